/*
 * Connects four lists of products to the same slider widget, differing in title and source. Three
 * select their list from the provider of the given product, so they change with `productId`; the
 * fourth takes its list from the account. Each selects only its own list.
 */
import { useSelect } from '../../state/hooks';
import { ProductSlider } from '../../widgets/product_slider';
import { accountProvider } from '../account/account_provider';
import { productDetailsProvider } from './product_details_provider';

// Each strip hides itself while its list is empty (a failed request leaves it so).

export function SimilarViewedProducts({ productId }: { productId: number }) {
  const products = useSelect(productDetailsProvider(productId), (x) => x.similarViewedProducts);
  return <ProductSlider title="Customers Who Viewed This Also Viewed" products={products} productId={productId} />;
}

export function Accessories({ productId }: { productId: number }) {
  const products = useSelect(productDetailsProvider(productId), (x) => x.accessories);
  return <ProductSlider title="Match It With" products={products} productId={productId} />;
}

export function SimilarProducts({ productId }: { productId: number }) {
  const products = useSelect(productDetailsProvider(productId), (x) => x.similarProducts);
  return <ProductSlider title="You May Also Like" products={products} productId={productId} />;
}

/**
 * The list belongs to the account, not to this product; `productId` plays no part in selecting it
 * and is only handed to the slider.
 */
export function RecentlyViewed({ productId }: { productId: number }) {
  const products = useSelect(accountProvider, (a) => a.recentlyViewed);
  return <ProductSlider title="Recently Viewed" products={products} productId={productId} />;
}
