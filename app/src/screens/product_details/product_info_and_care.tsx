/** Placeholder until the information sections land. */
export function ProductInfoAndCare(_props: { productId: number }) {
  return null;
}

/** Placeholder: the folded form of the section in ad mode. */
export function ProductInfoAndCareLink(_props: { productId: number }) {
  return null;
}
