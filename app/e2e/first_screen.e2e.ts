// The page paints the top of the home screen itself and the app takes over from it.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, waitForRequest, type StoreControl } from './fixtures';
import { appBar, scrollToEnd, signInByApi, startSignedIn, topPage } from './journey_steps';

/**
 * The tests check this element in two ways. `toHaveCount(0)` demands that it has been taken out of
 * the DOM, while `toBeHidden` also passes when it stays in the page unseen, which is enough on
 * starts that have no copy to show.
 */
const shell = '#first-screen';
/**
 * Later pages of the list are asked for at this path with `-only-products` appended. The sort
 * test's exact list of `orderby` values relies on those requests staying out of what is received
 * here.
 */
const LIST = '/app/w/product-list';

/** The list requests the page and the app sent (the test's own look at an answer is none of them). */
async function listRequests(store: StoreControl) {
  // The tests' own `fetch` calls set no `x-app` header, so they drop out here and the counts stay
  // exact even after a test has looked at an answer.
  return (await store.received(LIST)).filter((r) => r.headers['x-app'] === 'TavrinApp');
}

/**
 * Holds just the two fields that a tile's picture address is built from. The answer is cast to it,
 * so nothing checks the shape at run time.
 */
interface ListAnswer {
  products: { id_image: number; link_rewrite: string }[];
}

test.describe('first screen', () => {
  test("before the app's code, the page shows the bar, the tabs and the first slide from one home request", async ({ page, store }) => {
    // Must be in place before `goto`. With these scripts aborted the app cannot start, so whatever
    // is then seen or requested comes from the page itself.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    const [home] = await waitForRequest(store, '/app/m/home');
    expect(home?.headers['x-app']).toBe('TavrinApp');
    // This direct request also reaches the store. That does no harm here, where home requests are
    // not counted, but the tests that count them do so without a header filter and must not fetch
    // home themselves.
    const answer = (await (await fetch(`${store.url}/app/m/home`)).json()) as { banner_slides: { imgUrl: string }[]; tabs: unknown[] };
    const picture = page.locator(`${shell} .fs-banner img`);
    await expect(picture).toHaveAttribute('src', answer.banner_slides[0]?.imgUrl ?? '');
    // `complete` is also true for an image that failed to load, so the width has to be above zero
    // as well. `evaluate` reads the state once, hence the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator(`${shell} .fs-tab`)).toHaveCount(answer.tabs.length);
  });

  test('the app takes the page\'s answer: one home request, and the copy gives way to the app', async ({ page, store }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="_HomeView"] [data-testid="banner-slide"]').first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    // The count below is read once, without retrying. The pause gives a late second request time
    // to arrive, as it would otherwise go unnoticed.
    await page.waitForTimeout(500);
    expect(await store.received('/app/m/home')).toHaveLength(1);
  });

  test("a signed-in start asks with the shopper's session, once", async ({ page, store }) => {
    const state = await signInByApi(store);
    // Drops whatever the store has received up to now, so the count below covers only what the
    // page start sends. It has to come after the sign-in and before `goto`.
    await store.clearReceived();
    await startSignedIn(page, state);
    await page.goto('/');
    await expect(appBar(page).getByTestId('cart-badge')).toHaveText('2');
    await expect(page.locator(shell)).toHaveCount(0);
    const homes = await store.received('/app/m/home');
    expect(homes).toHaveLength(1);
    // Compares the whole cookie header, so an extra or missing cookie fails the test too.
    expect(homes[0]?.headers.cookie).toBe(state.cookie);
  });

  test('a failed home answer takes the copy away at once', async ({ page, store }) => {
    // The list and details tests limit their fault with `times: 1` because they go on to a request
    // that must succeed. Nothing here asks for home again.
    await store.fault({ path: '/app/m/home', status: 500 });
    await page.goto('/');
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    expect(await store.received('/app/m/home')).toHaveLength(1);
  });

  test('another first page has no copy of home and asks for no home content first', async ({ page, store }) => {
    await page.goto('/cart');
    await expect(page.locator('[data-screen="_CartView"]')).toBeVisible();
    await expect(page.locator(shell)).toBeHidden();
    expect(await store.received('/app/m/home')).toHaveLength(0);
  });
});

