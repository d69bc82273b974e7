// The page's own script, written into index.html by the build. It runs before any of the
// app's code has arrived: on a start at home it asks the store for the home content at once,
// paints the bar, the tabs and the first slide from it, and only then fetches the app, which
// takes that answer instead of asking again. A start on a category list does the same with the
// list's first page: the bar, the first rows of the grid and the bottom bar, and a start on a
// product with its details: the bar, the band's first slide, name and price, and the bag bar.
// Every other start fetches the app straight away. It imports only what is free of imports
// itself: it is bundled on its own.
import { cookieHeaderFrom } from '../services/cookie_rule';
import { readBool, readListOf } from '../services/json_readers';
import { categoryProductsPath, CUSTOMER_TYPE_KEY, LOGGED_IN_KEY, POPULARITY_SORT, sentSort } from '../services/product_list_request';
import { PRODUCT_DETAILS_PATH, productPath } from '../services/product_request';
import { fromUserAgent } from '../platform/user_agent';
import { getExtraHeight, readProductTiles, readSubCategory, type ProductTile } from '../screens/product_list/product_tile';
import { categoryImageAt, discountText, hasReduction, priceText, productImageAt, salesLine } from '../utils/price_text';
import type { FirstRequest, FirstScreenConfig, FirstScreenGlobal } from './first_screen_config';
import { element, field, paintProduct } from './product_copy';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

function stored(prefix: string, key: string): string | null {
  try {
    return localStorage.getItem(prefix + key);
  } catch {
    return null;
  }
}

function addStyles(hrefs: readonly string[]): Promise<unknown> {
  return Promise.all(
    hrefs.map(
      (href) =>
        new Promise<void>((resolve) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = href;
          link.crossOrigin = '';
          // A style sheet that fails is no reason to keep the app from starting.
          link.onload = link.onerror = () => resolve();
          document.head.appendChild(link);
        }),
    ),
  );
}

