import { describe, expect, it } from 'vitest';
import { BROWSER_KEY_PREFIX } from '../config/defaults';
import { BrowserPreferences, FakePreferences } from './preferences';

describe('preference encoding', () => {
  it.each([
    ['bool true', (p: FakePreferences) => p.setBool('k', true), (p: FakePreferences) => p.getBool('k'), 'true', true],
    ['bool false', (p: FakePreferences) => p.setBool('k', false), (p: FakePreferences) => p.getBool('k'), 'false', false],
    ['int', (p: FakePreferences) => p.setInt('k', 42), (p: FakePreferences) => p.getInt('k'), '42', 42],
    ['negative int', (p: FakePreferences) => p.setInt('k', -7), (p: FakePreferences) => p.getInt('k'), '-7', -7],
    ['list', (p: FakePreferences) => p.setStringList('k', ['a', 'b"c', '']), (p: FakePreferences) => p.getStringList('k'), '["a","b\\"c",""]', ['a', 'b"c', '']],
    ['empty list', (p: FakePreferences) => p.setStringList('k', []), (p: FakePreferences) => p.getStringList('k'), '[]', []],
    ['text', (p: FakePreferences) => p.setString('k', 'ünïcode ₹ 1'), (p: FakePreferences) => p.getString('k'), 'ünïcode ₹ 1', 'ünïcode ₹ 1'],
  ] as const)('%s is stored as text and reads back', async (_name, write, read, raw, value) => {
    const prefs = new FakePreferences();
    await write(prefs);
    expect(prefs.raw.get('k')).toBe(raw);
    expect(await read(prefs)).toEqual(value);
  });

  it.each([
    ['bool', 'yes'],
    ['bool', 'TRUE'],
    ['bool', '1'],
    ['int', '4.5'],
    ['int', '12abc'],
    ['int', ''],
    ['int', 'true'],
    ['int', '99999999999999999999'],
    ['list', 'not json'],
    ['list', '{"a":"b"}'],
    ['list', '[1,2]'],
    ['list', '"a"'],
  ] as const)('a %s read of %j gives null', async (kind, raw) => {
    const prefs = new FakePreferences();
    prefs.raw.set('k', raw);
    const read = { bool: () => prefs.getBool('k'), int: () => prefs.getInt('k'), list: () => prefs.getStringList('k') }[kind];
    await expect(read()).resolves.toBeNull();
  });

  it('refuses to store a number that would not read back as written', async () => {
    const prefs = new FakePreferences();
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(RangeError);
    await expect(prefs.setInt('k', Number.NaN)).rejects.toThrow(RangeError);
    expect(prefs.raw.has('k')).toBe(false);
  });

  it('remove forgets the value for every type and records the removal', async () => {
    const prefs = new FakePreferences();
    await prefs.setBool('loggedIn', true);
    await prefs.remove('loggedIn');
    expect(await prefs.getBool('loggedIn')).toBeNull();
    expect(await prefs.getString('loggedIn')).toBeNull();
    expect(prefs.writes).toEqual([
      { key: 'loggedIn', value: 'true' },
      { key: 'loggedIn', value: null },
    ]);
  });

  it('the browser store keeps its values under its own prefix in localStorage', async () => {
    const storage = new Map<string, string>();
    const local = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
    const prefs = new BrowserPreferences(() => local);
    await prefs.setStringList('recentSearchTerms', ['kurta']);
    expect([...storage.keys()]).toEqual([`${BROWSER_KEY_PREFIX}recentSearchTerms`]);
    expect(await new BrowserPreferences(() => local).getStringList('recentSearchTerms')).toEqual(['kurta']);
    await prefs.remove('recentSearchTerms');
    expect(storage.size).toBe(0);

    const blocked = new BrowserPreferences(() => {
      throw new Error('SecurityError');
    });
    await blocked.setInt('daySessionCount', 3);
    expect(await blocked.getInt('daySessionCount')).toBe(3);
  });
});
