// The grid parts that a category list and search results share: the tile with its heart, the
// row of two tiles, the page's scroll element and the rule for asking a failed page again.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import type { JsonMap } from '../../services/json_readers';
import type { ChangeNotifier } from '../../state/change_notifier';
import type { ProviderHandle } from '../../state/container';
import { useContainer, useSelect } from '../../state/hooks';
import { productImageUrl } from '../../utils/prices';
import { showSignInSheet } from '../../widgets/drawer_control';
import { HEART_FILLED, HEART_OUTLINE } from '../../widgets/heart_paths';
import { TileBadges, TilePrices } from '../../widgets/product_slider_grid';
import { accountProvider } from '../account/account_provider';
import { openProduct } from '../product_details/open_product';
import { wishlistProvider } from '../wishlist/wishlist_provider';
import { passedPagingPoint, type ProductTile } from './product_list_provider';

function log(line: string): void {
  debugLog().log('debug', line);
}

// ---------------------------------------------------------------------------------------
// The wishlist as the tiles' hearts see it

/** What a tile needs of the wishlist: the wished ids (decimal texts) and the add. */
export interface WishlistHearts extends ChangeNotifier {
  readonly ids: readonly string[];
  addProductToWishlist(product: JsonMap): Promise<unknown>;
}

let wishlistHandle: ProviderHandle<WishlistHearts> = wishlistProvider;

/** Tests may put a wishlist of their own behind the hearts. */
export function setWishlistProvider(handle: ProviderHandle<WishlistHearts>): void {
  wishlistHandle = handle;
}

/**
 * A tile's heart: whether the product is wished, and the tap that wishes it (a guest signs in
 * first). `who` names the tile in the debug log.
 */
export function useTileHeart(tile: ProductTile, who: string): { wished: boolean; onHeart: (event: MouseEvent) => void } {
  const c = useContainer();
  const idText = String(tile.id_product);
  const wished = useSelect(wishlistHandle, (w) => w.ids.includes(idText));
  const onHeart = (event: MouseEvent) => {
    event.stopPropagation();
    const account = c.read(accountProvider);
    if (account.isLoggedIn) {
      c.read(wishlistHandle)
        .addProductToWishlist(tile)
        .catch((error: unknown) => log(`${who} wishlist ${errorText(error)}`));
    } else {
      account.initLogin();
      showSignInSheet();
    }
  };
  return { wished, onHeart };
}

// ---------------------------------------------------------------------------------------
// Tiles

// The hearts are plain SVG: an icon component per tile costs a shadow root and a parse of
// its picture each time the grid brings a row into view.
function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
      <path d={filled ? HEART_FILLED : HEART_OUTLINE} fill="currentColor" />
    </svg>
  );
}

interface ListingTileProps {
  tile: ProductTile;
  height: number;
  pictureHeight: number;
  testId: string;
  /** Names the tile in the debug log. */
  who: string;
  showDiscount: boolean;
  /** What stands under the prices (sales line, fabric); each listing has its own rule. */
  extras: ReactNode;
  /** Called once the picture is on screen, or cannot be. */
  onPictureShown?: (() => void) | undefined;
}

/** A product of a grid: picture with badges, name with heart, prices and the listing's extras. */
export function ListingTile({ tile, height, pictureHeight, testId, who, showDiscount, extras, onPictureShown }: ListingTileProps) {
  const { wished, onHeart } = useTileHeart(tile, who);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') openProduct(tile);
  };
  return (
    <div className="grid-product" style={{ height }} data-testid={testId} role="link" tabIndex={0} onClick={() => openProduct(tile)} onKeyDown={onKey}>
      <div className="pt-picture" style={{ height: pictureHeight }}>
        <img
          src={productImageUrl(tile.id_image, tile.link_rewrite)}
          alt={tile.name}
          loading="lazy"
          decoding="async"
          onLoad={onPictureShown === undefined ? undefined : () => requestAnimationFrame(() => requestAnimationFrame(onPictureShown))}
          onError={onPictureShown}
        />
        <TileBadges tile={tile} />
      </div>
      <div className="grid-product-info">
        <div className="grid-product-name-row">
          <p className="pt-name">{tile.name}</p>
          <button type="button" className={wished ? 'grid-product-heart wished' : 'grid-product-heart'} aria-label="Wishlist" aria-pressed={wished} onClick={onHeart}>
            <HeartIcon filled={wished} />
          </button>
        </div>
        <TilePrices tile={tile} showDiscount={showDiscount} />
        {extras}
      </div>
    </div>
  );
}

interface TileRowProps {
  /** The row's height: the taller tile's and the 1 pixel to the next row. */
  height: number;
  width: number;
  left: ReactNode;
  right: ReactNode;
}

/** Two tiles side by side, each cell half the width less the 1 pixel between them. */
export function TileRow({ height, width, left, right }: TileRowProps) {
  return (
    <div className="grid-row" style={{ height }}>
      <div className="grid-cell" style={{ width: (width - 1) / 2 }}>
        {left}
      </div>
      <div className="grid-cell" style={{ width: (width - 1) / 2 }}>
        {right}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The page's scrolling

/** The scroll element of the page's content, once the content has one; `who` names the page in the debug log. */
export function useScrollElement(contentRef: RefObject<HTMLIonContentElement | null>, who: string): HTMLElement | null {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let cancelled = false;
    contentRef.current
      ?.getScrollElement()
      .then((element) => {
        if (!cancelled) setScrollElement(element);
      })
      .catch((error: unknown) => log(`${who} scroll element ${errorText(error)}`));
    return () => {
      cancelled = true;
    };
  }, []);
  return scrollElement;
}

/** How far the shopper scrolls toward the end before a failed page is asked again. */
const RETRY_SCROLL_PX = 40;

export interface PagingGate {
  /** Whether the next page may be asked now: the list is near its end, and after a failed page the shopper has scrolled further down since. */
  mayAsk(scrollElement: HTMLElement, pageFailed: boolean): boolean;
  /** A page is asked apart from scrolling (a Retry): the failure's low point goes. */
  forget(): void;
}

/**
 * After a failed page the list stands still at its end, and every check there (the footer
 * shrinking moves it, which is a scroll too) would ask the failing back end again. So a
 * failed page is asked again only once the shopper scrolls toward the end again, further
 * down than the list has stood since the failure (by itself the browser only ever moves it
 * up, when the footer shrinks).
 */
export function usePagingGate(): PagingGate {
  const lowestSinceFailure = useRef<number | null>(null);
  return useMemo<PagingGate>(
    () => ({
      mayAsk(scrollElement, pageFailed) {
        const top = scrollElement.scrollTop;
        if (pageFailed) {
          const lowest = Math.min(lowestSinceFailure.current ?? top, top);
          lowestSinceFailure.current = lowest;
          if (top < lowest + RETRY_SCROLL_PX) return false;
        }
        if (!passedPagingPoint(top, scrollElement.scrollHeight, scrollElement.clientHeight)) return false;
        lowestSinceFailure.current = null;
        return true;
      },
      forget() {
        lowestSinceFailure.current = null;
      },
    }),
    [],
  );
}
