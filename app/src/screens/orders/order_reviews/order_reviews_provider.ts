import { toasts } from '../../../platform/toasts';
import { debugLog } from '../../../platform/debug_log';
import { errorText } from '../../../platform/seam';
import { firstError, HttpService, isAccepted } from '../../../services/http_service';
import { isJsonMap, readInt, readText, type JsonMap } from '../../../services/json_readers';
import { provider } from '../../../state/container';
import { PagedList } from '../paged_list';

export const RATING_NOT_SAVED = 'Your rating could not be saved. Please try again.';

/** The key of a bought product in the list. */
export const productIdOf = (item: JsonMap): string => readText(item.product_id);

/** The stars an item shows: 0 to 5, 0 when absent. */
export function ratingOf(item: JsonMap): number {
  const rating = readInt(item.rating, 0, { fromText: true });
  return rating >= 1 && rating <= 5 ? rating : 0;
}

/** The products the shopper has bought, a page at a time, each with the shopper's own stars. */
export class OrderReviewsProvider extends PagedList {
  /** Rating requests under way. */
  ratingsInFlight = 0;
  /** The latest star tap per product; an older tap's answer no longer decides the stars. */
  private readonly taps = new Map<string, number>();
  /** The stars the store holds per product, as far as its answers tell. */
  private readonly stored = new Map<string, number>();

  constructor() {
    super({
      name: 'OrderReviewsProvider.getOrderReviews()',
      listKey: 'orderReviews',
      fetch: (page) => HttpService.instance.getOrderReviews(page),
      keyOf: productIdOf,
    });
  }

  get items(): readonly JsonMap[] {
    return this.entries;
  }

  /** A page or a rating request is under way. */
  get busy(): boolean {
    return this.loading || this.ratingsInFlight > 0;
  }

  /** Loads the next page and appends it. Never rejects. */
  getOrderReviews(): Promise<void> {
    return this.loadNext();
  }

  /**
   * Star `stars` (1 to 5) of an item: a new rating is sent, and stays only when the store takes
   * it; the star of the current rating clears the stars here and sends nothing. Never rejects.
   */
  async selectRating(item: JsonMap, stars: number): Promise<void> {
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) return;
    const key = productIdOf(item);
    const held = this.entries.find((e) => productIdOf(e) === key);
    if (held === undefined) return;
    const shown = ratingOf(held);
    if (!this.stored.has(key)) this.stored.set(key, shown);
    const tap = (this.taps.get(key) ?? 0) + 1;
    this.taps.set(key, tap);
    if (shown === stars) {
      this.setRating(key, 0);
      this.notifyListeners();
      return;
    }
    this.setRating(key, stars);
    this.ratingsInFlight += 1;
    this.notifyListeners();
    let refusal: string | null = RATING_NOT_SAVED;
    try {
      const answer = await HttpService.instance.submitProductRating({ id_product: readInt(held.product_id, 0, { fromText: true }), rating: stars });
      refusal = isAccepted(answer) ? null : (firstError(answer) ?? RATING_NOT_SAVED);
      if (refusal === null) this.stored.set(key, stars);
    } catch (error) {
      debugLog().log('warn', `OrderReviewsProvider.selectRating() ${errorText(error)}`);
    }
    this.ratingsInFlight -= 1;
    if (refusal !== null) {
      toasts().show(refusal);
      // Back to what the store holds; a later tap on the same product decides its stars itself.
      if (this.taps.get(key) === tap) this.setRating(key, this.stored.get(key) ?? 0);
    }
    this.notifyListeners();
  }

  /**
   * Takes the stars the store now holds for one product, as the review page may have changed
   * them. A star tap meanwhile decides for itself. Never rejects.
   */
  async refreshRating(productId: string): Promise<void> {
    if (productId === '') return;
    const tap = this.taps.get(productId) ?? 0;
    let answer: unknown = null;
    try {
      answer = await HttpService.instance.getCustomerProductReview(productId);
    } catch (error) {
      debugLog().log('warn', `OrderReviewsProvider.refreshRating() ${errorText(error)}`);
    }
    if ((this.taps.get(productId) ?? 0) !== tap || !isAccepted(answer) || !isJsonMap(answer.review)) return;
    const rating = ratingOf(answer.review);
    this.stored.set(productId, rating);
    this.setRating(productId, rating);
    this.notifyListeners();
  }

  private setRating(key: string, rating: number): void {
    this.replaceEntry(key, (e) => ({ ...e, rating }));
  }
}

export const orderReviewsProvider = provider('orderReviewsProvider', () => new OrderReviewsProvider());
