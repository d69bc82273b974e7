/*
 * Exercises the review routes over HTTP: the paged public list with its average, and a signed-in
 * shopper's stars, texts and photo. The demo products come with known numbers of reviews, so the
 * expected page sizes can be written down as plain figures. The long writing test is a chain in
 * which each request relies on what the one before stored: two ratings, then texts with a photo,
 * then new texts without one. Refusals are judged by their message and, for reviews, by the
 * shopper's own review still being empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS } from '../demo_products';
import { DEMO_SECOND_SHOPPER } from '../seed';
import { ShopperClient, useStoreForTests } from '../test_shopper';
import { MAX_REVIEW_IMAGE_BYTES, REVIEW_ERRORS } from './reviews';

const store = useStoreForTests();
let shopper: ShopperClient;

beforeEach(() => {
  shopper = new ShopperClient(store.url);
});

interface ReviewsPage {
  count: number;
  overall_rating: number;
  reviews: { author: string; rating: number; date: string; title: string; review: string }[];
}
/**
 * Without a page the p parameter is left out altogether, so the route's own default is what gets
 * tested.
 */
const reviewsOf = async (id: number | string, page?: number | string) =>
  (await shopper.get(`/app/w/product-reviews?id_product=${id}${page === undefined ? '' : `&p=${page}`}`)).body as ReviewsPage;
/**
 * Asks as the current client, so before signIn it shows what a guest sees.
 */
const ownReview = async (id: number) => ((await shopper.get(`/app/w/customer-product-review?id_product=${id}`)).body as { review: Record<string, unknown> }).review;

// The smallest thing that opens like a JPEG file; the store checks the opening, not the picture.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * The type is only a label and is not compared with the bytes, which lets a test pair the two
 * wrongly.
 */
const dataUrl = (bytes: Buffer, type = 'jpeg') => `data:image/${type};base64,${bytes.toString('base64')}`;

/**
 * The four products have 25, 10, 3 and no reviews, in this order.
 */
const { oneColourSizes: kurta, coloursSizes: dress, sizeOnly: jeans, plain } = DEMO_PRODUCTS;

describe('product reviews', () => {
  // Each list ends with the empty page after the last one. Ten reviews give a full page and then
  // nothing, and 25 give 10, 10 and 5.
  it.each([
    { name: 'none', demo: plain, pages: [0] },
    { name: 'three', demo: jeans, pages: [3, 0] },
    { name: 'exactly a page', demo: dress, pages: [10, 0] },
    { name: '25', demo: kurta, pages: [10, 10, 5, 0] },
  ])('pages $name reviews ten at a time, newest first, with the count and average on every page', async ({ demo, pages }) => {
    // Collects the reviews across all pages in the order served, so the average and the date order
    // are also checked over page breaks.
    const seen: ReviewsPage['reviews'] = [];
    for (const [i, size] of pages.entries()) {
      const answer = await reviewsOf(demo.id_product, i + 1);
      expect(answer.reviews, `page ${i + 1}`).toHaveLength(size);
      expect(answer.count).toBe(demo.reviews);
      seen.push(...answer.reviews);
    }
    const ratings = seen.map((r) => r.rating);
    // Rounds to one decimal as the store does: 5, 4 and 4 average 4.333, times ten rounds to 43,
    // which gives 4.3. A product without reviews gives 0 and avoids a division by zero. The store
    // leaves reviews without stars out of its average, so this counts on each seeded review having
    // some.
    const average = ratings.length === 0 ? 0 : Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10;
    expect((await reviewsOf(demo.id_product, 1)).overall_rating).toBe(average);
    for (const review of seen) expect(review).toEqual({ author: expect.any(String), rating: expect.any(Number), date: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/), title: expect.any(String), review: expect.any(String) });
    // The dates are precise to the day only. Reviews of the same day compare as equal, and the
    // stable sort leaves them in the order served.
    const dates = seen.map((r) => Date.parse(r.date));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });

  // '0' is a number below the first page, while '-1' and 'x' are not plain digits; all three end
  // up as an empty page.
  it.each(['0', '-1', 'x'])('answers an empty page for the page %j and no page means the first', async (page) => {
    expect((await reviewsOf(kurta.id_product, page)).reviews).toEqual([]);
    expect((await reviewsOf(kurta.id_product)).reviews).toEqual((await reviewsOf(kurta.id_product, 1)).reviews);
  });
});

