/** Card brands the form recognises from the number's first digits. */
export const CARD_TYPES = [
  'master',
  'visa',
  'americanExpress',
  'discover',
  'dinersClub',
  'jcb',
  'mir',
  'unionPay',
  'others',
  'invalid',
] as const;

export type CardType = (typeof CARD_TYPES)[number];

/** "CardType.visa": the brand as other parts of the app name it. */
export function cardTypeText(type: CardType): string {
  return `CardType.${type}`;
}
