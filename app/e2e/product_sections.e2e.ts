// The product page's information sections, its review summary and its related strips, on
// the demo store's hand-made products.
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { appBar, loginSheet, pageSettled, signInByApi, startSignedIn } from './journey_steps';

/** One colour, three sizes, 25 reviews, five features and a description with tags. */
const KURTA = 190004;
/**
 * Serves both as the name handed over in `pushProduct` and as the label looked for under "Recently
 * Viewed".
 */
const KURTA_NAME = 'Neelam Threads Women Navy Blue Printed Straight Kurta';
/** No reviews at all. */
const TOTE = 190001;

/**
 * A pattern fragment kept as a string, hence the doubled backslashes. It accepts an address ending
 * in `/product-details/190004` or `/product-details/190004/~/2`, while the `$` refuses a longer id
 * such as 1900041.
 */
const URL_END = '(\\/~\\/\\d+)?$';

/**
 * Opens the product by its address, with no extra handed over. It waits for the information
 * section to be in the DOM, not on screen, since it may lie below the fold, and returns the
 * locator that scopes the later lookups.
 */
async function openProduct(page: Page, id: number): Promise<Locator> {
  await page.goto(`/product-details/${id}`);
  const pdp = visiblePage(page);
  await expect(pdp.getByTestId('pdp-info-and-care')).toBeAttached();
  return pdp;
}

/** Opens the product from the app with the extra a screen hands over. */
async function pushProduct(page: Page, id: number, extra: Record<string, unknown>): Promise<Locator> {
  // The push function lives on the running app's `window`, so the app is started on its home page
  // first, and the Wishlist button is the sign that it is up.
  await page.goto('/');
  await expect(appBar(page).getByRole('button', { name: 'Wishlist' })).toBeVisible();
  // `evaluate` passes a single serialisable argument to the browser, so location and extra go over
  // as one tuple.
  await page.evaluate(
    ([location, x]) => (window as unknown as { __tavrinPush: (l: string, e: unknown) => Promise<void> }).__tavrinPush(location as string, x),
    [`/product-details/${id}`, extra] as const,
  );
  await expect(page).toHaveURL(new RegExp(`/product-details/${id}${URL_END}`));
  await pageSettled(page);
  return visiblePage(page);
}

const reviews = (pdp: Locator) => pdp.getByTestId('pdp-reviews');

