import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PASSWORD_SUFFIX } from '../../config/password_suffix';
import { FakeSmsConsent } from '../../platform/sms_consent';
import { generatePassword } from './account_provider';
import { SmsRetrieverImpl, extractSmsCode } from './sms_retriever';

describe('extractSmsCode', () => {
  it.each([
    ['4821 is your Tavrin sign-in code', '4821'],
    ['Your Tavrin OTP is 4821. Do not share it.', '4821'],
    ['Code 482193 to confirm the transfer', '482193'],
    ['Call 9876543210 if this was not you; code 4821', '4821'],
    ['Ref 12, code 12345678', '12345678'],
    ['Your order ships soon', null],
    ['12 34 567', null],
  ])('%j gives %j', (message, code) => {
    expect(extractSmsCode(message)).toBe(code);
  });
});

describe('SmsRetrieverImpl', () => {
  it('gives the code of the message the shopper shared, and nothing when none came', async () => {
    const consent = new FakeSmsConsent();
    consent.message = 'Your Tavrin OTP is 5930';
    expect(await new SmsRetrieverImpl(consent).getSmsCode()).toBe('5930');
    consent.message = null;
    expect(await new SmsRetrieverImpl(consent).getSmsCode()).toBeNull();
    expect(new SmsRetrieverImpl(consent).listenForMultipleSms).toBe(false);
  });

  it('dispose stops the listener and a message arriving afterwards is ignored', async () => {
    const consent = new FakeSmsConsent();
    consent.hold = true;
    const retriever = new SmsRetrieverImpl(consent);
    const code = retriever.getSmsCode();
    expect(consent.listening).toBe(1);
    retriever.dispose();
    retriever.dispose();
    expect(consent.stops).toBe(1);
    expect(await code).toBeNull();
    expect(await retriever.getSmsCode()).toBeNull();
    expect(consent.messageRequests).toBe(1);
  });
});

describe('generatePassword', () => {
  afterEach(() => vi.restoreAllMocks());

  function drawing(...words: number[]) {
    return vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint32Array) array[0] = words.shift() ?? 0;
      return array;
    });
  }

  it('is five digits from 10000 to 89999 followed by the suffix, drawn from the cryptographic source', () => {
    const random = vi.spyOn(Math, 'random');
    for (let i = 0; i < 50; i += 1) {
      const password = generatePassword('_abcdef');
      expect(password).toMatch(/^\d{5}_abcdef$/);
      const digits = Number(password.slice(0, 5));
      expect(digits).toBeGreaterThanOrEqual(10_000);
      expect(digits).toBeLessThan(90_000);
    }
    expect(random).not.toHaveBeenCalled();
  });

  it('with the build\'s suffix is twelve characters: five digits, an underscore, six lower-case letters', () => {
    const password = generatePassword();
    expect(password).toHaveLength(12);
    expect(password).toMatch(/^\d{5}_[a-z]{6}$/);
    expect(password.slice(5)).toBe(DEFAULT_PASSWORD_SUFFIX);
  });

  it.each([
    [[0], '10000'],
    [[79_999], '89999'],
    [[80_000], '10000'],
    // Draws from the uneven top of the 32-bit range are thrown back, so every number is as likely.
    [[0xffff_ffff, 0xffff_fff0, 7], '10007'],
  ])('the draws %j give %s', (words, digits) => {
    const source = drawing(...words);
    expect(generatePassword('_abcdef')).toBe(`${digits}_abcdef`);
    expect(source).toHaveBeenCalledTimes(words.length);
  });
});