describe('writing a review', () => {
  it('gives a guest and a shopper who never reviewed an empty review map', async () => {
    const empty = { title: '', review: '', rating: 0, images: [] };
    expect(await ownReview(kurta.id_product)).toEqual(empty);
    await shopper.signIn();
    expect(await ownReview(kurta.id_product)).toEqual(empty);
  });

  it('keeps a rating, then the texts and a photo, as the shopper\'s own review that the list then shows first', async () => {
    await shopper.signIn();
    // Rating twice must change the one review and not add another. The count further down, one
    // more than the seeded number, confirms it.
    expect((await shopper.post('/app/w/submit-rating', { id_product: kurta.id_product, rating: 4 })).body).toEqual({ rating: 4, product_id: kurta.id_product });
    expect((await shopper.post('/app/w/submit-rating', { id_product: kurta.id_product, rating: 5 })).body).toEqual({ rating: 5, product_id: kurta.id_product });
    const submitted = await shopper.post('/app/w/submit-review', { id_product: kurta.id_product, title: 'Lovely print', review: 'Soft and true to size.', reviewImage: dataUrl(JPEG) });
    // Sending the texts leaves the stars alone, so the second rating comes back.
    expect(submitted.body).toEqual({ errors: [], rating: 5 });

    const own = await ownReview(kurta.id_product);
    expect(own).toMatchObject({ title: 'Lovely print', review: 'Soft and true to size.', rating: 5, images: [expect.any(Number)] });
    // The images of a review are ids, and the id in the address picks the picture. The bytes must
    // come back exactly as sent.
    const picture = await fetch(`${store.url}/reviewimg-${(own.images as number[])[0]}/${kurta.link_rewrite}.jpg`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(JPEG);

    const list = await reviewsOf(kurta.id_product, 1);
    expect(list.count).toBe(kurta.reviews + 1);
    // The author is the first name with the initial of the last. The review leads the list because
    // writing it set its time.
    expect(list.reviews[0]).toMatchObject({ author: 'Asha V.', rating: 5, title: 'Lovely print' });

    // Submitting again without a photo keeps the stored one; another shopper sees none of it as theirs.
    await shopper.post('/app/w/submit-review', { id_product: kurta.id_product, title: 'Lovely print', review: 'Still soft after washing.' });
    expect(await ownReview(kurta.id_product)).toMatchObject({ review: 'Still soft after washing.', images: own.images });
    const other = new ShopperClient(store.url);
    await other.signIn(DEMO_SECOND_SHOPPER.mobile);
    expect(((await other.get(`/app/w/customer-product-review?id_product=${kurta.id_product}`)).body as { review: unknown }).review).toMatchObject({ rating: 0, images: [] });
  });

  // The PNG case has bytes that open like a JPEG, so its label alone must be enough for a refusal;
  // the next case is the reverse. The large photo is 14 bytes over the cap, and the long title one
  // character over 120.
  it.each([
    { name: 'a PNG', body: { title: 'Nice', review: '', reviewImage: dataUrl(JPEG, 'png') }, error: REVIEW_ERRORS.badImage },
    { name: 'a JPEG label on other bytes', body: { title: 'Nice', review: '', reviewImage: dataUrl(Buffer.from('GIF89a not a jpeg')) }, error: REVIEW_ERRORS.badImage },
    { name: 'a photo over the cap', body: { title: 'Nice', review: '', reviewImage: dataUrl(Buffer.concat([JPEG, Buffer.alloc(MAX_REVIEW_IMAGE_BYTES)])) }, error: REVIEW_ERRORS.imageTooLarge },
    { name: 'no title and no text', body: { title: ' ', review: '' }, error: REVIEW_ERRORS.empty },
    { name: 'a title too long', body: { title: 'x'.repeat(121), review: '' }, error: REVIEW_ERRORS.tooLong },
  ])('refuses $name and stores nothing', async ({ body, error }) => {
    await shopper.signIn();
    expect((await shopper.post('/app/w/submit-review', { id_product: kurta.id_product, ...body })).body).toEqual({ errors: [error] });
    expect(await ownReview(kurta.id_product)).toEqual({ title: '', review: '', rating: 0, images: [] });
  });

  // 0 and 6 lie just outside the range, 2.5 is not whole, and 'five' turns into NaN.
  it.each([0, 6, 2.5, 'five'])('refuses the rating %j', async (rating) => {
    await shopper.signIn();
    expect((await shopper.post('/app/w/submit-rating', { id_product: kurta.id_product, rating })).body).toEqual({ errors: [REVIEW_ERRORS.badRating] });
  });

  it('needs a signed-in shopper to rate or review, and a product on sale', async () => {
    // Both guest requests have to run before signIn, as the same client is used after it.
    expect((await shopper.post('/app/w/submit-rating', { id_product: kurta.id_product, rating: 3 })).status).toBe(401);
    expect((await shopper.post('/app/w/submit-review', { id_product: kurta.id_product, title: 'Hi' })).status).toBe(401);
    await shopper.signIn();
    expect((await shopper.post('/app/w/submit-rating', { id_product: 99_999_999, rating: 3 })).body).toEqual({ errors: [REVIEW_ERRORS.unknownProduct] });
    // No photo was stored in this test, so even a well-formed address finds nothing.
    expect((await fetch(`${store.url}/reviewimg-1/x.jpg`)).status).toBe(404);
  });
});
