import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../../platform/testing';
import { ProviderContainer } from '../../state/container';
import { AccountProvider, splitHintNumber } from './account_provider';
import { COUNTRIES } from './countries';

let ref: ProviderContainer;
let hub: AccountProvider;

beforeEach(() => {
  installFakes();
  ref = new ProviderContainer();
  hub = new AccountProvider(ref);
});

afterEach(() => {
  hub.dispose();
  ref.disposeAll();
});

const names = (rows: readonly { name: string }[]) => rows.map((r) => r.name);

describe('the dial-code table', () => {
  it('holds 240 distinct countries: India, the United States and the United Kingdom first, the rest by plain character order', () => {
    expect(COUNTRIES).toHaveLength(240);
    expect(new Set(names(COUNTRIES)).size).toBe(240);
    expect(COUNTRIES.slice(0, 3)).toEqual([
      { name: 'India (IND)', code: '+91' },
      { name: 'United States (USA)', code: '+1' },
      { name: 'United Kingdom (GBR)', code: '+44' },
    ]);
    const rest = names(COUNTRIES.slice(3));
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(rest.indexOf('U.S. Virgin Islands (VIR)')).toBeLessThan(rest.indexOf('Uganda (UGA)'));
    for (const row of COUNTRIES) expect(row.code).toMatch(/^\+\d{1,4}$/);
  });

  it('keeps the odd names as they are', () => {
    const all = names(COUNTRIES);
    for (const odd of ['Saint Vincent  (VCT)', "Suri'name' (SUR)", 'British Indian (IOT)', 'Democratic Republic (COD)', 'Netherlands Antilles (ANT)', 'Kosovo (XKX)']) {
      expect(all).toContain(odd);
    }
  });

  it.each([
    ['+7', ['Kazakhstan (KAZ)', 'Russia (RUS)']],
    ['+44', ['Guernsey (GGY)', 'Isle of Man (IMN)', 'Jersey (JEY)', 'United Kingdom (GBR)']],
    ['+262', ['Mayotte (MYT)', 'Reunion (REU)']],
    ['+599', ['Curacao (CUW)', 'Netherlands Antilles (ANT)']],
    ['+672', ['Antarctica (ATA)']],
    ['+383', ['Kosovo (XKX)']],
  ])('gives %s to exactly its countries', (code, expected) => {
    expect(names(COUNTRIES.filter((r) => r.code === code)).sort()).toEqual(expected);
  });

  it('gives +1 to the 25 members of the North American plan', () => {
    const plan = COUNTRIES.filter((r) => r.code === '+1');
    expect(plan).toHaveLength(25);
    expect(names(plan)).toEqual(expect.arrayContaining(['Canada (CAN)', 'Saint Vincent  (VCT)', 'U.S. Virgin Islands (VIR)']));
  });
});

describe('AccountProvider.onSearchTextChanged', () => {
  it.each([
    ['united', ['United States (USA)', 'United Kingdom (GBR)', 'United Arab Emirates (ARE)']],
    ['+91', []],
    ['91', []],
    ["suri'", ["Suri'name' (SUR)"]],
    ['(vct)', ['Saint Vincent  (VCT)']],
  ])('"%s" finds %j, in table order', (text, expected) => {
    hub.onSearchTextChanged(text);
    expect(names(hub.searchedCountries)).toEqual(expected);
  });

  it('is blind to case and searches the bracketed codes too', () => {
    hub.onSearchTextChanged('IND');
    const upper = names(hub.searchedCountries);
    hub.onSearchTextChanged('ind');
    expect(names(hub.searchedCountries)).toEqual(upper);
    expect(upper).toEqual(expect.arrayContaining(['India (IND)', 'Indonesia (IDN)', 'British Indian (IOT)']));
  });

  it('an empty search clears the result and notifies once per change', () => {
    let notified = 0;
    hub.addListener(() => (notified += 1));
    hub.onSearchTextChanged('ca');
    expect(hub.searchedCountries.length).toBeGreaterThan(0);
    hub.onSearchTextChanged('');
    expect(hub.searchedCountries).toEqual([]);
    expect(notified).toBe(2);
    expect(hub.countries).toHaveLength(240);
  });

  it('leaves the loading flag of a request in flight alone', () => {
    hub.isLoading = true;
    hub.onSearchTextChanged('in');
    expect(hub.isLoading).toBe(true);
  });

  it('choosing Canada sets +1, and the number then may be 14 long and any length continues', () => {
    hub.onSearchTextChanged('canada');
    const canada = hub.searchedCountries[0];
    expect(canada?.name).toBe('Canada (CAN)');
    hub.selectedCountry(canada?.code ?? '');
    expect(hub.countryCode).toBe('+1');
    expect(hub.canContinue).toBe(true);
    hub.setEmailOrMobile('123');
    expect(hub.canContinue).toBe(true);
  });
});

describe('the Continue rule', () => {
  it.each([
    ['+91', '', false],
    ['+91', '987654321', false],
    ['+91', '9876543210', true],
    ['+1', '', true],
    ['+1', '41555501234567', true],
  ])('with %s and "%s" Continue is %s', (code, number, enabled) => {
    hub.selectedCountry(code);
    hub.setEmailOrMobile(number);
    expect(hub.canContinue).toBe(enabled);
  });

  it('is off while anything loads', () => {
    hub.setEmailOrMobile('9876543210');
    hub.isLoading = true;
    expect(hub.canContinue).toBe(false);
  });
});

describe('splitHintNumber', () => {
  it.each([
    ['+919876543210', '+91', { countryCode: '+91', number: '9876543210' }],
    ['+91 98765-43210', '+91', { countryCode: '+91', number: '9876543210' }],
    ['00919876543210', '+44', { countryCode: '+91', number: '9876543210' }],
    ['+14155550123', '+91', { countryCode: '+1', number: '4155550123' }],
    ['+447911123456', '+91', { countryCode: '+44', number: '7911123456' }],
    ['+3834412345', '+91', { countryCode: '+383', number: '4412345' }],
    ['98765 43210', '+91', { countryCode: '+91', number: '9876543210' }],
    ['+0123', '+91', null],
  ])('%s (current %s) gives %j', (hint, current, expected) => {
    expect(splitHintNumber(hint, current)).toEqual(expected);
  });
});
