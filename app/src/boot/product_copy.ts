// A product's first screen drawn as plain elements in the product page's own classes: the
// band's first slide, the dots, badge, name, prices and the bag bar, into a copy of the
// page's first-screen shell. The page's script paints it on a start at a product, from the
// details; the app paints it on a tap on a tile, from the tile, while the product page is
// being built. Free of imports but those that are free of imports themselves.
import { isJsonMap, readBool, readInt, readList, readNumber, readText, type JsonMap } from '../services/json_readers';
import { discountText, hasReduction, priceText, productImageAt, salesLine, type ProductImageType } from '../utils/price_text';

export function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

export function element(tag: string, className: string, label?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  // Drawn by the style sheet: the words stay out of the page's text until the app has them.
  if (label !== undefined) node.dataset.label = label;
  return node;
}

interface BandItem {
  idImage: number;
  isVideo: boolean;
}

/** The band's items, read as the product page reads them. */
function bandItems(product: JsonMap): BandItem[] {
  return readList(product.images).flatMap((entry) =>
    isJsonMap(entry) ? [{ idImage: readInt(entry.id_image, 0, { fromText: true }), isVideo: readInt(entry.is_video, 0) === 1 }] : [],
  );
}

const AS_TEXT = { fromText: true } as const;

/** The price row as the product page draws it before a combination is chosen. */
function paintPrices(shell: HTMLElement, product: JsonMap, showOtherBrandPrice: boolean): void {
  const row = shell.querySelector<HTMLElement>('.fs-price-row');
  if (row === null) return;
  const price = readNumber(product.price, Number.NaN, AS_TEXT);
  const before = readNumber(product.price_without_reduction, Number.NaN, AS_TEXT);
  const priced = Number.isFinite(price);
  const reduced = priced && hasReduction(price, before);
  const cell = element('div', 'pdp-price-cell');
  cell.appendChild(element('span', 'pdp-price', priced ? priceText(price) : '...'));
  row.appendChild(cell);
  const otherBrands = showOtherBrandPrice && !reduced && price > 0 ? priceText(Math.ceil(price / 50) * 100 - 1) : null;
  const tax = shell.querySelector('.fs-tax-note');
  if (otherBrands !== null) {
    cell.appendChild(element('span', 'pdp-tax-note', '(Incl. of all taxes)'));
    tax?.remove();
    const others = element('div', 'pdp-other-brands');
    const struck = element('span', 'pdp-other-brands-price');
    struck.appendChild(element('s', '', otherBrands));
    const info = shell.querySelector('.fs-info-icon svg');
    if (info !== null) struck.appendChild(info.cloneNode(true));
    others.append(struck, element('span', 'pdp-tax-note', '(Other brands)'));
    row.appendChild(others);
  }
  if (reduced) {
    row.appendChild(element('s', 'pdp-struck', priceText(before)));
    row.appendChild(element('span', 'pdp-discount', discountText(price, before) ?? ''));
  }
  const block = row.parentElement;
  const stock = stockHint(product);
  if (stock !== null) block?.appendChild(element('p', 'pdp-stock-hint', stock));
  if (freeDelivery(product, price)) block?.appendChild(element('p', 'pdp-free-delivery', 'Free Delivery'));
  const sales = salesLine(readNumber(product.sale, 0, AS_TEXT));
  if (sales !== null) block?.appendChild(element('p', 'pdp-sales', sales));
}

/** "2 left" for a nearly sold-out product without groups, as the product page says it. */
function stockHint(product: JsonMap): string | null {
  const groups = product.groups;
  if (isJsonMap(groups) && Object.keys(groups).length > 0) return null;
  const quantity = readNumber(product.quantity, 0, AS_TEXT);
  const orderable = readNumber(product.allow_oosp, 0, AS_TEXT) === 1 || quantity >= 1;
  if (!orderable || product.quantity === undefined || product.quantity === null || quantity >= 3) return null;
  return `${quantity} left`;
}

function freeDelivery(product: JsonMap, price: number): boolean {
  const from = readNumber(product.shipping_free_price, Number.NaN, AS_TEXT);
  if (!Number.isFinite(from) || readNumber(product.additional_shipping_cost, Number.NaN, AS_TEXT) !== 0) return false;
  return Number.isFinite(price) && from <= price;
}

interface CopyContent {
  /** The band's items: the first is drawn. */
  band: BandItem[];
  /** The items the dots stand for. */
  dots: BandItem[];
  showOtherBrandPrice: boolean;
  outOfStock: boolean;
}

