// How the product page asks for a product's details. Kept free of imports: the page's
// first-screen script asks for the details of a product it starts on with these, and the app
// takes that answer only when its own request is the very same.

export const PRODUCT_DETAILS_PATH = '/app/w/product-details';

/** A product endpoint's path for the product `id` (a whole number as text) and any further parameters. */
export function productPath(path: string, id: string, extra = ''): string {
  return `${path}?id_product=${id}${extra}`;
}
