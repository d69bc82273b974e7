// `npm run bench`: builds the app, starts the demo store and measures what a shopper feels on a
// phone, next to a static page of the same first screen (app/bench/floor.html). Prints each
// figure with its target and whether it holds, then the whole as JSON. Not part of `npm test`.
import { spawn, spawnSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? '3');
const scrollCategory = process.env.BENCH_CATEGORY ?? '174';
const listCategory = process.env.BENCH_LIST_CATEGORY ?? '170';
const tileSelector = process.env.BENCH_TILE ?? '[data-testid="product-tile"]';

/** A port from the environment; 0 (the default) lets the system pick a free one. */
function portSetting(name) {
  const text = process.env[name] ?? '0';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return String(port);
}
const ports = {
  store: portSetting('BENCH_STORE_PORT'),
  app: portSetting('BENCH_APP_PORT'),
  floor: portSetting('BENCH_FLOOR_PORT'),
};

// The issue's targets.
const targets = {
  lcpRatio: 1.5,
  jsBeforePaintKb: 150,
  tbtMs: 150,
  maxTilesInDom: 40,
  longTaskMs: 50,
  tapToPreviewMs: 100,
};

// The two scroll paces: a reader's, and a shopper's fling.
const scrollPaces = [
  { name: 'steady', stepPx: 700, everyMs: 120 },
  { name: 'fling', stepPx: 1400, everyMs: 40 },
];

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
const playwrightArgs = chromeFlags.filter((f) => f !== '--headless=new');

const children = [];
const scratch = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));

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

// ---------------------------------------------------------------------------------------
// The floors

function ioniconSvg(name) {
  for (const base of [`${root}/node_modules`, `${root}/app/node_modules`]) {
    const file = `${base}/ionicons/dist/svg/${name}.svg`;
    if (existsSync(file)) return readFileSync(file, 'utf8').replace('<svg ', '<svg aria-hidden="true" ');
  }
  throw new Error(`floor: no icon "${name}"`);
}

/** A floor page with the app's own logo (inlined as the build inlines it) and icons. */
function floorPage(file) {
  const logo = readFileSync(`${root}/app/src/assets/icons/logo.svg`);
  return readFileSync(`${root}/app/bench/${file}`, 'utf8')
    .replaceAll('{{LOGO}}', `data:image/svg+xml;base64,${logo.toString('base64')}`)
    .replace(/\{\{ICON:([a-z-]+)\}\}/g, (_m, name) => ioniconSvg(name));
}

/**
 * Writes the floors into a folder that the app's own server serves, compressed as the build
 * compresses the app, with the same forwarder in front of the same store.
 */
function writeFloors(files) {
  const dir = join(scratch, 'floor');
  mkdirSync(dir, { recursive: true });
  const write = (name, html) => {
    const bytes = Buffer.from(html);
    writeFileSync(join(dir, name), bytes);
    writeFileSync(join(dir, `${name}.gz`), gzipSync(bytes, { level: 9 }));
    writeFileSync(
      join(dir, `${name}.br`),
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  };
  for (const file of files) write(file, floorPage(file));
  // Any other path (a favicon request) gets the home floor, as the app server sends its index.
  write('index.html', floorPage('floor.html'));
  return dir;
}

// ---------------------------------------------------------------------------------------
// Figures

function median(values) {
  const present = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (present.length === 0) return null;
  const sorted = [...present].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const round = (value, digits = 0) => (value === null ? null : Math.round(value * 10 ** digits) / 10 ** digits);

async function lighthouseOnce(url, throttlingMethod) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  // Port 0: Chrome picks a free debugging port for each launch. A fixed port fails on the next
  // launch while the last Chrome is still closing, and chrome-launcher would even attach to
  // another bench's Chrome found on it.
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags, port: 0 });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error', throttlingMethod });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function lighthouseFigures(lhr) {
  const value = (id) => lhr.audits[id]?.numericValue ?? null;
  return {
    score: lhr.categories.performance.score,
    fcpMs: round(value('first-contentful-paint')),
    lcpMs: round(value('largest-contentful-paint')),
    tbtMs: round(value('total-blocking-time')),
    ...(lhr.runtimeError ? { error: lhr.runtimeError.message } : {}),
  };
}

/**
 * Script fetched before the first contentful paint, from a Lighthouse run under devtools
 * throttling (Lighthouse's mobile figures applied to the browser itself): its network-requests
 * audit gives each request's end and its bytes on the wire, its metrics audit the observed FCP.
 */
