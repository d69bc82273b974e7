import { chromium } from 'playwright-core';
const appUrl = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
const cdp = await page.context().newCDPSession(page);
await page.goto(`${appUrl}/product-list/170`);
await page.waitForSelector('[data-testid="product-tile"]');
await page.waitForTimeout(1500);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,blink.user_timing,v8.execute', transferMode: 'ReportEvents' });
await page.evaluate(() => { performance.mark('tap'); document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="product-tile"]').click(); });
await page.waitForTimeout(700);
await cdp.send('Tracing.end');
await done;
const tap = events.find((e) => e.name === 'tap');
const t0 = tap ? tap.ts : events[0].ts;

const main = events.filter((e) => e.ph === 'X' && e.dur > 3000 && e.ts >= t0 - 1000 && ['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name));
for (const t of main) {
  const inside = events.filter((e) => e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + t.dur && e.tid === t.tid && e.name !== 'RunTask' && e.dur > 2000);
  const sums = {};
  for (const e of inside) sums[e.name] = (sums[e.name] ?? 0) + e.dur / 1000;
  console.log(`task @${Math.round((t.ts - t0) / 1000)}ms ${Math.round(t.dur / 1000)}ms:`, Object.entries(sums).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k}=${Math.round(v)}`).join(' '));
}
await browser.close();
