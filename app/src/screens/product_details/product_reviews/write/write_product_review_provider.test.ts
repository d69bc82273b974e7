/*
 * Exercises the form for writing a review against a test store, with a fake camera and a fake
 * sharer in place of the device. Tests that post first sign in a demo shopper, then open the
 * provider, which loads the product and any stored review, and then act on it. Results are checked
 * on three sides: the provider's fields, the bodies the store received and the toasts shown. Order
 * matters throughout, since a fault must be set after the requests it should not touch, and
 * clearing the log decides which requests are counted.
 */
import { DEMO_SECOND_SHOPPER } from '@tavrin/store/seed';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera, JPEG_DATA_URL_PREFIX, scaledSize, setCamera, type TakenPhoto } from '../../../../platform/camera';
import { FakeSharer, setSharer } from '../../../../platform/share';
import { HttpService } from '../../../../services/http_service';
import { signInWithCode, useTestBench } from '../../../../services/test_bench';
import { container } from '../../../../state/container';
import { accountProvider } from '../../../account/account_provider';
import { REVIEW_NOT_SUBMITTED, REVIEW_SUBMITTED, writeProductReviewProvider, type WriteProductReviewProvider } from './write_product_review_provider';

const bench = useTestBench();
let cameraFake: FakeCamera;

// A demo product with a picture; the second demo shopper has reviewed nothing.
const PRODUCT = 190004;

// The opening and the end of a JPEG file: what the store checks a photo by.
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * The size is simply stated here; the bytes are only a file's opening and end and hold no image of
 * 1 by 1.
 */
const PHOTO: TakenPhoto = { dataUrl: `${JPEG_DATA_URL_PREFIX}${JPEG_BYTES.toString('base64')}`, width: 1, height: 1 };

beforeEach(() => {
  // A new fake for each test, so photos still queued in one cannot be picked up by the next.
  cameraFake = new FakeCamera();
  setCamera(cameraFake);
  setSharer(new FakeSharer());
});

async function signIn(number: string = DEMO_SECOND_SHOPPER.mobile): Promise<void> {
  const stop = container.observe(accountProvider);
  const hub = container.read(accountProvider);
  await signInWithCode(bench.store, hub, number);
  // The login state may settle after the code has been accepted, so this polls; posting earlier
  // could go out without a signed-in shopper.
  await vi.waitFor(() => expect(hub.isLoggedIn).toBe(true));
  stop();
  // Drops the sign-in traffic, so that tests counting requests start from an empty log.
  await bench.store.clearReceived();
}

async function opened(): Promise<WriteProductReviewProvider> {
  const write = container.read(writeProductReviewProvider(PRODUCT));
  // Awaited, so callers get a provider whose load has ended, whether it succeeded or failed.
  await write.getProductDetails();
  return write;
}

async function posted(path: string): Promise<unknown[]> {
  // Only POST bodies are kept, in the order of the log, which lets a test compare the whole
  // sequence at once.
  return (await bench.store.received(path)).filter((r) => r.method === 'POST').map((r) => r.body);
}