function scriptBeforePaint(lhr) {
  const requests = lhr.audits['network-requests']?.details;
  const metrics = lhr.audits.metrics?.details?.items?.[0];
  const networkStartTs = requests?.debugData?.networkStartTimeTs;
  if (!requests || !metrics?.observedFirstContentfulPaintTs || !networkStartTs) return { error: 'no network-requests or FCP in the Lighthouse result' };
  // Both clocks in one: request times count from the first request, in ms.
  const fcp = (metrics.observedFirstContentfulPaintTs - networkStartTs) / 1000;
  const early = requests.items.filter((r) => r.resourceType === 'Script' && r.finished && typeof r.networkEndTime === 'number' && r.networkEndTime <= fcp);
  const transfer = early.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  const resource = early.reduce((sum, r) => sum + (r.resourceSize ?? 0), 0);
  return {
    files: early.length,
    transferKb: round(transfer / 1024, 1),
    resourceKb: round(resource / 1024, 1),
    fcpMs: round(fcp),
    names: early.map((r) => r.url.replace(/^.*\//, '')).sort(),
  };
}

/** The product page's path, and whether it is built yet (a placeholder page says it is coming). */
async function productPage(appUrl, storeUrl) {
  let path = process.env.BENCH_PRODUCT_PATH;
  if (!path) {
    const answer = await (await globalThis.fetch(`${storeUrl}/app/m/home`)).json();
    const first = Array.isArray(answer.bestsellers) ? answer.bestsellers[0] : undefined;
    if (!first) return { path: null, skipped: 'no product to open' };
    path = `/product-details/${first.id_product}`;
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: playwrightArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true });
    await page.goto(`${appUrl}${path}`);
    const screen = page.locator('[data-screen="_ProductDetailsView"]');
    await screen.waitFor({ timeout: 30_000 });
    const placeholder = (await screen.locator('.placeholder-note').count()) > 0;
    return { path, skipped: placeholder ? 'the product page is a placeholder' : null };
  } finally {
    await browser.close();
  }
}

async function scrollRun(appUrl, pace) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: playwrightArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${appUrl}/product-list/${scrollCategory}`);
    await page.waitForSelector(tileSelector, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window.__longTasks = []));
    // The whole fling runs in the page: a round trip to the bench per step would set the pace.
    const state = await page.evaluate(
      async ({ selector, stepPx, everyMs, limitMs }) => {
        // ion-app carries the page class too: the list is the content of the outlet's top page.
        const top = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
        const content = top?.querySelector('ion-content');
        const scroller = content && (await content.getScrollElement());
        if (!scroller) return { error: 'no scrolling list on the page' };
        const footer = top.querySelector('[data-testid="product-list-footer"]');
        const started = performance.now();
        let steps = 0;
        let maxTiles = 0;
        let reachedEnd = false;
        // Counted at every frame, not only between steps: a row added and dropped within one
        // step is in the page all the same.
        let sampling = true;
        const sample = () => {
          maxTiles = Math.max(maxTiles, top.querySelectorAll(selector).length);
          if (sampling) requestAnimationFrame(sample);
        };
        sample();
        while (performance.now() - started < limitMs) {
          scroller.scrollBy(0, stepPx);
          steps += 1;
          // Steps keep to the clock: a step the page delays makes the next one come sooner,
          // as a finger does not wait for the list.
          const due = started + steps * everyMs;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
          maxTiles = Math.max(maxTiles, top.querySelectorAll(selector).length);
          const done = (footer?.textContent ?? '').includes("That's all folks!");
          if (done && scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 2) {
            reachedEnd = true;
            break;
          }
        }
        sampling = false;
        const ms = performance.now() - started;
        return { steps, maxTilesInDom: maxTiles, reachedEnd, durationMs: Math.round(ms), meanStepMs: Math.round(ms / steps) };
      },
      { selector: tileSelector, stepPx: pace.stepPx, everyMs: pace.everyMs, limitMs: 120_000 },
    );
    const longTasks = await page.evaluate(() => window.__longTasks);
    if ('error' in state) return { pace: `${pace.stepPx} px / ${pace.everyMs} ms`, error: state.error };
    return {
      pace: `${pace.stepPx} px / ${pace.everyMs} ms`,
      category: Number(scrollCategory),
      ...state,
      longTasksOver50ms: longTasks.filter((d) => d > targets.longTaskMs).length,
      longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    };
  } finally {
    await browser.close();
  }
}

/**
 * From a tap on a list's tile to the first frame that shows the product page with the tile's
 * preview (its bag bar and its picture in place), at 4x CPU slowdown.
 */
async function tapRun(appUrl) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: playwrightArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${appUrl}/product-list/${listCategory}`);
    await page.waitForSelector(tileSelector, { timeout: 30_000 });
    // The page's own idle work (preloads of the next screens) is over before the tap, as when a shopper reads the list.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms = await page.evaluate(async (selector) => {
      const tile = document.querySelector(`ion-router-outlet > .ion-page:not(.ion-page-hidden) ${selector}`);
      if (!tile) return -1;
      const started = performance.now();
      tile.click();
      return await new Promise((resolve) => {
        const check = () => {
          // The page itself, or the copy of its first screen that the tap paints while the page is built.
          const pdp = document.querySelector('[data-screen="_ProductDetailsView"]');
          const copy = document.querySelector('#first-screen[data-tapped]:not([hidden])');
          const shown =
            (pdp && pdp.querySelector('[data-testid="pdp-bottom-bar"]') && pdp.querySelector('img')) ||
            (copy && copy.querySelector('.fs-product-bar') && copy.querySelector('img'));
          if (shown) requestAnimationFrame(() => resolve(performance.now() - started));
          else if (performance.now() - started > 10_000) resolve(-1);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }, tileSelector);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (ms < 0) return { error: 'the product page did not show' };
    return { ms: Math.round(ms) };
  } finally {
    await browser.close();
  }
}

