// Opening a product from a grid tile. Ionic's push of a page costs several frames before the
// page is drawn at all (the router, the outlet's view items, the page's elements), so a tap
// would show nothing for a while on a slow phone. The tap paints the page's first screen
// at once instead, as plain elements from the tile, in the copy the page itself paints on a
// start at a product (boot/product_copy.ts), and the push follows once that frame is out.
// The page comes in under the copy without Ionic's entrance, in the copy's place, and the
// copy leaves once the page's own first picture is drawn (dismissFirstScreen).
import { readInt, type JsonMap } from '../../services/json_readers';
import { settings } from '../../config/settings';
import { dismissFirstScreen, takeBlankFirstScreen } from '../../boot/first_screen';
import { paintProductPreview } from '../../boot/product_copy';
import { navigation, routerNavigation } from '../../router/navigation';
import { loadedScreen, routeFor } from '../../router/routes';

/** However the page fares, the copy does not cover the app for longer than this. */
const COPY_LIMIT_MS = 3000;
/** Once the page is under the copy, a picture still on its way is the page's to show. */
const COPY_OVER_PAGE_MS = 800;

let shown: { productId: number; copy: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function removeCopy(copy: HTMLElement): void {
  if (shown?.copy === copy) {
    clearTimeout(shown.timer);
    shown = null;
  }
  copy.remove();
}

/** Paints the product's first screen over the app; null without a shell in the page (development). */
function showCopy(productId: number, preview: JsonMap): HTMLElement | null {
  const copy = takeBlankFirstScreen();
  if (copy === null) return null;
  // The page's own copy, if still up, gives way: only one copy is on screen at a time.
  dismissFirstScreen();
  copy.classList.add('fs-product');
  copy.dataset.tapped = String(productId);
  // The copy belongs to the product's location: the router leaves it when the page lands.
  copy.dataset.path = `/product-details/${productId}`;
  // Until the page is under it, a tap on the copy must not reach the list below.
  copy.style.pointerEvents = 'auto';
  copy.hidden = false;
  paintProductPreview(copy, preview, settings.imageHost);
  document.body.appendChild(copy);
  if (shown !== null) clearTimeout(shown.timer);
  shown = { productId, copy, timer: setTimeout(() => removeCopy(copy), COPY_LIMIT_MS) };
  return copy;
}

/** The product page is mounted under the copy: taps reach it, and the copy leaves soon. */
export function productPageUnderCopy(productId: number): void {
  if (shown === null || shown.productId !== productId) return;
  const { copy } = shown;
  copy.style.pointerEvents = 'none';
  clearTimeout(shown.timer);
  shown.timer = setTimeout(() => removeCopy(copy), COPY_OVER_PAGE_MS);
}

/** Opens the product page of a tile, its first screen painted by the tap itself. */
export function openProduct(tile: JsonMap): void {
  const productId = readInt(tile.id_product, 0, { fromText: true });
  const location = `/product-details/${productId}`;
  // Only a page whose code is here is sure to come under the copy: a chunk still to fetch may
  // fail, and its page's own loading and retry must not sit under a copy.
  const route = routeFor(location);
  // A copy still on screen (the page not yet under it) keeps its place; one taken away already does not count.
  const ready = productId > 0 && shown?.copy.isConnected !== true && route !== undefined && loadedScreen(route.path) !== undefined;
  const copy = ready ? showCopy(productId, tile) : null;
  if (copy === null) {
    void navigation.push(location, tile);
    return;
  }
  // After the frame that draws the copy: the push's work would hold that frame back.
  requestAnimationFrame(() => {
    setTimeout(() => {
      void navigation.push(location, tile, { animated: false }).finally(() => {
        // A push that did not land (offline, a second tap, the stack replaced) leaves no copy.
        if (routerNavigation.topLocation() !== location) removeCopy(copy);
      });
    }, 0);
  });
}
