// The order page's pay-now box of a fresh cash-on-delivery order, its paid box, and the payment
// sheet they open. Not built yet: shows nothing.
export function OrderPaymentBoxes() {
  return null;
}