test.describe("a category list's first screen", () => {
  test("before the app's code, the page shows the first four tiles from the list's own first request", async ({ page, store }) => {
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/product-list/170');
    const [first] = await waitForRequest(store, LIST);
    expect(first?.headers['x-app']).toBe('TavrinApp');
    // Every parameter, in the order the list sends them.
    expect(first?.url).toMatch(/\?orderby=position&orderway=desc&id_category_layered=170&id_category=170&n=60&p=1$/);
    // Repeats the recorded address with its full query, so the expected picture comes from the
    // same sort, category and page that the copy asked for.
    const answer = (await (await fetch(`${store.url}${first?.url ?? ''}`)).json()) as ListAnswer;
    const pictures = page.locator(`${shell} .grid-product img`);
    // The request asks for 60 products (`n=60`), but the copy paints four of them.
    await expect(pictures).toHaveCount(4);
    // An `id_image` of 12 with the `link_rewrite` "blue-top" gives
    // `/__backend/12-large_default/blue-top.jpg`.
    const lead = answer.products[0];
    // The address the app's own first tile shows, so the largest paint stays the page's.
    await expect(pictures.first()).toHaveAttribute('src', `/__backend/${lead?.id_image ?? ''}-large_default/${lead?.link_rewrite ?? ''}.jpg`);
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator(`${shell} .fs-list-bar`)).toBeVisible();
  });

  test('the app takes that answer: one first page, the copy gives way, and the list pages on and sorts', async ({ page, store }) => {
    await page.goto('/product-list/170');
    const tiles = visiblePage(page).getByTestId('product-tile');
    await expect(tiles.first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    await page.waitForTimeout(300);
    const [only, ...more] = await listRequests(store);
    expect(more).toHaveLength(0);
    // The copy's picture and the app's are one address.
    const answer = (await (await fetch(`${store.url}${only?.url ?? ''}`)).json()) as ListAnswer;
    // The slash before the id and the dash after it keep the match exact: 12 does not match
    // `/112-large_default/`.
    await expect(tiles.first().locator('img')).toHaveAttribute('src', new RegExp(`/${answer.products[0]?.id_image ?? ''}-large_default/`));

    // Each attempt scrolls again, so a scroll made before the list could react is not the only
    // chance. Query values are strings, hence `'2'`, and `toContain` tolerates further pages
    // having loaded.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return (await store.received(`${LIST}-only-products`)).map((r) => r.query.p);
      })
      .toContain('2');
    await visiblePage(page).getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('option', { name: 'Price - Low to High' }).click();
    // The exact array shows that sorting sent one new first-page request and that the scrolling
    // above added none at this path.
    await expect.poll(async () => (await listRequests(store)).map((r) => r.query.orderby)).toEqual(['position', 'price']);
  });

  test("a signed-in start asks with the shopper's session, once", async ({ page, store }) => {
    const state = await signInByApi(store);
    await store.clearReceived();
    await startSignedIn(page, state);
    await page.goto('/product-list/170');
    await expect(visiblePage(page).getByTestId('product-tile').first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    const lists = await listRequests(store);
    expect(lists).toHaveLength(1);
    expect(lists[0]?.headers.cookie).toBe(state.cookie);
  });

  test("a failed first page takes the copy away, and the list's own retry still brings the list", async ({ page, store }) => {
    // Just the first answer fails, so the request sent by choosing a sort below can bring the
    // tiles.
    await store.fault({ path: LIST, status: 500, times: 1 });
    await page.goto('/product-list/170');
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    expect(await listRequests(store)).toHaveLength(1);
    await visiblePage(page).getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('option', { name: 'Popularity' }).click();
    await expect(visiblePage(page).getByTestId('product-tile').first()).toBeVisible();
    expect(await listRequests(store)).toHaveLength(2);
  });

  // A plain `/product-list/170` is the start that gets a copy. The same list with a query of its
  // own does not, so it stands here beside two pages that are no list.
  for (const start of ['/', '/cart', '/product-list/170?whats_new=1']) {
    test(`a start on ${start} sends no list request from the page`, async ({ page, store }) => {
      await page.goto(start);
      await expect(visiblePage(page)).toBeVisible();
      // There is no event to wait for when nothing should happen, so a fixed time has to pass
      // before the requests are read.
      await page.waitForTimeout(1500);
      // Only the list's own request, with the link's sort, if the page is a list at all.
      const lists = await listRequests(store);
      // The start with `whats_new=1` expects exactly one request, sorted by `date_add`. For `/`
      // and `/cart` the expected array is empty, so a single list request fails them.
      expect(lists.map((r) => r.query.orderby)).toEqual(start.includes('whats_new') ? ['date_add'] : []);
      await expect(page.locator(`${shell} .grid-product`)).toHaveCount(0);
    });
  }
});


