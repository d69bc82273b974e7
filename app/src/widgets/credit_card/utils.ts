import type { CardType } from './card_types';
import type { CardImage, TextValue } from './types';

// Each matched at the start of the number; the first that matches names the brand.
const BRAND_PATTERNS: readonly [CardType, RegExp][] = [
  ['master', /^((5[1-5])|(222[1-9]|22[3-9][0-9]|2[3-6][0-9]{2}|27[01][0-9]|2720))/],
  ['visa', /^[4]/],
  ['americanExpress', /^((34)|(37))/],
  ['discover', /^((6[45])|(6011))/],
  ['dinersClub', /^((30[0-5])|(3[89])|(36)|(3095))/],
  ['jcb', /^(352[89]|35[3-8][0-9])/],
  ['mir', /^(220[0-4])/],
  ['unionPay', /^(62|81)/],
];

const PLAIN_CARD: CardImage = { file: 'credit_card.png', width: 30 };

const BRAND_IMAGES: Partial<Record<CardType, CardImage>> = {
  master: { file: 'brand_mastercard.png', width: 40 },
  visa: { file: 'brand_visa.png', width: 40 },
  americanExpress: { file: 'brand_amex.png', width: 40 },
  discover: { file: 'brand_discover.png', width: 60 },
  dinersClub: { file: 'brand_diners.png', width: 40 },
  jcb: { file: 'brand_jcb.png', width: 40 },
  mir: { file: 'brand_mir.png', width: 50 },
  unionPay: { file: 'unionpay.png', width: 50 },
};

export const CardUtils = {
  getCardTypeFrmNumber(text: string): CardType | undefined {
    if (text === '') return undefined;
    for (const [type, pattern] of BRAND_PATTERNS) {
      if (pattern.test(text)) return type;
    }
    return text.length > 8 ? 'invalid' : 'others';
  },

  getCardIcon(text: string): CardImage {
    const type = CardUtils.getCardTypeFrmNumber(text.replace(/ /g, ''));
    return (type === undefined ? undefined : BRAND_IMAGES[type]) ?? PLAIN_CARD;
  },
};

/** A colour from hex text as an ARGB number: six digits are made opaque. */
export function HexColor(hex: string): number {
  return _getColorFromHex(hex);
}

function _getColorFromHex(hex: string): number {
  let digits = hex.toUpperCase().replace(/#/g, '');
  if (digits.length === 6) digits = `FF${digits}`;
  return parseInt(digits, 16);
}

/** An ARGB number as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const red = (argb >> 16) & 0xff;
  const green = (argb >> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 100) / 100})`;
}

const end = (text: string): TextValue => ({ text, selection: text.length });

/** Only digits stay. */
export function digitsOnly(value: TextValue): TextValue {
  const text = value.text.replace(/\D/g, '');
  return text === value.text ? value : end(text);
}

/**
 * At most `max` characters. A field already full keeps its old text, so an extra character
 * is refused rather than pushing the last one out.
 */
export function limitLength(old: TextValue, value: TextValue, max: number): TextValue {
  if (value.text.length <= max) return value;
  if (old.text.length === max) return old;
  return end(value.text.slice(0, max));
}

/** Groups of four with two blanks between them, none at the end. */
export const CardNumberInputFormatter = {
  formatEditUpdate(_old: TextValue, value: TextValue): TextValue {
    if (value.selection === 0) return value;
    let out = '';
    for (let i = 0; i < value.text.length; i++) {
      out += value.text[i];
      if ((i + 1) % 4 === 0 && i + 1 !== value.text.length) out += '  ';
    }
    return end(out);
  },
};

/** "MM/YY": the slash comes after the second digit, once. */
export const CardExpirationFormatter = {
  formatEditUpdate(_old: TextValue, value: TextValue): TextValue {
    const text = value.text;
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const ch = text[i] ?? '';
      if (ch !== '/') out += ch;
      if (i % 2 === 1 && i !== text.length - 1 && !out.includes('/')) out += '/';
    }
    return end(out);
  },
};
