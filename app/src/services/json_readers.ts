// Typed readers for values that come from the back end (or a link, or a push). Each gives
// its fallback when the value has the wrong type and never throws, so a changed or broken
// answer shows defaults instead of taking a screen down.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = { [k: string]: Json };

export interface FromTextOption {
  /**
   * Also accept the number written as text ("12"). Off by default: the back end sends most
   * numbers as JSON numbers, and the few keys it sends as text are known to their readers.
   */
  fromText?: boolean;
}

const WHOLE_TEXT = /^-?\d+$/;
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * A text value. A finite number gives its decimal text, since the back end sends ids and
 * amounts as numbers on some pages and as text on others and both read the same on screen;
 * every other type gives the fallback.
 */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * A whole number: a JSON number without a fractional part (12.0 counts; 12.5 does not,
 * rounding it could pick another product). Text digits only with `fromText`.
 */
export function readInt(value: unknown, fallback = 0, options: FromTextOption = {}): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (options.fromText === true && typeof value === 'string') {
    const text = value.trim();
    if (!WHOLE_TEXT.test(text)) return fallback;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A finite number; text ("12.50") only with `fromText`. */
export function readNumber(value: unknown, fallback = 0, options: FromTextOption = {}): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (options.fromText === true && typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_TEXT.test(text) ? Number(text) : fallback;
  }
  return fallback;
}

export interface BoolOptions {
  /** Also accept 1 and 0, "1" and "0", "true" and "false", as older endpoints send flags. */
  loose?: boolean;
}

export function readBool(value: unknown, fallback = false, options: BoolOptions = {}): boolean {
  if (typeof value === 'boolean') return value;
  if (options.loose === true) {
    if (value === 1 || value === '1' || value === 'true') return true;
    if (value === 0 || value === '0' || value === 'false') return false;
  }
  return fallback;
}

/** A list; anything else gives the fallback (a fresh empty list by default). */
export function readList(value: unknown, fallback: Json[] = []): Json[] {
  return Array.isArray(value) ? (value as Json[]) : fallback;
}

/** A list of the entries that `item` can read; entries it cannot read (undefined) are left out. */
export function readListOf<T>(value: unknown, item: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const read = item(entry);
    if (read !== undefined) out.push(read);
  }
  return out;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** A string-keyed map; lists, bytes and scalars give the fallback (a fresh empty map by default). */
export function readMap(value: unknown, fallback: JsonMap = {}): JsonMap {
  return isJsonMap(value) ? value : fallback;
}
