import { analytics } from '../../platform/analytics';
import { debugLog, type LogLevel } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { firstError, HttpService, isAccepted, type Answer } from '../../services/http_service';
import { isJsonMap, readBool, readListOf, readNumber, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { container as appContainer, provider, type ProviderContainer } from '../../state/container';
import { accountProvider, WISHLIST_IDS_KEY, type AccountProvider } from '../account/account_provider';
import { readProductTile, type ProductTile } from '../product_list/product_list_provider';

export { WISHLIST_IDS_KEY } from '../account/account_provider';

export const PRODUCT_ADDED = 'Product added to wishlist';
export const PRODUCT_REMOVED = 'Product removed';

/** A product of the wishlist page: a tile with its pictures and its stock flag. */
export type WishlistProduct = ProductTile & {
  images: JsonMap[];
  outOfStock: boolean;
};

function log(line: string, level: LogLevel = 'debug'): void {
  debugLog().log(level, line);
}

/**
 * The decimal text of a product id, the one form "wpids" and the hearts compare: 12, "12"
 * and "012" all name product 12. "" for anything that is no positive whole number.
 */
export function productIdText(value: unknown): string {
  const text = readText(value).trim();
  if (!/^\d{1,15}$/.test(text)) return '';
  const canonical = text.replace(/^0+(?=\d)/, '');
  return canonical === '0' ? '' : canonical;
}

/** Stored ids in their one form, each once; entries that name no product are dropped. */
function canonicalIds(stored: readonly string[] | null): string[] {
  const ids: string[] = [];
  for (const entry of stored ?? []) {
    const id = productIdText(entry);
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export function readWishlistProduct(entry: unknown): WishlistProduct | undefined {
  if (!isJsonMap(entry)) return undefined;
  const tile = readProductTile(entry);
  if (tile === undefined) return undefined;
  tile.images = readListOf(entry.images, (image) => (isJsonMap(image) ? image : undefined));
  tile.outOfStock = readBool(entry.outOfStock, false, { loose: true });
  return tile as WishlistProduct;
}

/** The picture a wishlist tile shows: its first image, else the tile's own. */
export function wishlistPictureId(product: WishlistProduct): number | string {
  const first = product.images[0]?.id_image;
  if (typeof first === 'number' || (typeof first === 'string' && first !== '')) return first;
  return product.id_image;
}

/**
 * The signed-in shopper's wishlist: the wished ids behind the hearts (kept in "wpids") and
 * the products of the wishlist page.
 */
export class WishlistProvider extends ChangeNotifier {
  /** A load or a removal is running. */
  isLoading = false;
  /** The last load answered no products. */
  isEmpty = false;
  products: WishlistProduct[] = [];
  /** The wished product ids as decimal texts; replaced, never changed in place. */
  ids: string[] = [];

  // Adds, removals and re-reads of "wpids" are read-modify-writes of one list: two hearts
  // tapped in quick succession would otherwise each write their own copy and lose the other.
  private idSteps: Promise<void> = Promise.resolve();
  private rereadQueued: Promise<void> | null = null;
  private busy = 0;
  private loadRequest = 0;
  // Bumped by every accepted add and removal: a load that was asked for before one of them
  // answers a list that no longer holds, so it must not overwrite "wpids".
  private changes = 0;
  private signedIn: boolean;
  private readonly stopAccount: () => void;

  constructor(ref: ProviderContainer = appContainer) {
    super();
    this.stopAccount = ref.observe(accountProvider, (account) => this.onAccountChanged(account));
    this.signedIn = ref.read(accountProvider).isLoggedIn;
    // Read at once, so the hearts of a list opened later show the stored wishes from its first frame.
    void this.rereadIds();
  }

  override dispose(): void {
    this.stopAccount();
    super.dispose();
  }

  /** Loads the products of the wishlist page. Never rejects. */
  async getWishlistProducts(): Promise<void> {
    const request = ++this.loadRequest;
    const changesBefore = this.changes;
    this.begin();
    try {
      const answer = await HttpService.instance.getWishlistProducts();
      if (request !== this.loadRequest) return;
      if (isAccepted(answer) && Array.isArray(answer.products)) {
        this.products = readListOf(answer.products, readWishlistProduct);
        this.isEmpty = this.products.length === 0;
        if (changesBefore === this.changes) {
          const listed = canonicalIds(this.products.map((p) => String(p.id_product)));
          await this.inOrder(() => this.storeIds(listed));
        }
      } else {
        // What the page showed stays; a failed request has had its toast from the client.
        this.toastRefusal(answer);
        log('WishlistProvider.getWishlistProducts() no products in the answer');
      }
    } catch (error) {
      log(`WishlistProvider.getWishlistProducts() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  /**
   * Adds the product on the back end and, once it is accepted, to "wpids". Resolves true when
   * the store accepted it (the cart removes a line it moved only then). Never rejects.
   */
  async addProductToWishlist(product: JsonMap): Promise<boolean> {
    log('WishlistProvider.addProductToWishlist() ');
    const id = productIdText(product.id_product);
    if (id === '') {
      log('WishlistProvider.addProductToWishlist() a product without id_product', 'warn');
      return false;
    }
    let accepted = false;
    try {
      const answer = await HttpService.instance.addProductToWishlist({ id_product: product.id_product });
      if (!isAccepted(answer)) {
        this.toastRefusal(answer);
        return false;
      }
      accepted = true;
      this.changes += 1;
      toasts().show(PRODUCT_ADDED);
      this.reportAdd(product, id);
      await this.inOrder(async () => {
        const ids = await this.readIds();
        if (!ids.includes(id)) ids.push(id);
        await this.storeIds(ids);
      });
    } catch (error) {
      log(`WishlistProvider.addProductToWishlist() ${errorText(error)}`, 'warn');
    }
    this.notifyListeners();
    return accepted;
  }

  /** Removes the product on the back end and, once it is accepted, from "wpids"; then reloads. Never rejects. */
  async removeProductFromWishlist(product: JsonMap): Promise<void> {
    const id = productIdText(product.id_product);
    if (id === '') {
      log('WishlistProvider.removeProductFromWishlist() a product without id_product', 'warn');
      return;
    }
    this.begin();
    try {
      const answer = await HttpService.instance.removeProductToWishlist({ id_product: product.id_product });
      if (!isAccepted(answer)) {
        this.toastRefusal(answer);
        return;
      }
      this.changes += 1;
      toasts().show(PRODUCT_REMOVED);
      // Off the page at once: the reload below may fail, and a removed product must not stay.
      this.products = this.products.filter((p) => productIdText(p.id_product) !== id);
      this.isEmpty = this.products.length === 0;
      await this.inOrder(async () => {
        // Every copy: a list stored with repeats must not keep the heart filled.
        const ids = (await this.readIds()).filter((stored) => stored !== id);
        await this.storeIds(ids);
      });
      this.notifyListeners();
      // Started before this removal ends, so the loading line does not flicker off in between.
      void this.getWishlistProducts();
    } catch (error) {
      log(`WishlistProvider.removeProductFromWishlist() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  private begin(): void {
    this.busy += 1;
    this.isLoading = true;
    this.notifyListeners();
  }

  private end(): void {
    this.busy -= 1;
    this.isLoading = this.busy > 0;
    this.notifyListeners();
  }

  /**
   * Sign-in writes "wpids" only after it has reported the shopper signed in, so while signed
   * in every change of the account is a reason to look again; a guest wishes nothing.
   */
  private onAccountChanged(account: AccountProvider): void {
    const was = this.signedIn;
    this.signedIn = account.isLoggedIn;
    if (account.isLoggedIn) {
      void this.rereadIds();
    } else if (was) {
      void this.inOrder(async () => this.setIds([]));
    }
  }

  /** One re-read waiting at a time is enough: it reads whatever the steps before it left. */
  private rereadIds(): Promise<void> {
    if (this.rereadQueued !== null) return this.rereadQueued;
    const queued = this.inOrder(async () => {
      this.rereadQueued = null;
      this.setIds(await this.readIds());
    });
    this.rereadQueued = queued;
    return queued;
  }

  private async readIds(): Promise<string[]> {
    return canonicalIds(await preferences().getStringList(WISHLIST_IDS_KEY));
  }

  private async storeIds(ids: string[]): Promise<void> {
    await preferences().setStringList(WISHLIST_IDS_KEY, ids);
    this.setIds(ids);
  }

  private setIds(ids: string[]): void {
    if (sameIds(ids, this.ids)) return;
    this.ids = ids;
    this.notifyListeners();
  }

  /** Runs after the steps started before it; never rejects. */
  private inOrder(step: () => Promise<void>): Promise<void> {
    const run = this.idSteps.then(step).catch((error: unknown) => log(`WishlistProvider "wpids" ${errorText(error)}`, 'warn'));
    this.idSteps = run;
    return run;
  }

  /** A refused answer shows its first error; a failed request was already reported by the client. */
  private toastRefusal(answer: Answer): void {
    const message = firstError(answer);
    if (message !== null) toasts().show(message);
  }

  private reportAdd(product: JsonMap, id: string): void {
    // A cart line arrives with its "price_wt" already copied into "price".
    const price = readNumber(product.price, 0, { fromText: true });
    const category = readText(product.category === undefined ? product.category_name : product.category);
    analytics()
      .logEvent('add_to_wishlist', {
        items: [{ item_category: category, item_id: id, item_name: readText(product.name), price, currency: 'INR' }],
        value: price,
        currency: 'INR',
      })
      .catch(() => undefined);
    HttpService.facebookAppEvents
      .logEvent('fb_mobile_add_to_wishlist', {
        fb_content_id: id,
        fb_content_type: 'product',
        fb_currency: 'INR',
        _valueToSum: price,
      })
      .catch(() => undefined);
  }
}

export const wishlistProvider = provider('wishlistProvider', () => new WishlistProvider(appContainer));
