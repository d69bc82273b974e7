import type { FirebaseCrashlyticsPlugin as CrashlyticsPackage, StackFrame } from '@capacitor-firebase/crashlytics';
import { registerPlugin } from '@capacitor/core';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';

export interface CrashReport {
  message: string;
  stack?: string;
  /** Context text sent along with the report (the request kind and URL, for instance). */
  reason?: string;
  fatal: boolean;
}

export interface CrashReports {
  record(report: CrashReport): Promise<void>;
}

/** A report of whatever was thrown; non-Error throws keep their text. */
export function reportOf(error: unknown, fatal: boolean, reason?: string): CrashReport {
  const report: CrashReport = { message: errorText(error), fatal };
  if (error instanceof Error && error.stack !== undefined) report.stack = error.stack;
  if (reason !== undefined) report.reason = reason;
  return report;
}

/**
 * The part of @capacitor-firebase/crashlytics the app calls. Only its type is imported: the plugin
 * is reached by name, so the package's own code stays out of the browser bundle.
 */
export type FirebaseCrashlyticsPlugin = Pick<CrashlyticsPackage, 'recordException' | 'log'>;

// Chromium's stack lines: "    at name (file:line:column)" or "    at file:line:column".
const STACK_LINE = /^\s*at\s+(?:(.+?)\s+\()?(.+?):(\d+):\d+\)?\s*$/;

/**
 * The plugin takes a stack as frames (it builds a Java stack trace from them); a stack text it
 * would drop whole. Lines that are no frame (the message, "<anonymous>") are left out.
 */
export function stackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = STACK_LINE.exec(line);
    if (match === null) continue;
    const frame: StackFrame = { fileName: match[2], lineNumber: Number(match[3]) };
    if (match[1] !== undefined) frame.functionName = match[1];
    frames.push(frame);
  }
  return frames;
}

let plugin: FirebaseCrashlyticsPlugin | null = null;
function crashlytics(): FirebaseCrashlyticsPlugin {
  plugin ??= registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics');
  return plugin;
}

export class CapacitorCrashReports implements CrashReports {
  constructor(private readonly plugin: () => FirebaseCrashlyticsPlugin = crashlytics) {}

  async record(report: CrashReport): Promise<void> {
    try {
      // Crashlytics attaches the log lines written so far to the next report, so the
      // reason goes first.
      if (report.reason !== undefined) await this.plugin().log({ message: report.reason });
      const frames = report.stack === undefined ? [] : stackFrames(report.stack);
      // A web view's error can only be recorded as non-fatal from script: the custom key keeps
      // which of them were uncaught.
      await this.plugin().recordException({
        message: report.message,
        ...(frames.length === 0 ? {} : { stacktrace: frames }),
        keysAndValues: [{ key: 'fatal', value: report.fatal, type: 'boolean' }],
      });
    } catch (error) {
      // Reporting a failure must not become a failure of its own.
      debugLog().log('warn', `CrashReports.record() ${errorText(error)}`);
    }
  }
}

export const KEPT_REPORTS = 50;

export class BrowserCrashReports implements CrashReports {
  /** The latest reports, newest last; older ones are dropped. */
  readonly recent: CrashReport[] = [];

  async record(report: CrashReport): Promise<void> {
    this.recent.push({ ...report });
    if (this.recent.length > KEPT_REPORTS) this.recent.splice(0, this.recent.length - KEPT_REPORTS);
    const parts = [`CrashReports${report.fatal ? ' fatal' : ''}: ${report.message}`];
    if (report.reason !== undefined) parts.push(`reason: ${report.reason}`);
    if (report.stack !== undefined) parts.push(report.stack);
    debugLog().log('error', parts.join('\n'));
  }
}

export class FakeCrashReports implements CrashReports {
  readonly reports: CrashReport[] = [];

  async record(report: CrashReport): Promise<void> {
    this.reports.push({ ...report });
  }
}

const slot = defineSeam<CrashReports>(
  () => new CapacitorCrashReports(),
  () => new BrowserCrashReports(),
);

export function crashReports(): CrashReports {
  return slot.get();
}

export function setCrashReports(impl: CrashReports): void {
  slot.set(impl);
}
