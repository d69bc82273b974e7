import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorCrashReports, stackFrames, type FirebaseCrashlyticsPlugin } from './crash_reports';
import { installFakes } from './testing';
import { resetSeams } from './seam';

describe('stackFrames', () => {
  it.each([
    ['a named frame', '    at loadCart (https://localhost/assets/index-Ab1.js:1:2345)', [{ functionName: 'loadCart', fileName: 'https://localhost/assets/index-Ab1.js', lineNumber: 1 }]],
    ['an anonymous frame', '    at https://localhost/assets/cart-9z.js:12:7', [{ fileName: 'https://localhost/assets/cart-9z.js', lineNumber: 12 }]],
    ['an async frame', '    at async Promise.all (index 0)', []],
    ['a method with a space', '    at async CartProvider.load (https://localhost/a.js:3:1)', [{ functionName: 'async CartProvider.load', fileName: 'https://localhost/a.js', lineNumber: 3 }]],
    ['the message line', 'TypeError: x is not a function', []],
  ])('reads %s', (_, line, frames) => {
    expect(stackFrames(line)).toEqual(frames);
  });
});

describe('CapacitorCrashReports', () => {
  afterEach(() => resetSeams());

  function recordingPlugin(fail = false) {
    const calls: unknown[][] = [];
    const plugin: FirebaseCrashlyticsPlugin = {
      async log(options) {
        calls.push(['log', options]);
      },
      async recordException(options) {
        calls.push(['recordException', options]);
        if (fail) throw new Error('Crashlytics is off');
      },
    };
    return { calls, plugin };
  }

  it('logs the reason first, then the error with its frames and whether it was uncaught', async () => {
    const { calls, plugin } = recordingPlugin();
    const stack = 'Error: boom\n    at main (https://localhost/assets/index.js:1:10)';
    await new CapacitorCrashReports(() => plugin).record({ message: 'boom', stack, reason: 'get /app/w/cart', fatal: true });
    expect(calls).toEqual([
      ['log', { message: 'get /app/w/cart' }],
      [
        'recordException',
        {
          message: 'boom',
          stacktrace: [{ functionName: 'main', fileName: 'https://localhost/assets/index.js', lineNumber: 1 }],
          keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
        },
      ],
    ]);
  });

  it('sends no frames for a stack it cannot read, and never throws when the plugin fails', async () => {
    const fakes = installFakes();
    const { calls, plugin } = recordingPlugin(true);
    await expect(new CapacitorCrashReports(() => plugin).record({ message: 'odd', stack: 'no frames here', fatal: false })).resolves.toBeUndefined();
    expect(calls).toEqual([['recordException', { message: 'odd', keysAndValues: [{ key: 'fatal', value: false, type: 'boolean' }] }]]);
    expect(fakes.debugLog.lines.some(({ line }) => line.includes('Crashlytics is off'))).toBe(true);
  });
});
