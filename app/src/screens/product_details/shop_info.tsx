/** Placeholder until the information sections land. */
export function ShopInfo(_props: { productId: number }) {
  return null;
}
