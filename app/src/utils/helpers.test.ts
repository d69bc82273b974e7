import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmailValidator, Helpers, newUuidV4 } from './helpers';

describe('Helpers.isCardValid', () => {
  it.each([
    ['4111111111111111', true],
    ['4111 1111 1111 1111', true],
    ['4111111111111112', false],
    ['79927398713', true],
    ['79927398710', false],
    ['5555 5555 5555 4444', true],
    // Seven characters are too short even when their digits pass.
    ['0000000', false],
    ['1234 56', false],
    ['18', false],
    // Blanks count toward the minimum before they are taken out.
    ['  4242 42', true],
    ['        ', false],
    ['4111-1111-1111-1111', false],
    ['4111x11111111111', false],
  ])('%j → %s', (number, valid) => {
    expect(Helpers.isCardValid(number)).toBe(valid);
  });
});

describe('Helpers.getCardNetwork', () => {
  it.each([
    ['378282246310005', 'amex'],
    ['3412', 'amex'],
    ['4111', 'visa'],
    ['411', ''],
    ['', ''],
    ['5105105105105100', 'mastercard'],
    ['2221000000000009', 'mastercard'],
    ['2720', 'mastercard'],
    ['5018', 'maestro'],
    ['6011000990139424', 'maestro'],
    ['6900', 'maestro'],
    ['6500000000000002', ''],
    ['3530111333300000', ''],
    ['1234', ''],
  ])('%j → %j', (number, network) => {
    expect(Helpers.getCardNetwork(number)).toBe(network);
  });
});

describe('Helpers.getChatDateStr', () => {
  it.each([
    [new Date(2025, 0, 7, 9, 5, 59), '09:05, 07 Jan'],
    [new Date(2024, 11, 31, 23, 59), '23:59, 31 Dec'],
    [new Date(2026, 4, 15, 0, 0), '00:00, 15 May'],
    [new Date(2026, 8, 1, 12, 30), '12:30, 01 Sep'],
  ])('%s → %j in local time', (date, text) => {
    expect(Helpers.getChatDateStr(date.getTime())).toBe(text);
  });
});

describe('Helpers.colorFromHex', () => {
  it.each([
    ['#dbe9f5', 0xffdbe9f5],
    ['dbe9f5', 0xffdbe9f5],
    ['#4988FD', 0xff4988fd],
    ['#80dbe9f5', 0x80dbe9f5],
    ['', 0xff000000],
    ['#000000', 0xff000000],
    ['not a colour', 0xff000000],
  ])('%j → %s', (text, value) => {
    expect(Helpers.colorFromHex(text).value).toBe(value);
  });

  it('splits the value into channels and a CSS colour', () => {
    const c = Helpers.colorFromHex('#80dbe9f5');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xdb, 0xe9, 0xf5]);
    expect(c.css).toBe('rgba(219, 233, 245, 0.502)');
    expect(Helpers.colorFromHex('#dbe9f5').css).toBe('rgba(219, 233, 245, 1)');
  });
});

describe('Helpers.str2Url', () => {
  it.each([
    ['Red Kurta', 'red-kurta'],
    ['  Red   Kurta  ', 'red-kurta'],
    ['Rock & Roll!', 'rock-roll'],
    ["Men's T-Shirt", 'men-s-t-shirt'],
    ['tops/', 'tops-'],
    ['[New] Arrivals: 2025', '-new-arrivals-2025'],
    ['Café Crème', 'caf-crme'],
    ['a -- b', 'a-b'],
    ['', ''],
  ])('%j → %j', (text, slug) => {
    expect(Helpers.str2Url(text)).toBe(slug);
  });
});

describe('EmailValidator.isValidEmail', () => {
  it.each([
    ['shopper@tavrin.example', true],
    ['first.last@mail.tavrin.co.in', true],
    ['"odd name"@tavrin.example', true],
    ['user@[192.168.0.1]', true],
    ['user-1+tag@sub-domain.example', true],
    ['', false],
    ['plain', false],
    ['no at.example', false],
    ['user@example', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['.user@example.com', false],
    ['user..name@example.com', false],
    ['user@@example.com', false],
    ['user@exa_mple.com', false],
    ['user@example.com\n', false],
    ['User@Example.COM', true],
  ])('%j → %s', (text, valid) => {
    expect(EmailValidator.isValidEmail(text)).toBe(valid);
  });
});

describe('EmailValidator case changes', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['hELLO', 'Hello'],
    ['hello world', 'Hello world'],
  ])('toCapitalized(%j) → %j', (text, out) => {
    expect(EmailValidator.toCapitalized(text)).toBe(out);
  });

  it.each([
    ['', ''],
    ['hello world', 'Hello World'],
    ['HELLO   world', 'Hello World'],
    ['   delivered to you', ' Delivered To You'],
    ['out for delivery ', 'Out For Delivery '],
    ['x', 'X'],
  ])('toTitleCase(%j) → %j', (text, out) => {
    expect(EmailValidator.toTitleCase(text)).toBe(out);
  });
});

describe('newUuidV4', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct version-4 ids, also where randomUUID is missing (a page served over http)', () => {
    expect(newUuidV4()).toMatch(V4);
    const { getRandomValues } = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    const ids = [newUuidV4(), newUuidV4()];
    expect(ids[0]).toMatch(V4);
    expect(ids[1]).toMatch(V4);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
