/*
 * Drives the order list and the order-review list in a browser against a store the tests can steer
 * and question. Each test signs in through the API before the first page load, then acts on the
 * page and compares what the page shows with what the store received or kept. Faults are set in
 * the store before the action that should meet them, so the order of those lines decides which
 * request fails. Expected totals rest on a shopper whose 25 rows arrive ten at a time.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { pageSettled, scrollToEnd, signInByApi, startSignedIn, ToastLog, topPage } from './journey_steps';

// The demo shopper with 25 orders and 25 bought products, two of them rated.
export const HISTORY_SHOPPER = '9811100025';

/**
 * Locators are resolved again on each use, so the same expression keeps counting correctly while
 * the list grows.
 */
const cards = (page: Page) => topPage(page).getByTestId('order-card');
const reviewRows = (page: Page) => topPage(page).getByTestId('order-review');
const loadMore = (page: Page) => topPage(page).getByRole('button', { name: 'Load more', exact: true });

/**
 * The session and the toast log are both set up before the navigation, which starts the first
 * load. A test that wants the first page to fail must therefore set its fault before calling this.
 */
async function open(page: Page, store: StoreControl, path: '/orders' | '/order-reviews'): Promise<ToastLog> {
  await startSignedIn(page, await signInByApi(store, HISTORY_SHOPPER));
  const toasts = await ToastLog.attach(page);
  await page.goto(path);
  return toasts;
}

/** Presses "Load more" until it is gone; each press must bring ten more rows or the last few. */
async function pageToEnd(page: Page, rows: Locator, counts: number[]): Promise<void> {
  // The counts are running totals, not page sizes: [10, 20, 25] waits for 10 rows, then presses
  // twice, expecting 20 and then 25. Waiting for each total keeps a press from overlapping the
  // load before it.
  await expect(rows).toHaveCount(counts[0] ?? 0);
  for (const count of counts.slice(1)) {
    await scrollToEnd(page);
    await loadMore(page).click();
    await expect(rows).toHaveCount(count);
  }
  // Reaching the last total does not prove that the list knows it has ended; the row that holds
  // the button must be gone too.
  await scrollToEnd(page);
  await expect(topPage(page).getByTestId('load-more-row')).toHaveCount(0);
}

/**
 * The base address only lets a bare path be parsed as a URL; nothing but the query is read. A
 * request without p gives null, and the order is that of the store's record.
 */
const pagesAsked = async (store: StoreControl, path: string) =>
  (await store.received(path)).map((r) => new URL(r.url, 'http://x').searchParams.get('p'));

