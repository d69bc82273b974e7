// The payment web page's own states, in the browser build: the app posts the store's payment
// pages itself and judges their redirect; the store's pages show in a frame without the app's rights.
import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { signInByApi, startSignedIn, topPage, type SignedInState } from './journey_steps';

// The store's web host as the e2e build names it; the forwarder carries it to the worker's store.
const STORE_BASE = 'http://127.0.0.1:4999';
const COD_EXTRA = {
  url: `${STORE_BASE}/payment/cashondelivery`,
  formfields: { confirm: '1', payment: 'cashondelivery', channel: '3', pf: '0' },
  paymentOption: 'Cash on Delivery',
  selectedPaymentOption: 'cod',
};
/**
 * Accepts the bare path or one ending in /~/ and digits, such as /payment-webview/~/3. The closing
 * $ refuses whatever follows, so a query string or a further path segment fails the match.
 */
const PAGE_URL = /\/payment-webview(\/~\/\d+)?$/;
const FAILED_TEXT = "We couldn't reach the store to place your order";
const NOTHING_TEXT = 'This payment page has nothing to send any more';

const webPage = (page: Page) => page.locator('[data-screen="_PaymentWebview"]');
const notice = (page: Page) => topPage(page).getByTestId('payment-webview-notice');

/**
 * Runs the app's __tavrinPush hook inside the page and waits for the promise it returns. The
 * location and the extra cross into the browser as one serialised argument, so the extra has to be
 * plain data; a function in it could not make the trip.
 */
function pushFromApp(page: Page, location: string, extra: unknown): Promise<void> {
  return page.evaluate(
    ([l, e]) => (window as unknown as { __tavrinPush: (l: string, e: unknown) => Promise<void> }).__tavrinPush(l as string, e),
    [location, extra] as const,
  );
}

/** Asha, signed in, her bag of two going to her Pune address. */
async function startWithOrderableBag(page: Page, store: StoreControl): Promise<SignedInState> {
  const state = await signInByApi(store);
  // Sent before the app opens, with the cookie from the sign-in above, so the bag already has its
  // delivery address when a test pushes the payment page.
  await fetch(`${store.url}/app/w/cart`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie: state.cookie },
    body: JSON.stringify({ changeAddressDelivery: 1, new_id_address_delivery: 1 }),
  });
  await startSignedIn(page, state);
  await page.goto('/');
  // Callers push a route as soon as this function returns, so the home view has to be up first.
  await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
  return state;
}

async function orderIdFrom(page: Page): Promise<number> {
  // The wait must come before the read: toHaveURL retries until the confirmation opens, while
  // page.url() reads the address once. An address with id=57 gives the number 57.
  await expect(page).toHaveURL(/\/thankyou\?id=\d+&payment=/);
  return Number(new URL(page.url()).searchParams.get('id'));
}