/**
 * Fills the product's copy from its details: the band's first slide (the picture the page
 * shows first, or a video's play symbol), the dots, badge, name, prices and the bag bar.
 * Calls back once the first picture is on screen (or cannot be); false when the answer holds
 * no product.
 */
export function paintProduct(shell: HTMLElement, answer: unknown, imageHost: string, done: () => void): boolean {
  const product = field(answer, 'product');
  if (!isJsonMap(product)) return false;
  const items = bandItems(product);
  const outOfStock = readInt(product.allow_oosp, 0, AS_TEXT) !== 1 && readInt(product.quantity, 0, AS_TEXT) < 1;
  const showOtherBrandPrice = readBool(field(answer, 'show_other_brand_price'), false, { loose: true });
  paintContent(shell, product, { band: items, dots: items, showOtherBrandPrice, outOfStock }, imageHost, done);
  return true;
}

/**
 * Fills the copy from what a tile knows, as the product page shows its preview before the
 * details: the tile's picture when it has no list of pictures, no dots for it, and the bag
 * bar's "Add to Bag" (stock is known only from the details).
 */
export function paintProductPreview(shell: HTMLElement, product: JsonMap, imageHost: string): void {
  const items = bandItems(product);
  const idImage = readInt(product.id_image, 0, AS_TEXT);
  const band = items.length > 0 ? items : idImage > 0 ? [{ idImage, isVideo: false }] : [];
  // Nothing waits for its picture: the product page is on its way under it.
  paintContent(shell, product, { band, dots: items, showOtherBrandPrice: false, outOfStock: false }, imageHost, () => undefined);
}

function paintContent(shell: HTMLElement, product: JsonMap, content: CopyContent, imageHost: string, done: () => void): void {
  const linkRewrite = readText(product.link_rewrite);
  const frame = shell.querySelector<HTMLElement>('.fs-band .pdp-band-kb');
  const first = content.band[0];
  let picture: HTMLImageElement | null = null;
  if (first !== undefined && frame !== null) {
    if (first.isVideo) {
      // A video's slide is its play symbol alone, as on the page.
      frame.parentElement?.remove();
      shell.querySelector('.fs-band .pdp-band-play')?.removeAttribute('hidden');
    } else {
      const image = (className: string, type: ProductImageType) => {
        const node = document.createElement('img');
        node.className = className;
        node.alt = '';
        node.decoding = 'async';
        node.draggable = false;
        node.src = productImageAt(imageHost, first.idImage, linkRewrite, type);
        return node;
      };
      const placeholder = image('pdp-band-placeholder', 'large_default');
      placeholder.setAttribute('fetchpriority', 'high');
      picture = image('pdp-band-picture', 'thickbox_default');
      // A picture the host does not have leaves the placeholder, as on the page.
      picture.onerror = () => picture?.remove();
      frame.append(placeholder, picture);
    }
  }
  if (readInt(product.bestseller_rank, 0, AS_TEXT) > 0) shell.querySelector('.fs-bestseller')?.removeAttribute('hidden');
  const dots = shell.querySelector('.fs-dots');
  const video = shell.querySelector('.fs-youtube svg');
  const dotWidth = content.dots.length < 16 ? 16 : 2;
  for (const [index, item] of content.dots.entries()) {
    const dot = element('span', item.isVideo ? 'pdp-dot pdp-dot-video' : 'pdp-dot');
    if (item.isVideo) {
      if (video !== null) {
        const mark = video.cloneNode(true) as SVGElement;
        mark.style.opacity = index === 0 ? '1' : '0.7';
        dot.appendChild(mark);
      }
    } else {
      const bar = element('span', 'pdp-dot-bar');
      bar.style.width = `${dotWidth}px`;
      bar.style.opacity = index === 0 ? '1' : '0.2';
      dot.appendChild(bar);
    }
    dots?.appendChild(dot);
  }
  shell.querySelector('.fs-name')?.setAttribute('data-label', readText(product.name));
  paintPrices(shell, product, content.showOtherBrandPrice);
  const { outOfStock } = content;
  const bag = shell.querySelector<HTMLElement>('.fs-bag-button');
  bag?.setAttribute('data-label', outOfStock ? 'Out of Stock' : 'Add to Bag');
  if (outOfStock) bag?.classList.add('fs-disabled');
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(done));
  if (picture === null) painted();
  else {
    picture.addEventListener('load', painted);
    picture.addEventListener('error', painted);
  }
}