test.describe("a product's first screen", () => {
  const DETAILS = '/app/w/product-details';
  const KURTA = 190004; // one colour; S, M, L with 0, 2 and 5 left
  const product = (page: Page) => topPage(page);
  const bandPicture = (page: Page) => product(page).getByTestId('pdp-band-slide').first().locator('.pdp-band-picture');

  async function detailsRequests(store: StoreControl) {
    return (await store.received(DETAILS)).filter((r) => r.headers['x-app'] === 'TavrinApp');
  }

  interface DetailsAnswer {
    product: { name: string; link_rewrite: string; images: { id_image: number; is_video: number }[] };
  }

  // Sends no `x-app` header, so `detailsRequests` does not count it and tests may call it before
  // checking their totals.
  async function detailsOf(store: StoreControl, id: number): Promise<DetailsAnswer> {
    return (await (await fetch(`${store.url}${DETAILS}?id_product=${id}`)).json()) as DetailsAnswer;
  }

  test("before the app's code, the page shows the band's first picture, the name and the bag bar from the page's own details request", async ({ page, store }) => {
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    // The leading zero is deliberate: `/product-details/0190004` must still lead to a request for
    // `id_product=190004`.
    await page.goto(`/product-details/0${KURTA}`);
    const [first] = await waitForRequest(store, DETAILS);
    expect(first?.headers['x-app']).toBe('TavrinApp');
    // The id as the page's route reads it: the product page asks for the very same address.
    expect(first?.url).toMatch(new RegExp(`\\?id_product=${KURTA}$`));
    const { product: details } = await detailsOf(store, KURTA);
    // The first entry that is not a video. The next test compares with `images[0]` instead, which
    // agrees only while this product's first entry is a picture.
    const lead = details.images.find((i) => i.is_video !== 1);
    const picture = page.locator(`${shell} .pdp-band-picture`);
    await expect(picture).toHaveAttribute('src', `/__backend/${lead?.id_image ?? ''}-thickbox_default/${details.link_rewrite}.jpg`);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator(`${shell} .fs-name`)).toHaveAttribute('data-label', details.name);
    await expect(page.locator(`${shell} .fs-bag-button`)).toHaveAttribute('data-label', 'Add to Bag');
    await expect(page.locator(`${shell} .fs-product-bar`)).toBeVisible();
  });

  test('the app takes that answer: one details request, the copy gives way, and the page chooses a size and adds to the bag', async ({ page, store }) => {
    await page.goto(`/product-details/${KURTA}`);
    await expect(bandPicture(page)).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    // The copy's picture and the app's are one address: the largest paint stays the page's.
    const { product: details } = await detailsOf(store, KURTA);
    await expect(bandPicture(page)).toHaveAttribute('src', new RegExp(`/${details.images[0]?.id_image ?? ''}-thickbox_default/`));
    await page.waitForTimeout(300);
    expect(await detailsRequests(store)).toHaveLength(1);

    // M has stock left while S has none. The pattern fixes only the start of the accessible name,
    // so text after the letter is allowed.
    const medium = product(page).getByRole('radiogroup', { name: 'Size' }).getByRole('radio', { name: /^M/ });
    await medium.click();
    // Waits until the choice has registered, so the bag button is not pressed with no size chosen.
    await expect(medium).toHaveAttribute('aria-checked', 'true');
    await product(page).getByTestId('pdp-bottom-bar').locator('.pdp-bag-button').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Product added to bag' })).toBeVisible();
    // Accepts `/cart` as well as a form such as `/cart/~/3`.
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
  });

  test("a signed-in start asks for the details with the shopper's session, once", async ({ page, store }) => {
    const state = await signInByApi(store);
    await store.clearReceived();
    await startSignedIn(page, state);
    await page.goto(`/product-details/${KURTA}`);
    await expect(bandPicture(page)).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    const asked = await detailsRequests(store);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.headers.cookie).toBe(state.cookie);
  });

  test('failed details take the copy away at once, and the page offers to try again', async ({ page, store }) => {
    await store.fault({ path: DETAILS, status: 500, times: 1 });
    await page.goto(`/product-details/${KURTA}`);
    const failed = product(page).getByTestId('pdp-failed');
    await expect(failed).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    expect(await detailsRequests(store)).toHaveLength(1);
    // The fault covered one answer, so this second request succeeds and the total goes from one to
    // two.
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(bandPicture(page)).toBeVisible();
    expect(await detailsRequests(store)).toHaveLength(2);
  });

  for (const { id, what } of [
    { id: 190009, what: 'a video first' },
    { id: 190012, what: 'no pictures' },
  ]) {
    test(`a product with ${what} paints no broken picture, and the copy still gives way`, async ({ page, store }) => {
      await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
      await page.goto(`/product-details/${id}`);
      const { product: details } = await detailsOf(store, id);
      // Comes first because it waits for the details to reach the copy. Without it, the check for
      // zero images would pass on a copy that is still empty.
      await expect(page.locator(`${shell} .fs-name`)).toHaveAttribute('data-label', details.name);
      await expect(page.locator(`${shell} .fs-product-body img`)).toHaveCount(0);
      // A video first shows its play symbol, as the band does.
      await expect(page.locator(`${shell} .pdp-band-play`)).toBeVisible({ visible: id === 190009 });

      // Takes the same pattern that was given to `route`. The reload is needed because the loaded
      // page has already lost its scripts, and it lets the app start and replace the copy.
      await page.unroute(/\/assets\/.*\.js$/);
      await page.reload();
      await expect(product(page).getByTestId('pdp-band')).toBeVisible();
      await expect(page.locator(shell)).toHaveCount(0);
      // Videos count as slides too, and the product without pictures must have none.
      await expect(product(page).getByTestId('pdp-band-slide')).toHaveCount(details.images.length);
    });
  }

  test('a product start with a query of its own gets no copy and no details request from the page', async ({ page, store }) => {
    // With the app unable to start, a details request could come only from the page itself.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(`/product-details/${KURTA}?from=mail`);
    await page.waitForTimeout(1000);
    expect(await detailsRequests(store)).toHaveLength(0);
    await expect(page.locator(shell)).toBeHidden();
  });
});