function errorLine(error) {
  return error instanceof Error ? error.message.split('\n')[0] : String(error);
}

// ---------------------------------------------------------------------------------------
// The run

async function main() {
  // Other work on the machine slows every figure that counts CPU time (TBT, long tasks, LCP).
  const loadAtStart = round(loadavg()[0], 1);
  const storeUrl = await startProcess(['src/main.ts'], `${root}/store`, { STORE_PORT: ports.store, STORE_DATA: ':memory:' }, /listening on (http:\/\/\S+)/);

  console.log('Building the app…');
  // Each bench builds into its own folder, so two can run side by side from one checkout.
  const dist = join(scratch, 'app');
  const build = spawnSync(process.execPath, [`${root}/node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: `${root}/app`,
    stdio: 'inherit',
    env: { ...process.env, VITE_BASE_URL: storeUrl, VITE_IMAGE_HOST: '/__backend' },
  });
  if (build.status !== 0) throw new Error('The app did not build');
  const appUrl = await startProcess(['server/main.ts'], `${root}/app`, { PORT: ports.app, BACKEND_URL: storeUrl, APP_DIST: dist }, /^(http:\/\/\S+)/m);

  if (process.env.BENCH_ONLY === 'scroll') {
    for (const pace of scrollPaces) console.log(JSON.stringify(await scrollRun(appUrl, pace)));
    return;
  }
  if (process.env.BENCH_ONLY === 'tap') {
    // The quick look while working on the product page's opening: taps only.
    const taps = [];
    for (let i = 0; i < runs; i++) taps.push(await tapRun(appUrl).catch((error) => ({ error: errorLine(error) })));
    console.log(`tile tap to product preview (4x CPU): ${taps.map((t) => ('error' in t ? t.error : `${t.ms} ms`)).join(', ')}; median ${median(taps.map((t) => t.ms))} ms, target ${targets.tapToPreviewMs} ms`);
    return;
  }

  // Each measured route, next to the floor of its first screen. The list's first screen is
  // held to the home floor, as the issue asks.
  const product = await productPage(appUrl, storeUrl).catch((error) => ({ path: null, skipped: `product page check failed: ${errorLine(error)}` }));
  const productFloor = 'product_floor.html';
  if (product.skipped === null && !existsSync(`${root}/app/bench/${productFloor}`)) product.skipped = `no app/bench/${productFloor} yet`;
  const routes = [
    { name: 'home', path: '/', floor: 'floor.html' },
    { name: 'list', path: `/product-list/${listCategory}`, floor: 'floor.html' },
    { name: 'product', path: product.path, floor: productFloor, skipped: product.skipped },
  ];
  const measured = routes.filter((r) => !r.skipped);
  const floors = [...new Set(measured.map((r) => r.floor))];
  const floorDir = writeFloors(floors);
  const floorUrl = await startProcess(['server/main.ts'], `${root}/app`, { PORT: ports.floor, BACKEND_URL: storeUrl, APP_DIST: floorDir }, /^(http:\/\/\S+)/m);
  // The product floor knows only the product's id, as the app does on a direct visit.
  const productId = product.path?.match(/\/product-details\/(\d+)/)?.[1] ?? '';
  const floorPath = (file) => (file === 'floor.html' ? '/' : file === productFloor ? `/${file}?id=${productId}` : `/${file}`);
  console.log(`store ${storeUrl}, app ${appUrl}, floor ${floorUrl}`);

  // Rounds of every page in turn, so a slow spell of the machine falls on all of them alike.
  const pages = [...measured.map((r) => ({ key: r.name, url: `${appUrl}${r.path}` })), ...floors.map((f) => ({ key: `floor:${f}`, url: `${floorUrl}${floorPath(f)}` }))];
  const lighthouseRuns = Object.fromEntries(pages.map((p) => [p.key, []]));
  const jsRuns = [];
  for (let i = 0; i < runs; i++) {
    console.log(`Lighthouse round ${i + 1} of ${runs}…`);
    for (const p of pages) {
      try {
        lighthouseRuns[p.key].push(lighthouseFigures(await lighthouseOnce(p.url, 'simulate')));
      } catch (error) {
        lighthouseRuns[p.key].push({ error: errorLine(error) });
      }
    }
    try {
      jsRuns.push(scriptBeforePaint(await lighthouseOnce(`${appUrl}/`, 'devtools')));
    } catch (error) {
      jsRuns.push({ error: errorLine(error) });
    }
  }

  const summary = (list) => ({
    score: median(list.map((r) => r.score)),
    fcpMs: median(list.map((r) => r.fcpMs)),
    lcpMs: median(list.map((r) => r.lcpMs)),
    tbtMs: median(list.map((r) => r.tbtMs)),
    runs: list,
  });
  const figures = { runs, urls: { store: storeUrl, app: appUrl, floor: floorUrl }, machine: { cores: availableParallelism(), loadAtStart: loadAtStart }, pages: {}, ratios: {} };
  for (const p of pages) figures.pages[p.key] = summary(lighthouseRuns[p.key]);
  for (const r of routes) {
    if (r.skipped) {
      figures.ratios[r.name] = { path: r.path, skipped: r.skipped };
      continue;
    }
    const page = figures.pages[r.name].lcpMs;
    const floor = figures.pages[`floor:${r.floor}`].lcpMs;
    figures.ratios[r.name] = { path: r.path, floor: r.floor, lcpMs: page, floorLcpMs: floor, ratio: page !== null && floor ? round(page / floor, 2) : null };
  }
  const jsOk = jsRuns.filter((r) => !('error' in r));
  const jsMedian = median(jsOk.map((r) => r.transferKb));
  // A script in flight at the first paint can end on either side of it; the files not counted
  // in every run show where the figure may swing.
  const everyRun = jsOk.length === 0 ? [] : jsOk[0].names.filter((n) => jsOk.every((r) => r.names.includes(n)));
  const someRuns = [...new Set(jsOk.flatMap((r) => r.names))].filter((n) => !everyRun.includes(n)).sort();
  figures.jsBeforeFirstPaint = {
    transferKb: jsMedian,
    files: median(jsOk.map((r) => r.files)),
    resourceKb: median(jsOk.map((r) => r.resourceKb)),
    perRunKb: jsRuns.map((r) => ('error' in r ? null : r.transferKb)),
    perRunFiles: jsRuns.map((r) => ('error' in r ? null : r.files)),
    inEveryRun: everyRun,
    inSomeRuns: someRuns,
    runs: jsRuns.map((r) => ('names' in r ? { ...r, names: undefined } : r)),
  };

  figures.scroll = [];
  for (const pace of scrollPaces) {
    console.log(`Scrolling ${scrollCategory} at ${pace.stepPx} px every ${pace.everyMs} ms…`);
    try {
      figures.scroll.push(await scrollRun(appUrl, pace));
    } catch (error) {
      figures.scroll.push({ pace: `${pace.stepPx} px / ${pace.everyMs} ms`, error: errorLine(error) });
    }
  }

  console.log('Tapping product tiles at 4x CPU slowdown…');
  figures.tapToPreview = [];
  for (let i = 0; i < runs; i++) {
    try {
      figures.tapToPreview.push(await tapRun(appUrl));
    } catch (error) {
      figures.tapToPreview.push({ error: errorLine(error) });
    }
  }

  figures.machine.loadAtEnd = round(loadavg()[0], 1);
  console.log(JSON.stringify(figures, null, 2));
  printTable(figures);
}

function printTable(figures) {
  const holds = (ok) => (ok === null ? '?' : ok ? 'yes' : 'NO');
  const rows = [['figure', 'measured', 'target', 'holds']];
  const notes = [];
  for (const [name, r] of Object.entries(figures.ratios)) {
    if (r.skipped) {
      rows.push([`${name} LCP / floor`, 'skipped', `≤ ${targets.lcpRatio}`, '—']);
      notes.push(`${name} (${r.path ?? 'no path'}): skipped, ${r.skipped}`);
      continue;
    }
    const limit = r.floorLcpMs === null ? '?' : Math.round(r.floorLcpMs * targets.lcpRatio);
    rows.push([`${name} LCP / floor (${r.path})`, `${r.lcpMs} / ${r.floorLcpMs} ms = ${r.ratio}`, `≤ ${targets.lcpRatio} (${limit} ms)`, holds(r.ratio === null ? null : r.ratio <= targets.lcpRatio)]);
  }
  const js = figures.jsBeforeFirstPaint;
  rows.push(['JS before first paint (home)', `${js.transferKb} KB in ${js.files} files`, `≤ ${targets.jsBeforePaintKb} KB`, holds(js.transferKb === null ? null : js.transferKb <= targets.jsBeforePaintKb)]);
  notes.push(
    `JS before first paint by run: ${js.perRunKb.join(', ')} KB in ${js.perRunFiles.join(', ')} files; ` +
      (js.inSomeRuns.length === 0 ? 'the same files in each run' : `not in every run: ${js.inSomeRuns.join(', ')}`),
  );
  const taps = figures.tapToPreview.filter((t) => !('error' in t)).map((t) => t.ms);
  const tap = median(taps);
  rows.push(['tile tap to product preview (4x CPU)', tap === null ? 'failed' : `${tap} ms`, `≤ ${targets.tapToPreviewMs} ms`, holds(tap === null ? null : tap <= targets.tapToPreviewMs)]);
  notes.push(`tile taps: ${figures.tapToPreview.map((t) => ('error' in t ? t.error : `${t.ms} ms`)).join(', ')}`);
  const tbt = figures.pages.home.tbtMs;
  rows.push(['home TBT (Lighthouse)', `${tbt} ms`, `≤ ${targets.tbtMs} ms`, holds(tbt === null ? null : tbt <= targets.tbtMs)]);
  for (const s of figures.scroll) {
    if ('error' in s) {
      rows.push([`scroll ${s.pace}`, 'failed', '', '?']);
      notes.push(`scroll ${s.pace}: ${s.error}`);
      continue;
    }
    rows.push([`scroll ${s.pace}: tiles in DOM (max)`, String(s.maxTilesInDom), `≤ ${targets.maxTilesInDom}`, holds(s.reachedEnd ? s.maxTilesInDom <= targets.maxTilesInDom : null)]);
    rows.push([`scroll ${s.pace}: long tasks > ${targets.longTaskMs} ms`, `${s.longTasksOver50ms} (longest ${s.longestTaskMs} ms)`, 'none', holds(s.longTasksOver50ms > 0 ? false : s.reachedEnd ? true : null)]);
    notes.push(
      `scroll ${s.pace}: ${s.reachedEnd ? 'reached the end' : 'DID NOT reach the end'} of ${s.category} in ${s.steps} steps, ` +
        `${s.durationMs} ms (${s.meanStepMs} ms a step)`,
    );
  }
  for (const [key, p] of Object.entries(figures.pages)) {
    rows.push([`${key}: score / FCP / LCP / TBT`, `${p.score} / ${p.fcpMs} / ${p.lcpMs} / ${p.tbtMs} ms`, '', '']);
  }
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
  console.log(`\nMedians of ${figures.runs} in one run:`);
  for (const r of rows) console.log(`${r[0].padEnd(widths[0])}  ${r[1].padEnd(widths[1])}  ${r[2].padEnd(widths[2])}  ${r[3]}`.trimEnd());
  const { cores, loadAtStart, loadAtEnd } = figures.machine;
  const busy = Math.max(loadAtStart, loadAtEnd) > cores;
  notes.push(`machine: ${cores} cores, load ${loadAtStart} at the start and ${loadAtEnd} at the end${busy ? ': busy, the CPU-bound figures read high' : ''}`);
  for (const note of notes) console.log(`- ${note}`);
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill();
    rmSync(scratch, { recursive: true, force: true });
    setTimeout(() => process.exit(process.exitCode ?? 0), 200);
  });
