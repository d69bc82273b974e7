import { debugLog, type LogLevel } from '../../../platform/debug_log';
import { errorText } from '../../../platform/seam';
import { toasts } from '../../../platform/toasts';
import { firstError, HttpService, isAccepted } from '../../../services/http_service';
import { isJsonMap, readListOf, type JsonMap } from '../../../services/json_readers';
import { ChangeNotifier } from '../../../state/change_notifier';
import { providerFamily } from '../../../state/container';

export const REVIEWS_PER_PAGE = 10;
export const LOAD_MORE_FAILED = 'Could not load more reviews. Please try again.';

function log(line: string, level: LogLevel = 'debug'): void {
  debugLog().log(level, line);
}

const readReview = (entry: unknown): JsonMap | undefined => (isJsonMap(entry) ? entry : undefined);

/** The page to ask for after `shown` reviews: 10 give page 2, 20 give page 3. */
export function nextReviewsPage(shown: number): number {
  if (shown <= 0) return 1;
  return Math.floor((shown + 1) / REVIEWS_PER_PAGE) + 1;
}

/** The reviews of one product, ten at a time. */
export class ProductReviewsProvider extends ChangeNotifier {
  product: JsonMap = {};
  reviewsData: JsonMap = {};
  reviews: JsonMap[] = [];
  loadingMore = false;
  allLoaded = false;
  /** The first page (a page opened without what the product page held) is on its way. */
  loading = false;
  /** The first page or the product could not be had: the page offers to try again. */
  loadFailed = false;
  /** The last "Load More" failed; the button stays for another try. */
  loadMoreFailed = false;

  // Bumped by every start of the list: an answer to a request the list asked for before is dropped.
  private generation = 0;

  constructor(readonly productId: number) {
    super();
  }

  /** Starts the list from the first page at hand; the list is replaced, never added to. */
  init(product: JsonMap, reviewsData: JsonMap): void {
    this.generation += 1;
    this.product = product;
    this.reviewsData = reviewsData;
    this.reviews = readListOf(reviewsData.reviews, readReview);
    this.allLoaded = this.reviews.length < REVIEWS_PER_PAGE;
    this.loadingMore = false;
    this.loadMoreFailed = false;
    this.loading = false;
    this.loadFailed = false;
    this.notifyListeners();
  }

  /**
   * What the page does on start: it shows what the product page handed it, or (opened from
   * an address alone, a reload) asks for the first page and the product itself.
   */
  async start(extra: unknown): Promise<void> {
    const handed = isJsonMap(extra) ? extra : {};
    const product = isJsonMap(handed.product) ? handed.product : {};
    if (isJsonMap(handed.reviewsData) && Array.isArray(handed.reviewsData.reviews)) {
      this.init(product, handed.reviewsData);
      if (Object.keys(product).length === 0) await this.loadFirst();
      return;
    }
    this.product = product;
    this.reviewsData = {};
    this.reviews = [];
    this.allLoaded = false;
    await this.loadFirst();
  }

  /** Asks for what is missing of the first page and the product. Never rejects. */
  async loadFirst(): Promise<void> {
    const generation = ++this.generation;
    const needReviews = !Array.isArray(this.reviewsData.reviews);
    const needProduct = Object.keys(this.product).length === 0;
    if (!needReviews && !needProduct) return;
    this.loading = true;
    this.loadFailed = false;
    this.notifyListeners();
    try {
      const api = HttpService.instance;
      const [reviewsAnswer, productAnswer] = await Promise.all([
        needReviews ? api.getProductReviews(this.productId, { pageNum: 1 }) : Promise.resolve(null),
        needProduct ? api.getProductDetails(this.productId) : Promise.resolve(null),
      ]);
      if (generation !== this.generation) return;
      let failed = false;
      if (productAnswer !== null) {
        if (isAccepted(productAnswer) && isJsonMap(productAnswer.product)) this.product = productAnswer.product;
        else failed = true;
      }
      if (reviewsAnswer !== null) {
        if (isAccepted(reviewsAnswer)) {
          // An answer without "reviews" is an empty page: nothing more to ask for.
          this.reviewsData = reviewsAnswer;
          this.reviews = readListOf(reviewsAnswer.reviews, readReview);
          this.allLoaded = this.reviews.length < REVIEWS_PER_PAGE;
        } else {
          failed = true;
        }
      }
      this.loadFailed = failed;
    } catch (error) {
      log(`ProductReviewsProvider.loadFirst() ${errorText(error)}`, 'warn');
      if (generation === this.generation) this.loadFailed = true;
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Asks for the page after those shown. Never rejects. */
  async loadMoreReviews(): Promise<void> {
    if (this.loadingMore || this.allLoaded) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.loadMoreFailed = false;
    this.notifyListeners();
    const page = nextReviewsPage(this.reviews.length);
    try {
      const answer = await HttpService.instance.getProductReviews(this.productId, { pageNum: page });
      if (generation !== this.generation) return;
      if (!isAccepted(answer)) {
        // A failed page is no last page: "Load More" stays for another try.
        this.loadMoreFailed = true;
        const refusal = firstError(answer);
        if (refusal !== null) toasts().show(refusal);
        log(`ProductReviewsProvider.loadMoreReviews() page ${page} failed`);
        return;
      }
      const more = readListOf(answer.reviews, readReview);
      this.reviews = [...this.reviews, ...more];
      this.allLoaded = more.length < REVIEWS_PER_PAGE;
    } catch (error) {
      log(`ProductReviewsProvider.loadMoreReviews() ${errorText(error)}`, 'warn');
      if (generation === this.generation) this.loadMoreFailed = true;
    } finally {
      if (generation === this.generation) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }
}

export const productReviewsProvider = providerFamily('productReviewsProvider', (id: number) => new ProductReviewsProvider(id));
