/** A mobile number as the store keeps it: the dial code apart from the national number. */
export interface MobileNumber {
  /** "+" and 1 to 4 digits, such as "+91". */
  countryCode: string;
  /** Digits only, without the dial code. */
  mobile: string;
}

const INDIA = '+91';

/** "+919876543210": the address an SMS goes to. */
export const e164 = (number: MobileNumber): string => number.countryCode + number.mobile;

/**
 * Reads the dial code and number of a sign-in body. The app sends the number as typed (blanks
 * and dashes included, at most 14 characters) and the dial code from its picker; an older build
 * sent the code without its "+". Null when either is not usable.
 */
export function parseMobileNumber(mobileValue: unknown, countryCodeValue: unknown): MobileNumber | null {
  const codeText = countryCodeValue === undefined || countryCodeValue === null ? INDIA : textOf(countryCodeValue);
  if (codeText === null) return null;
  const codeDigits = codeText.trim().replace(/^\+/, '');
  if (!/^\d{1,4}$/.test(codeDigits)) return null;
  const countryCode = `+${codeDigits}`;

  const raw = textOf(mobileValue);
  if (raw === null || raw.length > 40) return null;
  let mobile = raw.replace(/[\s\-().]/g, '');
  // A number picked from the phone's own numbers may come with its dial code.
  if (mobile.startsWith(countryCode)) mobile = mobile.slice(countryCode.length);
  const valid = countryCode === INDIA ? /^[6-9]\d{9}$/.test(mobile) : /^\d{4,14}$/.test(mobile);
  return valid ? { countryCode, mobile } : null;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return null;
}
