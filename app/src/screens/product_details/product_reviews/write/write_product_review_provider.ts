import { camera, JPEG_DATA_URL_PREFIX, type TakenPhoto } from '../../../../platform/camera';
import { debugLog, type LogLevel } from '../../../../platform/debug_log';
import { errorText } from '../../../../platform/seam';
import { toasts } from '../../../../platform/toasts';
import { firstError, HttpService, isAccepted } from '../../../../services/http_service';
import { isJsonMap, readInt, readListOf, readText, type Json, type JsonMap } from '../../../../services/json_readers';
import { ChangeNotifier } from '../../../../state/change_notifier';
import { providerFamily } from '../../../../state/container';

export const REVIEW_SUBMITTED = 'Your review has been submitted';
export const REVIEW_NOT_SUBMITTED = 'Your review could not be submitted. Please try again.';

function log(line: string, level: LogLevel = 'debug'): void {
  debugLog().log(level, line);
}

/** The review being written, as the back end sends it in "review". */
export interface ReviewDraft {
  title: string;
  review: string;
  /** 0 for none. */
  rating: number;
  /** Ids of the stored photos. */
  images: Json[];
}

const emptyReview = (): ReviewDraft => ({ title: '', review: '', rating: 0, images: [] });

export function readReviewDraft(value: unknown): ReviewDraft {
  if (!isJsonMap(value)) return emptyReview();
  const rating = readInt(value.rating, 0, { fromText: true });
  return {
    title: readText(value.title),
    review: readText(value.review),
    rating: rating >= 1 && rating <= 5 ? rating : 0,
    images: readListOf(value.images, (id) => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined)),
  };
}

/** One product's review as the signed-in shopper writes it. */
export class WriteProductReviewProvider extends ChangeNotifier {
  product: JsonMap | null = null;
  /** A request is running. */
  loading = false;
  /** The product or the stored review could not be had: the page offers to try again. */
  loadFailed = false;
  ratingPosted = false;
  /** The last rating was not taken; the stars show the one before. */
  ratingFailed = false;
  /** A rating request is on its way; the stars wait for it. */
  ratingInFlight = false;
  submitting = false;
  askToShare = false;
  pickedImage: TakenPhoto | null = null;
  review: ReviewDraft = emptyReview();
  /** The stored review has arrived; the page fills its fields from it once. */
  reviewLoaded = false;

  private busy = 0;
  private loadRequest = 0;

  constructor(readonly idProduct: number) {
    super();
  }

  /** Loads the product and the shopper's stored review, whichever is still missing. Never rejects. */
  async getProductDetails(): Promise<void> {
    const request = ++this.loadRequest;
    const needProduct = this.product === null;
    const needReview = !this.reviewLoaded;
    if (!needProduct && !needReview) return;
    this.loadFailed = false;
    this.begin();
    try {
      const api = HttpService.instance;
      const [productAnswer, reviewAnswer] = await Promise.all([
        needProduct ? api.getProductDetails(this.idProduct) : Promise.resolve(null),
        needReview ? api.getCustomerProductReview(this.idProduct) : Promise.resolve(null),
      ]);
      if (request !== this.loadRequest) return;
      let failed = false;
      if (productAnswer !== null) {
        if (isAccepted(productAnswer) && isJsonMap(productAnswer.product)) this.product = productAnswer.product;
        else failed = true;
      }
      if (reviewAnswer !== null) {
        if (isAccepted(reviewAnswer)) {
          // A shopper who never reviewed it may get no "review": an empty one to write.
          this.review = readReviewDraft(reviewAnswer.review);
          this.reviewLoaded = true;
        } else {
          failed = true;
        }
      }
      this.loadFailed = failed;
    } catch (error) {
      log(`WriteProductReviewProvider.getProductDetails() ${errorText(error)}`, 'warn');
      if (request === this.loadRequest) this.loadFailed = true;
    } finally {
      this.end();
    }
  }

