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

/** The native crash-reporting plugin of the Android host app. */
export interface FirebaseCrashlyticsPlugin {
  recordException(options: { message: string; stacktrace?: string; fatal?: boolean }): Promise<void>;
  log(options: { message: string }): Promise<void>;
}

let plugin: FirebaseCrashlyticsPlugin | null = null;
function crashlytics(): FirebaseCrashlyticsPlugin {
  plugin ??= registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics');
  return plugin;
}

export class CapacitorCrashReports implements CrashReports {
  async record(report: CrashReport): Promise<void> {
    try {
      // Crashlytics attaches the log lines written so far to the next report, so the
      // reason goes first.
      if (report.reason !== undefined) await crashlytics().log({ message: report.reason });
      await crashlytics().recordException({
        message: report.message,
        ...(report.stack === undefined ? {} : { stacktrace: report.stack }),
        fatal: report.fatal,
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
