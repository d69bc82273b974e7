import { describe, expect, it } from 'vitest';
import { DEFAULT_REQUEST_TIMEOUT_MS, timeoutSetting } from './defaults';
import { settings } from './settings';

describe('the request time-out setting', () => {
  it.each([
    ['4000', 4000],
    [' 2500 ', 2500],
    ['', DEFAULT_REQUEST_TIMEOUT_MS],
    ['0', DEFAULT_REQUEST_TIMEOUT_MS],
    ['-5', DEFAULT_REQUEST_TIMEOUT_MS],
    ['1.5', DEFAULT_REQUEST_TIMEOUT_MS],
    ['4s', DEFAULT_REQUEST_TIMEOUT_MS],
    ['9999999999', DEFAULT_REQUEST_TIMEOUT_MS],
  ])('"%s" gives %d ms', (text, ms) => {
    expect(timeoutSetting(text, DEFAULT_REQUEST_TIMEOUT_MS)).toBe(ms);
  });

  it('a build that names none waits 30 s, and keeps no test hooks', () => {
    expect(settings.requestTimeoutMs).toBe(30_000);
    expect(settings.testHooks).toBe(false);
  });
});
