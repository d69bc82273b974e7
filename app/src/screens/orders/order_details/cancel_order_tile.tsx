// The "Cancel order" tile of a cancelable order, with its confirmation and refund dialogs. Not
// built yet: shows nothing.
export function CancelOrderTile() {
  return null;
}
