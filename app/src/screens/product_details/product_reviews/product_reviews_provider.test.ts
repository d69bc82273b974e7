/*
 * Runs the paged review list against a test store and checks which pages it requests, when it
 * stops and how it recovers from failed answers. Tests in the first group fetch a product and its
 * first page, clear the request log, hand both to init and then drive loadMoreReviews. The second
 * group goes through start and loadFirst, with and without data handed over. Since the log is
 * cleared after that preparation, the request assertions count only what the provider itself sent.
 */
import { describe, expect, it } from 'vitest';
import { HttpService } from '../../../services/http_service';
import type { JsonMap } from '../../../services/json_readers';
import { useTestBench } from '../../../services/test_bench';
import { container } from '../../../state/container';
import { nextReviewsPage, productReviewsProvider, type ProductReviewsProvider } from './product_reviews_provider';

const bench = useTestBench();

// Demo products with 25, 10 and 3 seeded reviews.
const TWENTY_FIVE = 190004;
const TEN = 190005;
const THREE = 190006;

function reviewsOf(id: number): ProductReviewsProvider {
  return container.read(productReviewsProvider(id));
}

/** The first page and the product, as the product page holds them when it opens the reviews. */
async function handedOver(id: number): Promise<{ product: JsonMap; reviewsData: JsonMap }> {
  const reviewsData = (await HttpService.instance.getProductReviews(id, { pageNum: 1 })) as JsonMap;
  const product = ((await HttpService.instance.getProductDetails(id)) as JsonMap).product as JsonMap;
  // The two fetches above are preparation, so they are wiped from the log; otherwise page 1 would
  // show up in pagesAsked.
  await bench.store.clearReceived();
  return { product, reviewsData };
}

async function pagesAsked(): Promise<string[]> {
  // URL needs a base to parse a bare path; only the query is read, and a request without "p"
  // yields an empty string.
  return (await bench.store.received('/app/w/product-reviews')).map((r) => new URL(r.url, 'http://x').searchParams.get('p') ?? '');
}

describe('review pages', () => {
  it.each([
    [0, 1],
    [9, 2],
    [10, 2],
    [19, 3],
    [20, 3],
  ])('after %i reviews the next page is %i', (shown, page) => {
    // For 9 shown, floor((9 + 1) / 10) + 1 gives 2, and for 10, floor(11 / 10) + 1 is still 2;
    // zero takes the early return to page 1.
    expect(nextReviewsPage(shown)).toBe(page);
  });

  it('asks for pages 2 and 3 and ends with the short page', async () => {
    const reviews = reviewsOf(TWENTY_FIVE);
    const { product, reviewsData } = await handedOver(TWENTY_FIVE);
    reviews.init(product, reviewsData);
    expect([reviews.reviews.length, reviews.allLoaded]).toEqual([10, false]);

    await reviews.loadMoreReviews();
    expect([reviews.reviews.length, reviews.allLoaded]).toEqual([20, false]);
    await reviews.loadMoreReviews();
    // Page 3 brings 5 reviews, fewer than the 10 of a full page, and that alone marks the end.
    expect([reviews.reviews.length, reviews.allLoaded]).toEqual([25, true]);
    // Past the end nothing more is asked for.
    await reviews.loadMoreReviews();
    expect(await pagesAsked()).toEqual(['2', '3']);
    // Serialised reviews are counted as a set, so a page appended twice would leave fewer than 25
    // distinct entries.
    expect(new Set(reviews.reviews.map((r) => JSON.stringify(r))).size).toBe(25);
  });

  it('a full page followed by an empty one ends the list', async () => {
    const reviews = reviewsOf(TEN);
    const { product, reviewsData } = await handedOver(TEN);
    reviews.init(product, reviewsData);
    // Ten reviews could be a full page with more behind it, so the end is known only once page 2
    // comes back with none.
    await reviews.loadMoreReviews();
    expect([reviews.reviews.length, reviews.allLoaded, reviews.loadingMore]).toEqual([10, true, false]);
  });

  it('a short first page is the whole list and asks for nothing', async () => {
    const reviews = reviewsOf(THREE);
    const { product, reviewsData } = await handedOver(THREE);
    reviews.init(product, reviewsData);
    expect([reviews.reviews.length, reviews.allLoaded]).toEqual([3, true]);
    // init has already set allLoaded because 3 is below 10, so this call returns before sending
    // anything.
    await reviews.loadMoreReviews();
    expect(await pagesAsked()).toEqual([]);
  });

  it.each([
    { name: 'a bad status', fault: { status: 500 } },
    { name: 'an answer that is no JSON', fault: { body: 'malformed' } },
    { name: 'a refusal', fault: { body: { errors: ['Try later'] } } },
  ])('$name keeps "Load More" and the reviews, and the next tap asks for the same page', async ({ fault }) => {
    const reviews = reviewsOf(TWENTY_FIVE);
    const { product, reviewsData } = await handedOver(TWENTY_FIVE);
    reviews.init(product, reviewsData);
    // Set after handedOver, because the fault is used up by one request and must hit page 2, not
    // the preparation.
    await bench.store.fault({ path: '/app/w/product-reviews', times: 1, ...fault });
    await reviews.loadMoreReviews();
    expect([reviews.reviews.length, reviews.allLoaded, reviews.loadingMore, reviews.loadMoreFailed]).toEqual([10, false, false, true]);

    await reviews.loadMoreReviews();
    expect([reviews.reviews.length, reviews.loadMoreFailed]).toEqual([20, false]);
    // The failure leaves ten reviews in place, and the page number is derived from that length, so
    // both taps ask for page 2.
    expect(await pagesAsked()).toEqual(['2', '2']);
  });

  it('an accepted answer without reviews is an empty page: the end', async () => {
    const reviews = reviewsOf(TWENTY_FIVE);
    const { product, reviewsData } = await handedOver(TWENTY_FIVE);
    reviews.init(product, reviewsData);
    await bench.store.fault({ path: '/app/w/product-reviews', times: 1, body: {} });
    await reviews.loadMoreReviews();
    expect([reviews.reviews.length, reviews.allLoaded, reviews.loadMoreFailed]).toEqual([10, true, false]);
  });
});