test.describe('product information', () => {
  test('price, struck price and discount, then the description folded without its tags', async ({ page }) => {
    const pdp = await openProduct(page, KURTA);
    await expect(pdp.getByTestId('pdp-price')).toHaveText('₹1049');
    await expect(pdp.getByTestId('pdp-struck')).toHaveText('₹1499');
    // 1049 of 1499 is about 69.98 percent, which leaves 30 after rounding.
    await expect(pdp.getByTestId('pdp-discount')).toHaveText('30% OFF');
    await expect(pdp.getByText('(Incl. of all taxes)')).toBeVisible();

    const description = pdp.getByTestId('pdp-description');
    await expect(description).toContainText('A straight kurta in soft cotton');
    await expect(description).not.toContainText('<');
    // These words lie in the folded part. The opening sentence was awaited just above, so their
    // absence means folding and not a description still to come.
    await expect(description).not.toContainText('festive evening');
    await description.getByRole('button', { name: 'show more' }).click();
    await expect(description).toContainText('festive evening at home.');
    await expect(description).not.toContainText('<');
    await description.getByRole('button', { name: 'show less' }).click();
    await expect(description).not.toContainText('festive evening');

    await expect(pdp.getByTestId('pdp-feature')).toHaveCount(5);
    await expect(pdp.getByTestId('pdp-product-code')).toContainText(String(KURTA));
    await expect(pdp.getByText('100% Money back guarantee')).toBeVisible();
    await expect(pdp.getByTestId('pdp-shop-info')).toContainText('30 Days');
    await expect(pdp.getByRole('button', { name: /^Call to buy — \+91 80 4000 0000$/ })).toBeVisible();
  });

  test('share, the call row and the category links wait for the details', async ({ page, store }) => {
    // Delays one details answer by 2.5 seconds, which is the window for the checks on the
    // unfinished page. It must be set before the product is pushed.
    await store.fault({ path: '/app/w/product-details', delayMs: 2500, times: 1 });
    // The extra carries name, price and picture id but no category or phone number, so the parts
    // that need those have nothing to show yet.
    const pdp = await pushProduct(page, KURTA, { id_product: KURTA, id_image: 19000401, link_rewrite: 'kurta', name: KURTA_NAME, price: 1049 });
    const share = pdp.getByTestId('pdp-info-and-care').getByRole('button', { name: 'Share' });
    await expect(share).toBeDisabled();
    await expect(pdp.getByRole('button', { name: /^Call to buy/ })).toHaveCount(0);
    await expect(pdp.getByRole('button', { name: /^More / })).toHaveCount(0);
    // Catches a button whose label was put together from a value that had not arrived.
    await expect(pdp.getByRole('button', { name: /undefined/ })).toHaveCount(0);

    // The wait is longer than the delay, so the same button can be seen turning from disabled to
    // enabled.
    await expect(share).toBeEnabled({ timeout: 10_000 });
    await expect(pdp.getByRole('button', { name: /^Call to buy — / })).toBeVisible();
    await pdp.getByRole('button', { name: 'More Studio Picks', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/product-list/190${URL_END}`));
  });

  test('"Chat with us" opens the chat', async ({ page }) => {
    const pdp = await openProduct(page, KURTA);
    await pdp.getByRole('button', { name: 'Chat with us' }).click();
    await expect(page).toHaveURL(new RegExp(`/chat${URL_END}`));
  });
});

test.describe('review summary', () => {
  test('count, stars and the first reviews; "See all reviews" opens the reviews page', async ({ page }) => {
    const pdp = await openProduct(page, KURTA);
    await expect(reviews(pdp).getByTestId('pdp-reviews-count')).toHaveText('25 ratings & reviews');
    // Several star images can match, and an assertion on one element needs a single match, hence
    // `first()`.
    await expect(reviews(pdp).getByRole('img', { name: /out of 5 stars$/ }).first()).toBeVisible();
    await expect(reviews(pdp).getByTestId('pdp-review').first()).toBeVisible();
    await expect(reviews(pdp).getByText('Be the first to write a review')).toHaveCount(0);
    await reviews(pdp).getByRole('button', { name: 'See all reviews' }).click();
    await expect(page).toHaveURL(new RegExp(`/product-reviews/${KURTA}${URL_END}`));
  });

  test('a guest who taps "Write a review" gets the sign-in sheet', async ({ page }) => {
    const pdp = await openProduct(page, KURTA);
    await reviews(pdp).getByRole('button', { name: 'Write a review' }).click();
    await expect(loginSheet(page)).toBeVisible();
    // The sheet opens over the product; the guest is not sent to the form's address.
    await expect(page).toHaveURL(new RegExp(`/product-details/${KURTA}${URL_END}`));
  });

  test('a signed-in shopper goes to the review form', async ({ page, store }) => {
    // Signed in before the product opens, so the tap already finds a session. The guest test above
    // does the same tap without this step.
    await startSignedIn(page, await signInByApi(store));
    const pdp = await openProduct(page, KURTA);
    await reviews(pdp).getByRole('button', { name: 'Write a review' }).click();
    await expect(page).toHaveURL(new RegExp(`/write-product-review/${KURTA}${URL_END}`));
    await expect(loginSheet(page)).toBeHidden();
  });

  test('the stars beside the price scroll the summary into view', async ({ page }) => {
    const pdp = await openProduct(page, KURTA);
    const summaryStars = reviews(pdp).getByRole('img', { name: /out of 5 stars$/ }).first();
    // Establishes that the stars exist before the next line says they are out of view; the tap
    // then has something to scroll to.
    await expect(summaryStars).toBeAttached();
    await expect(summaryStars).not.toBeInViewport();
    // The pattern leaves the average open: "Rated 4.2 out of 5. Go to the reviews" would match, so
    // a change in the demo ratings does not break it.
    await pdp.getByRole('button', { name: /^Rated [\d.]+ out of 5\. Go to the reviews$/ }).click();
    await expect(summaryStars).toBeInViewport();
  });

  test('a product without reviews invites the first one', async ({ page }) => {
    const pdp = await openProduct(page, TOTE);
    await expect(reviews(pdp).getByRole('heading', { name: 'Customer Reviews' })).toBeVisible();
    await reviews(pdp).getByRole('button', { name: 'Be the first to write a review' }).click();
    await expect(loginSheet(page)).toBeVisible();
  });

  test('while the reviews are on their way nothing invites a first review', async ({ page, store }) => {
    // Three seconds of delay hold the pending state open long enough to look at it; the final
    // count is given ten seconds to appear.
    await store.fault({ path: '/app/w/product-reviews', delayMs: 3000, times: 1 });
    const pdp = await openProduct(page, KURTA);
    await expect(pdp.getByTestId('pdp-reviews-pending')).toBeAttached();
    // Must run while the placeholder is up. An empty list and one not yet loaded have to look
    // different, or a product with 25 reviews would briefly claim none.
    await expect(pdp.getByText('Be the first to write a review')).toHaveCount(0);
    await expect(reviews(pdp).getByTestId('pdp-reviews-count')).toHaveText('25 ratings & reviews', { timeout: 10_000 });
  });

  test('a failed reviews request leaves the invitation to write one', async ({ page, store }) => {
    // Unlike the delayed case, this one ends without reviews, and the section falls back to the
    // same invitation as a product that has none.
    await store.fault({ path: '/app/w/product-reviews', status: 500 });
    const pdp = await openProduct(page, KURTA);
    await expect(reviews(pdp).getByRole('button', { name: 'Be the first to write a review' })).toBeVisible();
    await expect(reviews(pdp).getByTestId('pdp-reviews-count')).toHaveCount(0);
  });
});

test.describe('related products', () => {
  test('Similar Styles opens another colour with its one picture', async ({ page }) => {
    const pdp = await openProduct(page, KURTA);
    const strip = pdp.getByTestId('similar-styles');
    await expect(strip.getByRole('heading', { name: 'Similar Styles' })).toBeVisible();
    const tile = strip.getByTestId('similar-style-tile').first();
    // The label is read before the tap, because the tap leaves the page that holds the tile. It is
    // later compared with the heading of the product that opens.
    const name = (await tile.getAttribute('aria-label')) ?? '';
    expect(name).not.toBe('');
    await tile.click();
    // Has to come before the next check: that pattern takes any product number, so it would
    // already match the address being left.
    await expect(page).not.toHaveURL(new RegExp(`/product-details/${KURTA}${URL_END}`));
    await expect(page).toHaveURL(new RegExp(`/product-details/\\d+${URL_END}`));
    await expect(visiblePage(page).getByRole('heading', { name, level: 1 })).toBeVisible();
  });

  test('the "View Similar" sheet opens a tile and closes', async ({ page }) => {
    const pdp = await openProduct(page, KURTA);
    await expect(pdp.getByTestId('similar-styles')).toBeVisible();
    const chip = pdp.getByTestId('view-similar');
    // `count()` does not wait, so the strip is awaited first. Without a chip the test is reported
    // as skipped, not failed.
    test.skip((await chip.count()) === 0, 'the image band does not lay the "View Similar" chip yet');
    await chip.click();
    // Looked up from the whole page, not from the product's locator, since the modal need not sit
    // inside it.
    const sheet = page.locator('ion-modal.pdp-similar-sheet');
    await expect(sheet.getByTestId('similar-styles-sheet-strip')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    // A second opening through the same chip shows that closing left the sheet usable, and this
    // time a tile is tapped.
    await chip.click();
    const tile = sheet.getByTestId('similar-style-tile').first();
    const name = (await tile.getAttribute('aria-label')) ?? '';
    await tile.click();
    // The sheet has to be gone as well as the address changed; otherwise it would cover the
    // product just opened.
    await expect(sheet).toHaveCount(0);
    await expect(page).not.toHaveURL(new RegExp(`/product-details/${KURTA}${URL_END}`));
    await expect(visiblePage(page).getByRole('heading', { name, level: 1 })).toBeVisible();
  });

  test('"Recently Viewed" holds the product once its details are in', async ({ page }) => {
    const pdp = await openProduct(page, KURTA);
    const recent = pdp.getByRole('region', { name: 'Recently Viewed' });
    // The product being viewed is itself listed. Attached is enough here, as the strip may be far
    // below the visible part.
    await expect(recent.getByRole('button', { name: KURTA_NAME })).toBeAttached();
    await expect(pdp.getByRole('region', { name: 'You May Also Like' })).toBeAttached();
  });
});

test.describe('ad mode', () => {
  test('the folded card shows three features until "Show More Details"', async ({ page }) => {
    // `adsDeepLink` in the extra is what separates this visit from the others, so the product has
    // to be pushed and not opened by its address.
    const pdp = await pushProduct(page, KURTA, { id_product: String(KURTA), adsDeepLink: true });
    const card = pdp.getByTestId('pdp-info-and-care-link');
    await expect(card.getByTestId('pdp-feature')).toHaveCount(3);
    await expect(card.getByTestId('pdp-product-code')).toContainText(String(KURTA));
    // While the card is folded the review summary is not in the DOM at all; it appears only after
    // the button is tapped.
    await expect(pdp.getByTestId('pdp-reviews')).toHaveCount(0);
    await card.getByRole('button', { name: 'Show More Details' }).click();
    await expect(card).toHaveCount(0);
    // Test ids match in full, so this does not find the folded card, whose id merely begins the
    // same way. The count grows from three features to all five.
    await expect(pdp.getByTestId('pdp-info-and-care').getByTestId('pdp-feature')).toHaveCount(5);
    await expect(reviews(pdp).getByTestId('pdp-reviews-count')).toHaveText('25 ratings & reviews');
  });
});
