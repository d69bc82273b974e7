// Where the time of a tile tap goes: marks at the DOM changes, and long tasks.
import { chromium } from 'playwright-core';
const appUrl = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
const cdp = await page.context().newCDPSession(page);
await page.goto(`${appUrl}/product-list/170`);
await page.waitForSelector('[data-testid="product-tile"]');
await page.waitForTimeout(1500);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const out = await page.evaluate(async () => {
  const marks = [];
  const tasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask' });
  const res = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) res.push([e.name.replace(/^.*\//, ''), Math.round(e.startTime), Math.round(e.responseEnd)]); }).observe({ type: 'resource' });
  const tile = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="product-tile"]');
  const t0 = performance.now();
  const mo = new MutationObserver(() => {
    const pdp = document.querySelector('[data-screen="_ProductDetailsView"]');
    if (pdp && !marks.some((m) => m[0] === 'pdp')) marks.push(['pdp', Math.round(performance.now() - t0)]);
    if (pdp && pdp.querySelector('[data-testid="pdp-bottom-bar"]') && !marks.some((m) => m[0] === 'bar')) marks.push(['bar', Math.round(performance.now() - t0)]);
  });
  mo.observe(document.body, { subtree: true, childList: true });
  tile.click();
  await new Promise((r) => setTimeout(r, 2500));
  return { t0: Math.round(t0), marks, tasks: tasks.map(([s, d]) => [s - Math.round(t0), d]), res: res.map(([n, s, e]) => [n, s - Math.round(t0), e - Math.round(t0)]) };
});
console.log(JSON.stringify(out, null, 1));
await browser.close();
