import { settings } from '../config/settings';
import { defineSeam } from './seam';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface DebugLog {
  log(level: LogLevel, line: string): void;
  /**
   * Answer bodies and other bulky detail; written only in development builds. A function is
   * called only when the line is written: a release build never pays for writing out a
   * sixty-product answer it throws away.
   */
  developer(line: string | (() => string)): void;
}

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export function passes(level: LogLevel, threshold: LogLevel): boolean {
  return RANK[level] >= RANK[threshold];
}

export type LogSink = (level: LogLevel, line: string) => void;

export const consoleSink: LogSink = (level, line) => {
  switch (level) {
    case 'debug':
      console.debug(line);
      break;
    case 'info':
      console.info(line);
      break;
    case 'warn':
      console.warn(line);
      break;
    case 'error':
      console.error(line);
      break;
  }
};

export interface ConsoleDebugLogOptions {
  /** Read at every line, so a changed setting takes effect at once. */
  level?: () => LogLevel;
  isDev?: () => boolean;
  sink?: LogSink;
}

export class ConsoleDebugLog implements DebugLog {
  private readonly level: () => LogLevel;
  private readonly isDev: () => boolean;
  private readonly sink: LogSink;

  constructor(options: ConsoleDebugLogOptions = {}) {
    this.level = options.level ?? (() => settings.logLevel);
    this.isDev = options.isDev ?? (() => settings.isDev);
    this.sink = options.sink ?? consoleSink;
  }

  log(level: LogLevel, line: string): void {
    if (passes(level, this.level())) this.sink(level, line);
  }

  developer(line: string | (() => string)): void {
    // Answer bodies can hold the shopper's personal data: never in a release build.
    if (this.isDev() && passes('debug', this.level())) this.sink('debug', typeof line === 'function' ? line() : line);
  }
}

export class FakeDebugLog implements DebugLog {
  readonly lines: { level: LogLevel; line: string }[] = [];
  readonly developerLines: string[] = [];

  log(level: LogLevel, line: string): void {
    this.lines.push({ level, line });
  }

  developer(line: string | (() => string)): void {
    this.developerLines.push(typeof line === 'function' ? line() : line);
  }

  /** The texts of the levelled lines, in order. */
  texts(): string[] {
    return this.lines.map((l) => l.line);
  }
}

const slot = defineSeam<DebugLog>(
  () => new ConsoleDebugLog(),
  () => new ConsoleDebugLog(),
);

export function debugLog(): DebugLog {
  return slot.get();
}

export function setDebugLog(impl: DebugLog): void {
  slot.set(impl);
}

export function log(line: string): void {
  debugLog().log('info', line);
}
