/*
 * Lists the store's promises as picture badges, with the middle one chosen by whether the product
 * can be returned. Both the return rule and the number of days are read from the product's
 * provider.
 */
import genuineProducts from '../../assets/images/genuine_products.png';
import notReturnable from '../../assets/images/notreturnable.png';
import returnable from '../../assets/images/returnable.png';
import warehouse from '../../assets/images/warehouse.png';
import type { ReactNode } from 'react';
import { useSelect } from '../../state/hooks';
import { productDetailsProvider } from './product_details_provider';
import { isReturnable } from './product_info_rules';
import './product_sections.css';

/**
 * The empty `alt` keeps screen readers from announcing the picture as well as its caption.
 */
function Badge({ image, children }: { image: string; children: ReactNode }) {
  return (
    <li className="pdp-shop-badge">
      {/* The text under the picture says it all. */}
      <img src={image} alt="" width={50} height={50} loading="lazy" decoding="async" />
      <span>{children}</span>
    </li>
  );
}

/** The store's three promises: genuine products, returns, sold directly. */
export function ShopInfo({ productId }: { productId: number }) {
  const handle = productDetailsProvider(productId);
  // The rule runs inside the selector, so the component works with its result rather than the
  // whole product.
  const moneyback = useSelect(handle, (x) => isReturnable(x.product));
  // Selected on every render because hooks can't be conditional, but shown only in the returnable
  // badge.
  const returnDays = useSelect(handle, (x) => x.returnDays);
  return (
    <ul className="pdp-shop-info" aria-label="Our promise" data-testid="pdp-shop-info">
      <Badge image={genuineProducts}>100% Genuine Products</Badge>
      {moneyback ? (
        <Badge image={returnable}>
          {returnDays} Days
          <br />
          Returns
        </Badge>
      ) : (
        <Badge image={notReturnable}>Not Returnable</Badge>
      )}
      <Badge image={warehouse}>Sold directly by Tavrin</Badge>
    </ul>
  );
}
