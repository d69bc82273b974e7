import { debugLog } from '../../platform/debug_log';
import { HttpService } from '../../services/http_service';
import { readInt, readMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';

/** The cart's state; for now the item count behind the app bar's bag badge. */
export class CartProvider extends ChangeNotifier {
  /** Items in the bag; the badge shows from 1. */
  count = 0;

  // Badge refreshes overlap (a sign-in and an add to bag); only the latest may set the count,
  // or a slow earlier answer would put an old count back.
  private badgeRequest = 0;

  constructor() {
    super();
    void this.getCartBadge();
  }

  /**
   * Forgets the count of a shopper who signed out: the refresh after a sign-out may fail,
   * and the bag it counted is no longer the app's. An answer still on its way is dropped.
   */
  forgetCount(): void {
    this.badgeRequest += 1;
    if (this.count === 0) return;
    this.count = 0;
    this.notifyListeners();
  }

  /**
   * Refreshes `count` from the cart without details. An answer without a whole-number
   * "count" (a failed request) changes nothing and notifies no one. Never rejects: callers
   * start it without waiting.
   */
  async getCartBadge(): Promise<void> {
    const request = ++this.badgeRequest;
    try {
      const answer = await HttpService.instance.getCart(false);
      if (request !== this.badgeRequest || this.isDisposed) return;
      const count = readInt(readMap(answer).count, Number.NaN);
      if (Number.isNaN(count)) {
        debugLog().log('debug', 'CartProvider.getCartBadge() no count in the answer');
        return;
      }
      this.count = count;
      this.notifyListeners();
    } catch (error) {
      debugLog().log('warn', `CartProvider.getCartBadge() ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export const cartProvider = provider('cartProvider', () => new CartProvider());
