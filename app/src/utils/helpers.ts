// Small pure functions that several screens share. None keeps state.

/** A colour as 32-bit ARGB, as the store's colour texts describe it. */
export class Color {
  /** Unsigned 32-bit value: alpha in bits 24 to 31, then red, green and blue. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form for style attributes. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

export const OPAQUE_BLACK = new Color(0xff000000);

const CARD_NETWORKS: readonly { name: string; prefixes: readonly string[] }[] = [
  { name: 'amex', prefixes: ['34', '37'] },
  { name: 'visa', prefixes: ['4'] },
  { name: 'mastercard', prefixes: ['51', '52', '53', '54', '55', '22', '23', '24', '25', '26', '27'] },
  // "65" belongs to no network the payment screen offers.
  { name: 'maestro', prefixes: ['50', '56', '57', '58', '59', '60', '61', '62', '63', '64', '66', '67', '68', '69'] },
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const two = (n: number): string => String(n).padStart(2, '0');

export class Helpers {
  private constructor() {}

  /**
   * The Luhn check. The minimum length counts blanks, as the card field shows the number in
   * groups of four. A text with anything but digits and blanks, or with no digit at all,
   * is no card number.
   */
  static isCardValid(number: string): boolean {
    if (number.length < 8) return false;
    const digits = number.replace(/ /g, '');
    if (!/^\d+$/.test(digits)) return false;
    let sum = 0;
    for (let i = 0; i < digits.length; i++) {
      let value = Number(digits[digits.length - 1 - i]);
      if (i % 2 === 1) {
        value *= 2;
        if (value > 9) value -= 9;
      }
      sum += value;
    }
    return sum % 10 === 0;
  }

  /** "amex", "visa", "mastercard", "maestro", or "" when the prefix is none of theirs. */
  static getCardNetwork(number: string): string {
    if (number.length < 4) return '';
    for (const network of CARD_NETWORKS) {
      if (network.prefixes.some((prefix) => number.startsWith(prefix))) return network.name;
    }
    return '';
  }

  /** "HH:mm, dd MMM" in the phone's local time ("09:05, 07 Jan"). */
  static getChatDateStr(milliseconds: number): string {
    const d = new Date(milliseconds);
    return `${two(d.getHours())}:${two(d.getMinutes())}, ${two(d.getDate())} ${MONTHS[d.getMonth()] ?? ''}`;
  }

  /**
   * "#dbe9f5" (opaque) or "#80dbe9f5" (alpha first); "#" is optional. The empty text, and a
   * text that is not hexadecimal, give opaque black.
   */
  static colorFromHex(text: string): Color {
    if (text === '') return OPAQUE_BLACK;
    const hex = `FF${text.replace(/#/g, '')}`;
    if (!/^[0-9a-fA-F]+$/.test(hex)) return OPAQUE_BLACK;
    // Only the low 32 bits count: "FF" in front of eight digits leaves the text's own alpha.
    const low = hex.length > 8 ? hex.slice(-8) : hex;
    return new Color(parseInt(low, 16));
  }

  /** The slug form of a text for the store's web links ("Red Kurta & Co!" → "red-kurta-co"). */
  static str2Url(text: string): string {
    return text
      .trim()
      .toLowerCase()
      .replace(/[^a-zA-Z0-9\s':/[\]-]/g, '')
      .replace(/[\s':/[\]-]+/g, '-');
  }
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Text checks and case changes used on profile and order screens. */
export class EmailValidator {
  private constructor() {}

  static isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  /** First character upper case, the rest lower case. */
  static toCapitalized(text: string): string {
    if (text === '') return '';
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  }

  /** Each blank-separated word capitalised; runs of blanks become one blank. */
  static toTitleCase(text: string): string {
    return text
      .replace(/ +/g, ' ')
      .split(' ')
      .map((word) => EmailValidator.toCapitalized(word))
      .join(' ');
  }
}

/** A random version-4 UUID, in the browser too: randomUUID exists only in secure contexts, and a page served over plain http lacks it. */
export function newUuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = c.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
