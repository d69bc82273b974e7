/**
 * The delivery estimate's place on the product page, between the shop badges and the similar
 * styles. It arrives with the address book; until then it shows nothing.
 */
export function PincodeDetails(_props: { productId: number }) {
  return null;
}