  /** The star at position `n` (1 to 5): a new rating is sent; the same star again clears it, sending nothing. */
  async selectRating(n: number): Promise<void> {
    if (this.ratingInFlight || !Number.isInteger(n) || n < 1 || n > 5) return;
    this.ratingFailed = false;
    if (this.review.rating === n) {
      this.review = { ...this.review, rating: 0 };
      this.ratingPosted = false;
      this.notifyListeners();
      return;
    }
    const before = this.review.rating;
    this.review = { ...this.review, rating: n };
    this.ratingPosted = false;
    this.ratingInFlight = true;
    this.begin();
    try {
      const answer = await HttpService.instance.submitProductRating({ id_product: this.idProduct, rating: n });
      if (isAccepted(answer)) {
        this.ratingPosted = true;
      } else {
        // Not taken: the stars go back to what the store holds.
        this.review = { ...this.review, rating: before };
        this.ratingFailed = true;
        const refusal = firstError(answer);
        if (refusal !== null) toasts().show(refusal);
      }
    } catch (error) {
      log(`WriteProductReviewProvider.selectRating() ${errorText(error)}`, 'warn');
      this.review = { ...this.review, rating: before };
      this.ratingFailed = true;
    } finally {
      this.ratingInFlight = false;
      this.end();
    }
  }

  /** A new photo replaces the one picked before; a cancel drops it; a failure keeps it. Never rejects. */
  async pickImage(): Promise<void> {
    try {
      const photo = await camera().takePhoto();
      this.pickedImage = photo;
    } catch (error) {
      log(`WriteProductReviewProvider.pickImage() ${errorText(error)}`, 'warn');
    }
    this.notifyListeners();
  }

  /** Drops the picked photo and, on the device only, the stored review's photos. */
  clearImage(): void {
    this.pickedImage = null;
    this.review = { ...this.review, images: [] };
    this.notifyListeners();
  }

  /**
   * Sends the title and text with the picked photo; the rating went with `selectRating`.
   * True when the store took the review. Never rejects.
   */
  async submitReview(title: string, text: string): Promise<boolean> {
    if (this.submitting) return false;
    this.review = { ...this.review, title, review: text };
    this.submitting = true;
    this.begin();
    try {
      const body: Record<string, unknown> = { id_product: this.idProduct, title, review: text };
      const photo = this.pickedImage;
      // The seam hands over a JPEG drawn anew, never the camera's file with its metadata.
      if (photo !== null && photo.dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) body.reviewImage = photo.dataUrl;
      const answer = await HttpService.instance.submitProductReview(body);
      if (!isAccepted(answer)) {
        toasts().show(firstError(answer) ?? REVIEW_NOT_SUBMITTED);
        return false;
      }
      toasts().show(REVIEW_SUBMITTED);
      this.askToShare = this.review.rating > 3;
      return true;
    } catch (error) {
      log(`WriteProductReviewProvider.submitReview() ${errorText(error)}`, 'warn');
      toasts().show(REVIEW_NOT_SUBMITTED);
      return false;
    } finally {
      this.submitting = false;
      this.end();
    }
  }

  /** The text the share sheet gets: the product's name and its address on the store's site. */
  shareText(): string {
    const p = this.product ?? {};
    const base = HttpService.instance.baseUrl;
    return `${readText(p.name)}\n${base}/${readText(p.category)}/${readText(p.id_product, String(this.idProduct))}-${readText(p.link_rewrite)}.html`;
  }

  private begin(): void {
    this.busy += 1;
    this.loading = true;
    this.notifyListeners();
  }

  private end(): void {
    this.busy = Math.max(0, this.busy - 1);
    this.loading = this.busy > 0;
    this.notifyListeners();
  }
}

export const writeProductReviewProvider = providerFamily(
  'writeProductReviewProvider',
  (id: number) => new WriteProductReviewProvider(id),
);