function loadApp(config: FirstScreenConfig): void {
  // The first page's own chunk downloads beside the entry rather than after it has run.
  const screen = location.pathname === '/' ? undefined : config.screens.find((s) => location.pathname.startsWith(s.pathStart));
  const preloads = [...config.preloads, ...(screen?.preloads ?? [])];
  const styles = [...config.styles, ...(screen?.styles ?? [])];
  for (const href of preloads) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
  void addStyles(styles).then(() => {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = config.entry;
    document.head.appendChild(script);
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Fills the tabs and the first slide; calls back once the slide is on screen (or cannot be). */
function paint(shell: HTMLElement, home: unknown, done: () => void): void {
  const tabs = shell.querySelector('.fs-tabs');
  for (const [index, tab] of list(field(home, 'tabs')).entries()) {
    const label = document.createElement('span');
    label.className = index === 0 ? 'fs-tab fs-tab-on' : 'fs-tab';
    // Drawn by the style sheet: the words stay out of the page's text until the app has them.
    label.dataset.label = text(field(tab, 'title'));
    tabs?.appendChild(label);
  }
  const address = text(field(list(field(home, 'banner_slides'))[0], 'imgUrl'));
  const picture = shell.querySelector<HTMLImageElement>('.fs-banner img');
  if (address === '' || picture === null) {
    done();
    return;
  }
  picture.onload = () => requestAnimationFrame(() => requestAnimationFrame(done));
  picture.onerror = () => done();
  picture.src = address;
}

/** The category of a start on a list that opens as a link to it would: no query of its own. */
export function firstListCategory(path: string, search: string): string | null {
  const match = /^\/product-list\/(\d{1,15})$/.exec(path);
  return match?.[1] === undefined || search !== '' ? null : String(Number(match[1]));
}

/** The screen's width and text scale, measured as the grid measures them. */
function screenMetrics(): { width: number; textScale: number } {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    width: document.documentElement.clientWidth || window.innerWidth,
    textScale: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1,
  };
}

function tileMarkup(tile: ProductTile, height: number, pictureHeight: number, imageHost: string, heart: Element | null): { node: HTMLElement; picture: HTMLImageElement } {
  const product = element('div', 'grid-product');
  product.style.height = `${height}px`;
  const frame = element('div', 'pt-picture');
  frame.style.height = `${pictureHeight}px`;
  const picture = document.createElement('img');
  picture.alt = '';
  picture.decoding = 'async';
  picture.setAttribute('fetchpriority', 'high');
  frame.appendChild(picture);
  if (tile.new === 1) frame.appendChild(element('span', 'pt-badge pt-badge-new', 'New'));
  if (tile.bestseller_rank > 0) frame.appendChild(element('span', 'pt-badge pt-badge-best', 'Best Seller'));
  const info = element('div', 'grid-product-info');
  const nameRow = element('div', 'grid-product-name-row');
  nameRow.appendChild(element('p', 'pt-name', tile.name));
  const heartBox = element('span', 'grid-product-heart');
  if (heart !== null) heartBox.appendChild(heart.cloneNode(true));
  nameRow.appendChild(heartBox);
  info.appendChild(nameRow);
  const prices = element('div', 'pt-prices');
  prices.appendChild(element('span', 'pt-price', priceText(tile.price)));
  if (hasReduction(tile.price, tile.price_without_reduction)) prices.appendChild(element('span', 'pt-before', priceText(tile.price_without_reduction)));
  const discount = discountText(tile.price, tile.price_without_reduction);
  if (discount !== null) prices.appendChild(element('span', 'pt-discount', discount));
  info.appendChild(prices);
  const sales = salesLine(tile.sale);
  if (sales !== null || tile.fabric !== null) {
    const extras = element('div', 'grid-product-extras');
    if (sales !== null) extras.appendChild(element('div', 'pt-sales', sales));
    if (tile.fabric !== null && tile.fabric !== '') extras.appendChild(element('span', 'pt-fabric', tile.fabric));
    info.appendChild(extras);
  }
  product.append(frame, info);
  picture.src = productImageAt(imageHost, tile.id_image, tile.link_rewrite);
  return { node: product, picture };
}

/** Rows of the grid the first screen shows: two, the first four tiles. */
const FIRST_ROWS = 2;

/**
 * Fills the list's copy: the sub-categories when there are any, the reassurance line, the
 * first rows of the grid at the grid's own heights and the bottom bar. Calls back once the
 * first row's pictures are on screen (or cannot be); false when the page holds no tile to show.
 */
function paintList(shell: HTMLElement, page: unknown, imageHost: string, done: () => void): boolean {
  const tiles = readProductTiles(field(page, 'products'));
  if (tiles.length === 0) return false;
  const body = shell.querySelector<HTMLElement>('.fs-list-body');
  const grid = shell.querySelector('.fs-grid');
  if (body === null || grid === null) return false;
  const { width, textScale } = screenMetrics();
  body.style.setProperty('--pt-scale', String(textScale));
  const categories = readListOf(field(page, 'categories'), readSubCategory);
  if (categories.length > 0) {
    const strip = element('div', 'plp-subcategories');
    const cardWidth = width / 4;
    const pictureHeight = cardWidth * 1.3333;
    strip.style.height = `${pictureHeight + 36}px`;
    for (const category of categories.slice(0, 5)) {
      const card = element('span', 'plp-subcategory');
      card.style.width = `${cardWidth}px`;
      const frame = element('span', 'pt-picture');
      frame.style.height = `${pictureHeight}px`;
      const picture = document.createElement('img');
      picture.alt = '';
      picture.decoding = 'async';
      picture.src = categoryImageAt(imageHost, category.id_category, category.link_rewrite);
      frame.appendChild(picture);
      card.append(frame, element('span', 'plp-subcategory-name', category.name));
      strip.appendChild(card);
    }
    body.insertBefore(strip, body.firstChild);
    body.insertBefore(element('h3', 'plp-shop-by', 'Shop By'), strip);
  }
  const noreturns = readBool(field(page, 'noreturns'), false, { loose: true });
  shell.querySelector<HTMLElement>('.fs-reassure-first')?.setAttribute('data-label', `Safe and Secure Payments. ${noreturns ? '' : 'Easy returns.'}`);

  const pictureHeight = (width / 2) * 1.3333;
  const heart = shell.querySelector('.fs-heart svg');
  // The first row's two pictures are the largest paints: the app comes once both are on screen.
  const firstRow: HTMLImageElement[] = [];
  for (let row = 0; row < FIRST_ROWS && row * 2 < tiles.length; row += 1) {
    const rowNode = element('div', 'grid-row');
    const heights = [row * 2, row * 2 + 1].map((i) => (tiles[i] === undefined ? 0 : getExtraHeight(i, tiles, width, textScale)));
    rowNode.style.height = `${Math.max(heights[0] ?? 0, heights[1] ?? 0) + 1}px`;
    for (const [side, index] of [row * 2, row * 2 + 1].entries()) {
      const cell = element('div', 'grid-cell');
      cell.style.width = `${(width - 1) / 2}px`;
      const tile = tiles[index];
      if (tile !== undefined) {
        const painted = tileMarkup(tile, heights[side] ?? 0, pictureHeight, imageHost, heart);
        cell.appendChild(painted.node);
        if (row === 0) firstRow.push(painted.picture);
      }
      rowNode.appendChild(cell);
    }
    grid.appendChild(rowNode);
  }
  const name = text(field(page, 'name'));
  if (categories.length > 0) shell.querySelector<HTMLElement>('.fs-bar-category')?.setAttribute('data-label', name);
  else shell.querySelectorAll('.fs-bar-category, .fs-bar-category + .plp-bar-divider').forEach((n) => n.remove());
  let waiting = firstRow.length;
  const settled = () => {
    waiting -= 1;
    if (waiting === 0) requestAnimationFrame(() => requestAnimationFrame(done));
  };
  for (const picture of firstRow) {
    if (picture.complete) settled();
    else {
      picture.addEventListener('load', settled);
      picture.addEventListener('error', settled);
    }
  }
  return firstRow.length > 0;
}

/**
 * The product of a start on its page as the app's route reads it (a positive whole number,
 * leading zeros dropped); null for any other start, or one with a query of its own.
 */
export function firstProductId(path: string, search: string): string | null {
  const match = /^\/product-details\/(\d{1,15})$/.exec(path);
  if (match?.[1] === undefined || search !== '') return null;
  const id = Number(match[1]);
  return id > 0 ? String(id) : null;
}

function requestHeaders(config: FirstScreenConfig): Record<string, string> {
  const headers: Record<string, string> = { ...config.headers, 'X-OS-Version': fromUserAgent(navigator.userAgent).osVersion };
  const cookie = cookieHeaderFrom(stored(config.keyPrefix, 'ref1'), stored(config.keyPrefix, 'ref2'), stored(config.keyPrefix, 'cookie'));
  if (cookie !== null) headers[config.cookieHeader] = cookie;
  return headers;
}

/** The first page's address, as the list asks for it when it opens with no link's filters. */
function firstListUrl(config: FirstScreenConfig, category: string): string {
  const loggedIn = stored(config.keyPrefix, LOGGED_IN_KEY) === 'true';
  const storedType = stored(config.keyPrefix, CUSTOMER_TYPE_KEY);
  const customerType = storedType !== null && /^-?\d+$/.test(storedType) ? Number(storedType) : 2;
  const path = categoryProductsPath(category, '1', sentSort(POPULARITY_SORT, loggedIn, customerType));
  return config.forwarderPath.replace(/\/+$/, '') + path;
}

export function startFirstScreen(config: FirstScreenConfig): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    loadApp(config);
  };
  const capacitor = (window as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  const shell = document.getElementById('first-screen');
  const state: FirstScreenGlobal = { requests: [] };
  // The app paints a product's copy into the same shell when a tile is tapped: it takes the
  // shell as it is before anything is painted into it.
  if (shell !== null) state.blank = shell.cloneNode(true) as HTMLElement;
  (window as unknown as { __tavrinFirstScreen?: FirstScreenGlobal }).__tavrinFirstScreen = state;
  const list = firstListCategory(location.pathname, location.search);
  const product = list === null ? firstProductId(location.pathname, location.search) : null;
  const kind = location.pathname === '/' ? 'home' : list !== null ? 'list' : product !== null ? 'product' : null;
  // On the phone the app's files are on the device and its requests go out natively.
  if (capacitor?.isNativePlatform?.() === true || kind === null || shell === null) {
    start();
    return;
  }
  shell.dataset.path = location.pathname;
  shell.classList.add(`fs-${kind}`);
  shell.hidden = false;

  const headers = requestHeaders(config);
  const forwarder = config.forwarderPath.replace(/\/+$/, '');
  const url =
    kind === 'home' ? config.homeUrl : list !== null ? firstListUrl(config, list) : forwarder + productPath(PRODUCT_DETAILS_PATH, product ?? '');
  const answer = fetch(url, { headers, credentials: 'omit', signal: AbortSignal.timeout(config.timeoutMs) }).then(async (response) => ({
    status: response.status,
    setCookie: response.headers.get(config.setCookieHeader),
    body: await response.arrayBuffer(),
  }));
  const page = product !== null ? `/product-details/${product}` : location.pathname;
  const request: FirstRequest = { url, page, headers: { ...headers }, answer };
  state.requests.push(request);

  // A list or a product that did not come shows its own retry: the copy has nothing to add.
  const failed = () => {
    if (kind !== 'home') shell.remove();
    start();
  };
  answer
    .then((a) => {
      if (a.status !== 200) return failed();
      const content: unknown = JSON.parse(new TextDecoder().decode(a.body));
      if (kind === 'home') paint(shell, content, start);
      else if (kind === 'list' ? !paintList(shell, content, config.imageHost, start) : !paintProduct(shell, content, config.imageHost, start)) failed();
    })
    .catch(failed);
  // However slow the network, the app does not wait on this page for long.
  setTimeout(start, config.holdMs);
}
