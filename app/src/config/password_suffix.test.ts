import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_SUFFIX, passwordSuffixSetting } from './password_suffix';

describe('the password suffix setting', () => {
  it.each([
    [undefined, DEFAULT_PASSWORD_SUFFIX],
    ['', DEFAULT_PASSWORD_SUFFIX],
    ['_abcdef', '_abcdef'],
    ['_tavrin', '_tavrin'],
  ])('%j gives %j', (value, suffix) => {
    expect(passwordSuffixSetting(value)).toBe(suffix);
  });

  it.each([
    '@Tv',
    '_abcde',
    '_abcdefg',
    'abcdefg',
    '-abcdef',
    '_Abcdef',
    '_abc1ef',
    '_abcdé',
    ' _abcdef',
    '_abcdef ',
    '__abcde',
  ])('%j is refused', (value) => {
    expect(() => passwordSuffixSetting(value)).toThrow(/VITE_PASSWORD_SUFFIX must be an underscore followed by six lower-case letters/);
  });

  it('the default is an underscore and six lower-case letters', () => {
    expect(DEFAULT_PASSWORD_SUFFIX).toMatch(/^_[a-z]{6}$/);
  });
});

describe('the build with a wrongly formed password suffix', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
  const resolve = () => resolveConfig({ configFile, logLevel: 'silent' }, 'build', 'production', 'production');

  it('stops before anything is built, naming the setting', async () => {
    process.env.VITE_PASSWORD_SUFFIX = '@Tv';
    await expect(resolve()).rejects.toThrow(/VITE_PASSWORD_SUFFIX must be an underscore followed by six lower-case letters/);
  });

  it('goes ahead with a well-formed one', async () => {
    process.env.VITE_PASSWORD_SUFFIX = '_qwerty';
    const config = await resolve();
    expect(config.env.VITE_PASSWORD_SUFFIX).toBe('_qwerty');
  });
});