describe('opening the page', () => {
  it('a second opening replaces the reviews instead of adding them', async () => {
    const reviews = reviewsOf(THREE);
    const { product, reviewsData } = await handedOver(THREE);
    await reviews.start({ product, reviewsData });
    await reviews.start({ product, reviewsData });
    expect(reviews.reviews).toHaveLength(3);
    // Each start finds a reviews array and a product with keys, so it ends after init and never
    // reaches loadFirst.
    expect(await bench.store.received()).toEqual([]);
  });

  it('opened without what the product page held (a reload) asks for the first page and the product', async () => {
    const reviews = reviewsOf(TWENTY_FIVE);
    await reviews.start(undefined);
    expect(reviews.reviews).toHaveLength(10);
    expect(reviews.product.id_product).toBe(TWENTY_FIVE);
    expect([reviews.loading, reviews.loadFailed, reviews.allLoaded]).toEqual([false, false, false]);
    expect(await pagesAsked()).toEqual(['1']);
  });

  it('a failed first load ends the loading and a retry asks only for what is missing', async () => {
    const reviews = reviewsOf(THREE);
    await bench.store.fault({ path: '/app/w/product-reviews', status: 500, times: 1 });
    await reviews.start(undefined);
    expect([reviews.loading, reviews.loadFailed, reviews.reviews.length]).toEqual([false, true, 0]);
    // The product survives because the failed reviews request comes back as an unaccepted answer;
    // a rejection would have left Promise.all before the product was stored.
    expect(reviews.product.id_product).toBe(THREE);

    await reviews.loadFirst();
    expect([reviews.loadFailed, reviews.reviews.length, reviews.allLoaded]).toEqual([false, 3, true]);
    // The log is not cleared between the two loads, so a single details request proves that the
    // retry skipped the product.
    expect(await bench.store.received('/app/w/product-details')).toHaveLength(1);
  });

  it('an answer to a list started again is dropped', async () => {
    const reviews = reviewsOf(TWENTY_FIVE);
    const { product, reviewsData } = await handedOver(TWENTY_FIVE);
    reviews.init(product, reviewsData);
    await bench.store.fault({ path: '/app/w/product-reviews', delayMs: 300, times: 1 });
    // Left unawaited so that init can run while page 2 is still on its way.
    const late = reviews.loadMoreReviews();
    // This raises the generation, so the late answer no longer matches and is dropped: the list
    // stays at 10 instead of growing to 20.
    reviews.init(product, reviewsData);
    await late;
    expect([reviews.reviews.length, reviews.loadingMore]).toEqual([10, false]);
  });
});
