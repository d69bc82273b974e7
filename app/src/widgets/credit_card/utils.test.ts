/*
 * Pins down the card form's text handling without rendering anything: brand detection, the
 * formatters, the controller's life cycle and the colour parser. The formatters are called
 * directly with an old and a new value, as the input field would call them.
 */
import { describe, expect, it } from 'vitest';
import { CardDataInputController, CardData, type TextValue } from './types';
import { CardExpirationFormatter, CardNumberInputFormatter, CardUtils, HexColor, digitsOnly, limitLength } from './utils';

/**
 * The cursor defaults to the end of the text, which is where the formatters put it after
 * rewriting.
 */
const at = (text: string, selection = text.length): TextValue => ({ text, selection });

describe('card brand', () => {
  // 2221 and 2720 are the two ends of a master range, and 2200 lies just below it. A number that
  // fits no brand is "others" up to eight characters and "invalid" from nine; empty text has no
  // type.
  it.each([
    ['4111', 'visa', 'brand_visa.png'],
    ['51', 'master', 'brand_mastercard.png'],
    ['2221', 'master', 'brand_mastercard.png'],
    ['2720', 'master', 'brand_mastercard.png'],
    ['2200', 'mir', 'brand_mir.png'],
    ['34', 'americanExpress', 'brand_amex.png'],
    ['6011', 'discover', 'brand_discover.png'],
    ['65', 'discover', 'brand_discover.png'],
    ['3095', 'dinersClub', 'brand_diners.png'],
    ['3528', 'jcb', 'brand_jcb.png'],
    ['62', 'unionPay', 'unionpay.png'],
    ['81', 'unionPay', 'unionpay.png'],
    ['5', 'others', 'credit_card.png'],
    ['12345', 'others', 'credit_card.png'],
    ['123456789', 'invalid', 'credit_card.png'],
    ['', undefined, 'credit_card.png'],
  ])('%s is %s', (number, type, image) => {
    expect(CardUtils.getCardTypeFrmNumber(number)).toBe(type);
    // "others" and "invalid" have no picture of their own and fall back to the plain card.
    expect(CardUtils.getCardIcon(number).file).toBe(image);
  });

  it('the icon reads the number without its blanks', () => {
    expect(CardUtils.getCardIcon('4111  1111').file).toBe('brand_visa.png');
  });
});

describe('number and expiry formatters', () => {
  it.each([
    ['4111', '4111'],
    ['41111', '4111  1'],
    ['4111111111111111', '4111  1111  1111  1111'],
  ])('number %s shows %s', (typed, shown) => {
    // Comparing whole values also checks the cursor: "4111  1" must leave it at 7, not at the 5 of
    // the typed text.
    expect(CardNumberInputFormatter.formatEditUpdate(at(''), at(typed))).toEqual(at(shown));
  });

  it('a value whose cursor is at 0 is left as it is', () => {
    expect(CardNumberInputFormatter.formatEditUpdate(at(''), at('41111', 0))).toEqual(at('41111', 0));
  });

  // The slash appears only once a third character follows, so "12" stays bare and "123" becomes
  // "12/3". A typed slash is dropped and put back in the same place, so "12/34" is unchanged.
  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12/3'],
    ['1225', '12/25'],
    ['12/34', '12/34'],
  ])('expiry %s shows %s', (typed, shown) => {
    expect(CardExpirationFormatter.formatEditUpdate(at(''), at(typed)).text).toBe(shown);
  });

  it('a backspace on 12/ leaves 12, not the slash again', () => {
    // If the slash were added right after the second digit, it would return at once and could
    // never be deleted.
    expect(CardExpirationFormatter.formatEditUpdate(at('12/'), at('12')).text).toBe('12');
  });

  it('digits only, and a full field refuses one more character instead of pushing one out', () => {
    expect(digitsOnly(at('4a1 1')).text).toBe('411');
    // The old text is already at the limit, so it is returned whole; below, a long paste into an
    // empty field is cut to its first four characters.
    expect(limitLength(at('1234'), at('12345'), 4)).toEqual(at('1234'));
    expect(limitLength(at(''), at('123456'), 4)).toEqual(at('1234'));
  });
});

describe('card value', () => {
  // A part that is absent reads as an empty string, never undefined, so a half-typed expiry can be
  // split at any moment.
  it.each([
    ['12/25', '12', '25'],
    ['1', '1', ''],
    ['12/', '12', ''],
    ['', '', ''],
  ])('expiry %s gives month %s and year %s', (expiry, month, year) => {
    const data = new CardData('', expiry, '', '', undefined);
    expect([data.expiredMonth, data.expiredYear]).toEqual([month, year]);
  });

  it('the controller hands the number without blanks, and a disposed one is empty and deaf', () => {
    const controller = new CardDataInputController();
    const heard: string[] = [];
    controller.addListener((field) => heard.push(field));
    controller.setText('number', '4111  1111  1111  1111');
    controller.setText('cvv', '123');
    expect(controller.value.cardNumber).toBe('4111111111111111');
    expect(controller.value.cardType).toBe('visa');
    // One notice per changed field, in the order of the calls. The same list is compared again
    // after disposal to show that the late setText reached nobody.
    expect(heard).toEqual(['number', 'cvv']);
    controller.dispose();
    controller.setText('number', '5555');
    expect(controller.value.cardNumber).toBe('');
    expect(controller.value.cvv).toBe('');
    expect(heard).toEqual(['number', 'cvv']);
  });

  it('colours from hex text', () => {
    // Six digits gain an opaque FF in front, while eight keep their own alpha, such as the 80
    // below.
    expect(HexColor('F9F9F9')).toBe(0xfff9f9f9);
    expect(HexColor('#e8e8f6')).toBe(0xffe8e8f6);
    expect(HexColor('80112233')).toBe(0x80112233);
  });
});
