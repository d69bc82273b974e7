/** Placeholder until the information sections land. */
export function MoreLinks(_props: { productId: number }) {
  return null;
}
