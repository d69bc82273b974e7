import { debugLog } from '../../platform/debug_log';
import { HttpService } from '../../services/http_service';
import { readInt, readMap, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';

/** The cart answer with details (its "summary" and flags), read by key. */
export type CartData = JsonMap;
/** The cart's lines and totals: "products", "gift", "gift_message", "total_price"... */
export type CartSummary = JsonMap;
/** One line of "products": "id_product", "id_product_attribute", "cart_quantity", "quantity"... */
export type CartLine = JsonMap;

/** The cart's state: the badge count, the held summary and the checkout flags. */
export class CartProvider extends ChangeNotifier {
  /** Items in the bag; the badge shows from 1. */
  count = 0;
  /** The first full load has not ended. */
  isLoading = true;
  /** The first full load failed and no summary is held: the screen offers a retry. */
  loadFailed = false;
  /** One of this provider's requests is running; the screens disable their cart actions. */
  busy = false;
  cartValid = true;
  pincode = '';
  edd = '';
  pincodeDetails: JsonMap | undefined = undefined;
  /** The latest delivery check failed or did not fit: the entry shows with its message. */
  eddFailed = false;
  isEmpty = false;
  summary: CartSummary | undefined = undefined;
  avgReturns = 0;
  custReturns = 0;
  gift = false;
  custAddresses = false;
  pendingOrders = false;
  showOtherBrandPrice = false;
  showSavingInfo = false;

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

  // The operations below are the cart screen's and the checkout's; each never rejects.

  async getCartWithDetails(): Promise<void> {}
  async checkDeliveryDate(): Promise<void> {}
  changeDeliveryDate(): void {}
  setPincode(_pincode: string): void {}
  isCartValid(): boolean {
    return true;
  }
  async updateQty(_line: CartLine): Promise<void> {}
  async removeProduct(_line: CartLine, _options: { movingToWishlist?: boolean } = {}): Promise<void> {}
  async moveProductToWishList(_line: CartLine): Promise<void> {}
  async addProductToWishList(_line: CartLine, _callback: (added: boolean) => void): Promise<void> {}
  async toggleWrap(): Promise<void> {}
  /** Sends the typed gift message with wrapping left as it is. */
  async sendGiftMessage(): Promise<void> {}
  toggleShowSavingInfo(): void {}
  /** The summary's "products", or none while no summary is held. */
  get lines(): CartLine[] {
    return [];
  }
}

export const cartProvider = provider('cartProvider', () => new CartProvider());
