import { crashReports, setCrashReports, type CrashReport } from './crash_reports';
import { ConsoleDebugLog, consoleSink, setDebugLog, type LogLevel } from './debug_log';

export interface RecordedLine {
  level: LogLevel;
  line: string;
  at: number;
}

/** Where a test build keeps what it logged and reported, for the end-to-end tests to read. */
export interface TestHookTarget {
  __tavrinLog?: RecordedLine[];
  __tavrinCrashReports?: CrashReport[];
  /** Pushes a location, with the extra a screen would hand over, as a screen of the app would. */
  __tavrinPush?: (location: string, extra?: unknown) => Promise<void>;
  /** A tapped push notification with this data, as the push listeners hand it over. */
  __tavrinPushTap?: (data: unknown) => Promise<void>;
}

/**
 * Test builds only (`settings.testHooks`). Every line the debug log writes and every crash
 * report is kept beside its usual output, and the development lines (answer bodies) are
 * written as a development build writes them: a log audit must see everything a developer's
 * build would show.
 */
export function installTestHooks(target: TestHookTarget): void {
  const lines: RecordedLine[] = [];
  const reports: CrashReport[] = [];
  setDebugLog(
    new ConsoleDebugLog({
      isDev: () => true,
      sink: (level, line) => {
        lines.push({ level, line, at: Date.now() });
        consoleSink(level, line);
      },
    }),
  );
  const inner = crashReports();
  setCrashReports({
    record: (report) => {
      reports.push({ ...report });
      return inner.record(report);
    },
  });
  target.__tavrinLog = lines;
  target.__tavrinCrashReports = reports;
}
