/*
 * Tests how star ratings given in the order reviews list stay in step with the store. Every test
 * starts signed in, with the first page of reviews loaded and the request record emptied. Most
 * then tap stars through the provider, often with a delayed or failing answer planted beforehand,
 * and compare three views: the stars the provider shows, the requests posted, and what the store
 * answers when asked directly. The overlapping cases check that a late answer does not overwrite a
 * newer tap.
 */
import { HISTORY_SHOPPER } from '@tavrin/store/seed_order_history';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpService } from '../../../services/http_service';
import { signInWithCode, useTestBench } from '../../../services/test_bench';
import { container } from '../../../state/container';
import { accountProvider } from '../../account/account_provider';
import { orderReviewsProvider, productIdOf, RATING_NOT_SAVED, ratingOf, type OrderReviewsProvider } from './order_reviews_provider';

const bench = useTestBench();
let reviews: OrderReviewsProvider;

beforeEach(async () => {
  const stopHub = container.observe(accountProvider);
  const hub = container.read(accountProvider);
  await signInWithCode(bench.store, hub, HISTORY_SHOPPER.mobile);
  await vi.waitFor(() => expect(hub.isLoggedIn).toBe(true));
  stopHub();
  // This observation lasts for the whole test, unlike the account's above; returning its stop
  // function makes Vitest run it afterwards.
  const stop = container.observe(orderReviewsProvider);
  reviews = container.read(orderReviewsProvider);
  await reviews.getOrderReviews();
  // Done after the sign-in and the first load, so that the posts counted later come from the
  // test's own taps.
  await bench.store.clearReceived();
  return stop;
});

/**
 * These helpers read the provider's items afresh on each call, so they show the stars of that
 * moment and not those of an item picked earlier.
 */
const unrated = () => reviews.items.filter((i) => ratingOf(i) === 0);
const starsOf = (id: string) => ratingOf(reviews.items.find((i) => productIdOf(i) === id) ?? {});
const posted = async () => (await bench.store.received('/app/w/submit-rating')).filter((r) => r.method === 'POST').map((r) => r.body);
/** What the store now answers for the product. */
async function storedStars(id: string): Promise<number> {
  // Goes past the provider to the store, so a rating shown only locally cannot pass for a saved
  // one. It looks at page 1 alone and gives -1 for a product not found there, which differs from
  // an unrated 0.
  const answer = await HttpService.instance.getOrderReviews(1);
  const list = (answer as { orderReviews?: { product_id: number; rating: number }[] }).orderReviews ?? [];
  return list.find((i) => String(i.product_id) === id)?.rating ?? -1;
}

describe('rating a bought product', () => {
  it('an accepted rating stays and the store keeps it; the same star again clears the stars and sends nothing', async () => {
    const item = unrated()[0]!;
    const id = productIdOf(item);
    await reviews.selectRating(item, 3);
    expect([starsOf(id), reviews.ratingsInFlight, reviews.busy]).toEqual([3, 0, false]);
    expect(await posted()).toEqual([{ id_product: Number(id), rating: 3 }]);
    expect(await storedStars(id)).toBe(3);
    // The item is looked up again so that it carries the 3 stars just given; tapping 3 on it then
    // counts as a repeat.
    await reviews.selectRating(reviews.items.find((i) => productIdOf(i) === id)!, 3);
    expect(starsOf(id)).toBe(0);
    // Still the one post from the first tap, so the clearing was local and the store goes on
    // holding 3.
    expect(await posted()).toHaveLength(1);
    expect(bench.fakes.toasts.shown).not.toContain(RATING_NOT_SAVED);
  });

  it.each([
    { name: 'a refusal', fault: { body: { errors: ['Please choose one to five stars.'] } }, toast: 'Please choose one to five stars.' },
    { name: 'a bad status', fault: { status: 500 }, toast: RATING_NOT_SAVED },
    { name: 'an answer that is no JSON', fault: { body: 'malformed' }, toast: RATING_NOT_SAVED },
  ])('$name puts the stars back to what the store holds and says so', async ({ fault, toast }) => {
    const rated = reviews.items.find((i) => ratingOf(i) > 0)!;
    const id = productIdOf(rated);
    // Taken before the tap, as this is the value that the failure must bring back.
    const before = ratingOf(rated);
    await bench.store.fault({ path: '/app/w/submit-rating', times: 1, ...fault });
    // The tapped star has to differ from the present one, because the same star would clear it: 5
    // is changed to 1, and 3, for example, to 5. Leaving out the await lets the next line see the
    // new stars before the store has answered.
    const tap = reviews.selectRating(rated, before === 5 ? 1 : 5);
    expect(starsOf(id)).toBe(before === 5 ? 1 : 5);
    await tap;
    expect([starsOf(id), reviews.busy]).toEqual([before, false]);
    expect(bench.fakes.toasts.shown).toContain(toast);
    expect(await storedStars(id)).toBe(before);
  });

  it('ratings of two products run side by side; busy lasts until the last one answers', async () => {
    const [a, b] = unrated();
    // The delay is used up by one request, so the first rating is slow and the second answers at
    // once. That leaves exactly one in flight when the fast one is done.
    await bench.store.fault({ path: '/app/w/submit-rating', times: 1, delayMs: 300 });
    const slow = reviews.selectRating(a!, 4);
    const fast = reviews.selectRating(b!, 2);
    await fast;
    expect([reviews.ratingsInFlight, reviews.busy]).toEqual([1, true]);
    await slow;
    expect([starsOf(productIdOf(a!)), starsOf(productIdOf(b!)), reviews.busy]).toEqual([4, 2, false]);
  });

  it('a refused first tap does not undo a later tap on the same product', async () => {
    const item = unrated()[0]!;
    const id = productIdOf(item);
    // The first tap's refusal arrives after the second tap has been made. Putting back the stars
    // from before the first tap, 0, would wipe out the 5.
    await bench.store.fault({ path: '/app/w/submit-rating', times: 1, delayMs: 300, status: 500 });
    const first = reviews.selectRating(item, 2);
    const second = reviews.selectRating(reviews.items.find((i) => productIdOf(i) === id)!, 5);
    await Promise.all([first, second]);
    expect(starsOf(id)).toBe(5);
    expect(await storedStars(id)).toBe(5);
  });

  it('takes the stars the store holds once the review page rated the product, unless a tap came since', async () => {
    const [a, b] = unrated();
    const ida = productIdOf(a!);
    const idb = productIdOf(b!);
    // Rated directly through the service, so the store holds 4 for both products while the
    // provider still shows them unrated.
    await HttpService.instance.submitProductRating({ id_product: Number(ida), rating: 4 });
    await HttpService.instance.submitProductRating({ id_product: Number(idb), rating: 4 });
    await reviews.refreshRating(ida);
    expect(starsOf(ida)).toBe(4);
    await bench.store.fault({ path: '/app/w/customer-product-review', times: 1, delayMs: 300 });
    const late = reviews.refreshRating(idb);
    // This tap falls while the delayed refresh is under way. The refresh may come back with the
    // older 4, and the shopper's 1 has to win.
    await reviews.selectRating(b!, 1);
    await late;
    expect(starsOf(idb)).toBe(1);
  });
});
