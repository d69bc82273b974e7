import { describe, expect, it } from 'vitest';
import { ConsoleDebugLog, type LogLevel } from './debug_log';

function recording(level: LogLevel, isDev: boolean) {
  const written: string[] = [];
  const log = new ConsoleDebugLog({
    level: () => level,
    isDev: () => isDev,
    sink: (l, line) => written.push(`${l} ${line}`),
  });
  return { log, written };
}

describe('debug log', () => {
  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ] as const)('at level %s writes only %j', (threshold, kept) => {
    const { log, written } = recording(threshold, true);
    for (const level of ['debug', 'info', 'warn', 'error'] as const) log.log(level, 'line');
    expect(written).toEqual(kept.map((l) => `${l} line`));
  });

  it('writes developer lines only in development builds', () => {
    const dev = recording('debug', true);
    dev.log.developer('Response body: {"ok":1}');
    expect(dev.written).toEqual(['debug Response body: {"ok":1}']);

    const release = recording('debug', false);
    release.log.developer('Response body: {"ok":1}');
    expect(release.written).toEqual([]);
  });

  it('builds a lazily written developer line only when it is written', () => {
    let built = 0;
    const line = () => {
      built += 1;
      return 'Response body: {"ok":1}';
    };
    recording('debug', false).log.developer(line);
    expect(built).toBe(0);
    const dev = recording('debug', true);
    dev.log.developer(line);
    expect(built).toBe(1);
    expect(dev.written).toEqual(['debug Response body: {"ok":1}']);
  });
});