test.describe('payment web page', () => {
  test('cash on delivery: the app posts with the session and opens the confirmation of the order made', async ({ page, store }) => {
    const state = await startWithOrderableBag(page, store);
    await pushFromApp(page, '/payment-webview', COD_EXTRA);

    const id = await orderIdFrom(page);
    expect(new URL(page.url()).searchParams.get('payment')).toBe('Cash on Delivery');
    const sent = await store.received('/payment/cashondelivery');
    // Comparing the whole list checks the count too, so a second post would fail here. The form
    // fields travel in the query, in the order COD_EXTRA lists them.
    expect(sent.map((r) => r.url)).toEqual(['/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=0']);
    // The part before the first semicolon is a bare name=value pair, the form in which a browser
    // sends a cookie back; attributes such as Path are not part of a request.
    expect(sent[0]?.headers.cookie).toContain(state.cookie.split(';')[0] ?? '');
    const details = await fetch(`${store.url}/app/w/order-details?_=1&id_order=${id}`, { headers: { cookie: state.cookie } });
    expect(details.status).toBe(200);
  });

  test('a gateway success: the app posts the ids as the form would and lands on the confirmation', async ({ page, store }) => {
    const state = await startWithOrderableBag(page, store);
    const options = (await (await fetch(`${store.url}/app/w/payment-options?_=1`, { headers: { cookie: state.cookie } })).json()) as {
      razorpayOrder: { id: string; amount: number };
    };
    const payment = (await (
      await fetch(`${store.url}/gateway/v1/payments`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          key: 'rzp_test_demo0000000000',
          amount: options.razorpayOrder.amount,
          order_id: options.razorpayOrder.id,
          currency: 'INR',
          contact: '9876543210',
          method: 'netbanking',
          bank: 'HDFC',
        }),
      })
    ).json()) as { event: string; data: Record<string, string> };
    expect(payment.event).toBe('payment.success');

    await pushFromApp(page, '/payment-webview', { url: `${STORE_BASE}/payment/razorpay`, formfields: payment.data, paymentOption: 'Net Banking' });
    await orderIdFrom(page);
    const sent = (await store.received('/payment/razorpay')).at(-1);
    // Unlike the cash on delivery post, which carries the session, this one must arrive with no
    // cookie. Its fields are looked for in the body, not in the query.
    expect(sent?.headers.cookie).toBeUndefined();
    expect(sent?.body).toMatchObject(payment.data);
    // The ids went to the store page only: not into a log line.
    const logged = await page.evaluate(() => JSON.stringify((window as unknown as { __tavrinLog?: unknown[] }).__tavrinLog ?? []));
    expect(logged).not.toContain(payment.data.razorpay_signature);
  });

  test('a failed post offers Try again and My Orders, and a reload without the extra posts nothing', async ({ page, store }) => {
    await startWithOrderableBag(page, store);
    await store.fault({ path: '/payment/cashondelivery', method: 'POST', status: 503, body: 'empty', times: 1 });
    await pushFromApp(page, '/payment-webview', COD_EXTRA);

    await expect(notice(page)).toContainText(FAILED_TEXT);
    await expect(notice(page).getByRole('button', { name: 'My Orders' })).toBeVisible();
    await expect(page).toHaveURL(PAGE_URL);

    await page.reload();
    await expect(notice(page)).toContainText(NOTHING_TEXT);
    // Checked after the notice text has appeared, because a page still loading has no such button
    // either and the count of 0 would prove nothing.
    await expect(notice(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
    // The one post is the failed one from before the reload; the store records a request even when
    // a fault answers it. A second entry would mean the reload had sent the form again.
    expect(await store.received('/payment/cashondelivery')).toHaveLength(1);

    await notice(page).getByRole('button', { name: 'My Orders' }).click();
    await expect(page).toHaveURL(/\/orders(\/~\/\d+)?$/);
  });

  test('Try again after a failed post places the order once', async ({ page, store }) => {
    await startWithOrderableBag(page, store);
    await store.fault({ path: '/payment/cashondelivery', method: 'POST', status: 503, body: 'empty', times: 1 });
    await pushFromApp(page, '/payment-webview', COD_EXTRA);
    await notice(page).getByRole('button', { name: 'Try again' }).click();
    await orderIdFrom(page);
    // Two posts are right for one order: the first got the 503, the fault was then used up, and
    // the second reached the store and led to the confirmation.
    expect(await store.received('/payment/cashondelivery')).toHaveLength(2);
  });

  // The shows value picks the expected outcome: another host ends in the failure notice, while an
  // address on the store's own host is shown in the frame. The id 5x begins with a digit, so a
  // lenient parse would read it as 5 and open a confirmation.
  for (const lookalike of [
    { name: 'a thank-you on another host', location: 'https://evil.example/thank-you?id=5', shows: 'notice' },
    { name: 'a thank-you whose id is no number', location: '/thank-you?id=5x', shows: 'frame' },
    { name: 'thank-you only in the query', location: '/cart?next=thank-you&id=5', shows: 'frame' },
  ] as const) {
    test(`${lookalike.name} opens no confirmation`, async ({ page, store }) => {
      await startWithOrderableBag(page, store);
      // The store's pages only ever send their own thank-you; the page is made to answer otherwise.
      await page.route('**/__backend/payment/cashondelivery*', (route) =>
        route.fulfill({ status: 302, headers: { 'X-Tavrin-Location': lookalike.location, 'Cache-Control': 'no-store' }, body: '' }),
      );
      await pushFromApp(page, '/payment-webview', COD_EXTRA);

      const frame = webPage(page).getByTestId('webview-frame');
      if (lookalike.shows === 'notice') {
        await expect(notice(page)).toContainText(FAILED_TEXT);
      } else {
        await expect(frame).toHaveAttribute('src', /^\/__backend\//);
        await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
      }
      // The address already matches, so the next check would pass at once. The pause gives a late,
      // wrong jump to the confirmation time to happen.
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(PAGE_URL);
    });
  }

  test("the store's failure page shows in a frame without the app's rights", async ({ page, store }) => {
    await startWithOrderableBag(page, store);
    await pushFromApp(page, '/payment-webview', {
      url: `${STORE_BASE}/payment/check-free`,
      formfields: { channel: '3' },
      paymentOption: 'Tavrin Wallet',
      selectedPaymentOption: 'tavrin-wallet',
    });
    const frame = webPage(page).getByTestId('webview-frame');
    await expect(frame).toHaveAttribute('srcdoc', /We couldn't place your order/);
    // An empty sandbox value applies every restriction: the framed page runs no scripts and gets
    // an origin of its own. The heading check below then shows that the markup is really drawn,
    // not merely present in srcdoc.
    await expect(frame).toHaveAttribute('sandbox', '');
    await expect(page.frameLocator('[data-screen="_PaymentWebview"] [data-testid="webview-frame"]').getByRole('heading', { name: "We couldn't place your order" })).toBeVisible();
    await expect(page).toHaveURL(PAGE_URL);
  });
});
