import { HexColor } from './utils';

/** The form's colours, as ARGB numbers. */
export const CreditCardLightTheme = {
  backgroundColor: HexColor('F9F9F9'),
  textColor: HexColor('242424'),
  borderColor: HexColor('e8e8f6'),
  // Black at 45% opacity.
  hintColor: 0x73000000,
} as const;

export type CreditCardTheme = typeof CreditCardLightTheme;
