import { analytics } from '../../platform/analytics';
import { debugLog, type LogLevel } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { firstError, HttpService, isAccepted, isFailure } from '../../services/http_service';
import { isJsonMap, readBool, readInt, readListOf, readMap, readNumber, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { container as appContainer, provider, type ProviderContainer } from '../../state/container';
import { accountProvider } from '../account/account_provider';
import { firstBlockedLine } from './cart_rules';

export const CURRENCY = 'INR';
export const CTYPE_KEY = 'ctype';
export const PINCODE_KEY = 'pincode';
export const PRODUCT_REMOVED = 'Product removed';
export const PRODUCT_MOVED_TO_WISHLIST = 'Product moved to wishlist';
export const LOGIN_TO_WISH = 'Please login to add to wishlist';

function log(line: string, level: LogLevel = 'debug'): void {
  debugLog().log(level, line);
}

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
  /** The latest full load that answered brought a bag; a step that goes on from a reload reads it. */
  lastLoadOk = false;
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
  /**
   * The gift message is on its way. Leaving the message field for "Proceed to Buy" sends it:
   * the button stays usable meanwhile and waits for it, or the tap that left the field is lost.
   */
  sendingGiftMessage = false;

  private readonly ref: ProviderContainer;
  // Requests of this provider overlap (the load's estimate, a move's removal): `busy` holds
  // while any of them runs.
  private running = 0;
  private fullLoad = 0;
  private eddCheck = 0;
  // The message of the last summary the store answered; the held one is edited in place.
  private storedGiftMessage = '';
  private giftSend: Promise<void> | null = null;
  // A change got no readable answer: until one does, the held quantities may be stale.
  private changeUnanswered = false;
  // Badge refreshes overlap (a sign-in and an add to bag); only the latest may set the count,
  // or a slow earlier answer would put an old count back.
  private badgeRequest = 0;

  constructor(ref: ProviderContainer = appContainer) {
    super();
    this.ref = ref;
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

  /**
   * The full load. A failed one keeps what is held (a first one sets `loadFailed`); one that
   * answers after a newer full load started is dropped. Never rejects.
   */
  async getCartWithDetails(): Promise<void> {
    log('CartProvider.getCartWithDetails() ');
    const load = ++this.fullLoad;
    const wasValid = this.cartValid;
    this.cartValid = true;
    this.begin();
    try {
      const answer = await HttpService.instance.getCart(true);
      if (load !== this.fullLoad || this.isDisposed) return;
      const data = readMap(answer);
      if (isFailure(answer) || !isSummary(data.summary)) {
        // Nothing learnt: the verdict of the last load stands, and a first load offers a retry.
        this.cartValid = wasValid;
        this.lastLoadOk = false;
        if (this.summary === undefined) this.loadFailed = true;
        this.isLoading = false;
        log('CartProvider.getCartWithDetails() no summary in the answer', 'warn');
        return;
      }
      const summary = data.summary;
      this.count = readInt(data.count, this.count);
      this.cartValid = readBool(data.cartValid, true, { loose: true });
      this.custAddresses = readBool(data.custAddresses, false, { loose: true });
      this.setSummary(summary);
      this.gift = readBool(summary.gift, false, { loose: true });
      this.avgReturns = readNumber(data.avgReturns, 0, { fromText: true });
      this.custReturns = readNumber(data.custReturns, 0, { fromText: true });
      this.showOtherBrandPrice = readBool(data.show_other_brand_price, false, { loose: true });
      this.isLoading = false;
      this.loadFailed = false;
      this.lastLoadOk = true;
      const ctype = readInt(data.ctype, Number.NaN, { fromText: true });
      if (!Number.isNaN(ctype)) {
        preferences()
          .setInt(CTYPE_KEY, ctype)
          .catch((error: unknown) => log(`CartProvider.getCartWithDetails() ${errorText(error)}`, 'warn'));
      }
      const stored = await this.storedPincode();
      if (load !== this.fullLoad || this.isDisposed) return;
      // An empty store keeps what the shopper may have typed meanwhile.
      if (stored !== '') {
        this.pincode = stored;
        void this.checkDeliveryDate();
      }
    } catch (error) {
      log(`CartProvider.getCartWithDetails() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  /**
   * The delivery estimate for `pincode`. Only the latest request counts, and only an answer
   * for the pincode asked that carries an "edd": anything else keeps the pincode, shows the
   * entry again and sets `eddFailed`. Never rejects.
   */
  async checkDeliveryDate(): Promise<void> {
    const asked = this.pincode;
    const check = ++this.eddCheck;
    this.eddFailed = false;
    this.begin();
    try {
      const answer = await HttpService.instance.getDeliveryDate(asked);
      if (check !== this.eddCheck || this.isDisposed) return;
      const data = readMap(answer);
      const edd = typeof data.edd === 'string' ? data.edd.trim() : '';
      if (isFailure(answer) || data.pincode !== asked || edd === '') {
        this.edd = '';
        this.eddFailed = true;
        log(`CartProvider.checkDeliveryDate() no estimate for ${asked}`);
        return;
      }
      this.pincode = asked;
      this.pincodeDetails = isJsonMap(data.details) ? data.details : undefined;
      this.edd = edd;
      preferences()
        .setString(PINCODE_KEY, asked)
        .catch((error: unknown) => log(`CartProvider.checkDeliveryDate() ${errorText(error)}`, 'warn'));
    } catch (error) {
      log(`CartProvider.checkDeliveryDate() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  /** Shows the pincode entry again; the pincode and its details stay. */
  changeDeliveryDate(): void {
    this.edd = '';
    this.eddFailed = false;
    this.notifyListeners();
  }

  setPincode(pincode: string): void {
    this.pincode = pincode;
    this.notifyListeners();
  }

  /**
   * The check before checkout: walks the lines in order and stops at the first blocked one;
   * `pendingOrders` tells whether that one is blocked by the shopper's open orders.
   */
  isCartValid(): boolean {
    this.pendingOrders = false;
    const blocked = firstBlockedLine(this.lines);
    if (blocked !== undefined && readBool(blocked.allowed_limit_exhausted, false, { loose: true })) this.pendingOrders = true;
    this.notifyListeners();
    return blocked === undefined;
  }

  /**
   * Sends the difference between the line's chosen "quantity" and its "cart_quantity". After a
   * change that got no answer the held quantities may be behind the store's (a request given up
   * at its time-out can still land), so the bag is read again first and the difference taken
   * from the store's line. Never rejects.
   */
  async updateQty(held: CartLine): Promise<void> {
    this.begin();
    try {
      let line = held;
      if (this.changeUnanswered) {
        const chosen = held.quantity;
        await this.getCartWithDetails();
        const fresh = this.lines.find((l) => l.id_product === held.id_product && l.id_product_attribute === held.id_product_attribute);
        if (!this.lastLoadOk || fresh === undefined) {
          held.quantity = held.cart_quantity ?? held.quantity ?? 1;
          return;
        }
        fresh.quantity = chosen ?? fresh.quantity ?? 1;
        line = fresh;
        // The store holds the chosen quantity already.
        if (readInt(fresh.quantity, 0, { fromText: true }) === readInt(fresh.cart_quantity, 0, { fromText: true })) return;
      }
      const change = readInt(line.quantity, 0, { fromText: true }) - readInt(line.cart_quantity, 0, { fromText: true });
      const map: Record<string, unknown> = { id_product: line.id_product, ipa: line.id_product_attribute, add: 1, qty: Math.abs(change) };
      if (change < 0) map.op = 'down';
      const answer = await HttpService.instance.postToCart(map);
      this.toastRefusal(answer);
      this.takeChangeAnswer(answer);
    } catch (error) {
      log(`CartProvider.updateQty() ${errorText(error)}`, 'warn');
    } finally {
      void this.getCartBadge();
      this.end();
    }
  }

  /** Removes the line; `movingToWishlist` changes the toast and reports the wish. Never rejects. */
  async removeProduct(line: CartLine, { movingToWishlist = false }: { movingToWishlist?: boolean } = {}): Promise<void> {
    this.begin();
    try {
      const answer = await HttpService.instance.postToCart({ id_product: line.id_product, ipa: line.id_product_attribute, delete: 1 });
      const refusal = firstError(answer);
      if (refusal !== null) {
        toasts().show(refusal);
      } else if (isAccepted(answer)) {
        if (movingToWishlist) {
          toasts().show(PRODUCT_MOVED_TO_WISHLIST);
          this.reportWish(line);
        } else {
          toasts().show(PRODUCT_REMOVED);
        }
      }
      this.takeChangeAnswer(answer);
      // A refused removal is still reported; a request that never got an answer is not.
      if (!isFailure(answer)) {
        analytics()
          .logEvent('remove_from_cart', { currency: CURRENCY, value: priceOf(line), items: [analyticsItem(line)] })
          .catch(() => undefined);
      }
    } catch (error) {
      log(`CartProvider.removeProduct() ${errorText(error)}`, 'warn');
    } finally {
      void this.getCartBadge();
      this.end();
    }
  }

  /** Adds the line's product to the wishlist and, once the store accepted it, removes the line. Never rejects. */
  async moveProductToWishList(line: CartLine): Promise<void> {
    let removal: Promise<void> = Promise.resolve();
    await this.addProductToWishList(line, (added) => {
      if (added) removal = this.removeProduct(line, { movingToWishlist: true });
    });
    await removal;
  }

  /**
   * The wishlist add of a line, for a signed-in shopper only; calls back whether the store
   * accepted it. Never rejects.
   */
  async addProductToWishList(line: CartLine, callback: (added: boolean) => void): Promise<void> {
    if (!this.ref.read(accountProvider).isLoggedIn) {
      toasts().show(LOGIN_TO_WISH);
      callback(false);
      return;
    }
    this.begin();
    let added = false;
    try {
      line.price = line.price_wt ?? 0;
      const { wishlistProvider } = await import('../wishlist/wishlist_provider');
      added = await this.ref.read(wishlistProvider).addProductToWishlist(line);
    } catch (error) {
      log(`CartProvider.addProductToWishList() ${errorText(error)}`, 'warn');
    }
    try {
      // Before `busy` ends: a removal started here keeps the actions disabled without a gap.
      callback(added);
    } finally {
      this.end();
    }
  }

  /** Switches gift wrapping, sending the message typed so far. Never rejects. */
  async toggleWrap(): Promise<void> {
    const summary = this.summary;
    if (summary === undefined) return;
    const message = readText(summary.gift_message);
    const gift = readBool(summary.gift, false, { loose: true }) ? 0 : 1;
    this.begin();
    try {
      const answer = await HttpService.instance.postToCart({ wrap: 1, gift_message: message, gift });
      const refusal = firstError(answer);
      if (refusal !== null) toasts().show(refusal);
      else if (isAccepted(answer)) toasts().show(`Gift wrapping ${gift === 1 ? 'added' : 'removed'}`);
      if (this.takeChangeAnswer(answer, message)) this.gift = readBool(this.summary?.gift, false, { loose: true });
    } catch (error) {
      log(`CartProvider.toggleWrap() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  /**
   * Sends the typed gift message with wrapping left on. Does nothing while wrapping is off
   * (the request would switch it on) or when the store already holds this message. A call
   * while one is on its way waits for it and then sends what is still unsent. Never rejects.
   */
  async sendGiftMessage(): Promise<void> {
    while (this.giftSend !== null) await this.giftSend;
    const summary = this.summary;
    if (summary === undefined || !this.gift || !this.giftMessageChanged || this.isDisposed) return;
    this.sendingGiftMessage = true;
    const send = this.postGiftMessage(readText(summary.gift_message));
    this.giftSend = send;
    try {
      await send;
    } finally {
      this.giftSend = null;
      this.sendingGiftMessage = false;
      this.notifyListeners();
    }
  }

  private async postGiftMessage(message: string): Promise<void> {
    this.begin();
    try {
      const answer = await HttpService.instance.postToCart({ wrap: 1, gift_message: message, gift: 1 });
      this.toastRefusal(answer);
      if (this.takeChangeAnswer(answer, message)) this.gift = readBool(this.summary?.gift, false, { loose: true });
    } catch (error) {
      log(`CartProvider.sendGiftMessage() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  /** The typed gift message differs from the one the store last answered with. */
  get giftMessageChanged(): boolean {
    return this.summary !== undefined && readText(this.summary.gift_message) !== this.storedGiftMessage;
  }

  toggleShowSavingInfo(): void {
    this.showSavingInfo = !this.showSavingInfo;
    this.notifyListeners();
  }

  /** The summary's "products", or none while no summary is held. */
  get lines(): CartLine[] {
    return readListOf(this.summary?.products, (entry) => (isJsonMap(entry) ? entry : undefined));
  }

  override dispose(): void {
    this.fullLoad += 1;
    this.eddCheck += 1;
    super.dispose();
  }

  private begin(): void {
    this.running += 1;
    this.busy = true;
    this.notifyListeners();
  }

  private end(): void {
    this.running = Math.max(0, this.running - 1);
    this.busy = this.running > 0;
    this.notifyListeners();
  }

  private setSummary(summary: CartSummary): void {
    this.summary = summary;
    this.storedGiftMessage = readText(summary.gift_message);
    this.isEmpty = this.lines.length === 0;
  }

  /**
   * Takes the "summary" of a change answer, refused or not. An answer without one (a failed
   * request) keeps the lines held and asks for the cart again, since the change may still
   * have been made. A message the shopper typed and has not sent survives the new summary.
   * True when a summary was taken.
   */
  private takeChangeAnswer(answer: unknown, sentMessage?: string): boolean {
    const summary = readMap(answer).summary;
    if (isFailure(answer) || !isSummary(summary)) {
      this.changeUnanswered = true;
      if (!this.isDisposed) void this.getCartWithDetails();
      return false;
    }
    this.changeUnanswered = false;
    const typed = this.summary === undefined ? null : readText(this.summary.gift_message);
    const unsent = typed !== null && typed !== (sentMessage ?? this.storedGiftMessage) ? typed : null;
    this.setSummary(summary);
    if (unsent !== null && readBool(summary.gift, false, { loose: true })) summary.gift_message = unsent;
    return true;
  }

  private async storedPincode(): Promise<string> {
    try {
      return (await preferences().getString(PINCODE_KEY)) ?? '';
    } catch (error) {
      log(`CartProvider.storedPincode() ${errorText(error)}`, 'warn');
      return '';
    }
  }

  private toastRefusal(answer: unknown): void {
    const refusal = firstError(answer);
    if (refusal !== null) toasts().show(refusal);
  }

  private reportWish(line: CartLine): void {
    const price = priceOf(line);
    analytics()
      .logEvent('add_to_wishlist', { items: [analyticsItem(line)], value: price, currency: CURRENCY })
      .catch(() => undefined);
    HttpService.facebookAppEvents
      .logEvent('fb_mobile_add_to_wishlist', {
        fb_content_id: readText(line.id_product),
        fb_content_type: 'product',
        fb_currency: CURRENCY,
        fb_content: null,
        _valueToSum: price,
      })
      .catch(() => undefined);
  }
}

/** A summary the bag can be drawn from: one that lists its lines. Anything else tells nothing. */
function isSummary(value: unknown): value is CartSummary {
  return isJsonMap(value) && Array.isArray(value.products);
}

function priceOf(line: CartLine): number {
  return readNumber(line.price_wt, 0, { fromText: true });
}

/** The analytics item of a line; an absent name or category is left out, and no quantity. */
export function analyticsItem(line: CartLine): Record<string, unknown> {
  const item: Record<string, unknown> = { item_id: readText(line.id_product) };
  if (typeof line.name === 'string') item.item_name = line.name;
  if (typeof line.category === 'string') item.item_category = line.category;
  item.price = priceOf(line);
  item.currency = CURRENCY;
  return item;
}

export const cartProvider = provider('cartProvider', () => new CartProvider(appContainer));
