/*
 * Makes the notification set-up fail once while the app starts, then reads the log and crash
 * reports the app keeps on window. The failure must appear as a warning in the log and must not
 * appear among the crash reports, while the home screen still opens.
 */
import { expect, test, visiblePage } from './fixtures';

interface Kept {
  log: { level: string; line: string }[];
  reports: { message: string; fatal: boolean }[];
}

test('a refused notification set-up at start-up is a warning, not a crash', async ({ page }) => {
  // An init script runs before the page's own scripts, so the flag is already set when start-up
  // looks at it.
  await page.addInitScript(() => {
    (window as unknown as { __tavrinFailNotificationSetUps?: number }).__tavrinFailNotificationSetUps = 1;
  });
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-screen', '_HomeView');

  const kept = () =>
    page.evaluate((): Kept => {
      const w = window as unknown as { __tavrinLog?: Kept['log']; __tavrinCrashReports?: Kept['reports'] };
      return { log: w.__tavrinLog ?? [], reports: w.__tavrinCrashReports ?? [] };
    });
  await expect
    .poll(async () => (await kept()).log.filter((l) => l.level === 'warn').map((l) => l.line))
    .toContainEqual(expect.stringContaining('LocalNotificationService.initialize() failed: Notification set-up refused'));
  // An unhandled rejection reaches the crash hook a moment after the failure.
  await page.waitForLoadState('networkidle');
  const { reports } = await kept();
  expect(reports.filter((r) => r.message.includes('Notification set-up refused'))).toEqual([]);
});