describe('rating', () => {
  it('sends each new star and "posted" follows the accepted answer; the same star twice clears it and sends nothing', async () => {
    await signIn();
    const write = await opened();
    await write.selectRating(5);
    expect([write.review.rating, write.ratingPosted]).toEqual([5, true]);
    await write.selectRating(2);
    expect([write.review.rating, write.ratingPosted]).toEqual([2, true]);
    await write.selectRating(2);
    expect([write.review.rating, write.ratingPosted]).toEqual([0, false]);
    // Three taps, two requests: 5 and 2 are sent, while the second tap on 2 resets the rating to 0
    // locally.
    expect(await posted('/app/w/submit-rating')).toEqual([
      { id_product: PRODUCT, rating: 5 },
      { id_product: PRODUCT, rating: 2 },
    ]);
  });

  it('the stars wait for the rating on its way: a tap meanwhile sends nothing', async () => {
    await signIn();
    const write = await opened();
    await bench.store.fault({ path: '/app/w/submit-rating', delayMs: 300, times: 1 });
    // Not awaited, so the next lines run during the 300 ms delay; ratingInFlight must already be
    // true when the call returns its promise.
    const first = write.selectRating(4);
    expect(write.ratingInFlight).toBe(true);
    // Resolves without effect: the final rating is 4, not 1, and one body is posted.
    await write.selectRating(1);
    await first;
    expect([write.review.rating, write.ratingPosted, write.ratingInFlight, write.loading]).toEqual([4, true, false, false]);
    // The delayed request reaches the log only once it is answered.
    expect(await posted('/app/w/submit-rating')).toHaveLength(1);
  });

  it.each([
    { name: 'a bad status', fault: { status: 500 } },
    { name: 'a refusal', fault: { body: { errors: ['Please choose one to five stars.'] } } },
    { name: 'an answer that is no JSON', fault: { body: 'malformed' } },
  ])('$name is no posted rating: the stars go back', async ({ fault }) => {
    await signIn();
    const write = await opened();
    // An accepted 3 comes first, so that going back can be told apart from clearing to 0.
    await write.selectRating(3);
    await bench.store.fault({ path: '/app/w/submit-rating', times: 1, ...fault });
    await write.selectRating(5);
    // The stars return to 3, yet ratingPosted is false: it speaks of the latest attempt, not of
    // the earlier accepted one.
    expect([write.review.rating, write.ratingPosted, write.ratingFailed, write.loading]).toEqual([3, false, true, false]);
  });
});

describe('submitting', () => {
  it('without a photo the body has title and text only; "submitted" follows the accepted answer', async () => {
    await signIn();
    const write = await opened();
    await write.selectRating(5);
    expect(await write.submitReview('Lovely print', 'Soft and true to size.')).toBe(true);
    expect(await posted('/app/w/submit-review')).toEqual([{ id_product: PRODUCT, title: 'Lovely print', review: 'Soft and true to size.' }]);
    expect(bench.fakes.toasts.shown).toContain(REVIEW_SUBMITTED);
    // Sharing is offered here after five stars and an accepted review; the photo test below gives
    // no stars and expects no offer.
    expect([write.askToShare, write.loading]).toEqual([true, false]);
  });

  it('with a photo the body carries it as a JPEG data URL, and the store keeps it for the next visit', async () => {
    await signIn();
    const write = await opened();
    // The fake camera hands out queued entries in order, one for each pickImage call.
    cameraFake.queued.push(PHOTO);
    await write.pickImage();
    expect(write.pickedImage).toEqual(PHOTO);
    await write.submitReview('With a photo', '');
    const [body] = (await posted('/app/w/submit-review')) as { reviewImage?: string }[];
    expect(body?.reviewImage).toBe(PHOTO.dataUrl);
    expect(write.askToShare).toBe(false);

    // Throws away the providers' state, so the review seen by the next opening has to come from
    // the store.
    container.disposeAll();
    const again = await opened();
    // The stored photo comes back as a numeric id in images, not as the data URL that was sent.
    expect(again.review).toMatchObject({ title: 'With a photo', review: '', images: [expect.any(Number)] });
  });

  it('a cancelled camera drops the photo, a failed one keeps it, "Remove" drops it', async () => {
    // Read without opening or signing in, since picking a photo depends on neither.
    const write = container.read(writeProductReviewProvider(PRODUCT));
    // The three entries play a taken photo, a camera failure and a cancelled camera, where null
    // stands for the cancel.
    cameraFake.queued.push(PHOTO, new Error('camera busy'), null);
    await write.pickImage();
    await write.pickImage();
    expect(write.pickedImage).toEqual(PHOTO);
    await write.pickImage();
    expect(write.pickedImage).toBeNull();
    cameraFake.queued.push(PHOTO);
    await write.pickImage();
    write.clearImage();
    expect([write.pickedImage, write.review.images]).toEqual([null, []]);
  });

  it.each([
    { name: 'a refusal', fault: { body: { errors: ['Please write a title or a review.'] } }, toast: 'Please write a title or a review.' },
    { name: 'a bad status', fault: { status: 500 }, toast: REVIEW_NOT_SUBMITTED },
    { name: 'a time-out', fault: { delayMs: 600 }, toast: REVIEW_NOT_SUBMITTED },
  ])('$name shows its message, keeps the text and the photo, and asks no one to share', async ({ fault, toast }) => {
    await signIn();
    const write = await opened();
    await write.selectRating(5);
    cameraFake.queued.push(PHOTO);
    await write.pickImage();
    // Lowered only after sign-in and loading, so those keep the usual limit. The 600 ms delay
    // overruns these 300 ms, while the other two cases answer at once.
    HttpService.instance.timeoutMs = 300;
    await bench.store.fault({ path: '/app/w/submit-review', times: 1, ...fault });
    expect(await write.submitReview('Kept title', 'Kept text')).toBe(false);
    // A refusal shows the store's own words; a bad status or a time-out carries none, so the fixed
    // message is used.
    expect(bench.fakes.toasts.shown.at(-1)).toBe(toast);
    expect(bench.fakes.toasts.shown).not.toContain(REVIEW_SUBMITTED);
    expect(write.review).toMatchObject({ title: 'Kept title', review: 'Kept text', rating: 5 });
    // The photo stays picked and both busy flags are down, so the shopper can submit again without
    // redoing anything.
    expect([write.pickedImage, write.askToShare, write.loading, write.submitting]).toEqual([PHOTO, false, false, false]);
  });

  it('the store refuses a photo that is not a JPEG and the form stays', async () => {
    await signIn();
    const write = await opened();
    // The prefix still claims JPEG and only the bytes differ, so the refusal shows that the store
    // looks at the content.
    cameraFake.queued.push({ ...PHOTO, dataUrl: `${JPEG_DATA_URL_PREFIX}${Buffer.from('not a picture').toString('base64')}` });
    await write.pickImage();
    expect(await write.submitReview('Title', 'Text')).toBe(false);
    expect(bench.fakes.toasts.shown.at(-1)).toBe('Please attach a JPEG photo.');
  });
});

