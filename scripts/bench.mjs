// `npm run bench`: builds the app, starts the demo store and measures what a shopper feels on a phone.
// Prints the figures as JSON and as a short table. Not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? '3');
const category = process.env.BENCH_CATEGORY ?? '174';
const tileSelector = process.env.BENCH_TILE ?? '[data-testid="product-tile"]';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const children = [];
function startProcess(args, cwd, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`${args[0]} exited with ${code}:\n${output}`)));
  });
}

function serveFloor(appUrl) {
  // The floor: the first screen's content as plain HTML, its pictures from the same app server.
  const html = readFileSync(`${root}/app/bench/floor.html`, 'utf8').replaceAll('{{APP}}', appUrl);
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const scores = [];
  const lcps = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
      scores.push(result.lhr.categories.performance.score);
      lcps.push(result.lhr.audits['largest-contentful-paint'].numericValue);
    } finally {
      await chrome.kill();
    }
  }
  return { score: median(scores), lcpMs: Math.round(median(lcps)) };
}

async function entryJs(appUrl) {
  // What the home page fetches as script before its first paint.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags.filter((f) => f !== '--headless=new') });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true });
  const bodies = new Map();
  page.on('response', async (response) => {
    const url = response.url();
    if (response.request().resourceType() === 'script' && url.startsWith(appUrl)) {
      bodies.set(url, await response.body().catch(() => Buffer.alloc(0)));
    }
  });
  await page.goto(appUrl);
  await page.waitForSelector('[data-screen="_HomeView"]');
  await page.waitForTimeout(1500);
  // Scripts whose download ended before the first contentful paint.
  const early = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.responseEnd <= fcp)
      .map((e) => e.name);
  });
  await browser.close();
  const scripts = new Map([...bodies].filter(([url]) => early.includes(url)));
  let raw = 0;
  let gzip = 0;
  for (const body of scripts.values()) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: scripts.size, rawKb: Math.round(raw / 1024), gzipKb: Math.round(gzip / 1024) };
}

async function scrollRun(appUrl) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags.filter((f) => f !== '--headless=new') });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${appUrl}/product-list/${category}`);
  await page.waitForSelector(tileSelector, { timeout: 30_000 });
  await page.evaluate(() => (window.__longTasks = []));
  let maxTiles = 0;
  let seen = 0;
  const started = Date.now();
  while (Date.now() - started < 120_000) {
    const state = await page.evaluate(async (selector) => {
      // ion-app carries the page class too: the list is the content of the outlet's top page.
      const content = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
      const scroller = content && (await content.getScrollElement());
      if (!scroller) return null;
      scroller.scrollBy(0, 700);
      await new Promise((r) => setTimeout(r, 120));
      const done = document.body.innerText.includes("That's all folks!");
      return { tiles: document.querySelectorAll(selector).length, done, top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
    }, tileSelector);
    if (!state) break;
    maxTiles = Math.max(maxTiles, state.tiles);
    seen += 1;
    if (state.done && state.top >= state.max - 2) break;
  }
  const longTasks = await page.evaluate(() => window.__longTasks);
  await browser.close();
  return {
    category: Number(category),
    scrollSteps: seen,
    longTasksOver50ms: longTasks.length,
    longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    maxTilesInDom: maxTiles,
  };
}

async function main() {
  console.log('Building the app…');
  const build = spawnSync(process.execPath, [`${root}/node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn', '--outDir', 'dist-bench'], {
    cwd: `${root}/app`,
    stdio: 'inherit',
    env: { ...process.env, VITE_BASE_URL: 'http://127.0.0.1:4999', VITE_IMAGE_HOST: '/__backend' },
  });
  if (build.status !== 0) throw new Error('The app did not build');
  const storeUrl = await startProcess(['src/main.ts'], `${root}/store`, { STORE_PORT: '0', STORE_DATA: ':memory:' }, /listening on (http:\/\/\S+)/);
  const appUrl = await startProcess(['server/main.ts'], `${root}/app`, { PORT: '0', BACKEND_URL: storeUrl, APP_DIST: `${root}/app/dist-bench` }, /^(http:\/\/\S+)/m);
  const floor = await serveFloor(appUrl);

  const figures = {};
  figures.homeEntryJs = await entryJs(appUrl);
  figures.lighthouseHome = await lighthouseRun(`${appUrl}/`);
  figures.lighthouseFloor = await lighthouseRun(floor.url);
  figures.lcpRatio = Math.round((figures.lighthouseHome.lcpMs / figures.lighthouseFloor.lcpMs) * 100) / 100;
  try {
    figures.scroll = await scrollRun(appUrl);
  } catch (error) {
    figures.scroll = { error: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  }
  floor.server.close();

  console.log(JSON.stringify(figures, null, 2));
  const rows = [
    ['home entry JS (gzip)', `${figures.homeEntryJs.gzipKb} KB in ${figures.homeEntryJs.files} files`, '≤ 150 KB'],
    ['home performance score', String(figures.lighthouseHome.score), ''],
    ['home LCP', `${figures.lighthouseHome.lcpMs} ms`, `≤ ${Math.round(figures.lighthouseFloor.lcpMs * 1.5)} ms`],
    ['floor performance / LCP', `${figures.lighthouseFloor.score} / ${figures.lighthouseFloor.lcpMs} ms`, ''],
    ['LCP ratio home / floor', String(figures.lcpRatio), '≤ 1.5'],
  ];
  if ('error' in figures.scroll) rows.push(['scroll', figures.scroll.error, '']);
  else
    rows.push(
      ['scroll: tiles in DOM (max)', String(figures.scroll.maxTilesInDom), 'bounded'],
      ['scroll: long tasks > 50 ms', String(figures.scroll.longTasksOver50ms), ''],
      ['scroll: longest task', `${figures.scroll.longestTaskMs} ms`, '≤ 100 ms'],
    );
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, target] of rows) console.log(`${name.padEnd(width)}  ${value.padEnd(28)} ${target}`);
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill();
    setTimeout(() => process.exit(process.exitCode ?? 0), 200);
  });
