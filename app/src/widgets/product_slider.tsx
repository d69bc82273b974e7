import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { analytics } from '../platform/analytics';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/seam';
import { navigation } from '../router/navigation';
import type { JsonMap } from '../services/json_readers';
import { readProductTiles, type ProductTile } from '../screens/product_list/product_list_provider';
import { priceText, productImageUrl } from '../utils/prices';
import './product_tiles.css';

// ---------------------------------------------------------------------------------------
// Screen metrics shared by the product grids and strips

export interface ScreenMetrics {
  /** The page width in CSS pixels. */
  width: number;
  /** The shopper's text size relative to the default (1 at 16 px). */
  textScale: number;
}

function measure(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 412, textScale: 1 };
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    width: document.documentElement.clientWidth || window.innerWidth,
    textScale: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1,
  };
}

/** The page width and text scale; updated on resize (a rotation, a split screen), never on scroll. */
export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    const onResize = () =>
      setMetrics((old) => {
        const next = measure();
        return next.width === old.width && next.textScale === old.textScale ? old : next;
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return metrics;
}

/** The CSS variable the tile line heights scale by. */
export function scaleStyle(textScale: number): CSSProperties {
  return { '--pt-scale': String(textScale) } as CSSProperties;
}

// ---------------------------------------------------------------------------------------
// Opening a product from a strip

/**
 * The product page opens on the tile itself, with the one picture it already shows; the key
 * is set on the tile map in place, so the strip's own list carries it too.
 */
export function openProductFromStrip(tile: ProductTile): void {
  tile.images = [{ id_image: tile.id_image }];
  void navigation.push(`/product-details/${tile.id_product}`, tile);
}

/**
 * Stops the video of the product page a strip is shown on, before the next product page opens.
 * The product page puts its own in when it is built; until then there is no video to stop.
 */
let stopProductVideo: (productId: number) => void = () => undefined;

export function setProductVideoStopper(stop: (productId: number) => void): void {
  stopProductVideo = stop;
}

/** "You May Also Like" → "you_may_also_like". */
export function widgetLabel(title: string): string {
  return title.toLowerCase().split(' ').join('_');
}

// ---------------------------------------------------------------------------------------
// ProductSlider

export interface ProductSliderProps {
  /** The heading; also the analytics label. */
  title: string;
  /** Product tiles as the back end sent them; read into their types here. */
  products: readonly JsonMap[];
  /** The product whose page shows the strip. */
  productId?: number;
}

interface SliderCardProps {
  tile: ProductTile;
  width: number;
  pictureHeight: number;
  onOpen: (tile: ProductTile) => void;
}

const SliderCard = memo(function SliderCard({ tile, width, pictureHeight, onOpen }: SliderCardProps) {
  return (
    <div className="product-slider-card" style={{ width }} data-testid="slider-card">
      <button type="button" className="pt-picture pt-picture-button" style={{ height: pictureHeight }} onClick={() => onOpen(tile)} aria-label={tile.name}>
        {tile.id_image > 0 && <img src={productImageUrl(tile.id_image, tile.link_rewrite)} alt="" loading="lazy" decoding="async" />}
      </button>
      <p className="pt-name">{tile.name}</p>
      <div className="pt-prices">
        <span className="pt-price">{priceText(tile.price)}</span>
      </div>
    </div>
  );
});

/** A titled horizontal strip of product cards; nothing at all when there are no products. */
export const ProductSlider = memo(function ProductSlider({ title, products, productId }: ProductSliderProps) {
  const tiles = useMemo(() => readProductTiles(products), [products]);
  const { width, textScale } = useScreenMetrics();
  const onOpen = useMemo(
    () => (tile: ProductTile) => {
      if (productId !== undefined) {
        try {
          stopProductVideo(productId);
        } catch (error) {
          debugLog().log('warn', `ProductSlider stop video ${errorText(error)}`);
        }
      }
      openProductFromStrip(tile);
      analytics()
        .logEvent('widget-item-click', { event_category: 'engagement', event_label: widgetLabel(title) })
        .catch(() => undefined);
    },
    [productId, title],
  );

  if (tiles.length === 0) return null;
  const pictureHeight = (width / 3.2) * 1.3333;
  const listHeight = pictureHeight + 10 + textScale * 12 * 2;
  return (
    <section className="product-slider" style={scaleStyle(textScale)} data-testid="product-slider" aria-label={title}>
      <h3 className="pt-title">{title}</h3>
      <div className="product-slider-list" style={{ height: listHeight }}>
        {tiles.map((tile, index) => (
          <SliderCard key={index} tile={tile} width={width / 3} pictureHeight={pictureHeight} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
});