describe('loading', () => {
  it.each([
    { name: 'the product', path: '/app/w/product-details' },
    { name: 'the stored review', path: '/app/w/customer-product-review' },
  ])('a failed load of $name ends the loading; the retry asks only for what is missing', async ({ path }) => {
    await signIn();
    // Set between sign-in and opening: the first load meets the failure, and times: 1 leaves the
    // retry unharmed.
    await bench.store.fault({ path, status: 500, times: 1 });
    const write = await opened();
    expect([write.loading, write.loadFailed]).toEqual([false, true]);
    // Without this the log would still hold the first load's requests, and the exact path list
    // below could not match.
    await bench.store.clearReceived();
    await write.getProductDetails();
    expect([write.loading, write.loadFailed, write.product?.id_product, write.reviewLoaded]).toEqual([false, false, PRODUCT, true]);
    expect((await bench.store.received()).map((r) => r.path)).toEqual([path]);
  });

  it('a shopper with a stored review gets it back', async () => {
    await signIn();
    const first = await opened();
    await first.selectRating(4);
    await first.submitReview('Stored', 'Text');
    container.disposeAll();
    const write = await opened();
    // Stars and text were sent in separate requests but return as one review; images is empty
    // because no photo was attached.
    expect(write.review).toEqual({ title: 'Stored', review: 'Text', rating: 4, images: [] });
  });

  it('the share text names the product and its page on the store', async () => {
    const write = await opened();
    const product = write.product ?? {};
    // Expected form: the name, a line break, then the store address, category, and the id joined
    // by a hyphen to link_rewrite.
    expect(write.shareText()).toBe(`${String(product.name)}\n${bench.store.url}/${String(product.category)}/${PRODUCT}-${String(product.link_rewrite)}.html`);
  });
});

describe('photo size', () => {
  it.each([
    [800, 600, 800, 600],
    [1200, 900, 1200, 900],
    [4000, 3000, 1200, 900],
    [3000, 4000, 1200, 1600],
    [5000, 1, 1200, 1],
  ])('%ix%i is drawn at %ix%i', (w, h, width, height) => {
    // Only the width is capped, at 1200: 3000x4000 is scaled by 0.4 to 1200x1600, and 800x600 is
    // not enlarged. For 5000x1 the height would come to 0.24, so it is held at 1.
    expect(scaledSize(w, h)).toEqual({ width, height });
  });
});
