import { memo, useMemo } from 'react';
import type { JsonMap } from '../services/json_readers';
import { readProductTiles, type ProductTile } from '../screens/product_list/product_list_provider';
import { discountText, hasReduction, priceText, productImageUrl, salesLine } from '../utils/prices';
import { openProductFromStrip, scaleStyle, useScreenMetrics } from './product_slider';
import './product_tiles.css';

export interface ProductSliderGridProps {
  title: string;
  /** Product tiles as the back end sent them; read into their types here. */
  products: readonly JsonMap[];
}

/** "New" at the top left and "Best Seller" at the bottom left of a tile's picture. */
export function TileBadges({ tile }: { tile: ProductTile }) {
  return (
    <>
      {tile.new === 1 && <span className="pt-badge pt-badge-new">New</span>}
      {tile.bestseller_rank > 0 && <span className="pt-badge pt-badge-best">Best Seller</span>}
    </>
  );
}

/** "₹price", and for a reduced price the struck price before it and, when asked, the discount. */
export function TilePrices({ tile, showDiscount }: { tile: ProductTile; showDiscount: boolean }) {
  const reduced = hasReduction(tile.price, tile.price_without_reduction);
  const discount = showDiscount ? discountText(tile.price, tile.price_without_reduction) : null;
  return (
    <div className="pt-prices">
      <span className="pt-price">{priceText(tile.price)}</span>
      {reduced && <span className="pt-before">{priceText(tile.price_without_reduction)}</span>}
      {discount !== null && <span className="pt-discount">{discount}</span>}
    </div>
  );
}

interface GridTileProps {
  tile: ProductTile;
  pictureHeight: number;
  showDiscount: boolean;
}

const GridTile = memo(function GridTile({ tile, pictureHeight, showDiscount }: GridTileProps) {
  const sales = salesLine(tile.sale);
  return (
    <div className="product-slider-grid-tile" style={{ containIntrinsicSize: `auto ${Math.round(pictureHeight + 60)}px` }} data-testid="slider-grid-tile">
      <button
        type="button"
        className="pt-picture pt-picture-button"
        style={{ height: pictureHeight }}
        onClick={() => openProductFromStrip(tile)}
        aria-label={tile.name}
      >
        {tile.id_image > 0 && <img src={productImageUrl(tile.id_image, tile.link_rewrite)} alt="" loading="lazy" decoding="async" />}
        <TileBadges tile={tile} />
      </button>
      <p className="pt-name">{tile.name}</p>
      <TilePrices tile={tile} showDiscount={showDiscount} />
      {/* The empty line keeps every tile of the grid the same height. */}
      <div className="pt-sales">{sales ?? ''}</div>
    </div>
  );
});

/** Similar products two to a row under a product page; nothing when there are none. */
export const ProductSliderGrid = memo(function ProductSliderGrid({ title, products }: ProductSliderGridProps) {
  const tiles = useMemo(() => readProductTiles(products), [products]);
  const { width, textScale } = useScreenMetrics();
  if (tiles.length === 0) return null;
  const pictureHeight = (width / 2) * 1.3333;
  // Large text leaves no room for the discount beside two prices.
  const showDiscount = textScale * 14 < 15;
  return (
    <section className="product-slider-grid" style={scaleStyle(textScale)} data-testid="product-slider-grid" aria-label={title}>
      <h3 className="pt-title">{title}</h3>
      <div className="product-slider-grid-tiles">
        {tiles.map((tile, index) => (
          <GridTile key={index} tile={tile} pictureHeight={pictureHeight} showDiscount={showDiscount} />
        ))}
      </div>
    </section>
  );
});