test.describe('My Orders', () => {
  test('pages to the end without duplicates, then an order opens its page', async ({ page, store }) => {
    await open(page, store, '/orders');
    await expect(topPage(page).getByRole('heading', { name: 'My Orders' })).toBeVisible();
    await pageToEnd(page, cards(page), [10, 20, 25]);
    const ids = await cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-order-id')));
    // A count of 25 cards would also pass with one order shown twice and another lost. The set
    // drops repeats, so 25 here means 25 different ids.
    expect(new Set(ids).size).toBe(25);
    // The exact list also rules out a page asked for twice and a fourth request after the short
    // last page.
    expect(await pagesAsked(store, '/app/w/orders')).toEqual(['1', '2', '3']);

    const first = cards(page).first();
    await expect(first.getByText(/^Placed on \d{1,2} \w{3} \d{4}$/)).toBeVisible();
    await expect(first.getByText(/^₹\d+(\.\d+)? \/ \d+ items?$/)).toBeVisible();
    // The last card is the oldest order, a delivered one, with its date under its pictures.
    const last = cards(page).last();
    await last.scrollIntoViewIfNeeded();
    await expect(last.getByText('Delivered on')).toBeVisible();
    await expect(last.getByRole('group').locator('img')).not.toHaveCount(0);
    // The ids were read in page order, so index 24 is the last of the 25 cards.
    const id = ids[24] ?? '';
    await last.getByRole('button', { name: new RegExp(`^Order no. ${id}`) }).click();
    // The address may carry a suffix of the form /~/3 after the order id, so both forms are
    // accepted.
    await expect(page).toHaveURL(new RegExp(`/orders/${id}(\\/~\\/\\d+)?$`));
  });

  test('a failed first page offers Retry, not the empty state, and Retry loads', async ({ page, store }) => {
    // Failing just once lets the request made by Retry get a normal answer.
    await store.fault({ path: '/app/w/orders', times: 1, status: 500 });
    await open(page, store, '/orders');
    const failed = topPage(page).getByTestId('orders-load-failed');
    await expect(failed).toContainText("Couldn't load your orders");
    await expect(topPage(page).getByText('You have not placed any order yet')).toHaveCount(0);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page)).toHaveCount(10);
    await expect(failed).toHaveCount(0);
  });

  test('a failed later page keeps the cards, says so, and Load more asks for it again', async ({ page, store }) => {
    await open(page, store, '/orders');
    await expect(cards(page)).toHaveCount(10);
    // Set only after the first ten cards are shown, so the fault meets the request for page 2 and
    // not the first load.
    await store.fault({ path: '/app/w/orders', times: 1, status: 503 });
    await scrollToEnd(page);
    await loadMore(page).click();
    await expect(topPage(page).getByText("Couldn't load more orders")).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    await loadMore(page).click();
    await expect(cards(page)).toHaveCount(20);
    // The failed request is in the record as well. A second 2 shows that the failure did not move
    // the page number on; 1, 2, 3 would mean ten orders were skipped.
    expect(await pagesAsked(store, '/app/w/orders')).toEqual(['1', '2', '2']);
  });

  test('a shopper without orders gets the empty state and Continue Shopping goes home', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, '9123456780'));
    await page.goto('/orders');
    await expect(topPage(page).getByText('You have not placed any order yet')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Continue Shopping' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});

const stars = (row: Locator) => row.getByRole('group', { name: /^Your rating of / });
const star = (row: Locator, k: number) => stars(row).getByRole('button', { name: `${k} star${k === 1 ? '' : 's'}`, exact: true });

/**
 * Asks the store itself, so a rating shown on the page but not saved is noticed. Three pages of
 * ten cover the 25 products. The result -1 means the product was not listed, which differs from 0,
 * an unrated one. Ids are compared as text because the caller reads them from an attribute.
 */
async function storedRating(store: StoreControl, cookie: string, productId: string): Promise<number> {
  for (let p = 1; p <= 3; p += 1) {
    const answer = (await (await fetch(`${store.url}/app/w/order-reviews?p=${p}`, { headers: { cookie } })).json()) as { orderReviews: { product_id: number; rating: number }[] };
    const hit = answer.orderReviews.find((i) => String(i.product_id) === productId);
    if (hit) return hit.rating;
  }
  return -1;
}

test.describe('order reviews', () => {
  test('pages to the end; a tap on the third star rates the product and the store keeps it', async ({ page, store }) => {
    const state = await signInByApi(store, HISTORY_SHOPPER);
    await startSignedIn(page, state);
    await page.goto('/order-reviews');
    await expect(topPage(page).getByRole('heading', { name: 'Review your purchases' })).toBeVisible();
    await pageToEnd(page, reviewRows(page), [10, 20, 25]);
    await scrollBackToTop(page);

    // The filter on rating 0 stops matching this row as soon as it is rated, so the product id is
    // taken first and the row is found by that id from then on.
    const id = (await reviewRows(page).filter({ has: page.locator('[data-rating="0"]') }).first().getAttribute('data-product-id')) ?? '';
    const row = topPage(page).locator(`[data-testid="order-review"][data-product-id="${id}"]`);
    await star(row, 3).click();
    await expect(stars(row)).toHaveAttribute('data-rating', '3');
    // The stars may change before the store has saved the rating, hence the poll.
    await expect.poll(() => storedRating(store, state.cookie, id)).toBe(3);
    const posted = (await store.received('/app/w/submit-rating')).filter((r) => r.method === 'POST').map((r) => r.body);
    expect(posted).toEqual([{ id_product: Number(id), rating: 3 }]);
  });

  test('a refused rating shows the reason and puts the stars back', async ({ page, store }) => {
    const toasts = await open(page, store, '/order-reviews');
    const rated = reviewRows(page).filter({ has: page.locator('[data-rating="4"]') }).first();
    await expect(rated).toBeVisible();
    const row = topPage(page).locator(`[data-testid="order-review"][data-product-id="${await rated.getAttribute('data-product-id')}"]`);
    // The 400 ms delay holds the refusal back long enough for the tapped rating to be seen. The
    // row goes from 4 to 1 at the tap and back to 4 when the answer comes.
    await store.fault({ path: '/app/w/submit-rating', times: 1, delayMs: 400, body: { errors: ['This product is no longer available.'] } });
    await star(row, 1).click();
    await expect(stars(row)).toHaveAttribute('data-rating', '1');
    await expect(stars(row)).toHaveAttribute('data-rating', '4');
    await expect.poll(() => toasts.shown.map((t) => t.text)).toContain('This product is no longer available.');
  });

  test('Write Review opens the product review page; a rating given there shows on return', async ({ page, store }) => {
    await open(page, store, '/order-reviews');
    const id = (await reviewRows(page).filter({ has: page.locator('[data-rating="0"]') }).first().getAttribute('data-product-id')) ?? '';
    const row = topPage(page).locator(`[data-testid="order-review"][data-product-id="${id}"]`);
    await pageSettled(page);
    await row.getByRole('button', { name: 'Write Review' }).click();
    await expect(page).toHaveURL(new RegExp(`/write-product-review/${id}(\\/~\\/\\d+)?$`));
    await pageSettled(page);
    const written = topPage(page).getByRole('group', { name: 'Your rating', exact: true });
    await written.getByRole('button', { name: '5 stars', exact: true }).click();
    // The rating must have reached the store before the page is left; exactly one request shows
    // that one tap was sent once.
    await expect.poll(async () => (await store.received('/app/w/submit-rating')).length).toBe(1);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/order-reviews(\/~\/\d+)?$/);
    // The row is looked up afresh in the page now on top, so this reads the list after the return.
    await expect(stars(row)).toHaveAttribute('data-rating', '5');
  });

  test('a failed first page offers Retry, and Retry loads', async ({ page, store }) => {
    await store.fault({ path: '/app/w/order-reviews', times: 1, status: 500 });
    await open(page, store, '/order-reviews');
    const failed = topPage(page).getByTestId('order-reviews-load-failed');
    await expect(failed).toContainText("Couldn't load your purchases");
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(reviewRows(page)).toHaveCount(10);
  });
});

/**
 * The list scrolls in an element inside ion-content, so scrolling the window would not move it.
 * That element is handed over through a promise, which is why the callback is async.
 */
async function scrollBackToTop(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo(0, 0);
    });
}
