/*
 * Draws the wishlist page as a two-column grid of tiles, or as a short message with a way back to
 * the shop when the provider reports the list empty. The page holds no products itself: it selects
 * them from wishlistProvider, asks that provider to load and remove, and redraws when the selected
 * values change. Loading starts from two places, the effect on mount and the Ionic enter hook on a
 * later return, and two refs keep these from loading twice for one visit. Tiles receive the
 * product and a stable remove callback, so an unchanged tile can skip its redraw.
 */
import { memo, useCallback, useEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { close, heart } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { useRead, useSelect } from '../../state/hooks';
import { productImageUrl } from '../../utils/prices';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { usePreloadOnIdle } from '../../router/preload_on_idle';
import { scaleStyle, useScreenMetrics } from '../../widgets/product_slider';
import { TilePrices } from '../../widgets/product_slider_grid';
import { wishlistPictureId, wishlistProvider, type WishlistProduct } from './wishlist_provider';
import '../../widgets/product_tiles.css';

/**
 * The stock badge and the remove button are absolutely positioned, so they are placed against the
 * nearest positioned ancestor and take no room in the layout. Changing the picture's wrapper can
 * move both.
 */
const styles = {
  content: { '--background': '#ffffff' } as CSSProperties,
  grid: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, background: '#eeeef0' } as CSSProperties,
  tile: { background: '#ffffff', cursor: 'pointer', minWidth: 0, paddingBottom: 6 } as CSSProperties,
  text: { padding: '6px 6px 0', display: 'flex', flexDirection: 'column', gap: 4 } as CSSProperties,
  outOfStock: {
    position: 'absolute',
    top: 0,
    left: 0,
    padding: '2px 6px',
    fontSize: 10,
    lineHeight: '12px',
    fontWeight: 600,
    color: '#ffffff',
    background: '#de3230',
  } as CSSProperties,
  remove: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 30,
    height: 30,
    borderRadius: '50%',
    border: 0,
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(255, 255, 255, 0.92)',
    color: '#1b1b1f',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
    cursor: 'pointer',
    fontSize: 18,
  } as CSSProperties,
  empty: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    minHeight: '70vh',
    textAlign: 'center',
    padding: 24,
  } as CSSProperties,
  emptyHeart: { fontSize: 64, color: '#e53935' } as CSSProperties,
  emptyText: { margin: 0, fontSize: 16, fontWeight: 600, color: '#1b1b1f' } as CSSProperties,
};

/**
 * The product travels along as the second argument, next to the id in the path. The result of the
 * push is dropped, so a caller can't tell when the navigation is done.
 */
function openProduct(product: WishlistProduct): void {
  void navigation.push(`/product-details/${product.id_product}`, product);
}

interface WishlistGridProductProps {
  product: WishlistProduct;
  /**
   * In CSS pixels, worked out once by the page so that the tiles of a row share one height before
   * their lazy pictures arrive.
   */
  pictureHeight: number;
  showDiscount: boolean;
  /**
   * Must keep its identity between renders, or the memo around the tile stops saving any work.
   */
  onRemove: (product: WishlistProduct) => void;
}

/** A wished product: picture with its stock badge and remove button, name and prices. */
export const WishlistGridProduct = memo(function WishlistGridProduct({ product, pictureHeight, showDiscount, onRemove }: WishlistGridProductProps) {
  const remove = (event: MouseEvent) => {
    // The button lies inside the clickable tile. Without this the click would bubble up and open
    // the product that is being removed.
    event.stopPropagation();
    onRemove(product);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') openProduct(product);
  };
  return (
    <div style={styles.tile} data-testid="wishlist-tile" role="link" tabIndex={0} onClick={() => openProduct(product)} onKeyDown={onKey}>
      <div className="pt-picture" style={{ height: pictureHeight }}>
        <img src={productImageUrl(wishlistPictureId(product), product.link_rewrite)} alt={product.name} loading="lazy" decoding="async" />
        {product.outOfStock && <span style={styles.outOfStock}>Out of Stock</span>}
        <button type="button" style={styles.remove} aria-label="Remove from wishlist" onClick={remove}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div style={styles.text}>
        <p className="pt-name">{product.name}</p>
        <TilePrices tile={product} showDiscount={showDiscount} />
      </div>
    </div>
  );
});

function EmptyWishlist() {
  return (
    <div style={styles.empty} data-testid="wishlist-empty">
      <IonIcon icon={heart} style={styles.emptyHeart} aria-hidden="true" />
      <p style={styles.emptyText}>Your wishlist is empty</p>
      <IonButton onClick={() => navigation.go('/')}>Continue Shopping</IonButton>
    </div>
  );
}

/** The page of "/wishlist". */
export function WishlistView() {
  // The provider object itself, used for calls. The values to draw are selected one by one below.
  const wishlist = useRead(wishlistProvider);
  const isLoading = useSelect(wishlistProvider, (w) => w.isLoading);
  const isEmpty = useSelect(wishlistProvider, (w) => w.isEmpty);
  const products = useSelect(wishlistProvider, (w) => w.products);
  const { width, textScale } = useScreenMetrics();
  // A ref and not state: setting it must not cause another render, and it must survive the
  // repeated effect run of development mode.
  const started = useRef(false);
  usePreloadOnIdle('/product-details/0');

  // Once per page: development mode runs effects twice, and the frame is not cancelled on
  // the first run's clean-up, or the guarded second run would never load.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', 'initState _WishlistViewState');
    analytics()
      .logScreenView('_WishlistView')
      .catch(() => undefined);
    // The load waits for the next frame, so the provider may be disposed in between. That is why
    // the check sits inside the callback and not before it.
    requestAnimationFrame(() => {
      if (!wishlist.isDisposed) void wishlist.getWishlistProducts();
    });
  }, [wishlist]);

  // The router keeps a page it has left and shows it again when it is opened again: entered,
  // not mounted. It asks again then, or a load that failed would stay on it for good.
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    // The first entry finds the flag false and returns, which leaves the first load to the effect
    // above. After a leave the flag is true, so a return loads again and clears it until the next
    // leave.
    if (!left.current || wishlist.isDisposed) return;
    left.current = false;
    void wishlist.getWishlistProducts();
  }, [wishlist]);

  // Half the screen width is one column, and the factor gives a portrait picture of about 3 to 4.
  // A width of 360 gives 180 * 1.3333, close to 240.
  const pictureHeight = (width / 2) * 1.3333;
  // Large text leaves no room for the discount beside two prices.
  const showDiscount = textScale * 14 < 15;
  // Kept stable while the provider stays the same, so a redraw of the page for its loading flag
  // does not redraw the memoised tiles.
  const onRemove = useCallback((product: WishlistProduct) => void wishlist.removeProductFromWishlist(product), [wishlist]);

  return (
    <IonPage data-screen="_WishlistView">
      <TavrinAppBar2 isLoading={isLoading} showActions />
      <IonContent style={styles.content}>
        {isEmpty ? (
          <EmptyWishlist />
        ) : (
          <div style={{ ...styles.grid, ...scaleStyle(textScale) }} data-testid="wishlist-grid">
            {products.map((product) => (
              <WishlistGridProduct
                key={product.id_product}
                product={product}
                pictureHeight={pictureHeight}
                showDiscount={showDiscount}
                onRemove={onRemove}
              />
            ))}
            {/* The grid's background draws the 1 px rules; an odd last row keeps a white cell. */}
            {products.length % 2 === 1 && <div style={styles.tile} aria-hidden="true" />}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
