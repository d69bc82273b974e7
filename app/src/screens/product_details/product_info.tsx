/*
 * Draws the head of a product page: name, price row, hints, rating button and brand logo.
 * ProductInfo selects the product, the chosen combination and two flags from the provider for its
 * product id, and passes them to pure rule functions that return ready texts. The markup then only
 * places those texts, and a null or empty result leaves its element out. Taps go outward: the
 * other-brands price toggles a flag on the provider, and the rating button scrolls through
 * reviewsKey.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { settings } from '../../config/settings';
import { readInt, readText } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { parseRating, RatingWidget } from '../../widgets/rating_widget';
import { productDetailsProvider } from './product_details_provider';
import { boughtRecently, freeDelivery, priceRow, stockHint } from './product_info_rules';
import type { ReviewsKey } from './reviews_key';
import './product_sections.css';

export { getDiscountStr, getRoundOffPrice } from './product_info_rules';

export interface ProductInfoProps {
  productId: number;
  /**
   * Supplied by the caller; the rating button calls its scrollIntoView, so it has to point at the
   * reviews of the same product.
   */
  reviewsKey: ReviewsKey;
}

/**
 * Written in two places of the markup, but row.taxNote holds one of two values, so a render shows
 * it once.
 */
const TAX_NOTE = '(Incl. of all taxes)';
const SAVING_INFO = 'MRP of other brands offering similar high quality products';

/** The overall rating's stars; nothing while there is no rating. */
export function ProductOverallRating({ productId }: { productId: number }) {
  // Uses the same parsing as ProductInfo, so the stars agree with the button that wraps them and
  // with its spoken label.
  const rating = useSelect(productDetailsProvider(productId), (x) => parseRating(x.reviewsData.overall_rating));
  return <RatingWidget rating={rating} size={20} showText={false} />;
}

function BrandLogo({ idManufacturer, name }: { idManufacturer: number; name: string }) {
  // Remembers which id failed, not merely that one did. If manufacturer 12 has no image and the
  // prop changes to 15, 12 no longer matches and the new logo gets its own try; a plain true would
  // keep it hidden.
  const [failed, setFailed] = useState<number | null>(null);
  if (failed === idManufacturer) return null;
  return (
    <img
      className="pdp-brand-logo"
      src={`${settings.imageHost}/img/m/${idManufacturer}-mf_image2.jpg`}
      alt={name === '' ? 'Brand' : name}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(idManufacturer)}
    />
  );
}

/** Name, price, discount, the other-brands price, stock and sales hints, rating and brand. */
export function ProductInfo({ productId, reviewsKey }: ProductInfoProps) {
  const handle = productDetailsProvider(productId);
  // Needed for calling toggleShowSavingInfo; the values to draw come through the selectors below.
  const p = useRead(handle);
  const product = useSelect(handle, (x) => x.product);
  const combination = useSelect(handle, (x) => x.selectedCombination);
  const showOtherBrandPrice = useSelect(handle, (x) => x.showOtherBrandPrice);
  const showSavingInfo = useSelect(handle, (x) => x.showSavingInfo);
  // Decides whether the rating button exists at all: a rating of 0 leaves the side column without
  // it, so there is no empty button leading to the reviews.
  const rating = useSelect(handle, (x) => parseRating(x.reviewsData.overall_rating));

  // For a product at 499, reduced from 999, with no combination and the flag on, this gives ₹499,
  // struck ₹999 and "50% OFF", while otherBrands stays null because a real reduction takes
  // precedence over that block.
  const row = priceRow(product, combination, showOtherBrandPrice);
  const stock = stockHint(product);
  const sales = boughtRecently(product);
  // Accepts an id sent as text. The fallback of 0 doubles as "no brand", since the logo is drawn
  // only for ids above 0.
  const idManufacturer = readInt(product.id_manufacturer, 0, { fromText: true });

  // The rules mark absence in two ways, so the conditions differ: struck, otherBrands, stock and
  // sales are null, while discount is an empty string.
  return (
    <section className="pdp-info" aria-label="Product information">
      <h1 className="pdp-name">{readText(product.name)}</h1>
      <div className="pdp-info-row">
        <div className="pdp-price-block">
          <div className="pdp-price-row" data-testid="pdp-price-row">
            <div className="pdp-price-cell">
              <span className="pdp-price" data-testid="pdp-price">
                {row.price}
              </span>
              {row.taxNote === 'underPrice' && <span className="pdp-tax-note">{TAX_NOTE}</span>}
            </div>
            {row.otherBrands !== null && (
              <div className="pdp-other-brands">
                <button
                  type="button"
                  className="pdp-other-brands-price"
                  aria-expanded={showSavingInfo}
                  aria-label={`${row.otherBrands}, MRP of other brands. About this price`}
                  onClick={() => p.toggleShowSavingInfo()}
                >
                  <s>{row.otherBrands}</s>
                  <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                </button>
                <span className="pdp-tax-note">(Other brands)</span>
              </div>
            )}
            {row.struck !== null && (
              <s className="pdp-struck" data-testid="pdp-struck">
                {row.struck}
              </s>
            )}
            {row.discount !== '' && (
              <span className="pdp-discount" data-testid="pdp-discount">
                {row.discount}
              </span>
            )}
          </div>
          {row.taxNote === 'underRow' && <p className="pdp-tax-note">{TAX_NOTE}</p>}
          {showSavingInfo && showOtherBrandPrice && <p className="pdp-saving-info">{SAVING_INFO}</p>}
          {stock !== null && (
            <p className="pdp-stock-hint" data-testid="pdp-stock-hint">
              {stock}
            </p>
          )}
          {freeDelivery(product) && <p className="pdp-free-delivery">Free Delivery</p>}
          {sales !== null && <p className="pdp-sales">{sales}</p>}
        </div>
        <div className="pdp-info-side">
          {rating > 0 && (
            <button
              type="button"
              className="pdp-rating-button"
              aria-label={`Rated ${rating} out of 5. Go to the reviews`}
              onClick={() => reviewsKey.scrollIntoView(400, 0.1)}
            >
              <ProductOverallRating productId={productId} />
            </button>
          )}
          {idManufacturer > 0 && <BrandLogo idManufacturer={idManufacturer} name={readText(product.manufacturer_name)} />}
        </div>
      </div>
    </section>
  );
}
