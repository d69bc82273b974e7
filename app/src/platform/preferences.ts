import { defineSeam, lazy } from './seam';
import { BROWSER_KEY_PREFIX } from '../config/defaults';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

// Capacitor Preferences keeps text only. Every typed value is encoded here and nowhere
// else, so a value written on one platform reads back the same on the other.
export const encodeBool = (value: boolean): string => (value ? 'true' : 'false');

export function decodeBool(text: string): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function encodeInt(value: number): string {
  // Storing 1.5 as "1" (or NaN as "NaN") would silently change the value on its way back.
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return String(value);
}

export function decodeInt(text: string): number | null {
  if (!/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export const encodeStringList = (value: string[]): string => JSON.stringify(value);

export function decodeStringList(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
  return value as string[];
}

/** The typed layer over a text-only store. */
export abstract class TextPreferenceStore implements PreferenceStore {
  protected abstract readText(key: string): Promise<string | null>;
  protected abstract writeText(key: string, value: string): Promise<void>;
  protected abstract deleteText(key: string): Promise<void>;

  getString(key: string): Promise<string | null> {
    return this.readText(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeText(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.readText(key);
    return text === null ? null : decodeBool(text);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeText(key, encodeBool(value));
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.readText(key);
    return text === null ? null : decodeInt(text);
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.writeText(key, encodeInt(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.readText(key);
    return text === null ? null : decodeStringList(text);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.writeText(key, encodeStringList(value));
  }

  remove(key: string): Promise<void> {
    return this.deleteText(key);
  }
}

const loadPreferences = lazy(async () => (await import('@capacitor/preferences')).Preferences);

export class CapacitorPreferences extends TextPreferenceStore {
  protected async readText(key: string): Promise<string | null> {
    const { value } = await (await loadPreferences()).get({ key });
    return value;
  }

  protected async writeText(key: string, value: string): Promise<void> {
    await (await loadPreferences()).set({ key, value });
  }

  protected async deleteText(key: string): Promise<void> {
    await (await loadPreferences()).remove({ key });
  }
}


type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * localStorage under a prefix. When the page has no usable localStorage (blocked by the
 * browser's privacy settings, or plain Node) values live in memory for the session.
 */
export class BrowserPreferences extends TextPreferenceStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: () => TextStorage | null = defaultStorage) {
    super();
  }

  protected async readText(key: string): Promise<string | null> {
    const storage = this.usable();
    if (storage === null) return this.memory.get(key) ?? null;
    return storage.getItem(BROWSER_KEY_PREFIX + key);
  }

  protected async writeText(key: string, value: string): Promise<void> {
    const storage = this.usable();
    if (storage === null) this.memory.set(key, value);
    else storage.setItem(BROWSER_KEY_PREFIX + key, value);
  }

  protected async deleteText(key: string): Promise<void> {
    const storage = this.usable();
    if (storage === null) this.memory.delete(key);
    else storage.removeItem(BROWSER_KEY_PREFIX + key);
  }

  private usable(): TextStorage | null {
    try {
      return this.storage();
    } catch {
      return null;
    }
  }
}

function defaultStorage(): TextStorage | null {
  // Reading window.localStorage itself throws a SecurityError when storage is blocked.
  return typeof localStorage === 'undefined' ? null : localStorage;
}

export class FakePreferences extends TextPreferenceStore {
  /** Encoded values, as the device would hold them. */
  readonly raw = new Map<string, string>();
  /** Every write in order; a removal is recorded with value null. */
  readonly writes: { key: string; value: string | null }[] = [];

  protected async readText(key: string): Promise<string | null> {
    return this.raw.get(key) ?? null;
  }

  protected async writeText(key: string, value: string): Promise<void> {
    this.raw.set(key, value);
    this.writes.push({ key, value });
  }

  protected async deleteText(key: string): Promise<void> {
    this.raw.delete(key);
    this.writes.push({ key, value: null });
  }
}

const slot = defineSeam<PreferenceStore>(
  () => new CapacitorPreferences(),
  () => new BrowserPreferences(),
);

export function preferences(): PreferenceStore {
  return slot.get();
}

export function setPreferences(impl: PreferenceStore): void {
  slot.set(impl);
}
