// Chaos: each journey that exists is walked while the store answers ONE of its requests with
// a fault. The grid is the data below (journeys, their steps' requests, faults); every
// (journey, request, fault) is a test of its own.
//
// Not walked yet, for want of screens: search and orders. Paying is walked with the saved card,
// cash on delivery and a UPI link.
import type { Locator, Page } from '@playwright/test';
import { chatDesk, routeChat } from './chat_socket';
import { ASHA_HOME, PAID, paymentSheet, payNowBox } from './order_payment_steps';
import { expect, test, type FaultSpec, type StoreControl } from './fixtures';
import { E2E_REQUEST_TIMEOUT_MS } from './global_setup';
import {
  advanceClock,
  appBar,
  drawer,
  FatalReports,
  FILTER_CATEGORY,
  homeTile,
  isSignedIn,
  lastCode,
  loginSheet,
  LONG_CATEGORY,
  NEW_NUMBER,
  openDrawer,
  openMyAccount,
  openSheetFromAppBar,
  outbox,
  pageSettled,
  placeCodOrder,
  POLL,
  scrollBack,
  scrollToEnd,
  SHOPPER,
  SHOPPER_NAME,
  signIn,
  signInByApi,
  startSignedIn,
  tapAppBar,
  tiles,
  ToastLog,
  topPage,
  Traffic,
  wishlistTiles,
} from './journey_steps';
import * as afterSales from './order_after_sales_steps';

// ---------------------------------------------------------------------------------------
// Faults

type WrongTypes = 'string for a number' | 'object for a list' | 'null';
/**
 * The names appear in the test titles and are compared in the holds checks, where '401' is often
 * let off because it signs the shopper out. The kinds taken from WrongTypes apply to an endpoint
 * only when it supplies a body for them.
 */
type FaultName = '500' | '401' | 'not JSON' | 'empty object' | WrongTypes | 'time-out';

/**
 * One way for the store to misbehave. The name is for titles and special cases, `fails` decides
 * which checks apply afterwards, and `answer` turns the fault into what the store has to send for
 * a given endpoint.
 */
interface Fault {
  name: FaultName;
  /**
   * The request fails: nothing of its success may show. The other faults are 200 answers
   * the app reads as the back end's word (one without "errors" is accepted); they must do
   * no harm.
   */
  fails: boolean;
  /**
   * Leaves out path and method, which runCase takes from the endpoint. Null means the fault makes
   * no sense for this endpoint, and the grid then creates no test for it.
   */
  answer(endpoint: Endpoint): Omit<FaultSpec, 'path' | 'method'> | null;
}

/**
 * Fetches the endpoint's body for one kind of wrong type. A kind that was left out is undefined
 * and becomes null, so it drops out of the grid; a body that is present is sent with the store's
 * usual status.
 */
const wrong = (endpoint: Endpoint, kind: WrongTypes) => {
  const body = endpoint.wrong?.[kind];
  return body === undefined ? null : { body };
};

/**
 * Four rows apply to an endpoint whatever it declares: 500, 401, not JSON and time-out. The other
 * four depend on it, so an endpoint with bodies for the three wrong types gets eight tests, and
 * one that ignores its answer and has no bodies gets four. The time-out answers 500 ms after the
 * app's own request limit, late enough for the app to have given up.
 */
const FAULTS: readonly Fault[] = [
  { name: '500', fails: true, answer: () => ({ status: 500 }) },
  { name: '401', fails: true, answer: () => ({ status: 401 }) },
  { name: 'not JSON', fails: true, answer: () => ({ body: 'malformed' }) },
  { name: 'empty object', fails: false, answer: (e) => (e.ignoresAnswer === true ? null : { body: {} }) },
  { name: 'string for a number', fails: false, answer: (e) => wrong(e, 'string for a number') },
  { name: 'object for a list', fails: false, answer: (e) => wrong(e, 'object for a list') },
  { name: 'null', fails: false, answer: (e) => wrong(e, 'null') },
  { name: 'time-out', fails: true, answer: () => ({ delayMs: E2E_REQUEST_TIMEOUT_MS + 500 }) },
];

// ---------------------------------------------------------------------------------------
// The grid's types

interface Case {
  /**
   * What one test hands from step to step. The page and the store are the fixtures; the recorders
   * hear everything since before the app started, and `mark` and `memo` are changed as the walk
   * goes on.
   */
  page: Page;
  store: StoreControl;
  /**
   * Records requests with their times, so a step can ask whether one was sent or answered since
   * its mark. Without the time bound, an answer from an earlier step on the same path would count
   * for this one.
   */
  traffic: Traffic;
  /**
   * Toasts vanish by themselves, so they are collected as they appear and asked for afterwards by
   * time; looking at the page later could miss one.
   */
  toasts: ToastLog;
  /** When the step now running started; its outcome is read from then on. */
  mark: number;
  /** What one step picked for the next (a product's index, its name). */
  memo: Map<string, string | number>;
}

/**
 * One request of a step that the grid can fault, together with what may and may not show
 * afterwards. `success` is looked at for failing faults alone, since an odd 200 answer may rightly
 * count as accepted; `holds` runs for each fault and is given the fault to tell them apart.
 */
interface Endpoint {
  /**
   * Method and path together select the request to fault. A GET and a POST on the same path, such
   * as loading and changing the bag, are therefore separate endpoints, and faulting one leaves the
   * other working.
   */
  method: 'GET' | 'POST';
  path: string;
  /** Only that an answer came is used: the faults of a 200 body do not apply. */
  ignoresAnswer?: boolean;
  /** The answer's keys with wrong types; a kind that does not apply is left out. */
  wrong?: Partial<Record<WrongTypes, unknown>>;
  /** Signs of this request's success: none may show when it failed. */
  success?: { toasts?: string[]; url?: RegExp; shown?: (c: Case) => Locator; stillGuest?: boolean };
  /** What must hold whatever the fault. */
  holds?: (c: Case, fault: Fault) => Promise<void>;
  /** Faults the journey can't be walked on from (each says why where it is used). */
  skip?: FaultName[];
  /** The app waits on purpose while this request is asked again (a UPI payment in another app): its spinner may stay. */
  waits?: boolean;
}

/**
 * One thing the shopper does, split so that doing and checking can be used apart: run calls act
 * and then done, but in the faulted round runCase calls act alone, because the outcome cannot be
 * expected then. An act must therefore get through a failed request without throwing.
 */
interface Step {
  name: string;
  /** What the shopper does; it sends the step's requests. */
  act(c: Case): Promise<void>;
  /** The step's outcome. */
  done(c: Case): Promise<void>;
  /** From whatever a fault left, the shopper's way to try again (the back or retry path); `act` by default. */
  retry?(c: Case): Promise<void>;
  /** A quick look whether the outcome shows, where a later step may find it missing; `done` by default. */
  reached?(c: Case): Promise<boolean>;
  /**
   * The requests to fault in this step, each with its own set of tests. An empty list keeps the
   * step in the walk and adds no tests, which suits steps that just lead to the next one or whose
   * requests are faulted elsewhere.
   */
  endpoints: Endpoint[];
}

/** True once the locator shows, false after a short wait. */
function shows(locator: Locator, timeout = 2500): Promise<boolean> {
  // waitFor waits for visibility by default. Its rejection, after the time has run out, becomes
  // false, so a missing element is an answer the caller can branch on and not a failed test.
  return locator.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
}

/**
 * A row of the grid: steps walked in order on one page, where later steps build on what earlier
 * ones left in the page, the store and the memo. That is why a fault in one step is followed by
 * the remaining steps as well.
 */
interface Journey {
  name: string;
  /** Signed in before the app starts; `needsSignIn` when a sign-out (a 401) means signing in again. */
  start: 'guest' | 'signed in';
  /**
   * With this set, a 401 that signed the shopper out makes runCase sign in and walk the journey
   * from its first step. Without it, the faulted step's retry has to cope with the signed-out
   * state alone.
   */
  needsSignIn?: boolean;
  steps: Step[];
}

// ---------------------------------------------------------------------------------------
// Answers with the expected keys and wrong types

const brokenTiles = {
  'string for a number': [
    { id_product: 'one', id_image: 'two', link_rewrite: 'broken', name: 'Broken', price: 'cheap', price_without_reduction: 'dear', new: 'yes', bestseller_rank: 'top', sale: 'many', fabric: 'Silk' },
    { id_product: '170018', id_image: 'picture', link_rewrite: 'rangreza', name: 'Rangreza Saree', price: 'low', price_without_reduction: 'high', new: 'no', bestseller_rank: 'first', sale: 'lots', fabric: 7 },
  ],
  null: [null, { id_product: null, id_image: null, link_rewrite: null, name: null, price: null, price_without_reduction: null, new: null, bestseller_rank: null, sale: null, fabric: null }],
};

/**
 * Bodies for the first page of a list. They keep the keys the app expects and spoil the values,
 * because missing keys are already covered by the empty object. In 'object for a list' the
 * products become { 0: {...} }, which looks like an array when indexed but has no length and
 * cannot be iterated.
 */
const LIST_ANSWERS: Partial<Record<WrongTypes, unknown>> = {
  'string for a number': {
    name: 'Festive Edit',
    noreturns: 'no',
    root_link_rewrite: 'women',
    categories: [{ id_category: 'sarees', name: 'Sarees', link_rewrite: 'sarees' }],
    filters: [{ name: 'Price', type: 'price', id_key: 'none', is_color_group: 'no', values: [{ name: '₹0 - ₹499', checked: 'no', id_value: '0_499', min: 'zero', max: 'lots' }] }],
    products: brokenTiles['string for a number'],
  },
  'object for a list': {
    name: 'Festive Edit',
    noreturns: false,
    categories: {},
    filters: [{ name: 'Price', type: 'price', id_key: 0, is_color_group: false, values: {} }],
    products: { 0: { id_product: 170018, name: 'Rangreza Saree' } },
  },
  null: {
    name: null,
    noreturns: null,
    root_link_rewrite: null,
    categories: null,
    filters: [null, { name: null, type: null, id_key: null, is_color_group: null, values: null }],
    products: brokenTiles.null,
  },
};

/**
 * A later page brings products and nothing else here, so there are no filter groups or categories
 * to spoil.
 */
const PAGE_ANSWERS: Partial<Record<WrongTypes, unknown>> = {
  'string for a number': { products: brokenTiles['string for a number'] },
  'object for a list': { products: { 0: { id_product: 170018, name: 'Rangreza Saree' } } },
  null: { products: brokenTiles.null },
};

/**
 * Shared by requests that answer with success and errors. There is no 'string for a number' body,
 * so an endpoint that uses this object unchanged gets no test of that kind; those that need one
 * spread these entries beside their own.
 */
const REFUSALS: Partial<Record<WrongTypes, unknown>> = {
  'object for a list': { success: false, errors: { 0: 'Refused' } },
  null: { success: null, errors: null },
};

/**
 * The first body errs in both directions: the mobile number comes as a number where digits are
 * usually text, and the yes/no flags come as words, which are truthy even when they say 'no'. No
 * list is spoiled, so the 'object for a list' kind is left out.
 */
const PROFILE_ANSWERS: Partial<Record<WrongTypes, unknown>> = {
  'string for a number': {
    id: 1,
    firstname: 'Asha',
    lastname: 'Rao',
    email: 'asha@example.com',
    mobile: 9876543210,
    country_code: '+91',
    gender: 'female',
    whatsapp_transactional: 'yes',
    whatsapp_promotional: 'no',
    gender_verified: 'maybe',
    birthday_verified: 'soon',
  },
  null: {
    id: null,
    firstname: null,
    lastname: null,
    email: null,
    mobile: null,
    country_code: null,
    gender: null,
    whatsapp_transactional: null,
    whatsapp_promotional: null,
    gender_verified: null,
    birthday_verified: null,
  },
};

/**
 * Covers the two fields a count refresh needs. The bag page's own load, with its lines and totals,
 * has fuller bodies in bagAnswer further down.
 */
const CART_ANSWERS: Partial<Record<WrongTypes, unknown>> = {
  'string for a number': { count: 'three', ctype: 'repeat' },
  null: { count: null, ctype: null },
};

// ---------------------------------------------------------------------------------------
// Requests

const LOGGED_IN = 'Logged in successfully';
const ADDED = 'Product added to wishlist';
const REMOVED = 'Product removed';

/**
 * Several journeys share this object. One that has more to hold spreads it and adds its own
 * `holds`, as the chat does, so the shared endpoint stays as it is for the others.
 */
const profile: Endpoint = { method: 'GET', path: '/app/w/profile', wrong: PROFILE_ANSWERS };
const cart: Endpoint = { method: 'GET', path: '/app/w/cart', wrong: CART_ANSWERS };
const deviceUpdate: Endpoint = { method: 'GET', path: '/app/w/fcm/android/update', ignoresAnswer: true };

/**
 * The bodies spoil the home page at two depths: the slides and product rows at the top, and the
 * lists inside a tab. The null body also puts a bare null next to a tab whose fields are null, so
 * a missing element and missing fields are both met.
 */
const home: Endpoint = {
  method: 'GET',
  path: '/app/m/home',
  wrong: {
    'string for a number': {
      banner_slides: [{ imgUrl: '/img/banners/festive-edit.jpg', id_landing_page: 'none', id_category: 'festive' }],
      tabs: [
        {
          title: 'Home',
          banner_slides: [],
          categories: [{ imgUrl: '/img/banners/shop-men.jpg', id_landing_page: 'none', link: '/men' }],
          recent_product_categories: [{ img_url: '/c/171-category_default/new-in.jpg', name: 'New In', id_category: 'new' }],
          gradientColors: ['#fff3e0'],
        },
      ],
      bestsellers: brokenTiles['string for a number'],
      new_products: [],
    },
    'object for a list': {
      banner_slides: {},
      tabs: [{ title: 'Home', banner_slides: {}, categories: {}, recent_product_categories: {}, gradientColors: {} }],
      bestsellers: {},
      new_products: {},
    },
    null: {
      banner_slides: null,
      tabs: [null, { title: null, banner_slides: null, categories: null, recent_product_categories: null, gradientColors: null }],
      bestsellers: null,
      new_products: null,
    },
  },
};

/**
 * The answer itself is an array, not an object with an array in it. 'object for a list' therefore
 * replaces the whole body with { 0: {...} }, and the null body has a null entry beside a category
 * of nulls.
 */
const categories: Endpoint = {
  method: 'GET',
  path: '/app/w/categories',
  wrong: {
    'string for a number': [{ id_category: 'men', name: 'Men', link_rewrite: 'men', children: [{ id_category: 'kurtas', name: 'Kurtas' }] }],
    'object for a list': { 0: { id_category: 81, name: 'Men', children: [] } },
    null: [null, { id_category: null, name: null, link_rewrite: null, children: null }],
  },
};

const configs: Endpoint = {
  method: 'GET',
  path: '/app/w/configs',
  // Every value is kept as text: a number or a list in its place is still text to the app.
  wrong: { null: { PS_SHOP_PHONE: null, PS_SHOP_EMAIL: null, COD_FEE: null, PERSONALIZE_WIDGET_DISPLAY_DAYS: null } },
};

/**
 * forceUpgrade comes as 'yes', a truthy word where a flag belongs. The app bar still has to show
 * afterwards, as expectHeld asks of each case.
 */
const appVersion: Endpoint = {
  method: 'GET',
  path: '/app/w/check-app-version',
  wrong: { 'string for a number': { version: 'latest', forceUpgrade: 'yes' }, null: { version: null, forceUpgrade: null } },
};

/**
 * Opening, sorting and filtering a list go to this same path, so three steps of the list journey
 * fault it. listAnswered tells their requests apart by the time they were made and by their query.
 */
const firstPage: Endpoint = { method: 'GET', path: '/app/w/product-list', wrong: LIST_ANSWERS };

/**
 * The words at the end of a list. They are looked for after a failed page, where showing them
 * would tell the shopper that there is nothing more to load.
 */
const ALL_DONE = "That's all folks!";

const nextPage: Endpoint = {
  method: 'GET',
  path: '/app/w/product-list-only-products',
  wrong: PAGE_ANSWERS,
  holds: async (c, fault) => {
    // The list keeps what it has; a failed page is no last page.
    await expect(tiles(c.page).first()).toBeVisible();
    // Limited to failing faults: a 200 answer with an empty or odd list may rightly be read as the
    // last page, and then this line is allowed.
    if (fault.fails) await expect(topPage(c.page).getByText(ALL_DONE)).toHaveCount(0);
  },
};

/**
 * The pressed heart on the tile that wishFirstFree chose, so it matches nothing until that wish
 * shows. Before an index is remembered it looks at the first tile.
 */
const wishedHeart = (c: Case) =>
  tiles(c.page)
    .nth(Number(c.memo.get('index') ?? 0))
    .getByRole('button', { name: 'Wishlist', pressed: true });

// ---------------------------------------------------------------------------------------
// Steps

const LIST_ANSWER_MS = 8000;
// Past the gateway's 30 s between two codes to one number.
const NEXT_CODE_MS = 31_000;

/**
 * The endpoints are left empty here; the start journey spreads this step and fills them in.
 */
const openHome: Step = {
  name: 'start',
  act: async ({ page }) => {
    await page.goto('/');
  },
  done: async ({ page }) => {
    await expect(homeTile(page)).toBeVisible();
  },
  // The home page keeps a failed answer's empty content: starting the app again is the way back.
  retry: async ({ page }) => {
    // With the tile already visible there is nothing to bring back, so the reload is spared and
    // the walk goes on from the state the fault left.
    if (!(await homeTile(page).isVisible())) await page.reload();
  },
  endpoints: [],
};

/** The app started, for journeys that do not wait for the home page's content. */
const openApp: Step = {
  name: 'start',
  act: async ({ page }) => {
    await page.goto('/');
  },
  done: async ({ page }) => {
    // The app bar's Wishlist button is enough to show that the app runs. Journeys using this step
    // do not depend on the home page's content, so they do not wait for it.
    await expect(appBar(page).getByRole('button', { name: 'Wishlist' })).toBeVisible();
  },
  endpoints: [],
};

/**
 * Returns once the option list has closed, so that it cannot catch the next tap. It does not wait
 * for the sorted products; that is left to the caller, which has to check for a new answer.
 */
async function sortBy(page: Page, option: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Sort' }).click();
  await page.getByRole('option', { name: option }).click();
  await expect(page.getByRole('listbox', { name: 'Sort by' })).toHaveCount(0);
}

/**
 * Asks for two things: an answer on the path since the step's mark, and a visible tile. The tile
 * alone would prove little, since those of the previous list can still be on screen; the answer
 * alone would not show that the app painted it. The query pattern narrows the match where several
 * steps use one path.
 */
async function listAnswered(c: Case, path: string, query?: RegExp): Promise<void> {
  await expect.poll(() => c.traffic.answered('GET', path, c.mark, query), { timeout: LIST_ANSWER_MS, ...POLL }).toBe(true);
  await expect(tiles(c.page).first()).toBeVisible();
}

const filterSheet = (page: Page) => page.locator('ion-modal.plp-sheet');

/**
 * Returns true once Apply was tapped, and false, with the sheet closed again, when the answer left
 * no colour group to choose from. A colour that is ticked already stays ticked, because a tap
 * would clear it and a retry would then apply no filter.
 */
async function filterByFirstColour(page: Page): Promise<boolean> {
  await topPage(page).getByRole('button', { name: 'Filters' }).click();
  await expect(filterSheet(page).getByRole('tablist', { name: 'Filter groups' })).toBeVisible();
  // Colours are taken from the second tab. count() does not wait, so the tab list is awaited
  // first; otherwise a slow sheet would look like one without colours.
  const colours = filterSheet(page).getByRole('tab').nth(1);
  if ((await colours.count()) === 0) {
    await filterSheet(page).getByRole('button', { name: 'Close' }).click();
    return false;
  }
  await colours.click();
  const black = filterSheet(page).getByRole('checkbox').first();
  if ((await black.getAttribute('aria-checked')) !== 'true') await black.click();
  await filterSheet(page).getByRole('button', { name: 'Apply' }).click();
  return true;
}

/**
 * Walks one category list: open it, scroll to the next page, sort, then filter. It runs as a
 * guest, so a 401 has no session to end, and each step's own retry has to bring the list back.
 */
const LIST_JOURNEY: Journey = {
  name: 'category list',
  start: 'guest',
  steps: [
    {
      name: 'open the list',
      act: async ({ page }) => {
        await page.goto(LONG_CATEGORY);
      },
      done: (c) => listAnswered(c, '/app/w/product-list'),
      // The bar under a list that did not come still sorts, and a sort asks again.
      retry: async ({ page }) => {
        // The suffix of /~/ and a number is cut off before the comparison. Away from the list the
        // page is opened again; on it, sorting by popularity is enough to send a new request for
        // the first page.
        if (!new URL(page.url()).pathname.replace(/\/~\/\d+$/, '').startsWith('/product-list/')) await page.goto(LONG_CATEGORY);
        else await sortBy(page, 'Popularity');
      },
      endpoints: [firstPage, { method: 'GET', path: '/track.gif', ignoresAnswer: true }],
    },
    {
      name: 'next page',
      act: async (c) => {
        const since = Date.now();
        // One scroll can land before the list is ready to ask for more, so scrolling is repeated
        // until the request has been sent. It checks for the request and not for an answer,
        // because in the faulted round no good answer comes.
        await expect
          .poll(async () => {
            await scrollToEnd(c.page);
            return c.traffic.requested('GET', nextPage.path, since);
          }, POLL)
          .toBeGreaterThan(0);
      },
      // The pattern wants p=2 as a whole parameter: ?id=5&p=2&n=20 matches, p=20 does not. A
      // repeated first page thus cannot pass for the second.
      done: (c) => listAnswered(c, nextPage.path, /[?&]p=2(&|$)/),
      retry: async (c) => {
        // A failed page is asked again by the shopper's next scroll; a list that took an odd
        // answer as its last page starts again from its sort.
        await scrollBack(c.page);
        await scrollToEnd(c.page);
        // Gives the list 1.5 s to ask for the page again after the scroll. A list that believes it
        // has ended does not ask, and that is no failure here, so the outcome becomes a boolean
        // that chooses between stopping and starting over by a sort.
        const asked = await expect
          .poll(() => c.traffic.requested('GET', nextPage.path, c.mark), { timeout: 1500, ...POLL })
          .toBeGreaterThan(0)
          .then(
            () => true,
            () => false,
          );
        if (asked) return;
        await sortBy(c.page, 'Popularity');
        await expect(tiles(c.page).first()).toBeVisible();
        // After the sort the list begins anew from its first page, and scrolling repeats until the
        // next page has been answered, not merely requested.
        await expect
          .poll(async () => {
            await scrollToEnd(c.page);
            return c.traffic.answered('GET', nextPage.path, c.mark);
          }, POLL)
          .toBe(true);
      },
      endpoints: [nextPage],
    },
    {
      name: 'sort',
      act: ({ page }) => sortBy(page, 'Price - Low to High'),
      done: (c) => listAnswered(c, '/app/w/product-list', /orderby=price/),
      endpoints: [firstPage],
    },
    {
      name: 'filter',
      act: async ({ page }) => {
        await filterByFirstColour(page);
      },
      // The query has to name an attribute group, which shows that the ticked colour reached the
      // request and that this is not just another load of the unfiltered list.
      done: (c) => listAnswered(c, '/app/w/product-list', /layered_id_attribute_group/),
      retry: async ({ page }) => {
        // An answer without filter groups leaves none to tick: the sort brings them back.
        if (await filterByFirstColour(page)) return;
        await sortBy(page, 'Price - Low to High');
        await expect(tiles(page).first()).toBeVisible();
        await filterByFirstColour(page);
      },
      endpoints: [firstPage],
    },
  ],
};

/**
 * Starts signed in so that the profile, bag and device requests go out with the rest. Eight
 * requests belong to the one starting step, and each is faulted by itself while the other seven
 * answer as usual.
 */
const START_JOURNEY: Journey = {
  name: 'start and home',
  start: 'signed in',
  steps: [
    {
      ...openHome,
      endpoints: [
        home,
        categories,
        configs,
        profile,
        cart,
        appVersion,
        deviceUpdate,
        { method: 'GET', path: '/app/w/fcm/android/register', ignoresAnswer: true },
      ],
    },
    {
      name: 'a category from the drawer',
      // Uses the category tree that the start loaded. After a faulted categories answer, this step
      // is what shows whether the drawer can still lead to a list.
      act: async ({ page }) => {
        await openDrawer(page);
        await drawer(page).getByText('Men', { exact: true }).click();
        await drawer(page).getByText('All in Men').click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/product-list\/81(\/~\/\d+)?$/);
        await expect(tiles(page).first()).toBeVisible();
      },
      endpoints: [],
    },
  ],
};

/**
 * The messages already sent to the number are counted before it is submitted, so the step can wait
 * for one more than there were. The sheet is opened only if it is not showing, which lets a retry
 * begin with the sheet open or closed.
 */
async function askForCode(c: Case, number: string): Promise<void> {
  const { page } = c;
  c.memo.set('messages', (await outbox(c.store, number)).length);
  if (!(await loginSheet(page).isVisible())) await openSheetFromAppBar(page);
  await loginSheet(page).getByLabel('Mobile number').fill(number);
  await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
}

/**
 * The first box gets the focus and the digits are typed on the keyboard. No button follows: the
 * completed code submits itself, so the requests of this step go out with the last digit.
 */
async function typeCode(c: Case, number: string): Promise<void> {
  await expect(loginSheet(c.page).getByTestId('login-otp-step')).toBeVisible();
  await loginSheet(c.page).locator('ion-input-otp input').first().click();
  await c.page.keyboard.type(await lastCode(c.store, number));
}

/**
 * Builds the sign-in and the registration from one walk, differing in the number, the name shown
 * afterwards, the request for a code and the requests that verify it. When `after` is empty, the
 * My Account step faults nothing either, since those requests are covered by the sign-in journey.
 */
function signInJourney(name: string, number: string, shownName: string, askFor: Endpoint, verify: Endpoint[], after: Endpoint[]): Journey {
  const named = (page: Page) => topPage(page).getByTestId('my-account-name').filter({ hasText: shownName });
  return {
    name,
    start: 'guest',
    steps: [
      openApp,
      {
        name: 'ask for a code',
        act: (c) => askForCode(c, number),
        // The code entry, and a code on its way to the phone.
        done: async (c) => {
          await expect(loginSheet(c.page).getByTestId('login-otp-step')).toBeVisible();
          // The code entry could show without any message having been sent, for instance after an
          // odd answer read as accepted. The outbox must therefore have grown past the count taken
          // in askForCode; with 2 messages before, at least 3 are needed.
          await expect.poll(async () => (await outbox(c.store, number)).length, POLL).toBeGreaterThan(Number(c.memo.get('messages')));
        },
        retry: async (c) => {
          // Later: the gateway sends one code in 30 s to a number, and a slow answer may have
          // had one sent after the app gave up on it.
          await advanceClock(c.store, NEXT_CODE_MS);
          const entry = loginSheet(c.page).getByTestId('login-otp-step');
          if (await entry.isVisible()) {
            // The code entry without a code: the shopper closes the sheet and asks again.
            await loginSheet(c.page).getByRole('button', { name: 'Close' }).click();
            await expect(loginSheet(c.page)).toHaveCount(0);
          }
          await askForCode(c, number);
        },
        endpoints: [askFor],
      },
      {
        name: 'type the code',
        act: (c) => typeCode(c, number),
        done: async ({ page }) => {
          await expect(loginSheet(page)).toHaveCount(0);
          // The closed sheet and the stored signed-in state are checked apart, because a sheet the
          // shopper closed without signing in would also be gone.
          await expect.poll(() => isSignedIn(page), POLL).toBe(true);
        },
        retry: async ({ page, store }) => {
          // Signed in already when a request after the code failed; else from the start.
          if ((await loginSheet(page).count()) === 0 && (await isSignedIn(page))) return;
          await signIn(page, store, number, shownName);
        },
        endpoints: [...verify, ...after],
      },
      {
        name: 'open My Account',
        act: ({ page }) => openMyAccount(page),
        done: async ({ page }) => {
          await expect(page).toHaveURL(/\/my-account(\/~\/\d+)?$/);
          await expect(topPage(page).getByTestId('my-account-name')).toHaveText(shownName);
        },
        retry: async ({ page, store }) => {
          // The account page asks for the profile each time it opens; a session the app
          // took as signed in but the store never started shows no one, and the shopper
          // signs in again.
          if (new URL(page.url()).pathname.replace(/\/~\/\d+$/, '') === '/my-account') {
            await tapAppBar(page, 'Back');
            await pageSettled(page);
          }
          // The app's own idea of being signed in is not enough. The account page must also show
          // the name within the short wait; if it does not, the sign-in is done from the start.
          if (await isSignedIn(page)) {
            await openMyAccount(page);
            if (await shows(named(page))) return;
          }
          await signIn(page, store, number, shownName);
        },
        // Lets runAfter find out quickly that no name is shown and turn to the retry, instead of
        // waiting for done to run out of time.
        reached: ({ page }) => shows(named(page)),
        endpoints: after.length === 0 ? [] : [profile],
      },
    ],
  };
}

/**
 * The requests of a sign-in after its code is accepted: the sheet's tasks. (The device link
 * goes out alike at a signed-in start, and is faulted there.)
 */
const AFTER_SIGN_IN: Endpoint[] = [
  {
    method: 'GET',
    path: '/app/w/wishlist',
    wrong: { 'string for a number': { products: ['one', 'two'] }, 'object for a list': { products: {} }, null: { products: null } },
  },
  cart,
];

/**
 * stillGuest makes expectHeld ask whether the app stayed signed out, so a failed request after the
 * code may not leave a half-made session even if no toast appears.
 */
const signInSuccess = { toasts: [LOGGED_IN], stillGuest: true };

const SIGN_IN_JOURNEY = signInJourney(
  'sign-in',
  SHOPPER,
  SHOPPER_NAME,
  {
    method: 'POST',
    path: '/app/w/auth/status',
    wrong: { 'object for a list': { status: 'FOUND', errors: { 0: 'Please wait' } }, null: { status: null, errors: null } },
    success: { shown: (c) => loginSheet(c.page).getByTestId('login-otp-step') },
  },
  [{ method: 'POST', path: '/app/w/auth/login', wrong: REFUSALS, success: signInSuccess }],
  AFTER_SIGN_IN,
);

/**
 * Two posts follow the typed code, one verifying the number and one for the account, and each is
 * faulted in turn. A failure of either must leave the shopper a guest. The new shopper's name is
 * shown as 'Guest'.
 */
const REGISTER_JOURNEY = signInJourney(
  'registration',
  NEW_NUMBER,
  'Guest',
  { method: 'POST', path: '/app/w/auth/soft', wrong: REFUSALS, success: { shown: (c) => loginSheet(c.page).getByTestId('login-otp-step') } },
  [
    { method: 'POST', path: '/app/w/auth/verify-mobile', wrong: REFUSALS, success: signInSuccess },
    { method: 'POST', path: '/app/w/auth', wrong: REFUSALS, success: signInSuccess },
  ],
  // The road after the code is the sign-in's, faulted there.
  [],
);

/**
 * Picks the first of six tiles whose heart is not pressed and keeps its index and name in the
 * memo. A retry then taps the same product again, and the wishlist steps look for it by that name.
 */
async function wishFirstFree(c: Case): Promise<void> {
  const { page } = c;
  await expect(tiles(page).first()).toBeVisible();
  if (!c.memo.has('index')) {
    // The stored ids show that the shopper had wishes before this one. The removal step depends on
    // that, as it expects another tile to remain after this product has gone.
    const wished = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin.wpids') ?? '[]') as string[]);
    for (let i = 0; i < 6; i++) {
      const pressed = await tiles(page).nth(i).getByRole('button', { name: 'Wishlist' }).getAttribute('aria-pressed');
      if (pressed === 'false') {
        c.memo.set('index', i);
        c.memo.set('name', (await tiles(page).nth(i).locator('.pt-name').textContent()) ?? '');
        break;
      }
    }
    expect(wished.length).toBeGreaterThan(0);
  }
  await tiles(page).nth(Number(c.memo.get('index'))).getByRole('button', { name: 'Wishlist' }).click();
}

/**
 * Here the products are tile objects with pictures and stock. The bodies used on this same path
 * after a sign-in hold bare strings instead, so the two endpoints are kept apart.
 */
const wishlistPage: Endpoint = {
  method: 'GET',
  path: '/app/w/wishlist',
  wrong: {
    'string for a number': {
      products: [{ id_product: 'one', id_image: 'two', link_rewrite: 'x', name: 'Broken', price: 'cheap', price_without_reduction: 'dear', images: [{ id_image: 'x' }], outOfStock: 'no' }],
    },
    'object for a list': { products: {} },
    null: { products: [null, { id_product: null, name: null, price: null, images: null, outOfStock: null }] },
  },
};

const wishedTile = (c: Case) => wishlistTiles(c.page).filter({ hasText: String(c.memo.get('name') ?? '') });

/**
 * Wishes a product on a list, finds it on the wishlist and removes it there. The three later steps
 * depend on the name kept in the memo, and the last one undoes what the second one added.
 */
const WISHLIST_JOURNEY: Journey = {
  name: 'wishlist',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open a list',
      act: async ({ page }) => {
        await page.goto(FILTER_CATEGORY);
      },
      done: async ({ page }) => {
        await expect(tiles(page).first()).toBeVisible();
      },
      endpoints: [],
    },
    {
      name: 'wish a product',
      act: wishFirstFree,
      done: async (c) => {
        await expect(wishedHeart(c)).toBeVisible();
      },
      retry: async (c) => {
        // Tapped again only while the heart is empty. On a wished product the tap could take the
        // wish back, and the retry would undo what had already succeeded.
        if ((await wishedHeart(c).count()) === 0) await wishFirstFree(c);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/wishlist',
          wrong: { 'object for a list': REFUSALS['object for a list'], null: { success: null, id_product: null, errors: null } },
          success: { toasts: [ADDED], shown: wishedHeart },
        },
      ],
    },
    {
      name: 'open the wishlist',
      act: async ({ page }) => {
        await tapAppBar(page, 'Wishlist');
        await expect(page).toHaveURL(/\/wishlist(\/~\/\d+)?$/);
      },
      done: async (c) => {
        await expect(wishedTile(c)).toHaveCount(1);
      },
      // A tile missing after a short wait sends runAfter to the retry, which wishes the product
      // again if its heart turns out empty.
      reached: (c) => shows(wishedTile(c)),
      // The wishlist page asks again each time it opens. A wish the app took as accepted
      // but the store never kept is missing there: its heart empties, and the shopper wishes again.
      retry: async (c) => {
        const { page } = c;
        await tapAppBar(page, 'Back');
        await expect(page).not.toHaveURL(/\/wishlist(\/~\/\d+)?$/);
        await pageSettled(page);
        if ((await wishedHeart(c).count()) === 0) {
          await wishFirstFree(c);
          await expect(wishedHeart(c)).toBeVisible();
        }
        await tapAppBar(page, 'Wishlist');
        await expect(page).toHaveURL(/\/wishlist(\/~\/\d+)?$/);
      },
      endpoints: [wishlistPage],
    },
    {
      name: 'remove it',
      act: async (c) => {
        await wishedTile(c).getByRole('button', { name: 'Remove from wishlist' }).click();
      },
      done: async (c) => {
        await expect(wishedTile(c)).toHaveCount(0);
        // The count of zero would also fit a list that is empty or still loading. A remaining tile
        // proves that the wishlist came back and lacks just this product.
        await expect(wishlistTiles(c.page).first()).toBeVisible();
      },
      retry: async (c) => {
        // A tile that is still there means the store did not take the removal, so it is tapped
        // again and the rest is skipped.
        if ((await wishedTile(c).count()) > 0) {
          await wishedTile(c).getByRole('button', { name: 'Remove from wishlist' }).click();
          return;
        }
        // Removed, but the reload showed an odd list: the page asks again when it opens again.
        await tapAppBar(c.page, 'Back');
        await tapAppBar(c.page, 'Wishlist');
        await expect(c.page).toHaveURL(/\/wishlist(\/~\/\d+)?$/);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/wishlist',
          wrong: { 'object for a list': REFUSALS['object for a list'], null: { success: null, id_product: null, errors: null } },
          success: { toasts: [REMOVED] },
        },
        {
          // The reload after an accepted removal.
          ...wishlistPage,
          // The removal had been accepted before this reload was asked for, so the tile has to
          // stay away even when the reload itself fails.
          holds: async (c) => {
            await expect(wishedTile(c)).toHaveCount(0);
          },
        },
      ],
    },
  ],
};

/**
 * Signing out comes last because the account step needs the session. What is faulted in that step
 * is the bag refresh that follows the sign-out, not a request of the sign-out itself.
 */
const ACCOUNT_JOURNEY: Journey = {
  name: 'account and sign-out',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    openApp,
    {
      name: 'open My Account',
      act: ({ page }) => openMyAccount(page),
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/my-account(\/~\/\d+)?$/);
        await expect(topPage(page).getByTestId('my-account-name')).toHaveText(SHOPPER_NAME);
      },
      // The account page asks for the profile each time it opens.
      retry: async ({ page }) => {
        await tapAppBar(page, 'Back');
        await expect(page).toHaveURL(/\/$/);
        await openMyAccount(page);
      },
      endpoints: [profile],
    },
    {
      name: 'sign out',
      act: async ({ page }) => {
        await topPage(page).getByText('Logout', { exact: true }).click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/$/);
        await expect.poll(() => isSignedIn(page), POLL).toBe(false);
        await expect(appBar(page).getByTestId('cart-badge')).toHaveCount(0);
      },
      // Nothing is left to try once the shopper is signed out, and the Logout entry is gone with
      // the session. Without this empty retry, run would fall back to act and look for it.
      retry: async () => undefined,
      endpoints: [
        {
          ...cart,
          holds: async ({ page }) => {
            // Whatever the bag's refresh answered, the signed-out app shows no count of the shopper's bag.
            await expect(appBar(page).getByTestId('cart-badge')).toHaveCount(0);
          },
        },
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------
// The product page

const PRODUCT_PAGE = '/product-details/190004';
const ADDED_TO_BAG = 'Product added to bag';

const productSizes = (page: Page): Locator => topPage(page).getByRole('radiogroup', { name: 'Size' });
const bagButton = (page: Page): Locator => topPage(page).getByTestId('pdp-bottom-bar').locator('.pdp-bag-button');

/**
 * Ticks size M unless it is ticked, then taps the bag button. The pattern /^M\b/ takes "M" alone
 * or followed by more words, but not "Medium". Leaving a ticked size alone lets a retry pick up
 * where the first try stopped.
 */
async function chooseMediumAndAdd(page: Page): Promise<void> {
  const medium = productSizes(page).getByRole('radio', { name: /^M\b/ });
  await expect(medium).toBeVisible();
  if ((await medium.getAttribute('aria-checked')) !== 'true') await medium.click();
  await bagButton(page).click();
}

/**
 * Walked as a guest, for whom a successful add leads straight to the bag; the address of the bag
 * is therefore both the outcome of the step and a sign that must be absent after a failed post.
 */
const PRODUCT_JOURNEY: Journey = {
  name: 'product page and add to bag',
  start: 'guest',
  steps: [
    {
      name: 'open a product',
      act: async ({ page }) => {
        await page.goto(PRODUCT_PAGE);
      },
      done: async ({ page }) => {
        await expect(productSizes(page).getByRole('radio').first()).toBeVisible();
        await expect(topPage(page).getByTestId('pdp-failed')).toHaveCount(0);
      },
      // A failed load keeps the page with "Try again"; an odd answer is asked again by a reload.
      retry: async ({ page }) => {
        const again = topPage(page).getByTestId('pdp-failed').getByRole('button', { name: 'Try again' });
        if (await shows(again, 1000)) await again.click();
        else await page.goto(PRODUCT_PAGE);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/product-details',
          wrong: {
            'string for a number': { product: { id_product: 'one', price: 'cheap', quantity: 'many', groups: { 1: { name: 7, group_type: 'select', attributes: [{ id: 'x', value: 3 }] } }, combinations: { 5: { attributes: ['a'], quantity: 'lots' } } } },
            'object for a list': { product: { images: {}, features: {}, groups: [], combinations: [] } },
            null: { product: null, show_other_brand_price: null },
          },
          // Applies to failed details too: the bag button belongs to the page's frame and has to
          // stay whether or not the product came.
          holds: async ({ page }) => {
            await expect(bagButton(page)).toBeVisible();
          },
        },
        {
          method: 'GET',
          path: '/app/w/sizeChart',
          wrong: { 'object for a list': { sizeChartDataAll: { measurements: {}, chartValues: {} } }, null: { sizeChartDataAll: null } },
        },
      ],
    },
    {
      name: 'add to bag',
      act: ({ page }) => chooseMediumAndAdd(page),
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
      },
      retry: async ({ page }) => {
        // An odd answer read as accepted has already taken the shopper to the bag, where there is
        // no size to choose. The step is then complete, and adding again would fail for want of
        // the product page.
        if (/\/cart(\/~\/\d+)?$/.test(page.url())) return;
        await chooseMediumAndAdd(page);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/cart',
          wrong: REFUSALS,
          success: { toasts: [ADDED_TO_BAG], url: /\/cart(\/~\/\d+)?$/ },
          holds: async ({ page }) => {
            // Whatever came back, the bag button is usable again.
            if (!/\/cart(\/~\/\d+)?$/.test(page.url())) await expect(bagButton(page)).toBeEnabled();
          },
        },
      ],
    },
  ],
};

const CAMPAIGN_LINK = 'https://www.tavrin.example/women-kurtas/190004-cotton-kurta.html?utm_source=mail';
/**
 * From a blank page the app is started at its home first; on a product page the link is opened in
 * place. Waiting for the window function covers the time the app needs to install it after a
 * start.
 */
const openCampaignLink = async (page: Page) => {
  if (!page.url().includes('/product-details/')) await page.goto('/');
  await page.waitForFunction(() => typeof (window as unknown as { __tavrinOpenUrl?: unknown }).__tavrinOpenUrl === 'function');
  await page.evaluate((l) => (window as unknown as { __tavrinOpenUrl: (l: string) => void }).__tavrinOpenUrl(l), CAMPAIGN_LINK);
};

const CAMPAIGN_LINK_JOURNEY: Journey = {
  name: 'campaign link to a product',
  start: 'guest',
  steps: [
    {
      name: 'open the link',
      act: ({ page }) => openCampaignLink(page),
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/product-details\/190004(\/~\/\d+)?$/);
        // The link to the details, shown in place of the details themselves, is the mark of a page
        // opened by a campaign. It has to survive the retry as well, so trying again may not turn
        // the page into an ordinary visit.
        await expect(topPage(page).getByTestId('pdp-info-and-care-link')).toBeVisible();
        await expect(topPage(page).getByTestId('pdp-failed')).toHaveCount(0);
      },
      retry: async ({ page }) => {
        const again = topPage(page).getByTestId('pdp-failed').getByRole('button', { name: 'Try again' });
        if (await shows(again, 1000)) await again.click();
        else await openCampaignLink(page);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/product-details',
          wrong: { 'object for a list': { product: { images: {}, features: {}, groups: [], combinations: [] } }, null: { product: null } },
        },
      ],
    },
  ],
};

/** The kurta with both tables of a size chart. */
const CHARTED_PRODUCT = 190004;
/**
 * The "Bust (inch)" column belongs to the measurements table of a proper chart. It serves as the
 * step's outcome and as the thing that may not show after a failure.
 */
const chartTable = (c: Case) => topPage(c.page).getByTestId('size-chart-measurements').getByRole('columnheader', { name: 'Bust (inch)' });

/**
 * The page is opened by its address with no product page before it, so there is no chart to hand
 * over and it has to ask for one itself.
 */
const SIZE_CHART_JOURNEY: Journey = {
  name: 'size chart opened without its chart',
  start: 'guest',
  steps: [
    {
      name: 'open the size chart',
      act: async ({ page }) => {
        await page.goto(`/size-chart/${CHARTED_PRODUCT}`);
      },
      done: async (c) => {
        await expect(chartTable(c)).toBeVisible();
      },
      // A failed load offers to try again; an odd answer taken as the chart is gone with a new visit.
      retry: async ({ page }) => {
        const tryAgain = topPage(page).getByRole('button', { name: 'Try again' });
        if (await tryAgain.isVisible()) await tryAgain.click();
        else await page.goto(`/size-chart/${CHARTED_PRODUCT}`);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/sizeChart',
          wrong: {
            'string for a number': {
              sizeChartDataAll: {
                template: 7,
                measurements: [{ measurement_name: 'Bust (cm)', is_convertible: '1', base_unit: 2, value_col_name: 'bust' }],
                chartValues: [{ size_name: 38, bust: 'wide' }],
              },
              sizeChartData: [{ column_headers: 'Bust (inch)', row_headers: 'S', size_values: 'loose,32-x' }],
            },
            'object for a list': { sizeChartDataAll: { template: 'apparel', measurements: {}, chartValues: {} }, sizeChartData: { 0: { row_headers: 'S' } } },
            null: {
              sizeChartDataAll: {
                template: 'apparel',
                measurements: [null, { measurement_name: null, is_convertible: null, base_unit: null, value_col_name: null }],
                chartValues: [null, { size_name: null }],
              },
              sizeChartData: [null, { column_headers: null, row_headers: null, size_values: null }],
            },
          },
          success: { shown: chartTable },
          holds: async ({ page }, fault) => {
            // A 401 sends the shopper home; any other answer leaves the page with its title.
            if (fault.name === '401') return;
            await expect(topPage(page).getByRole('heading', { name: 'Size Chart' })).toBeVisible();
            if (fault.fails) await expect(topPage(page).getByRole('alert').getByRole('button', { name: 'Try again' })).toBeVisible();
          },
        },
      ],
    },
  ],
};


// ---------------------------------------------------------------------------------------
// Reviews

/** A demo product with 25 reviews. */
const REVIEWED_PRODUCT = 190004;
const REVIEWS_PAGE = `/product-reviews/${REVIEWED_PRODUCT}`;
const WRITE_PAGE = `/write-product-review/${REVIEWED_PRODUCT}`;
const SUBMITTED = 'Your review has been submitted';
const REVIEW_TITLE = 'Soft cotton';

const reviewItems = (page: Page) => topPage(page).getByTestId('review');
const loadMoreButton = (page: Page) => topPage(page).getByRole('button', { name: 'Load More' });
/**
 * Compares the exact path after cutting off a suffix such as /~/2 and leaves the query out.
 * /product-reviews/190004/~/2 therefore counts as /product-reviews/190004, while /addresses/0 does
 * not count as /addresses.
 */
const onPage = (page: Page, path: string) => new URL(page.url()).pathname.replace(/\/~\/\d+$/, '') === path;

/** The page's own retry where it offers one, else the page opened again. */
async function retryOrOpen(page: Page, path: string): Promise<void> {
  const again = topPage(page).getByRole('button', { name: 'Try again' });
  if (onPage(page, path) && (await again.isVisible())) await again.click();
  else await page.goto(path);
}

const reviewsPage: Endpoint = {
  method: 'GET',
  path: '/app/w/product-reviews',
  wrong: {
    'string for a number': { count: 'many', overall_rating: 'high', reviews: [{ author: 7, rating: 'five', date: 20261201, title: 3, review: 4 }] },
    'object for a list': { count: 25, overall_rating: 4.2, reviews: { 0: { author: 'Asha', rating: 4 } } },
    null: { count: null, overall_rating: null, reviews: [null, { author: null, rating: null, date: null, title: null, review: null }] },
  },
};

/**
 * The details serve these journeys for the product's name and picture beside the reviews. The
 * bodies spoil those fields, down to the list of images.
 */
const productDetails: Endpoint = {
  method: 'GET',
  path: '/app/w/product-details',
  wrong: {
    'string for a number': { product: { id_product: 'kurta', name: 5, images: [{ id_image: 'front' }], link_rewrite: 7, manufacturer_name: 8, category: 9 } },
    'object for a list': { product: { id_product: REVIEWED_PRODUCT, name: 'Kurta', images: { 0: { id_image: 1 } } } },
    null: { product: null },
  },
};

/**
 * The product has 25 reviews and a page holds 10, so the walk sees 10, then 20, with some still to
 * come. "Load More" is thus expected to be there after both steps.
 */
const REVIEWS_JOURNEY: Journey = {
  name: 'product reviews',
  start: 'guest',
  steps: [
    {
      name: 'open the reviews',
      act: async ({ page }) => {
        await page.goto(REVIEWS_PAGE);
      },
      done: async ({ page }) => {
        await expect(reviewItems(page)).toHaveCount(10);
        await expect(topPage(page).getByTestId('reviews-header').getByRole('heading')).toBeVisible();
      },
      retry: ({ page }) => retryOrOpen(page, REVIEWS_PAGE),
      endpoints: [reviewsPage, productDetails],
    },
    {
      name: 'load more',
      act: async ({ page }) => {
        await loadMoreButton(page).click();
      },
      done: async ({ page }) => {
        await expect(reviewItems(page)).toHaveCount(20);
      },
      // A failed page keeps the button; an odd page taken as the last one leaves the page to open again.
      retry: async ({ page }) => {
        // With the button gone, the odd answer was taken as the last page. The page is opened anew
        // and must show its ten reviews before more are asked for, since the count of 20 is
        // reckoned from there.
        if (!(await loadMoreButton(page).isVisible())) {
          await page.goto(REVIEWS_PAGE);
          await expect(reviewItems(page)).toHaveCount(10);
        }
        await loadMoreButton(page).click();
      },
      endpoints: [
        {
          ...reviewsPage,
          holds: async ({ page }, fault) => {
            await expect(reviewItems(page).first()).toBeVisible();
            // Odd 200 answers may end the list, so the button and the missing end line are
            // demanded of failed requests alone. The reviews that were already shown must stay in
            // either case.
            if (fault.fails) {
              await expect(loadMoreButton(page)).toBeVisible();
              await expect(topPage(page).getByText("That's all.")).toHaveCount(0);
            }
          },
        },
      ],
    },
  ],
};

const ratingPostedOn = (page: Page) => topPage(page).getByText('Rating posted');
const ratingPosted = (c: Case) => ratingPostedOn(c.page);
const fiveStars = (page: Page) => topPage(page).getByRole('button', { name: '5 stars', exact: true });

async function rateFive({ page }: Case): Promise<void> {
  // The stars may be disabled while a rating is loaded or sent. The wait matters on a retry, which
  // can start soon after the faulted attempt.
  await expect(fiveStars(page)).toBeEnabled();
  // Five stars already shown (taken, or put back) would be cleared by another tap.
  if ((await fiveStars(page).getAttribute('aria-pressed')) === 'true') {
    if (await ratingPostedOn(page).isVisible()) return;
    await topPage(page).getByRole('button', { name: '4 stars', exact: true }).click();
    // Four stars send a rating of their own. Waiting for the button lets that finish, so the tap
    // on five counts as a change and not as a tap on a disabled star.
    await expect(topPage(page).getByRole('button', { name: '4 stars', exact: true })).toBeEnabled();
  }
  await fiveStars(page).click();
}

/**
 * Fills both fields anew on each call, so a retry does not rely on what the form kept. Whether the
 * form did keep it is checked separately, in the holds of the submit request.
 */
async function submitReview({ page }: Case): Promise<void> {
  await topPage(page).getByLabel('Title').fill(REVIEW_TITLE);
  await topPage(page).getByLabel('Tell us what you like or dislike').fill('True to size.');
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
}

/**
 * Opens the form, rates, then submits the text. The rating is a request of its own, so a failed
 * submit does not undo the stars, and the submit can be retried without rating again.
 */
const WRITE_REVIEW_JOURNEY: Journey = {
  name: 'writing a review',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open the form',
      act: async ({ page }) => {
        await page.goto(WRITE_PAGE);
      },
      done: async ({ page }) => {
        await expect(fiveStars(page)).toBeVisible();
      },
      retry: ({ page }) => retryOrOpen(page, WRITE_PAGE),
      endpoints: [
        productDetails,
        {
          method: 'GET',
          path: '/app/w/customer-product-review',
          wrong: {
            'string for a number': { review: { title: 5, review: 6, rating: 'five', images: 'none' } },
            'object for a list': { review: { title: '', review: '', rating: 0, images: { 0: 1 } } },
            null: { review: null },
          },
        },
      ],
    },
    {
      name: 'rate',
      act: rateFive,
      done: async (c) => {
        await expect(ratingPosted(c)).toBeVisible();
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/submit-rating',
          wrong: { 'string for a number': { rating: 'five', product_id: 'kurta' }, 'object for a list': REFUSALS['object for a list'], null: { rating: null, errors: null } },
          success: { shown: ratingPosted },
        },
      ],
    },
    {
      name: 'submit',
      act: submitReview,
      done: async (c) => {
        // Looks at toasts since the step's mark, so the message of an earlier attempt, seen before
        // the retry began, does not count as this one's success.
        await expect.poll(() => c.toasts.textsSince(c.mark), POLL).toContain(SUBMITTED);
      },
      // An odd answer taken as accepted brought the share dialog (five stars): the shopper declines it first.
      retry: async (c) => {
        const dialog = c.page.getByRole('alertdialog', { name: 'Spread the word!' });
        // Reads all toasts and not those since the mark: run has already moved the mark to the
        // start of the retry, and the toast in question came in the faulted round before it.
        if (c.toasts.shown.some((t) => t.text === SUBMITTED) && (await shows(dialog))) {
          await dialog.getByRole('button', { name: 'Cancel' }).click();
          await expect(dialog).toHaveCount(0);
        }
        await submitReview(c);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/submit-review',
          wrong: { 'string for a number': { errors: [], rating: 'five' }, 'object for a list': REFUSALS['object for a list'], null: { errors: null, rating: null } },
          success: { toasts: [SUBMITTED] },
          holds: async ({ page }, fault) => {
            // What the shopper typed survives a failed submit.
            if (fault.fails && fault.name !== '401') await expect(topPage(page).getByLabel('Title')).toHaveValue(REVIEW_TITLE);
          },
        },
      ],
    },
  ],
};

// The product page's review summary and related lists, each request faulted in turn; the
// details themselves answer as usual.
const SECTIONS_PRODUCT = 190004;
const pdpReviews = (page: Page) => topPage(page).getByTestId('pdp-reviews');
const similarStyles = (page: Page) => topPage(page).getByTestId('similar-styles');

/** Whatever a list's answer was, the sections show no broken values. */
async function sectionsClean(c: Case): Promise<void> {
  // Scans the product information and the reviews for the words a failed conversion leaves in
  // text. An average worked out from 'high', for example, would print as NaN.
  for (const part of [topPage(c.page).getByRole('region', { name: 'Product information' }), pdpReviews(c.page)]) {
    await expect(part).not.toContainText(/NaN|undefined|null/);
  }
}

/**
 * Places the three spoiled lists under the key a given endpoint uses: tileList('accessories')
 * gives bodies of the form { accessories: ... }. This keeps the related lists alike in what they
 * are tested with.
 */
const tileList = (key: string): Endpoint['wrong'] => ({
  'string for a number': { [key]: brokenTiles['string for a number'] },
  'object for a list': { [key]: { 0: { id_product: 170018, name: 'Rangreza Saree' } } },
  null: { [key]: brokenTiles.null },
});

/**
 * Makes an endpoint for one row of related products. When the request fails, the whole region with
 * its title has to be absent, so that no heading stands above an empty row.
 */
const relatedList = (path: string, key: string, title: string): Endpoint => ({
  method: 'GET',
  path,
  wrong: tileList(key),
  holds: async (c, fault) => {
    if (fault.fails) await expect(topPage(c.page).getByRole('region', { name: title })).toHaveCount(0);
    await sectionsClean(c);
  },
});

/**
 * The same path as on the reviews page, but judged by the product page's summary: the count may
 * not show after a failure, and the pending place has to go whatever came back.
 */
const productReviews: Endpoint = {
  method: 'GET',
  path: '/app/w/product-reviews',
  wrong: {
    'string for a number': { count: 'many', overall_rating: 'high', reviews: [{ author: 5, rating: 'five', date: 7, title: 1, review: 2 }] },
    'object for a list': { count: 3, overall_rating: 4, reviews: { 0: { author: 'Asha', rating: 5 } } },
    null: { count: null, overall_rating: null, reviews: [null, { author: null, rating: null, date: null, title: null, review: null }] },
  },
  success: { shown: (c) => pdpReviews(c.page).getByTestId('pdp-reviews-count') },
  holds: async (c, fault) => {
    // A failed request shows the invitation, never a count or a pending place.
    if (fault.fails) await expect(pdpReviews(c.page).getByRole('button', { name: 'Be the first to write a review' })).toBeVisible();
    // Asked for after each fault, not just failures: an odd answer too has to end the placeholder,
    // or the section would seem to load for ever.
    await expect(topPage(c.page).getByTestId('pdp-reviews-pending')).toHaveCount(0);
    await sectionsClean(c);
  },
};

/**
 * This one answer feeds two places, the row of similar styles and the "View Similar" chip on the
 * picture. Both must be missing after a failure, since the chip would lead to a row that is not
 * there.
 */
const similarColour: Endpoint = {
  method: 'GET',
  path: '/app/w/similar-color',
  wrong: tileList('similar_color_products'),
  success: { shown: (c) => similarStyles(c.page) },
  holds: async (c, fault) => {
    if (fault.fails) await expect(topPage(c.page).getByTestId('view-similar')).toHaveCount(0);
    await sectionsClean(c);
  },
};

/**
 * Opening the page sends the five faulted requests together. Four of them answer as usual in each
 * test, which shows that one failed section does not take its neighbours with it.
 */
const PRODUCT_SECTIONS_JOURNEY: Journey = {
  name: 'product sections',
  start: 'guest',
  steps: [
    {
      name: 'open a product',
      act: async ({ page }) => {
        await page.goto(`/product-details/${SECTIONS_PRODUCT}`);
      },
      // The lists are asked for only when a product page starts: the way back is opening it again.
      done: async ({ page }) => {
        await expect(pdpReviews(page).getByTestId('pdp-reviews-count')).toHaveText('25 ratings & reviews');
        await expect(similarStyles(page).getByTestId('similar-style-tile').first()).toBeVisible();
        await expect(topPage(page).getByRole('region', { name: 'Recently Viewed' })).toBeAttached();
      },
      endpoints: [
        similarColour,
        productReviews,
        relatedList('/app/w/similar', 'similar_products', 'You May Also Like'),
        relatedList('/app/w/similar-viewed-products', 'products', 'Customers Who Viewed This Also Viewed'),
        relatedList('/app/w/accessories', 'accessories', 'Match It With'),
      ],
    },
    {
      name: 'see all reviews',
      act: async ({ page }) => {
        await pdpReviews(page).getByRole('button', { name: 'See all reviews' }).click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(new RegExp(`/product-reviews/${SECTIONS_PRODUCT}(\\/~\\/\\d+)?$`));
      },
      endpoints: [],
    },
  ],
};

// The product page's band: its pictures come from the details, its badge from the reviews,
// its "View Similar" chip from the similar colours; the video from the store's web host.
const BAND_PRODUCT = '/product-details/190004';
const VIDEO_PRODUCT = '/product-details/190009';
const VIDEO_FILE = '/19000901/taraweave-women-red-banarasi-saree.mp4';
const band = (page: Page) => topPage(page).getByTestId('pdp-band');
const bandDots = (page: Page) => topPage(page).getByTestId('pdp-dots').getByRole('button');
const playVideo = (page: Page) => band(page).getByRole('button', { name: 'Play video' });
/**
 * True on any product page, with or without the /~/ suffix. onPage would not do here, as it
 * compares with one exact path.
 */
const onProductPage = (page: Page) => /^\/product-details\/\d+(\/~\/\d+)?$/.test(new URL(page.url()).pathname);

/** A finger's swipe to the band's next slide (touch events, as on the phone). */
async function swipeBand(page: Page): Promise<void> {
  // The touch points are reckoned from the band's place on screen, so a band that is not drawn
  // stops the test with a clear message instead of swiping at nothing.
  const box = await band(page).boundingBox();
  if (box === null) throw new Error('the band is not on screen');
  // The touches go through a DevTools session, which sends real touch events to the page; mouse
  // moves would not be the gesture a phone makes.
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: box.x + box.width * share, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) });
  // Ten moves of 7% of the width take the finger from 85% to 15% of the band: 0.85 - 0.07 × 10 =
  // 0.15. Small moves make it a drag that can be followed, where one jump might be read as
  // something else.
  for (let step = 1; step <= 10; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.85 - 0.07 * step) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Back to the product from wherever a fault left the shopper: its retry button, or the page again. */
async function productAgain(page: Page, location: string): Promise<void> {
  // Three ways back, tried in this order: away from a product page the address is opened, a page
  // that says it failed gets its own retry, and a page that took an odd answer is reloaded.
  if (!onProductPage(page)) await page.goto(location);
  else if (await topPage(page).getByTestId('pdp-failed').isVisible()) await topPage(page).getByRole('button', { name: 'Try again' }).click();
  else await page.reload();
}

/**
 * For the band the details matter for their pictures, so the spoiled fields are the image list and
 * its video flags. No dots may show after a failed load, as there are no slides to count.
 */
const bandProductDetails: Endpoint = {
  method: 'GET',
  path: '/app/w/product-details',
  wrong: {
    'string for a number': { product: { id_product: 'x', link_rewrite: 7, name: 'Broken', bestseller_rank: 'top', images: [{ id_image: 'one', is_video: 'yes' }] } },
    'object for a list': { product: { id_product: 190004, link_rewrite: 'k', name: 'Broken', images: { 0: { id_image: 1 } } } },
    null: { product: { id_product: null, link_rewrite: null, name: null, bestseller_rank: null, images: [null, { id_image: null, is_video: null }] } },
  },
  success: { shown: (c) => bandDots(c.page) },
};

/**
 * The band shows the rating as a badge. A failed reviews request must leave the badge out, while
 * the pictures, which come from the details, are unaffected.
 */
const bandProductReviews: Endpoint = {
  method: 'GET',
  path: '/app/w/product-reviews',
  wrong: {
    'string for a number': { overall_rating: 'great', count: 'many', reviews: [] },
    'object for a list': { overall_rating: 4.1, count: 12, reviews: { 0: { rating: 5 } } },
    null: { overall_rating: null, count: null, reviews: null },
  },
  success: { shown: (c) => band(c.page).getByTestId('pdp-band-rating') },
};

const similarColours: Endpoint = {
  method: 'GET',
  path: '/app/w/similar-color',
  wrong: { 'string for a number': { similar_color_products: brokenTiles['string for a number'] }, 'object for a list': { similar_color_products: { 0: { id_product: 1 } } }, null: { similar_color_products: null } },
};

const BAND_JOURNEY: Journey = {
  name: 'product band',
  start: 'guest',
  steps: [
    {
      name: 'open a product',
      act: async ({ page }) => {
        await page.goto(BAND_PRODUCT);
      },
      done: async ({ page }) => {
        await expect(bandDots(page)).toHaveCount(3);
        // The slider has to be set up before the next step swipes; touches on a band that is not
        // yet initialised would move nothing, although its dots are already visible.
        await expect(band(page).locator('.swiper-initialized')).toHaveCount(1);
      },
      retry: ({ page }) => productAgain(page, BAND_PRODUCT),
      endpoints: [bandProductDetails, bandProductReviews, similarColours],
    },
    {
      name: 'swipe and open a picture',
      act: async ({ page }) => {
        await swipeBand(page);
        // The second dot must be current before the tap. Otherwise the tap could fall on a slide
        // that is still moving, or open the first picture.
        await expect(bandDots(page).nth(1)).toHaveAttribute('aria-current', 'true');
        await band(page).getByTestId('pdp-band-slide').nth(1).click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/product-images(\/~\/\d+)?$/);
      },
      endpoints: [],
    },
  ],
};

// A tile paints its product's copy at once and the page comes in under it: whatever the
// details answer, the copy goes and the page is left usable.
const TILE_JOURNEY: Journey = {
  name: 'a tile opens its product',
  start: 'guest',
  steps: [
    {
      name: 'tap a tile',
      // Opening the list and tapping the tile form one step, so the faulted details are the ones
      // asked for on the way from a tile. With no retry of its own, the step is repeated from the
      // list.
      act: async ({ page }) => {
        await page.goto(LONG_CATEGORY);
        await tiles(page).first().click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/product-details\/\d+(\/~\/\d+)?$/);
        await expect(topPage(page).getByTestId('pdp-dots').getByRole('button').first()).toBeVisible();
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/product-details',
          wrong: bandProductDetails.wrong,
          holds: async ({ page }) => {
            // Allows the copy 5 s to go. It lies over the whole page, so if it stayed, the page
            // beneath could be complete and still not be usable.
            await expect(page.locator('#first-screen'), 'the copy stays over the page').toHaveCount(0, { timeout: 5000 });
            await expect(topPage(page).getByTestId('pdp-bottom-bar')).toBeVisible();
          },
        },
      ],
    },
  ],
};

/**
 * Playing means a video element that is not paused and whose time has moved past zero. A player
 * that is merely present, or has been told to play and still waits for data, does not count.
 */
async function videoPlays(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0)), POLL)
    .toBe(true);
}

/**
 * The film is a file request, not an answer of the store's API, and is the one thing faulted here.
 * The product itself loads normally in the first step.
 */
const VIDEO_JOURNEY: Journey = {
  name: 'product video',
  start: 'guest',
  steps: [
    {
      name: 'open a product with a video',
      act: async ({ page }) => {
        await page.goto(VIDEO_PRODUCT);
      },
      done: async ({ page }) => {
        await expect(playVideo(page)).toBeVisible();
        await expect(band(page).locator('.swiper-initialized')).toHaveCount(1);
      },
      endpoints: [],
    },
    {
      name: 'play the video',
      act: async ({ page }) => {
        await playVideo(page).click();
      },
      done: ({ page }) => videoPlays(page),
      // A film that did not come keeps its play symbol: a tap asks for it again.
      retry: async ({ page }) => {
        // A missing play symbol means that the player has taken its place, so there is nothing to
        // tap and the step goes on to wait for playback.
        if (await playVideo(page).isVisible()) await playVideo(page).click();
      },
      endpoints: [
        {
          method: 'GET',
          path: VIDEO_FILE,
          // Not a JSON request: whatever comes, the band keeps its play symbol or its player.
          ignoresAnswer: true,
          holds: async ({ page }) => {
            // The three locators are joined and must match exactly one element: the symbol, the
            // player or the loading ring. None would be a band without its video, and two would be
            // one laid over the other.
            await expect(playVideo(page).or(band(page).getByTestId('pdp-video')).or(band(page).getByRole('progressbar', { name: 'Loading video' }))).toHaveCount(1);
          },
        },
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------
// The delivery estimate

const deliveryBox = (page: Page): Locator => topPage(page).getByTestId('pdp-delivery');

async function checkPincode(page: Page): Promise<void> {
  // The button reads "Select a location" at first and "Deliver to" with the place once a pincode
  // was checked, so the pattern accepts both and a retry finds it in either state.
  await deliveryBox(page).getByRole('button', { name: /^(Select a location|Deliver to)/ }).click();
  const sheet = page.getByTestId('pincode-sheet');
  await sheet.getByLabel('Pincode').fill('110001');
  await sheet.getByRole('button', { name: 'Check' }).click();
  // The sheet is expected to close whatever the request answers, because the faulted round comes
  // through here too. The result is read from the delivery box on the page.
  await expect(sheet).toHaveCount(0);
}

const DELIVERY_JOURNEY: Journey = {
  name: 'delivery estimate',
  start: 'guest',
  steps: [
    {
      name: 'open a product',
      act: async ({ page }) => {
        await page.goto(PRODUCT_PAGE);
      },
      done: async ({ page }) => {
        await expect(deliveryBox(page)).toContainText('Delivery by:');
      },
      endpoints: [],
    },
    {
      name: 'check a pincode',
      act: ({ page }) => checkPincode(page),
      done: async ({ page }) => {
        await expect(deliveryBox(page).getByRole('button', { name: 'Deliver to New Delhi 110001' })).toBeVisible();
        await expect(deliveryBox(page)).toContainText(/If you order within \d+ hrs/);
      },
      retry: async ({ page }) => {
        // A fault may have taken the shopper off the product page; it is opened again first, as
        // the delivery box is found nowhere else in this journey.
        if (!/\/product-details\//.test(page.url())) await page.goto(PRODUCT_PAGE);
        await checkPincode(page);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/edd',
          wrong: {
            'string for a number': { pincode: 110001, edd: 30, details: { city: 7 } },
            'object for a list': { pincode: '110001', edd: {}, details: [] },
            null: { pincode: null, edd: null, details: null },
          },
          holds: async ({ page }) => {
            // Whatever came back, the box still offers to choose a location.
            if (/\/product-details\//.test(page.url())) await expect(deliveryBox(page).getByRole('button')).toBeEnabled();
          },
        },
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------
// The address book

const ADDRESS_BOOK = '/addresses';
const ADDRESS_ADDED = 'Address added';
const ADDRESS_DELETED = 'Address deleted';
/**
 * \s+ lets the sentence match however it is broken across lines in the page.
 */
const EMPTY_BOOK_TEXT = /You have not added any\s+address yet/;

const addressCards = (page: Page): Locator => topPage(page).getByTestId('address-card');
/**
 * The name on the address this journey types. The shopper's two seeded addresses do not carry it,
 * so these cards are the ones the journey added.
 */
const meeraCards = (c: Case): Locator => addressCards(c.page).filter({ hasText: 'Meera Iyer' });
const addressField = (page: Page, label: string): Locator => topPage(page).getByLabel(label, { exact: true });
const saveAddressButton = (page: Page): Locator => topPage(page).getByRole('button', { name: 'Save Address', exact: true });

/**
 * The same list serves the address book and the delivery step of checkout. The null body puts a
 * bare null beside an address made of nulls, so both a missing entry and missing fields are met.
 */
const addressList: Endpoint = {
  method: 'GET',
  path: '/app/w/addresses',
  wrong: {
    'string for a number': { addresses: [{ id_address: 'two', firstname: 5, lastname: null, address1: 7, postcode: 400001, city: 8, state: 9, phone: 9876543210, alias: 1 }] },
    'object for a list': { addresses: { 0: { id_address: 2, firstname: 'Asha' } } },
    null: { addresses: [null, { id_address: null, firstname: null, lastname: null, address1: null, address2: null, postcode: null, city: null, state: null, phone: null, alias: null }] },
  },
  // A failed load never passes for an empty address book.
  holds: async ({ page }) => {
    await expect(topPage(page).getByText(EMPTY_BOOK_TEXT)).toHaveCount(0);
  },
};

const pincodeLookup: Endpoint = {
  method: 'GET',
  path: '/app/w/pincode-details',
  wrong: { 'string for a number': { pincode: 560001, city: 7, id_state: 'Karnataka' }, null: { pincode: null, city: null, id_state: null } },
  // Whatever the lookup answered, the typed city and state stay or the pincode's own replace them.
  holds: async ({ page }) => {
    // "Bangalore" is what the shopper typed and "Bengaluru" what the pincode brings, so either may
    // stand, depending on the fault. An emptied field is ruled out, and the state is the same in
    // both cases.
    await expect(addressField(page, 'City')).toHaveValue(/^(Bangalore|Bengaluru)$/);
    await expect(addressField(page, 'State')).toHaveValue('65');
  },
};

const addressSave: Endpoint = {
  method: 'POST',
  path: '/app/w/addresses',
  wrong: { 'string for a number': { success: 'yes', id_address: 'new' }, 'object for a list': REFUSALS['object for a list'], null: { success: null, id_address: null, errors: null } },
  success: { toasts: [ADDRESS_ADDED] },
  holds: async ({ page }, fault) => {
    // What the shopper typed survives a failed save.
    if (fault.fails && fault.name !== '401') await expect(addressField(page, 'Name')).toHaveValue('Meera Iyer');
  },
};

/** Types a new address; the city and the state first, as a shopper may, then the pincode. */
async function typeNewAddress(c: Case): Promise<void> {
  const { page } = c;
  await addressField(page, 'Name').fill('Meera Iyer');
  await addressField(page, 'Address').fill('12 MG Road, Ashok Nagar');
  await addressField(page, 'Mobile').fill('9811122233');
  await addressField(page, 'City').fill('Bangalore');
  await addressField(page, 'State').selectOption('65');
  // Emptied and typed digit by digit, because completing the pincode is what starts the lookup. On
  // a retry the field already holds 560001, and without emptying it no new lookup would follow.
  await addressField(page, 'Pincode').fill('');
  await addressField(page, 'Pincode').pressSequentially('560001');
}

/**
 * Settles first, since the button may still be moving with the page. It can appear more than once,
 * so the first is tapped; the form must be open before typing starts.
 */
async function openNewAddress(c: Case): Promise<void> {
  await pageSettled(c.page);
  await topPage(c.page).getByRole('button', { name: 'Add new address', exact: true }).first().click();
  await expect(saveAddressButton(c.page)).toBeVisible();
  await typeNewAddress(c);
}

async function deleteMeera(c: Case): Promise<void> {
  await pageSettled(c.page);
  // The number of cards before the delete is kept, because a save retried after a lost answer may
  // have left more than one of them. The outcome is reckoned from this number and not from a fixed
  // one.
  c.memo.set('meera', await meeraCards(c).count());
  await meeraCards(c).first().getByRole('button', { name: 'Delete', exact: true }).click();
  await c.page.getByRole('alertdialog', { name: 'Delete address' }).getByRole('button', { name: 'OK' }).click();
}

/**
 * Opens the book, types an address, saves it and deletes it again. The saved card links the last
 * two steps: saving has to leave at least one, and deleting takes away exactly one.
 */
const ADDRESS_JOURNEY: Journey = {
  name: 'address book',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open the address book',
      act: async ({ page }) => {
        await page.goto(ADDRESS_BOOK);
      },
      done: async ({ page }) => {
        await expect(addressCards(page)).toHaveCount(2);
      },
      retry: ({ page }) => retryOrOpen(page, ADDRESS_BOOK),
      endpoints: [addressList],
    },
    {
      name: 'type a new address',
      act: openNewAddress,
      done: async ({ page }) => {
        await expect(addressField(page, 'City')).toHaveValue('Bengaluru');
      },
      // The lookup runs again when the sixth digit is typed again.
      retry: async (c) => {
        if (!(await saveAddressButton(c.page).isVisible())) {
          await retryOrOpen(c.page, ADDRESS_BOOK);
          await openNewAddress(c);
          return;
        }
        await typeNewAddress(c);
      },
      endpoints: [pincodeLookup],
    },
    {
      name: 'save it',
      act: async ({ page }) => {
        await saveAddressButton(page).click();
      },
      done: async (c) => {
        await expect(c.page).toHaveURL(/\/addresses(\/~\/\d+)?$/);
        await expect(meeraCards(c).first()).toBeVisible();
      },
      retry: async (c) => {
        if (await saveAddressButton(c.page).isVisible()) {
          await saveAddressButton(c.page).click();
          return;
        }
        // Saved, but the list did not show it: the list again, and the address again if it is missing.
        await retryOrOpen(c.page, ADDRESS_BOOK);
        await expect(addressCards(c.page).first()).toBeVisible();
        // The save had gone through and the card is on the list after all, so typing the address
        // again would just add a second one.
        if ((await meeraCards(c).count()) > 0) return;
        await openNewAddress(c);
        await expect(addressField(c.page, 'City')).toHaveValue('Bengaluru');
        await saveAddressButton(c.page).click();
      },
      endpoints: [addressSave, { ...addressList }],
    },
    {
      name: 'delete it',
      act: deleteMeera,
      done: async (c) => {
        await expect(meeraCards(c)).toHaveCount(Number(c.memo.get('meera') ?? 1) - 1);
        // With one card before the delete, this expects 0 of them and 2 in the whole book; with
        // two before, 1 and 3. The seeded pair must be untouched in either case.
        await expect(addressCards(c.page)).toHaveCount(2 + Number(c.memo.get('meera') ?? 1) - 1);
      },
      retry: async (c) => {
        await pageSettled(c.page);
        const count = await meeraCards(c).count();
        // An unchanged number means the delete did not happen, and it is made again. This is
        // looked at before the page is reopened, so it judges the list the fault left.
        if (count > 0 && count === Number(c.memo.get('meera') ?? 1)) {
          await deleteMeera(c);
          return;
        }
        await retryOrOpen(c.page, ADDRESS_BOOK);
        await expect(addressCards(c.page).first()).toBeVisible();
        // The card is gone already, so the number before the delete is worked out backwards. With
        // none left the memo becomes 1, and the outcome's 1 - 1 = 0 matches; with one left it
        // becomes 2.
        c.memo.set('meera', (await meeraCards(c).count()) + 1);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/addresses',
          wrong: { 'string for a number': { success: 'yes' }, 'object for a list': REFUSALS['object for a list'], null: { success: null, errors: null } },
          success: { toasts: [ADDRESS_DELETED] },
          holds: async (c, fault) => {
            // A failed delete keeps the card.
            if (fault.fails && fault.name !== '401') await expect(meeraCards(c)).toHaveCount(Number(c.memo.get('meera') ?? 1));
          },
        },
        // The reload after an accepted delete.
        addressList,
      ],
    },
  ],
};

const CHECKOUT_FORM = '/addresses/0?checkout=1';

/**
 * Opens the new-address form the way checkout does, where one tap saves the address and chooses it
 * for the bag. Two posts thus stand between the form and the payment page, and each is faulted.
 */
const CHECKOUT_ADDRESS_JOURNEY: Journey = {
  name: 'a new address in checkout',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open the checkout form',
      act: async (c) => {
        await c.page.goto(CHECKOUT_FORM);
        await expect(saveAddressButton(c.page)).toBeVisible();
        await typeNewAddress(c);
      },
      done: async ({ page }) => {
        await expect(addressField(page, 'City')).toHaveValue('Bengaluru');
      },
      endpoints: [],
    },
    {
      name: 'save it and go on to payment',
      act: async ({ page }) => {
        await saveAddressButton(page).click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/select-payment(\/~\/\d+)?$/);
      },
      // The form stays for a retry: the address it added is saved again, not added twice.
      retry: async ({ page }) => {
        // A missing button means the app has already gone on to payment, and the outcome check
        // then passes without another tap.
        if (await saveAddressButton(page).isVisible()) await saveAddressButton(page).click();
      },
      endpoints: [
        { ...addressSave, success: { toasts: [ADDRESS_ADDED], url: /\/select-payment/ } },
        {
          method: 'POST',
          path: '/app/w/cart',
          wrong: { 'string for a number': { errors: [], count: 'three' }, 'object for a list': REFUSALS['object for a list'], null: { errors: null, count: null, summary: null } },
          success: { url: /\/select-payment/ },
          // At this point the address may be saved while choosing it for the bag failed. The form
          // has to stay with its contents, so that the shopper can tap once more.
          holds: async ({ page }, fault) => {
            if (fault.fails && fault.name !== '401') await expect(addressField(page, 'Name')).toHaveValue('Meera Iyer');
          },
        },
        configs,
      ],
    },
  ],
};

const DELIVERY_STEP = '/select-delivery-address';
const deliveryTiles = (page: Page): Locator => topPage(page).getByTestId('delivery-address');
const deliverButton = (page: Page): Locator => topPage(page).getByRole('button', { name: 'Deliver to this address', exact: true });

/** The bag, then the step over it, as "Proceed to Buy" opens it. */
async function openDeliveryStep(page: Page): Promise<void> {
  await page.goto('/cart');
  await pageSettled(page);
  // Goes through the app's own navigation. A goto would load the app anew at this address, without
  // the bag page beneath the step.
  await page.evaluate((l) => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush(l), DELIVERY_STEP);
  await expect(page).toHaveURL(/\/select-delivery-address(\/~\/\d+)?$/);
}

async function deliverToPune(page: Page): Promise<void> {
  await pageSettled(page);
  await deliveryTiles(page).filter({ hasText: 'Pune' }).getByText('Mobile:').click();
  await deliverButton(page).click();
}

/**
 * Walks from the address step to payment with the second address. The first step faults its two
 * loads, the list and the bag; the second faults the post that sets the address and the settings
 * loaded with the payment page.
 */
const DELIVERY_ADDRESS_JOURNEY: Journey = {
  name: 'select the address and deliver to it',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open the delivery-address step',
      act: ({ page }) => openDeliveryStep(page),
      done: async ({ page }) => {
        await expect(deliveryTiles(page)).toHaveCount(2);
        await expect(deliverButton(page)).toBeEnabled();
      },
      retry: async ({ page }) => {
        const again = topPage(page).getByRole('button', { name: 'Retry', exact: true });
        if (onPage(page, DELIVERY_STEP) && (await again.isVisible())) await again.click();
        else await openDeliveryStep(page);
      },
      // The step's list and its load of the bag.
      endpoints: [addressList, cart],
    },
    {
      name: 'deliver to the second address',
      act: ({ page }) => deliverToPune(page),
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/select-payment(\/~\/\d+)?$/);
      },
      retry: async ({ page }) => {
        // Already on the payment page, the address was taken, and there is nothing to repeat.
        // Anywhere else the step is opened again, and both tiles must be there before one is
        // chosen.
        if (onPage(page, '/select-payment')) return;
        if (!onPage(page, DELIVERY_STEP)) await openDeliveryStep(page);
        await expect(deliveryTiles(page)).toHaveCount(2);
        await deliverToPune(page);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/cart',
          wrong: { 'string for a number': { errors: [], count: 'three' }, 'object for a list': REFUSALS['object for a list'], null: { errors: null, count: null, summary: null } },
          success: { url: /\/select-payment/ },
          holds: async ({ page }, fault) => {
            // A failed change keeps the shopper on the step, free to deliver again.
            if (!fault.fails || fault.name === '401') return;
            expect(onPage(page, DELIVERY_STEP), 'still on the delivery-address step').toBe(true);
            await expect(deliverButton(page)).toBeEnabled();
          },
        },
        configs,
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------
// The profile page: gender, name, the mobile number and closing the account

const PROFILE_UPDATED = 'Profile updated';
const CHANGED_NUMBER = '9000054321';
const ASHA_PASSWORD = 'Asha@1234';

const profileField = (page: Page, name: string) => topPage(page).getByLabel(name, { exact: true });
const genderBand = (page: Page) => topPage(page).getByTestId('profile-gender-band');
const maleAvatar = (c: Case) => genderBand(c.page).getByRole('img', { name: 'Male avatar' });
const mobileDialog = (page: Page) => page.getByTestId('change-mobile-dialog');
const onProfile = (page: Page) => onPage(page, '/profile');

/**
 * Three journeys begin with this step. It names no endpoints itself; the first of them adds the
 * profile load, so the faults of that load are walked once and not three times.
 */
const openProfilePage: Step = {
  name: 'open the profile',
  act: async ({ page }) => {
    await page.goto('/profile');
  },
  done: async ({ page }) => {
    // Waits for a full number with its country code, which shows that the profile has come; the
    // field may be on the page before that.
    await expect(profileField(page, 'Mobile')).toHaveValue(/^\+91-\d{10}$/);
  },
  // The page asks for the profile each time it opens.
  retry: async ({ page }) => {
    await page.goto('/profile');
  },
  endpoints: [],
};

// After a refused choice the band goes back to the single avatar when the answer lands, which
// on a loaded machine can be after this has looked: the choice buttons then go from under the
// tap. The whole choice is tried again until one tap lands.
async function chooseMale({ page }: Case): Promise<void> {
  await expect(async () => {
    const edit = genderBand(page).getByRole('button', { name: 'Change gender' });
    // The taps inside have a limit of 3 s against 20 s for the whole. A button that disappears
    // therefore costs one round, and several more fit before the step gives up.
    if (await edit.isVisible()) await edit.click({ timeout: 3000 });
    await genderBand(page).getByRole('button', { name: 'Male', exact: true }).click({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}

async function saveName({ page }: Case): Promise<void> {
  await profileField(page, 'Name').fill('Asha Rani');
  await topPage(page).getByRole('button', { name: 'Save Details' }).click();
}

/**
 * The load, the gender and the name are three separate requests to the store. The last two report
 * success with the same toast, which is why the checks look at toasts by time.
 */
const PROFILE_JOURNEY: Journey = {
  name: 'profile: gender and name',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    { ...openProfilePage, endpoints: [profile] },
    {
      name: 'choose a gender',
      act: chooseMale,
      done: async (c) => {
        await expect(maleAvatar(c)).toBeVisible();
        // \bmale\b does not match within "female", because the letter before it is a word
        // character. A plain search for "male" would accept either choice.
        await expect(genderBand(c.page)).toHaveClass(/\bmale\b/);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/gender',
          wrong: { 'string for a number': { success: 'yes', gender: 'male' }, ...REFUSALS },
          success: { toasts: [PROFILE_UPDATED], shown: maleAvatar },
          holds: async ({ page }, fault) => {
            // A gender the store did not take goes back to what was shown before the tap.
            if (fault.fails && fault.name !== '401') await expect(genderBand(page).getByRole('button', { name: 'Female', exact: true })).toBeVisible();
          },
        },
        // The reload after the save.
        profile,
      ],
    },
    {
      name: 'save the name',
      act: saveName,
      done: async (c) => {
        // The toast is the real sign of success here. The field shows the typed name before
        // anything is saved, so its value alone would pass even for a failed post.
        await expect.poll(() => c.toasts.textsSince(c.mark), POLL).toContain(PROFILE_UPDATED);
        await expect(profileField(c.page, 'Name')).toHaveValue('Asha Rani');
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/profile',
          wrong: { 'string for a number': { success: 'yes', firstname: 7, email: 8 }, ...REFUSALS },
          success: { toasts: [PROFILE_UPDATED] },
          holds: async ({ page }, fault) => {
            // What the shopper typed survives a failed save.
            if (fault.fails && fault.name !== '401') await expect(profileField(page, 'Name')).toHaveValue('Asha Rani');
          },
        },
      ],
    },
  ],
};

/**
 * Counts the messages to the new number before asking, as askForCode does for a sign-in, so the
 * step can wait for one more. The dialog is opened only when it is not there yet.
 */
async function askForNumberCode(c: Case): Promise<void> {
  const { page } = c;
  c.memo.set('messages', (await outbox(c.store, CHANGED_NUMBER)).length);
  if (!(await mobileDialog(page).isVisible())) await topPage(page).getByRole('button', { name: 'Change', exact: true }).click();
  await mobileDialog(page).getByLabel('New mobile number').fill(CHANGED_NUMBER);
  await mobileDialog(page).getByRole('button', { name: 'Continue' }).click();
}

/**
 * The new number is confirmed by its code and the account's password together, sent with one tap
 * on Continue; here the digits alone submit nothing.
 */
async function typeNumberCode(c: Case): Promise<void> {
  const dialog = mobileDialog(c.page);
  await expect(dialog.getByTestId('change-mobile-otp-step')).toBeVisible();
  await dialog.getByLabel('OTP', { exact: true }).fill(await lastCode(c.store, CHANGED_NUMBER));
  await dialog.getByLabel('Account password').fill(ASHA_PASSWORD);
  await dialog.getByRole('button', { name: 'Continue' }).click();
}

/** From whatever a fault left: the dialog closed, then a new code asked for, unless the number has moved already. */
async function askAgain(c: Case): Promise<void> {
  // The pause between two codes to one number would refuse a quick second try, so the clock is
  // moved past it. An open dialog is cancelled as well, because it may stand at the code entry,
  // where no number can be typed.
  await advanceClock(c.store, NEXT_CODE_MS);
  if (await mobileDialog(c.page).isVisible()) {
    await mobileDialog(c.page).getByRole('button', { name: 'Cancel' }).click();
    await expect(mobileDialog(c.page)).toBeHidden();
  }
  await askForNumberCode(c);
}

const numberMoved = (page: Page) => expect(profileField(page, 'Mobile')).toHaveValue(`+91-${CHANGED_NUMBER}`);

/**
 * Changes the number in two steps, asking for a code and confirming it. Nothing on the profile may
 * change until the second one succeeds, so the old number is checked after a failure there.
 */
const MOBILE_JOURNEY: Journey = {
  name: 'profile: changing the mobile number',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    openProfilePage,
    {
      name: 'ask for a code',
      act: askForNumberCode,
      done: async (c) => {
        await expect(mobileDialog(c.page).getByTestId('change-mobile-otp-step')).toBeVisible();
        await expect.poll(async () => (await outbox(c.store, CHANGED_NUMBER)).length, POLL).toBeGreaterThan(Number(c.memo.get('messages')));
      },
      retry: askAgain,
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/change-mobile',
          wrong: REFUSALS,
          success: { shown: (c) => mobileDialog(c.page).getByTestId('change-mobile-otp-step') },
          holds: async ({ page }, fault) => {
            if (fault.fails && fault.name !== '401') await expect(mobileDialog(page).getByTestId('change-mobile-number-step')).toBeVisible();
          },
        },
      ],
    },
    {
      name: 'type the code and the password',
      act: typeNumberCode,
      done: async ({ page }) => {
        await expect(mobileDialog(page)).toBeHidden();
        await numberMoved(page);
      },
      retry: async (c) => {
        // A verification the app gave up on may have moved the number all the same.
        await c.page.goto('/profile');
        await expect(profileField(c.page, 'Mobile')).toHaveValue(/^\+91-\d{10}$/);
        // The number has moved although the app lost the answer. Asking for another code would be
        // for the number the account already has, so the retry stops here.
        if ((await profileField(c.page, 'Mobile').inputValue()) === `+91-${CHANGED_NUMBER}`) return;
        await askAgain(c);
        await typeNumberCode(c);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/verify-mobile',
          wrong: REFUSALS,
          success: { toasts: [PROFILE_UPDATED] },
          holds: async ({ page }, fault) => {
            if (!fault.fails || fault.name === '401') return;
            // A failed verification keeps the dialog at its step and the number as it was.
            await expect(mobileDialog(page).getByTestId('change-mobile-otp-step')).toBeVisible();
            // The dialog lies over the page, but the field beneath is still read: it must show the
            // old number, not the one that was only asked for.
            await expect(profileField(page, 'Mobile')).toHaveValue(`+91-${SHOPPER}`);
          },
        },
      ],
    },
  ],
};

/**
 * The switch and the checkbox are set just when they are not set yet, so a second call does not
 * clear them. The final question has to be answered with Yes before the request is sent.
 */
async function closeAccount({ page }: Case): Promise<void> {
  const panelSwitch = topPage(page).getByRole('switch', { name: 'Close my account' });
  if (!(await panelSwitch.isChecked())) await panelSwitch.check();
  const confirm = topPage(page).getByRole('checkbox', { name: 'I confirm to close my Tavrin account' });
  if (!(await confirm.isChecked())) await confirm.check();
  await topPage(page).getByRole('button', { name: 'Close Account' }).click();
  await page.getByRole('alertdialog', { name: 'Close account' }).getByRole('button', { name: 'Yes' }).click();
}

/**
 * Comes down to one request on the same path as saving the name. Success is told by its effect:
 * the app is at its home page and signed out.
 */
const CLOSE_JOURNEY: Journey = {
  name: 'profile: closing the account',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    openProfilePage,
    {
      name: 'close the account',
      act: closeAccount,
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/$/);
        await expect.poll(() => isSignedIn(page), POLL).toBe(false);
      },
      retry: async (c) => {
        // A shopper who is already signed out has nothing more to close; going on would look for
        // the switch on a page that needs a session.
        if (!(await isSignedIn(c.page))) return;
        if (!onProfile(c.page)) await c.page.goto('/profile');
        await closeAccount(c);
        // The answer takes its time: the app goes home signed out once the store closed it.
        const left = async () => !onProfile(c.page) || !(await isSignedIn(c.page));
        // Waits longer than the app's own request limit, so a slow answer is settled by then.
        // Running out of time is not an error here, as the lines below handle a shopper who is
        // still signed in.
        await expect.poll(left, { timeout: E2E_REQUEST_TIMEOUT_MS + 3000 }).toBe(true).catch(() => undefined);
        // A closing the app gave up on may have closed the account all the same: the store then
        // takes the app for a guest's and closes nothing more, and the shopper signs out by hand.
        if (!(await left())) {
          await openMyAccount(c.page);
          await topPage(c.page).getByText('Logout', { exact: true }).click();
        }
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/profile',
          wrong: { 'string for a number': { success: 'yes' }, ...REFUSALS },
          holds: async (c, fault) => {
            // A 401 signs out whatever was asked; any other failed closing keeps the shopper in.
            if (!fault.fails || fault.name === '401') return;
            expect(onProfile(c.page), 'still on the profile page').toBe(true);
            expect(await isSignedIn(c.page), 'still signed in').toBe(true);
            expect(c.toasts.textsSince(c.mark)).not.toContain('Logged out');
          },
        },
      ],
    },
  ],
};

// The chat itself runs over its socket, which the grid's request faults do not reach; the one
// request of its journey is the profile reload that tells the desk who is writing.
const chatPage = (page: Page) => page.locator('[data-screen="_ChatView"]');

/**
 * The chat's socket is routed once for the page and noted in the memo, since a retry calls this
 * again and should not lay a second route over the first. It comes before goto, so the chat
 * connects to the routed socket.
 */
async function openChat(c: Case): Promise<void> {
  if (!c.memo.has('chat routed')) {
    await routeChat(c.page, c.store);
    c.memo.set('chat routed', 1);
  }
  await c.page.goto('/chat');
}

const CHAT_JOURNEY: Journey = {
  name: 'chat: a signed-in shopper writes to customer care',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open the chat',
      act: openChat,
      done: async ({ page }) => {
        await expect(chatPage(page).getByTestId('chat-prechat')).toBeVisible();
      },
      endpoints: [
        {
          ...profile,
          holds: async ({ page, store }, fault) => {
            if (fault.name === '401') return;
            // The desk hears of the visitor whatever the profile answered, and the chat stays usable.
            await expect.poll(async () => (await chatDesk.visitors(store)).some((v) => v.visitorInfo !== null)).toBe(true);
            await expect(chatPage(page).getByLabel('Message')).toBeEditable();
          },
        },
      ],
    },
    {
      name: 'write a message',
      act: async ({ page }) => {
        await chatPage(page).getByLabel('Message').fill('Hello');
        await chatPage(page).getByLabel('Message').press('Enter');
      },
      done: async ({ page }) => {
        // The button is part of the desk's reply, so its appearance shows that the message went
        // out over the socket and an answer came back.
        await expect(chatPage(page).getByRole('button', { name: 'Where is my order?' })).toBeVisible();
      },
      endpoints: [],
    },
  ],
};

// ---------------------------------------------------------------------------------------
// The bag: its load, a quantity, gift wrap with a message, delivery by pincode, removal,
// moving to the wishlist and the way into checkout

const bagPage = (page: Page) => topPage(page);
const bagLines = (page: Page) => bagPage(page).getByTestId('cart-line');
/**
 * Finds the line through its name button with an exact match, which survives a change of order; a
 * place in the list would not, once another line is removed.
 */
const bagLine = (page: Page, name: string) => bagLines(page).filter({ has: page.getByRole('button', { name, exact: true }) });
const GIFT_MESSAGE = 'Happy birthday, Meera';
const BAG_ESTIMATE = 'Estimated delivery to Mumbai 400001 is';

interface HeldBag {
  count: number;
  summary: { products: { name: string; stock_quantity: number; cart_quantity: number }[]; gift: boolean; gift_message: string };
}

/** The bag as the store holds it for the app's session. */
async function heldBag({ page, store }: Case): Promise<HeldBag> {
  // The cookie is taken from the app's storage so that this request sees the same bag as the app.
  // Attributes after the first semicolon are cut off, as a request header carries the bare pair.
  const cookie = await page.evaluate(() => localStorage.getItem('tavrin.cookie'));
  const response = await fetch(`${store.url}/app/w/cart?details=true`, { headers: cookie === null ? {} : { cookie: cookie.split(';')[0] ?? '' } });
  return (await response.json()) as HeldBag;
}

/**
 * The bag page's own load, with lines, totals and the returns figures. An odd 200 answer may leave
 * the bag looking empty, so the empty state is ruled out for failed requests alone.
 */
const bagAnswer: Endpoint = {
  method: 'GET',
  path: '/app/w/cart',
  wrong: {
    'string for a number': {
      count: 'two',
      ctype: 'one',
      cartValid: 'yes',
      custAddresses: 'yes',
      summary: { products: [{ id_product: 'x', name: 7, cart_quantity: 'one', quantity: 'one', total_wt: 'lots', stock_quantity: 'none' }], total_price: 'lots', gift: 'no' },
      avgReturns: 'low',
      custReturns: 'high',
    },
    'object for a list': { count: 2, summary: { products: { 0: { id_product: 7, name: 'Kurta' } } } },
    null: { count: null, ctype: null, cartValid: null, custAddresses: null, summary: null, avgReturns: null, custReturns: null },
  },
  // The bag a load could not bring is never shown as empty.
  holds: async ({ page }, fault) => {
    if (fault.fails) await expect(bagPage(page).getByTestId('cart-empty')).toHaveCount(0);
  },
};

/**
 * Shared by the steps that change the bag. What counts as success is left out, because it differs
 * from step to step; each use adds its own toast where there is one.
 */
const bagChange: Omit<Endpoint, 'success'> = {
  method: 'POST',
  path: '/app/w/cart',
  wrong: {
    'string for a number': { errors: [], summary: { products: 'none', total_price: 'lots' } },
    'object for a list': { errors: { 0: 'Refused' }, summary: { products: {} } },
    null: { errors: null, summary: null },
  },
};

/**
 * Opens both bag journeys. A running request shows as a progress bar, so its absence is part of
 * the outcome: the lines' controls are disabled while one is under way.
 */
const openBagStep: Step = {
  name: 'open the bag',
  act: async ({ page }) => {
    await page.goto('/cart');
  },
  done: async ({ page }) => {
    await expect(bagLines(page).first()).toBeVisible();
    await expect(bagPage(page).locator('ion-progress-bar')).toHaveCount(0);
  },
  retry: async ({ page }) => {
    const retry = bagPage(page).getByRole('button', { name: 'Retry' });
    if (await retry.isVisible()) await retry.click();
    else await page.goto('/cart');
  },
  endpoints: [bagAnswer],
};

async function chooseTwo(c: Case): Promise<void> {
  // Takes a line with at least two in stock, since a larger quantity on a scarcer one would be
  // refused by a healthy store and look like the fault's doing.
  const line = (await heldBag(c)).summary.products.find((l) => l.stock_quantity >= 2);
  if (line === undefined) throw new Error('the demo bag needs a line with stock to spare');
  c.memo.set('qty line', line.name);
  const choice = bagLine(c.page, line.name).getByTestId('cart-line-qty');
  if ((await choice.inputValue()) !== '2') await choice.selectOption('2');
}

async function wrapWithMessage({ page }: Case): Promise<void> {
  const tile = bagPage(page).getByRole('button', { name: 'GIFT WRAP' });
  await expect(tile).toBeEnabled();
  if ((await tile.getAttribute('aria-pressed')) !== 'true') await tile.click();
  const field = bagPage(page).getByLabel('Gift message');
  // A refused wrap leaves no message field. Returning here lets the faulted round end normally, so
  // that the checks after it can run, instead of failing while waiting for the field.
  if (!(await shows(field))) return;
  if ((await field.inputValue()) !== GIFT_MESSAGE) await field.fill(GIFT_MESSAGE);
  // Leaving the field sends the message.
  await field.blur();
}

async function checkBagPincode({ page }: Case): Promise<void> {
  const entry = bagPage(page).getByLabel('Pincode');
  // Without the entry an estimate is on show in its place, and there is nothing to type. A later
  // "Check" would not find its button either.
  if (!(await entry.isVisible())) return;
  if ((await entry.inputValue()) !== '400001') await entry.fill('400001');
  await bagPage(page).getByRole('button', { name: 'Check' }).click();
}

/**
 * Follows the bag from its load to the way into checkout. The lines stay the same throughout, so a
 * failed change can be judged by both of them still being there.
 */
const BAG_JOURNEY: Journey = {
  name: 'the bag: quantity, gift wrap, delivery and checkout',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    openBagStep,
    {
      name: 'change a quantity',
      act: chooseTwo,
      done: async (c) => {
        await expect(bagLine(c.page, String(c.memo.get('qty line'))).getByTestId('cart-line-qty')).toHaveValue('2');
        // Two lines, one of them now twice, make 3 items. The heading follows the bag's total, so
        // it confirms the change beyond the select's own value.
        await expect(bagPage(c.page).getByRole('heading', { name: 'Shopping bag - 3 items' })).toBeVisible();
      },
      endpoints: [
        {
          ...bagChange,
          holds: async ({ page }, fault) => {
            if (fault.fails) await expect(bagLines(page)).toHaveCount(2);
          },
        },
      ],
    },
    {
      name: 'wrap it as a gift with a message',
      act: wrapWithMessage,
      done: async (c) => {
        await expect(bagPage(c.page).getByLabel('Gift message')).toHaveValue(GIFT_MESSAGE);
        // The field shows what was typed whether or not it was saved, so the store is asked too.
        // It is polled because the message travels after the field has been left.
        await expect.poll(async () => (await heldBag(c)).summary.gift_message, POLL).toBe(GIFT_MESSAGE);
        expect((await heldBag(c)).summary.gift).toBe(true);
      },
      endpoints: [{ ...bagChange, success: { toasts: ['Gift wrapping added'] } }],
    },
    {
      name: 'check delivery by pincode',
      act: checkBagPincode,
      done: async ({ page }) => {
        await expect(bagPage(page).getByTestId('cart-edd')).toContainText(BAG_ESTIMATE);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/edd',
          wrong: {
            'string for a number': { pincode: 400001, edd: 5, details: { city: 7 } },
            'object for a list': { pincode: '400001', details: [] },
            null: { pincode: null, edd: null, details: null },
          },
          success: { shown: (c) => bagPage(c.page).getByTestId('cart-edd') },
          // The typed pincode stays for another try.
          holds: async ({ page }, fault) => {
            if (fault.fails) await expect(bagPage(page).getByLabel('Pincode')).toHaveValue('400001');
          },
        },
      ],
    },
    {
      name: 'proceed to buy',
      act: async ({ page }) => {
        await bagPage(page).getByTestId('cart-bottom-bar').getByRole('button', { name: 'Proceed to Buy' }).click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/select-delivery-address(\/~\/\d+)?$/);
      },
      endpoints: [],
    },
  ],
};

async function removeSecondLine(c: Case): Promise<void> {
  // The name is read from the line's first button and kept on the first call. After a removal the
  // second place is empty or another line's, so a retry has to go by the name.
  if (!c.memo.has('removed')) c.memo.set('removed', await bagLines(c.page).nth(1).getByRole('button').first().innerText());
  const line = bagLine(c.page, String(c.memo.get('removed')));
  if ((await line.count()) > 0) await line.getByRole('button', { name: 'Remove' }).click();
}

async function moveFirstLine({ page }: Case): Promise<void> {
  const line = bagLines(page).first();
  // No line left means the move went through, so a retry has nothing to do and the empty bag is
  // checked straight away.
  if ((await line.count()) > 0) await line.getByRole('button', { name: 'Move to Wishlist' }).click();
}

/**
 * Empties the two-line bag, one line by removal and one by a move to the wishlist. The move sends
 * two requests, the wish and then the removal from the bag, and both are faulted.
 */
const BAG_LINES_JOURNEY: Journey = {
  name: 'the bag: removing a line and moving one to the wishlist',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    openBagStep,
    {
      name: 'remove a line',
      act: removeSecondLine,
      done: async (c) => {
        await expect(bagLine(c.page, String(c.memo.get('removed')))).toHaveCount(0);
        await expect(bagLines(c.page)).toHaveCount(1);
      },
      endpoints: [
        {
          ...bagChange,
          success: { toasts: [REMOVED] },
          holds: async ({ page }, fault) => {
            if (fault.fails) await expect(bagLines(page)).toHaveCount(2);
          },
        },
      ],
    },
    {
      name: 'move the other to the wishlist',
      act: moveFirstLine,
      done: async ({ page }) => {
        await expect(bagPage(page).getByTestId('cart-empty')).toBeVisible();
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/wishlist',
          wrong: { 'object for a list': REFUSALS['object for a list'], null: { success: null, id_product: null, errors: null } },
          success: { toasts: ['Product moved to wishlist'] },
          // A wish the store did not take leaves the line in the bag.
          holds: async ({ page }, fault) => {
            if (fault.fails) await expect(bagLines(page)).toHaveCount(1);
          },
        },
        {
          ...bagChange,
          success: { toasts: ['Product moved to wishlist'] },
          // The wish was taken and only the removal failed. The line has to stay and no success
          // may be announced, although the product is on the wishlist by then.
          holds: async ({ page }, fault) => {
            if (fault.fails) await expect(bagLines(page)).toHaveCount(1);
          },
        },
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------
// The wallet

const WALLET = '/wallet';
const WALLET_GIFT_CARD = 'TAVRIN-GIFT-500';
const NEW_BANK_ACCOUNT = '987612345678';
const WALLET_FAILED = "Couldn't load your wallet";

const walletBalance = (page: Page): Locator => topPage(page).getByTestId('wallet-balance');
/**
 * Plain names are matched exactly, so 'Retry' does not find a longer label. A regular expression
 * sets its own limits, and `exact` is off for it.
 */
const walletButton = (page: Page, name: string | RegExp): Locator => topPage(page).getByRole('button', { name, exact: typeof name === 'string' });
const giftCodeField = (page: Page): Locator => topPage(page).getByLabel('Gift card code');
const walletAccountBlocks = (page: Page): Locator => topPage(page).getByTestId('wallet-account');
const newAccountBlocks = (page: Page): Locator => walletAccountBlocks(page).filter({ hasText: NEW_BANK_ACCOUNT });
const bankField = (page: Page, label: string): Locator => topPage(page).getByLabel(label, { exact: true });
const transferCodeDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Verify OTP' });
/**
 * Limited to visible bars, since the document can hold hidden ones; counting those would make the
 * waits below run out although nothing is loading.
 */
const visibleLoader = (page: Page): Locator => page.locator('ion-progress-bar').filter({ visible: true });

/** The wallet again: its own Retry where it offers one, else the page opened anew; then loaded. */
async function walletAgain(page: Page): Promise<void> {
  const again = topPage(page).getByRole('button', { name: 'Retry', exact: true });
  if (onPage(page, WALLET) && (await again.isVisible())) await again.click();
  else await page.goto(WALLET);
  await expect(walletBalance(page)).toBeVisible();
  await expect(visibleLoader(page)).toHaveCount(0);
}

async function walletAccountsTab(page: Page): Promise<void> {
  // The tab is tapped once loading has ended, so that the accounts it shows are those of the
  // finished load.
  await expect(visibleLoader(page)).toHaveCount(0);
  await topPage(page).getByRole('tab', { name: 'Accounts' }).click();
  await expect(walletButton(page, 'Add an account')).toBeVisible();
}

/**
 * Balance, accounts and transactions come in one answer, so a single fault touches both tabs. The
 * bodies spoil the amounts as well as the two lists.
 */
const walletLoad: Endpoint = {
  method: 'GET',
  path: '/app/w/wallet',
  wrong: {
    'string for a number': {
      balance: 'lots',
      blk_balance: 'some',
      transferable: 'all',
      wallet_expiry: 7,
      accounts: [{ id_account: 'one', account_name: 3, account_number: 50100, bank_name: 4, bank_city: 5, ifsc_code: 6 }],
      transactions: [{ description: 1, date: 2, type: 3, amount: 'many' }],
    },
    'object for a list': { balance: 1250, accounts: { 0: { id_account: 1, account_number: '50100234567890' } }, transactions: { 0: { description: 'Refund' } } },
    null: {
      balance: null,
      blk_balance: null,
      transferable: null,
      wallet_expiry: null,
      accounts: [null, { id_account: null, account_name: null, account_number: null, bank_name: null, bank_city: null, ifsc_code: null }],
      transactions: [null, { description: null, date: null, type: null, amount: null }],
    },
  },
  // A failed load says so; it never passes for an empty wallet.
  holds: async ({ page }, fault) => {
    if (!fault.fails || fault.name === '401') return;
    await expect(topPage(page).getByText(WALLET_FAILED)).toBeVisible();
    await expect(walletButton(page, 'Retry')).toBeEnabled();
    // An empty balance would tell the shopper that the money is gone. After a failed load the
    // amount must therefore be missing, not zero.
    await expect(topPage(page).getByText('₹0.00')).toHaveCount(0);
  },
};

/**
 * One set of bodies for the wallet's posts: the gift card, the transfer and the bank account. The
 * fields are those of several answers together, so each request finds the ones it reads spoiled.
 */
const WALLET_POST_ANSWERS: Partial<Record<WrongTypes, unknown>> = {
  'string for a number': { success: 'yes', id_account: 'new', amount: 'lots', balance: 'more' },
  'object for a list': REFUSALS['object for a list'],
  null: { success: null, id_account: null, errors: null },
};

/** The transfer code the store sent last, once it has sent more than `seen` of them. */
async function newestTransferCode(store: StoreControl, seen: number): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      // The same number also receives sign-in codes, so messages are narrowed by purpose before
      // they are counted. With one transfer code seen before, the second has to arrive before it
      // is taken, and the newest is the last in the list.
      const sent = (await outbox(store, SHOPPER)).filter((m) => m.purpose === 'transfer');
      code = sent.length > seen ? (sent.at(-1)?.code ?? '') : '';
      return code;
    }, POLL)
    .not.toBe('');
  return code;
}

async function startTransfer(c: Case): Promise<void> {
  const { page, store } = c;
  // The store keeps 30 s between two codes to one number; an earlier try may have asked for one.
  await advanceClock(store, NEXT_CODE_MS);
  // Counted before the transfer is asked for. confirmTransfer then waits for a code beyond this
  // number, so one left from an earlier try is not typed by mistake.
  c.memo.set('codes', (await outbox(store, SHOPPER)).filter((m) => m.purpose === 'transfer').length);
  // The amount is left open, since the balance differs by journey state; after the gift card the
  // button names the larger sum.
  await walletButton(page, /^Transfer ₹[\d.]+ to bank account$/).click();
  const dialog = page.getByRole('dialog', { name: 'Select an account' });
  await dialog.getByText('30987654321').click();
  await dialog.getByRole('button', { name: 'Transfer' }).click();
}

async function confirmTransfer(c: Case): Promise<void> {
  const code = await newestTransferCode(c.store, Number(c.memo.get('codes') ?? 0));
  await transferCodeDialog(c.page).locator('ion-input-otp input').first().click();
  await c.page.keyboard.type(code);
  // The code is confirmed by a button here. Typing the last digit is not enough, unlike on the
  // sign-in sheet.
  await transferCodeDialog(c.page).getByRole('button', { name: 'Confirm OTP' }).click();
}

/**
 * The balance carries the walk: ₹1250.00 at first, ₹1750.00 after a gift card of 500, and ₹0.00
 * once the whole sum is transferred. Each retry reads it to learn how far the store really got.
 */
const WALLET_JOURNEY: Journey = {
  name: 'wallet: a gift card and a transfer',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open the wallet',
      act: async ({ page }) => {
        await page.goto(WALLET);
      },
      done: async ({ page }) => {
        await expect(walletBalance(page)).toHaveText('₹1250.00');
      },
      retry: ({ page }) => walletAgain(page),
      endpoints: [walletLoad],
    },
    {
      name: 'add a gift card',
      act: async ({ page }) => {
        await expect(visibleLoader(page)).toHaveCount(0);
        await giftCodeField(page).fill(WALLET_GIFT_CARD);
        await walletButton(page, 'ADD GIFT CARD').click();
      },
      done: async ({ page }) => {
        await expect(walletBalance(page)).toHaveText('₹1750.00');
      },
      retry: async ({ page }) => {
        await walletAgain(page);
        // The higher balance shows that the store took the card though the app did not hear of it.
        // The code is then not sent again.
        if ((await walletBalance(page).textContent()) === '₹1750.00') return;
        await giftCodeField(page).fill(WALLET_GIFT_CARD);
        await walletButton(page, 'ADD GIFT CARD').click();
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/wallet',
          wrong: WALLET_POST_ANSWERS,
          success: { toasts: ['Gift Card Added Successfully'] },
          // The code stays for another try.
          holds: async ({ page }, fault) => {
            if (fault.fails && fault.name !== '401') await expect(giftCodeField(page)).toHaveValue(WALLET_GIFT_CARD);
          },
        },
        walletLoad,
      ],
    },
    {
      name: 'start a transfer',
      act: startTransfer,
      done: async ({ page }) => {
        await expect(transferCodeDialog(page)).toBeVisible();
      },
      retry: async (c) => {
        await walletAgain(c.page);
        await startTransfer(c);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/wallet',
          wrong: WALLET_POST_ANSWERS,
          success: { toasts: ['OTP sent to initiate bank transfer'], shown: (c) => transferCodeDialog(c.page) },
        },
      ],
    },
    {
      name: 'confirm it with the code',
      act: confirmTransfer,
      done: async ({ page }) => {
        await expect(transferCodeDialog(page)).toHaveCount(0);
        await expect(walletBalance(page)).toHaveText('₹0.00');
      },
      // From the wallet as the store has it: done, or the transfer again with a new code.
      retry: async (c) => {
        await c.page.goto(WALLET);
        await expect(walletBalance(c.page)).toBeVisible();
        await expect(visibleLoader(c.page)).toHaveCount(0);
        // An empty wallet means the transfer was made. Starting another would find no money to
        // move, so the retry ends here and the outcome check confirms it.
        if ((await walletBalance(c.page).textContent()) === '₹0.00') return;
        await startTransfer(c);
        await expect(transferCodeDialog(c.page)).toBeVisible();
        await confirmTransfer(c);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/verify-transfer-otp',
          wrong: WALLET_POST_ANSWERS,
          success: { toasts: ['Bank transfer initiated'] },
          // A confirmation that failed leaves the dialog for another try.
          holds: async ({ page }, fault) => {
            if (fault.fails && fault.name !== '401') await expect(transferCodeDialog(page)).toBeVisible();
          },
        },
        walletLoad,
      ],
    },
  ],
};

async function typeBankAccount(page: Page): Promise<void> {
  await bankField(page, 'Name (as mentioned in account)').fill('Asha Verma');
  await bankField(page, 'Account number').fill(NEW_BANK_ACCOUNT);
  await bankField(page, 'Bank Name').fill('Kotak Mahindra Bank');
  await bankField(page, 'Bank City (where your A/c is held)').fill('Bengaluru');
  // The lookup starts when the eleventh character is typed, so the field is emptied and filled by
  // key presses. On a retry the old code would otherwise still stand and no request would go out.
  await bankField(page, 'IFSC Code (11 characters)').fill('');
  await bankField(page, 'IFSC Code (11 characters)').pressSequentially('KKBK0000958');
}

async function openBankAccountForm(c: Case): Promise<void> {
  await pageSettled(c.page);
  await walletButton(c.page, 'Add an account').click();
  await expect(walletButton(c.page, 'Save Account')).toBeVisible();
  await pageSettled(c.page);
  await typeBankAccount(c.page);
}

/**
 * A reopened wallet starts on its first tab, so the accounts tab is chosen again. One account must
 * be visible before callers count the new ones, as count() does not wait.
 */
async function walletAccountsAgain(page: Page): Promise<void> {
  await walletAgain(page);
  await walletAccountsTab(page);
  await expect(walletAccountBlocks(page).first()).toBeVisible();
}

async function deleteNewAccount(c: Case): Promise<void> {
  await pageSettled(c.page);
  c.memo.set('kept', await newAccountBlocks(c.page).count());
  await newAccountBlocks(c.page).first().getByRole('button', { name: 'Delete', exact: true }).click();
  await c.page.getByRole('alertdialog', { name: 'Delete account' }).getByRole('button', { name: 'OK' }).click();
}

/**
 * Adds a bank account and deletes it again, beside the two the shopper has. The form's branch
 * lookup is a request of its own, whose failure may not cost the shopper what was typed.
 */
const BANK_ACCOUNT_JOURNEY: Journey = {
  name: 'wallet: a bank account',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open the bank accounts',
      act: async ({ page }) => {
        await page.goto(WALLET);
        await walletAccountsTab(page);
      },
      done: async ({ page }) => {
        await expect(walletAccountBlocks(page)).toHaveCount(2);
      },
      retry: ({ page }) => walletAccountsAgain(page),
      // The wallet's load is walked by the journey above.
      endpoints: [],
    },
    {
      name: 'type a new account',
      act: openBankAccountForm,
      done: async ({ page }) => {
        await expect(topPage(page).getByTestId('wallet-account-branch')).toContainText('Kotak Mahindra Bank');
      },
      // The lookup runs again when the eleventh character is typed again.
      retry: async (c) => {
        if (!(await walletButton(c.page, 'Save Account').isVisible())) {
          await walletAccountsAgain(c.page);
          await openBankAccountForm(c);
          return;
        }
        await typeBankAccount(c.page);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/ifsc-details',
          wrong: { 'string for a number': { ifsc_details: { bank: 7, address: 8 } }, 'object for a list': { ifsc_details: [] }, null: { ifsc_details: null } },
          // Whatever the lookup answered, what was typed stays.
          holds: async ({ page }, fault) => {
            if (fault.name === '401') return;
            await expect(bankField(page, 'Bank Name')).toHaveValue('Kotak Mahindra Bank');
            await expect(bankField(page, 'IFSC Code (11 characters)')).toHaveValue('KKBK0000958');
          },
        },
      ],
    },
    {
      name: 'save it',
      act: async ({ page }) => {
        await walletButton(page, 'Save Account').click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/wallet(\/~\/\d+)?$/);
        await expect(newAccountBlocks(page).first()).toBeVisible();
      },
      retry: async (c) => {
        if (await walletButton(c.page, 'Save Account').isVisible()) {
          await walletButton(c.page, 'Save Account').click();
          // A save the app gave up on may have landed: the store then refuses the number a second time.
          if (await shows(c.page.getByText('This bank account is already saved.').first())) await walletAccountsAgain(c.page);
          return;
        }
        // Taken for saved, but the list does not show it: the list again, and the account again if it is missing.
        await walletAccountsAgain(c.page);
        // The account is on the list, so the save had worked and the first list was just an odd
        // answer. Saving again would be refused as a duplicate.
        if ((await newAccountBlocks(c.page).count()) > 0) return;
        await openBankAccountForm(c);
        await expect(topPage(c.page).getByTestId('wallet-account-branch')).toBeVisible();
        await walletButton(c.page, 'Save Account').click();
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/wallet',
          wrong: WALLET_POST_ANSWERS,
          success: { toasts: ['Account added'] },
          // A save the store did not take keeps the form and what was typed.
          holds: async ({ page }, fault) => {
            if (!fault.fails || fault.name === '401') return;
            await expect(bankField(page, 'Account number')).toHaveValue(NEW_BANK_ACCOUNT);
            await expect(walletButton(page, 'Save Account')).toBeEnabled();
          },
        },
        walletLoad,
      ],
    },
    {
      name: 'delete it',
      act: deleteNewAccount,
      done: async ({ page }) => {
        await expect(newAccountBlocks(page)).toHaveCount(0);
        // The two accounts from before must still be there, so the delete has taken the new one
        // and nothing else.
        await expect(walletAccountBlocks(page)).toHaveCount(2);
      },
      retry: async (c) => {
        await walletAccountsAgain(c.page);
        // Reopened first, because a delete whose answer was lost may have happened. The account is
        // deleted again only if it is still listed.
        if ((await newAccountBlocks(c.page).count()) > 0) await deleteNewAccount(c);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/wallet',
          wrong: WALLET_POST_ANSWERS,
          success: { toasts: ['Account deleted'] },
        },
        walletLoad,
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------
// Paying: the saved card, cash on delivery and a UPI link, each to its confirmation. Whatever
// the fault, a payment makes at most one order and nothing of a success shows after a failure.

const PAY_STEP = '/select-payment';
const PAYER_ID = 1;
const payHeading = (page: Page): Locator => topPage(page).getByText('How do you want to pay?', { exact: true });
/**
 * The bar has one button whose words follow the chosen way to pay. The pattern lists the wordings,
 * including an amount such as "Pay ₹100 Now", and is anchored so that longer labels do not match.
 */
const payBarButton = (page: Page): Locator => topPage(page).getByRole('button', { name: /^(Pay Now|Pay on Delivery|Pay ₹\d+ Now|Place Order)$/ });
const orderPlaced = (page: Page): Locator => topPage(page).getByText('Your order has been successfully placed.');
const payOption = (page: Page, text: string): Locator => topPage(page).getByText(text, { exact: true }).first();

/**
 * Reads the orders from the store and narrows them to the paying shopper, as the store holds other
 * shoppers' orders too. The payer starts with none, so what this returns was made by the journey.
 */
async function payerOrders(c: Case): Promise<number[]> {
  return (await c.store.orders()).filter((o) => o.id_customer === PAYER_ID).map((o) => o.id_order);
}

async function atMostOneOrder(c: Case): Promise<void> {
  // Zero is allowed, since the payment may have failed; two would mean that the shopper was
  // charged twice. The store is asked because a second order need not show anywhere in the app.
  expect((await payerOrders(c)).length, 'orders of one payment').toBeLessThanOrEqual(1);
}

async function openPaymentStep(c: Case, config: Record<string, string> = {}): Promise<void> {
  // Settings are put in place before the bag and the steps after it are opened, so the app meets
  // them on the way.
  for (const [name, value] of Object.entries(config)) await c.store.setConfig(name, value);
  await openDeliveryStep(c.page);
  await expect(deliverButton(c.page)).toBeEnabled();
  await deliverButton(c.page).click();
  await expect(c.page).toHaveURL(/\/select-payment(\/~\/\d+)?$/);
  await pageSettled(c.page);
}

/**
 * The delivery-address step, then the payment screen with its options (its own loads of the
 * bag and the options): a failed load is retried from the screen's Retry, else opened anew.
 */
function paymentScreenSteps(config: Record<string, string>, endpoints: Endpoint[]): Step[] {
  // Two steps rather than one, so that the faults meet the payment screen's loads and not those of
  // the address step. A journey that passes no endpoints still walks both steps on the way to its
  // own.
  return [
    {
      name: 'open the delivery-address step',
      act: async (c) => {
        for (const [name, value] of Object.entries(config)) await c.store.setConfig(name, value);
        await openDeliveryStep(c.page);
      },
      done: async ({ page }) => {
        await expect(deliverButton(page)).toBeEnabled();
      },
      endpoints: [],
    },
    {
      name: 'open the payment screen',
      act: async ({ page }) => {
        await pageSettled(page);
        await deliverButton(page).click();
        await expect(page).toHaveURL(/\/select-payment(\/~\/\d+)?$/);
      },
      done: async ({ page }) => {
        await expect(payHeading(page)).toBeVisible();
        // The enabled button shows that the loads have finished; the heading can be there while
        // the options are still on their way.
        await expect(payBarButton(page)).toBeEnabled();
      },
      retry: async (c) => {
        const again = topPage(c.page).getByRole('button', { name: 'Retry', exact: true });
        if (onPage(c.page, PAY_STEP) && (await again.isVisible())) await again.click();
        else await openPaymentStep(c, config);
      },
      endpoints,
    },
  ];
}

/** Where a fault left a payment, the shopper's way on to the confirmation. */
async function payAgain(c: Case, pay: (c: Case) => Promise<void>): Promise<void> {
  // Looks at the furthest state first: the confirmation page, an order the store already made,
  // then the error sheets and the payment screen. Paying comes last. If it came before the look at
  // the store's orders, a payment whose answer was lost would be made a second time.
  const { page } = c;
  const retry = topPage(page).getByRole('button', { name: 'Retry', exact: true });
  if (onPage(page, '/thankyou')) {
    if (await retry.isVisible()) await retry.click();
    return;
  }
  const [made] = await payerOrders(c);
  if (made !== undefined) {
    // The store made the order though the app lost its answer (it gave up on a slow
    // request, or the result page failed after the capture): the shopper finds it in My
    // Orders; here its confirmation is opened.
    await page.evaluate((l) => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush(l), `/thankyou?id=${made}&payment=`);
    return;
  }
  const tryOther = page.getByRole('button', { name: 'Try other payment method', exact: true });
  // This sheet lies over the payment screen and hides it, so it has to be dismissed before an
  // option can be tapped.
  if (await tryOther.isVisible()) await tryOther.click();
  const tryAgain = topPage(page).getByRole('button', { name: 'Try again', exact: true });
  if (onPage(page, '/payment-webview') && (await tryAgain.isVisible())) {
    await tryAgain.click();
    return;
  }
  // The payment page that offers no second try is left by Back; if that does not lead to the
  // payment screen, the way through the bag is walked again.
  if (onPage(page, '/payment-webview')) await tapAppBar(page, 'Back');
  if (!onPage(page, PAY_STEP)) await openPaymentStep(c);
  if (await retry.isVisible()) await retry.click();
  await expect(payHeading(page)).toBeVisible();
  await pay(c);
}

/**
 * The id in the address has to appear on the page and be the payer's single order in the store.
 * Comparing the whole list catches a second order and a confirmation for the wrong one alike.
 */
async function confirmedOnce(c: Case): Promise<void> {
  await expect(c.page).toHaveURL(/\/thankyou(\/~\/\d+)?\?id=\d+/, { timeout: 15_000 });
  await expect(orderPlaced(c.page)).toBeVisible();
  const id = Number(new URL(c.page.url()).searchParams.get('id'));
  await expect(topPage(c.page).getByText(`Order# ${id}`)).toBeVisible();
  expect(await payerOrders(c), 'the one order of the payment').toEqual([id]);
}

/**
 * Spoils the amounts, the saved cards and the order of the options. A fee such as 'forty-nine'
 * cannot be added to a total, and still the screen may not offer the bag for nothing, as
 * noFreeOrder checks.
 */
const PAYMENT_OPTIONS_ANSWERS: Partial<Record<WrongTypes, unknown>> = {
  'string for a number': {
    razorpayOrder: { id: 'order_Broken0001', amount: 'lots', currency: 'INR' },
    razorpayCustomerId: 7,
    razorpaySavedCards: [{ token: 5, card_no: 1111, icon: 3 }],
    isCODAvailable: 'yes',
    codFee: 'forty-nine',
    codAdvance: 'no',
    codAdvanceFee: 'hundred',
    codMessage: 5,
    edd: 3,
    paymentOptionsOrder: ['rzp-cc'],
  },
  'object for a list': { razorpayOrder: [], razorpaySavedCards: {}, paymentOptionsOrder: {}, isCODAvailable: true, codFee: 49 },
  null: {
    razorpayOrder: null,
    razorpayCustomerId: null,
    razorpaySavedCards: null,
    isCODAvailable: null,
    codFee: null,
    codAdvance: null,
    codAdvanceFee: null,
    codMessage: null,
    edd: null,
    paymentOptionsOrder: null,
  },
};

/** The demo bag costs money: no answer of the screen's loads, failed or odd, makes it a free order. */
async function noFreeOrder({ page }: Case): Promise<void> {
  await expect(topPage(page).getByRole('button', { name: 'Place Order' })).toHaveCount(0);
}

const paymentOptions: Endpoint = {
  method: 'GET',
  path: '/app/w/payment-options',
  wrong: PAYMENT_OPTIONS_ANSWERS,
  holds: async (c, fault) => {
    const { page } = c;
    await noFreeOrder(c);
    // Retry is demanded of failed loads alone. An odd answer may leave the screen with fewer
    // options, which is accepted as long as no free order is offered.
    if (fault.fails && fault.name !== '401') await expect(topPage(page).getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
  },
};

// A 401 after the gateway took the money leaves an ordered bag: the journey can't be walked anew.
const AFTER_PAYMENT: FaultName[] = ['401'];

const orderLoad: Endpoint = {
  method: 'GET',
  path: '/app/w/order-details',
  skip: AFTER_PAYMENT,
  wrong: {
    'string for a number': { order: { id_order: 'new', orderRows: [{ product_id: 'x', product_quantity: 'two', total_price_tax_incl: 'cheap' }], total_paid: 'all', total_paid_ad: 'all' } },
    'object for a list': { order: { id_order: 1, orderRows: {} } },
    null: { order: null, reasons: null },
  },
  success: { shown: (c) => orderPlaced(c.page) },
  holds: async ({ page }, fault) => {
    // The payment is done by now, so the page says that the order could not be loaded; it may not
    // claim success from an answer it did not get.
    if (fault.fails) await expect(topPage(page).getByText("We couldn't load this order")).toBeVisible();
  },
};

/**
 * What the confirmation page asks for once the order exists. A 401 is skipped for all three,
 * because the journey would have to start again with a bag that has already been ordered.
 */
const afterOrder: Endpoint[] = [
  orderLoad,
  {
    method: 'GET',
    path: '/app/w/frequently-bought-together',
    skip: AFTER_PAYMENT,
    wrong: { 'string for a number': { products: brokenTiles['string for a number'] }, 'object for a list': { products: {} }, null: { products: null } },
  },
  { method: 'GET', path: '/track.gif', ignoresAnswer: true, skip: AFTER_PAYMENT },
];

async function payWithSavedCard({ page }: Case): Promise<void> {
  await payOption(page, 'XXXX XXXX XXXX 1111').click();
  // This note shows that the saved card is the chosen option. Without the wait, the tap on the pay
  // button could still pay by the option chosen before.
  await expect(topPage(page).getByText('CVV not required')).toBeVisible();
  await payBarButton(page).click();
}

/**
 * The fullest of the payment walks: it faults the screen's own loads, the gateway's payment, the
 * result page and the confirmation's requests. The other ways to pay leave those shared parts to
 * it.
 */
const CARD_PAYMENT_JOURNEY: Journey = {
  name: 'paying with the saved card',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    ...paymentScreenSteps({}, [paymentOptions, { ...cart, holds: noFreeOrder }]),
    {
      name: 'pay with the saved card',
      act: payWithSavedCard,
      done: confirmedOnce,
      retry: (c) => payAgain(c, payWithSavedCard),
      // Checks the address before the text, so a payment that went elsewhere is reported as not
      // reached at once, without the wait.
      reached: async (c) => onPage(c.page, '/thankyou') && (await shows(orderPlaced(c.page))),
      endpoints: [
        { method: 'POST', path: '/app/w/select-payment-option', ignoresAnswer: true, skip: AFTER_PAYMENT },
        {
          method: 'POST',
          path: '/gateway/v1/payments',
          wrong: {
            'string for a number': { event: 'payment.success', data: { razorpay_payment_id: 5, razorpay_order_id: 6, razorpay_signature: 7 } },
            'object for a list': { event: 'payment.error', error: [] },
            null: { event: null, data: null, error: null },
          },
          success: { url: /\/(payment-webview|thankyou)/ },
          holds: atMostOneOrder,
        },
        {
          method: 'POST',
          path: '/payment/razorpay',
          skip: AFTER_PAYMENT,
          success: { url: /\/thankyou/ },
          holds: atMostOneOrder,
        },
        ...afterOrder,
      ],
    },
  ],
};

async function payOnDelivery({ page }: Case): Promise<void> {
  await payOption(page, 'Cash on Delivery').click();
  // The button's new wording confirms that cash on delivery is chosen before it is tapped.
  await expect(payBarButton(page)).toHaveText('Pay on Delivery');
  await payBarButton(page).click();
}

/**
 * The payment screen's loads are not faulted again here, hence the empty list. What is particular
 * to this way to pay is its one post, which makes the order without a gateway.
 */
const COD_JOURNEY: Journey = {
  name: 'cash on delivery',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    ...paymentScreenSteps({}, []),
    {
      name: 'pay on delivery',
      act: payOnDelivery,
      done: confirmedOnce,
      retry: (c) => payAgain(c, payOnDelivery),
      reached: async (c) => onPage(c.page, '/thankyou') && (await shows(orderPlaced(c.page))),
      endpoints: [
        {
          method: 'POST',
          path: '/payment/cashondelivery',
          success: { url: /\/thankyou/ },
          holds: async (c, fault) => {
            await atMostOneOrder(c);
            // The web page's own post failed: it says so and offers another try. A page that came
            // with a success status is the store's to say (it shows in the frame as it came).
            if (fault.fails && fault.name !== '401' && fault.name !== 'not JSON') {
              await expect(topPage(c.page).getByRole('button', { name: 'Try again', exact: true })).toBeVisible();
              await expect(topPage(c.page).getByRole('button', { name: 'My Orders', exact: true })).toBeVisible();
            }
          },
        },
      ],
    },
  ],
};

async function payByUpiLink(c: Case): Promise<void> {
  const { page } = c;
  await payOption(page, 'PhonePe').click();
  // Set up before the tap, as the link may open a page of its own at once. No new page within 8 s
  // is taken to mean that the link opened in the app's page, so the failure becomes null.
  const opened = page.context().waitForEvent('page', { timeout: 8000 }).catch(() => null);
  await payBarButton(page).click();
  const upi = (await opened) ?? page;
  await expect(upi).toHaveURL(/\/upi-app\?link=/);
  await upi.getByRole('button', { name: 'Approve' }).click();
  // The button going away shows that the approval was taken; closing the page sooner could cut the
  // request off.
  await expect(upi.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  if (upi !== page) await upi.close();
}

/**
 * The payment is approved in another page, so the app has to find out by asking the store. That is
 * why the status request is marked as waiting, and why its spinner may go on while the fault
 * lasts.
 */
const UPI_LINK_JOURNEY: Journey = {
  name: 'paying by UPI link',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    ...paymentScreenSteps({ USE_PAYTM_UPI_QR: '1' }, [
      {
        method: 'GET',
        path: '/app/w/payment-genqr',
        wrong: { 'string for a number': { data: 5 }, 'object for a list': { data: [] }, null: { data: null } },
      },
    ]),
    {
      name: 'pay by PhonePe and approve',
      act: payByUpiLink,
      done: confirmedOnce,
      // The payment was approved: asking again finds its order.
      retry: async (c) => {
        if (onPage(c.page, '/thankyou')) return payAgain(c, payByUpiLink);
        // The button is worded in two ways depending on where the fault left the check. Either one
        // asks again, and none showing means the app is still asking by itself.
        for (const name of ['Check status', 'Check again']) {
          const ask = topPage(c.page).getByRole('button', { name, exact: true });
          if (await ask.isVisible()) {
            await ask.click();
            return;
          }
        }
      },
      // Given 12 s instead of the usual short wait, because the confirmation follows a status
      // check that the app repeats at its own pace.
      reached: async (c) => onPage(c.page, '/thankyou') && (await shows(orderPlaced(c.page), 12_000)),
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/check-upipayment',
          skip: AFTER_PAYMENT,
          waits: true,
          wrong: { 'string for a number': { id: 'seven', status: 5 }, null: { id: null, status: null } },
          success: { url: /\/thankyou/ },
          holds: atMostOneOrder,
        },
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------
// The order page: Kavya's card order (seeded by the store), and its invoice

const ORDER_SHOPPER = '9845012345';
const ORDER_PAGE = '/orders/105103';
const orderBody = (page: Page): Locator => topPage(page).getByTestId('order-details');
const invoiceTile = (page: Page): Locator => topPage(page).getByRole('button', { name: 'Download Invoice', exact: true });

/** Kavya signed in (again, after a 401 signed her out) and her order opened. */
async function openKavyasOrder(page: Page, store: StoreControl): Promise<void> {
  const state = await signInByApi(store, ORDER_SHOPPER);
  // On a blank page nothing has been loaded, and the usual signed-in start applies. Later the page
  // has the app's origin, so the session is written straight into its storage, and the goto below
  // makes the app read it.
  if (page.url() === 'about:blank') await startSignedIn(page, state);
  else if (!(await isSignedIn(page))) {
    await page.evaluate((cookie) => {
      localStorage.setItem('tavrin.cookie', cookie);
      localStorage.setItem('tavrin.loggedIn', 'true');
    }, state.cookie);
  }
  await page.goto(ORDER_PAGE);
}

async function orderAgain(c: Case): Promise<void> {
  const again = topPage(c.page).getByRole('button', { name: 'Retry', exact: true });
  // The page's Retry is used only while the shopper is signed in and still on the order. After a
  // 401 or a move elsewhere, signing in and opening the order again is the way back.
  if (onPage(c.page, ORDER_PAGE) && (await isSignedIn(c.page)) && (await again.isVisible())) await again.click();
  else await openKavyasOrder(c.page, c.store);
  await expect(orderBody(c.page)).toBeVisible();
}

/**
 * Puts one spoiled value in three places, the refunds, the tracking milestones and the return
 * reasons, and another in the order's rows. The remaining fields are wrong in the same way each
 * time, so the kinds differ in the lists alone.
 */
const brokenOrder = (rows: unknown, lists: unknown) => ({
  order: { id_order: 105103, date: 7, total_paid: 'lots', payment_info: 'card', orderRows: rows, refunds: lists, trackingDetails: { milestones: lists }, deliveryAddress: 'home' },
  reasons: lists,
});

/**
 * Declared as a guest's journey because its first step signs in a different shopper from the one
 * runCase would; that shopper has the card order with an invoice.
 */
const ORDER_JOURNEY: Journey = {
  name: 'order page: open an order and its invoice',
  start: 'guest',
  steps: [
    {
      name: 'open the order',
      act: ({ page, store }) => openKavyasOrder(page, store),
      done: async ({ page }) => {
        await expect(orderBody(page)).toContainText('Order No.105103');
      },
      retry: orderAgain,
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/order-details',
          wrong: {
            'string for a number': brokenOrder([{ id: 'one', product_quantity: 'two', product_quantity_return: 'none', unit_price_tax_incl: 'cheap', returnable: 'yes' }], [{ total_amount: 'x', date: 5, location: 7 }]),
            'object for a list': brokenOrder({ 0: { id: 1 } }, { 0: { refund_mode: 'wallet' } }),
            null: brokenOrder([null, { id: null, product_name: null, product_quantity: null }], [null, { milestone_name: null, date: null, location: null, refund_mode: null }]),
          },
          // A failed load says so and offers Retry; it never waits on a placeholder.
          holds: async ({ page }, fault) => {
            if (!fault.fails || fault.name === '401') return;
            await expect(topPage(page).getByTestId('order-load-failed')).toBeVisible();
            await expect(topPage(page).getByRole('button', { name: 'Retry', exact: true })).toBeEnabled();
          },
        },
      ],
    },
    {
      name: 'download its invoice',
      act: async (c) => {
        c.memo.delete('invoice');
        // Listens before the tap and is not awaited, since in a faulted round no file comes. The
        // file's name goes into the memo when it arrives, and a listener that runs out of time is
        // silenced so that it does not fail the test.
        void c.page.waitForEvent('download', { timeout: 20_000 }).then(
          (file) => c.memo.set('invoice', file.suggestedFilename()),
          () => undefined,
        );
        await invoiceTile(c.page).click();
      },
      done: async (c) => {
        await expect.poll(() => c.memo.get('invoice') ?? '', POLL).toMatch(/^Invoice-\d+\.pdf$/);
        await expect(invoiceTile(c.page)).toBeEnabled();
      },
      retry: async (c) => {
        // A 401 may have signed the shopper out, so the order is brought back first; otherwise the
        // page is used as it stands, and the tile is tapped again.
        if (!onPage(c.page, ORDER_PAGE) || !(await isSignedIn(c.page))) await orderAgain(c);
        await expect(invoiceTile(c.page)).toBeEnabled();
        c.memo.delete('invoice');
        void c.page.waitForEvent('download', { timeout: 20_000 }).then(
          (file) => c.memo.set('invoice', file.suggestedFilename()),
          () => undefined,
        );
        await invoiceTile(c.page).click();
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/order-invoice-download',
          success: { shown: (c) => topPage(c.page).getByTestId('invoice-progress') },
          // A download that failed says so and leaves the tile for another try.
          holds: async (c, fault) => {
            // There is no look at fault.fails here, because an empty object is no invoice either.
            // Apart from a 401, each fault of this request has to end in the same message, with no
            // file kept.
            if (fault.name === '401') return;
            await expect.poll(() => c.toasts.textsSince(c.mark), POLL).toContain("We couldn't download the invoice. Please try again.");
            await expect(invoiceTile(c.page)).toBeEnabled();
            expect(c.memo.get('invoice')).toBeUndefined();
          },
        },
      ],
    },
  ],
};

// The order list and the order reviews, as the shopper with 25 orders and 25 bought products.
// Signed in by a script that runs at every load: a faulted 401 signs out, and the next load is
// signed in again as this shopper (the store's session stays valid).
const HISTORY_SHOPPER = '9811100025';
const orderCards = (page: Page): Locator => topPage(page).getByTestId('order-card');
const boughtRows = (page: Page): Locator => topPage(page).getByTestId('order-review');
const orderLoadMore = (page: Page): Locator => topPage(page).getByRole('button', { name: 'Load more', exact: true });

async function openAsHistoryShopper(c: Case, path: string): Promise<void> {
  if (!c.memo.has('cookie')) {
    const { cookie } = await signInByApi(c.store, HISTORY_SHOPPER);
    c.memo.set('cookie', cookie);
    await c.page.addInitScript((value) => {
      // Init scripts also run in frames inside the page. Those are skipped, so the session is
      // written for the app itself and not for whatever a frame shows.
      if (window !== window.top) return;
      localStorage.setItem('tavrin.cookie', value);
      localStorage.setItem('tavrin.loggedIn', 'true');
    }, cookie);
  }
  await c.page.goto(path);
}

/** A failed first page says so and offers Retry; it never passes for a shopper without orders. */
const firstPageFailed = (text: string) => async ({ page }: Case, fault: Fault) => {
  if (!fault.fails || fault.name === '401') return;
  await expect(topPage(page).getByText(text)).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Retry', exact: true })).toBeEnabled();
  await expect(topPage(page).getByText('You have not placed any order yet')).toHaveCount(0);
};

/**
 * One body per kind for a page of orders, used for the first page and for "Load more". Among the
 * spoiled fields are the colour of the state and the list of product pictures, which the card
 * draws with.
 */
const ORDER_PAGE_ANSWERS: Partial<Record<WrongTypes, unknown>> = {
  'string for a number': { orders: [{ id_order: 'one', date: 5, total_paid: 'lots', nb_products: 'two', order_state: 7, color: 9, product_images: 'none', delivered_on: 3 }] },
  'object for a list': { orders: { 0: { id_order: 103001 } } },
  null: { orders: [null, { id_order: null, date: null, total_paid: null, nb_products: null, order_state: null, color: null, product_images: null }] },
};

/**
 * Of 25 orders a page holds 10, so the walk sees 10 and then 20, with "Load more" still offered
 * for the last five.
 */
const ORDER_LIST_JOURNEY: Journey = {
  name: 'orders: paging My Orders',
  start: 'guest',
  steps: [
    {
      name: 'open My Orders',
      act: (c) => openAsHistoryShopper(c, '/orders'),
      done: async ({ page }) => {
        await expect(orderCards(page)).toHaveCount(10);
      },
      retry: (c) => openAsHistoryShopper(c, '/orders'),
      endpoints: [{ method: 'GET', path: '/app/w/orders', wrong: ORDER_PAGE_ANSWERS, holds: firstPageFailed("Couldn't load your orders") }],
    },
    {
      name: 'load more',
      act: async ({ page }) => {
        await scrollToEnd(page);
        await orderLoadMore(page).click();
      },
      done: async ({ page }) => {
        await expect(orderCards(page)).toHaveCount(20);
        await expect(orderLoadMore(page)).toBeVisible();
      },
      // Starts again from the first page. An odd second page may have added cards or ended the
      // list, and from there the count could not come to exactly 20.
      retry: async (c) => {
        await openAsHistoryShopper(c, '/orders');
        await expect(orderCards(c.page)).toHaveCount(10);
        await scrollToEnd(c.page);
        await orderLoadMore(c.page).click();
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/orders',
          wrong: ORDER_PAGE_ANSWERS,
          // A failed page keeps the cards and "Load more" to ask for it again.
          holds: async ({ page }, fault) => {
            if (!fault.fails || fault.name === '401') return;
            await expect(orderCards(page)).toHaveCount(10);
            await expect(orderLoadMore(page)).toBeEnabled();
          },
        },
      ],
    },
  ],
};

const unratedId = (c: Case): string => String(c.memo.get('product') ?? '');
/**
 * Finds the row by its product id. The search for a row without stars would no longer match once
 * the product is rated, and would give another product instead.
 */
const ratedRow = (c: Case): Locator => topPage(c.page).locator(`[data-testid="order-review"][data-product-id="${unratedId(c)}"]`);

/** The stars the store holds for the product picked, read as the shopper. */
async function storedStars(c: Case): Promise<number> {
  const answer = await fetch(`${c.store.url}/app/w/order-reviews?p=1`, { headers: { cookie: String(c.memo.get('cookie')) } });
  const { orderReviews } = (await answer.json()) as { orderReviews: { product_id: number; rating: number }[] };
  // Gives -1 when the product is not in the answer, which keeps it apart from 0, the value of a
  // product not rated yet.
  return orderReviews.find((i) => String(i.product_id) === unratedId(c))?.rating ?? -1;
}

async function rateThree(c: Case): Promise<void> {
  // The first row showing no stars is chosen once and remembered, so a retry rates the same
  // product and storedStars can look it up.
  if (!c.memo.has('product')) {
    c.memo.set('product', (await boughtRows(c.page).filter({ has: c.page.locator('[data-rating="0"]') }).first().getAttribute('data-product-id')) ?? '');
  }
  await ratedRow(c).getByRole('button', { name: '3 stars', exact: true }).click();
}

const ORDER_REVIEWS_JOURNEY: Journey = {
  name: 'order reviews: rating a purchase',
  start: 'guest',
  steps: [
    {
      name: 'open the purchases',
      act: (c) => openAsHistoryShopper(c, '/order-reviews'),
      done: async ({ page }) => {
        await expect(boughtRows(page)).toHaveCount(10);
      },
      retry: (c) => openAsHistoryShopper(c, '/order-reviews'),
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/order-reviews',
          wrong: {
            'string for a number': { orderReviews: [{ product_id: 'one', id_image: 'two', link_rewrite: 3, name: 4, rating: 'five' }] },
            'object for a list': { orderReviews: { 0: { product_id: 1 } } },
            null: { orderReviews: [null, { product_id: null, id_image: null, link_rewrite: null, name: null, rating: null }] },
          },
          holds: firstPageFailed("Couldn't load your purchases"),
        },
      ],
    },
    {
      name: 'rate one with three stars',
      act: rateThree,
      done: async (c) => {
        await expect(ratedRow(c).getByRole('group')).toHaveAttribute('data-rating', '3');
        // The stars may change with the tap, before the store has answered. Asking the store as
        // the same shopper shows that the rating was kept.
        await expect.poll(() => storedStars(c), POLL).toBe(3);
      },
      // From the purchases as the store has them.
      retry: async (c) => {
        await openAsHistoryShopper(c, '/order-reviews');
        await expect(boughtRows(c.page)).toHaveCount(10);
        // The page has been loaded anew, so its stars are the store's. Three there means the lost
        // answer had been a success, and rating again is left out, as another tap on the same star
        // could clear it.
        if ((await ratedRow(c).getByRole('group').getAttribute('data-rating')) !== '3') await rateThree(c);
      },
      endpoints: [
        {
          method: 'POST',
          path: '/app/w/submit-rating',
          wrong: { 'string for a number': { rating: 'three', product_id: 'one' }, 'object for a list': REFUSALS['object for a list'], null: { rating: null, product_id: null, errors: null } },
          // A rating the store did not take does not stay on the stars.
          holds: async (c, fault) => {
            if (fault.fails && fault.name !== '401') await expect(ratedRow(c).getByRole('group')).toHaveAttribute('data-rating', '0');
          },
        },
      ],
    },
  ],
};

// Cancelling a card order to the wallet, then returning a line of a delivered order.
const AFTER_SALES_JOURNEY: Journey = (() => {
  const { cancelTile, cancelWith, fillReturn, KURTI, makeOrder, orderPage, returnButton, returnSwitch, returnTick, tickForReturn } = afterSales;
  const open = (spec: afterSales.OrderSpec): Step['act'] => async (c) => {
    // The order is made through the store directly, so the walk starts at the order page. The
    // second call overwrites the id, which sends later retries to the delivered order and no
    // longer to the cancelled one.
    c.memo.set('order', await makeOrder(c.store, spec));
    await c.page.goto(`/orders/${String(c.memo.get('order'))}`);
  };
  // Reopening the page shows the order as the store has it now. The void drops the response goto
  // gives back, since a retry returns nothing.
  const again = async (c: Case) => void (await c.page.goto(`/orders/${String(c.memo.get('order'))}`));
  const requested = (page: Page) => orderPage(page).getByText('Return requested').first();
  // Ticks the line and fills in the form, the whole return in one go. A reopened page has lost its
  // ticks, so a retry needs both parts again.
  const returnLine = async ({ page }: Case) => {
    await tickForReturn(page, [KURTI]);
    await fillReturn(page, 'Size too small', 'Tavrin Wallet');
  };
  return {
    name: 'order after-sales: cancelling an order and returning a line',
    start: 'signed in',
    needsSignIn: true,
    steps: [
      { name: 'open a card order', act: open({}), done: async ({ page }) => void (await expect(cancelTile(page)).toBeVisible()), retry: again, endpoints: [] },
      {
        name: 'cancel it to the wallet',
        act: ({ page }) => cancelWith(page, 'Tavrin Wallet'),
        done: async ({ page }) => {
          await expect(orderPage(page).getByText('Cancelled', { exact: true }).first()).toBeVisible();
          await expect(cancelTile(page)).toHaveCount(0);
        },
        // A cancellation that landed after its time-out leaves nothing to cancel.
        retry: async (c) => {
          await again(c);
          // The tile shows just while the order can still be cancelled. Missing after the reload,
          // it tells that the cancellation had reached the store.
          if (await shows(cancelTile(c.page))) await cancelWith(c.page, 'Tavrin Wallet');
        },
        endpoints: [
          {
            method: 'POST',
            path: '/app/w/cancel-order',
            wrong: REFUSALS,
            success: { toasts: ['Order cancelled'] },
            holds: async ({ page }, fault) => {
              if (fault.fails && fault.name !== '401') await expect(cancelTile(page)).toBeVisible();
            },
          },
        ],
      },
      { name: 'open a delivered order', act: open({ state: 'delivered' }), done: async ({ page }) => void (await expect(returnSwitch(page)).toBeVisible()), retry: again, endpoints: [] },
      {
        name: 'return the kurti',
        act: returnLine,
        done: async ({ page }) => void (await expect(requested(page)).toBeVisible()),
        retry: async (c) => {
          await again(c);
          // A request that is on the page already was taken by the store, and the line can then no
          // longer be ticked; the form is filled again only without it.
          if (!(await shows(requested(c.page)))) await returnLine(c);
        },
        endpoints: [
          {
            method: 'POST',
            path: '/app/w/request-order-return',
            wrong: REFUSALS,
            success: { toasts: ['Return request submitted'] },
            // The ticked line stays ticked for another try.
            holds: async ({ page }, fault) => {
              if (!fault.fails || fault.name === '401') return;
              await expect(returnTick(page, KURTI)).toBeChecked();
              await expect(returnButton(page)).toBeEnabled();
            },
          },
        ],
      },
    ],
  };
})();

// A fresh cash-on-delivery order paid from its order page's sheet, by any UPI app.
async function payPendingByUpi({ page }: Case): Promise<void> {
  await payNowBox(page).getByRole('button', { name: 'Pay Now' }).click();
  const sheet = paymentSheet(page);
  // A 401 of the sheet's loads takes the shopper home, sheet and all.
  await sheet.getByRole('button', { name: 'Bhim / UPI' }).click({ timeout: 5000 }).catch(() => undefined);
  // Without a gateway order the pay button stays off and the sheet says why.
  const pay = sheet.locator('button:enabled', { hasText: 'Pay using UPI' });
  // Waits until the sheet can be paid from or says why not, a little longer than the app's request
  // limit so that a time-out has shown itself. The button is tapped only if it is there, which
  // lets the faulted round pass without a payment.
  if ((await shows(pay.or(sheet.getByRole('alert')).first(), E2E_REQUEST_TIMEOUT_MS + 3000)) && (await pay.count()) > 0) await pay.click();
}

/**
 * Each walk makes a fresh cash-on-delivery order and pays it by UPI. Two requests are faulted, the
 * one that prepares a gateway order and the payment itself; without the first there may be no
 * second.
 */
const PENDING_PAYMENT_JOURNEY: Journey = {
  name: 'paying a pending order',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'open a fresh cash-on-delivery order',
      act: async (c) => {
        const id = await placeCodOrder(c.store, await signInByApi(c.store), ASHA_HOME);
        c.memo.set('order', id);
        await c.page.goto(`/orders/${id}`);
      },
      done: async ({ page }) => {
        await expect(payNowBox(page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
      },
      endpoints: [],
    },
    {
      name: 'pay it by UPI from the sheet',
      act: payPendingByUpi,
      done: async (c) => {
        // The order existed before the payment, so its presence proves nothing. Its payment method
        // changing to 'upi' in the store does, and the page has to follow.
        await expect.poll(async () => (await c.store.orders()).find((o) => o.id_order === c.memo.get('order'))?.payment_method, POLL).toBe('upi');
        await expect(topPage(c.page).getByText(PAID).or(topPage(c.page).getByText('Payment accepted')).first()).toBeVisible();
      },
      // From a fresh page: the sheets a fault left are gone, and an order paid meanwhile shows so.
      retry: async (c) => {
        await c.page.goto(`/orders/${String(c.memo.get('order'))}`);
        // The store already counts the order as paid, so a second payment is not attempted; the
        // fresh page is left to show it.
        if ((await c.store.orders()).find((o) => o.id_order === c.memo.get('order'))?.payment_method === 'upi') return;
        await expect(payNowBox(c.page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
        await payPendingByUpi(c);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/payment-init-razorpay-order',
          wrong: {
            'string for a number': { errors: [], razorpayOrder: { id: 5, amount: 'lots' } },
            'object for a list': { errors: {}, razorpayOrder: [] },
            null: { errors: null, razorpayOrder: null },
          },
          success: { shown: (c) => topPage(c.page).getByText(PAID) },
          // No gateway order, no payment: the sheet says why.
          holds: async (c, fault) => {
            if (!fault.fails) return;
            if (fault.name !== '401') await expect(paymentSheet(c.page).getByRole('alert')).toBeVisible();
            // Checks the store's record, because a payment sent without a gateway order could not
            // be matched to anything and need not show on the sheet.
            expect(await c.store.received('/gateway/v1/payments'), 'a payment without a gateway order').toHaveLength(0);
          },
        },
        {
          method: 'POST',
          path: '/gateway/v1/payments',
          skip: ['401'],
          wrong: {
            'string for a number': { event: 'payment.success', data: { razorpay_payment_id: 5, razorpay_order_id: 6, razorpay_signature: 7 } },
            'object for a list': { event: 'payment.error', error: [] },
            null: { event: null, data: null, error: null },
          },
          success: { shown: (c) => topPage(c.page).getByText(PAID) },
        },
      ],
    },
  ],
};

// Landing pages and the personalisation sheet
const LANDING = '/landing/1';
const landingImages = (page: Page) => topPage(page).getByTestId('landing-sections').getByTestId('landing-image');
const landingFailed = (page: Page) => topPage(page).getByTestId('landing-load-failed');
const personaliseSheet = (page: Page) => page.getByTestId('personalize-sheet');
const personaliseChoice = (page: Page, name: string) => personaliseSheet(page).getByRole('button', { name, exact: true });

const LANDING_JOURNEY: Journey = {
  name: 'landing page: open one and tap a picture',
  start: 'guest',
  steps: [
    {
      name: 'open the landing page',
      act: async ({ page }) => {
        await page.goto(LANDING);
      },
      done: async ({ page }) => {
        // The first picture carries category 155, the one the next step must arrive at. Waiting
        // for the attribute also shows that the real content has replaced the placeholder.
        await expect(landingImages(page).first()).toHaveAttribute('data-category', '155');
      },
      // The page's own Retry where it offers one; otherwise open it again.
      retry: async ({ page }) => {
        if (await landingFailed(page).isVisible()) await landingFailed(page).getByRole('button', { name: 'Retry' }).click();
        else await page.goto(LANDING);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/landing-page',
          wrong: {
            'string for a number': { content: [{ type: 'spacer', components: { height: 'tall' } }, { type: 'full-width-banner', components: { image: 'x.jpg', id_category: 'one' } }] },
            'object for a list': { content: { 0: { type: 'spacer', components: { height: 24 } } } },
            null: { content: [null, { type: null, components: null }] },
          },
          // A failed page says so and offers its Retry instead of a placeholder that never ends.
          holds: async ({ page }, fault) => {
            if (fault.fails && fault.name !== '401') await expect(landingFailed(page).getByRole('button', { name: 'Retry' })).toBeVisible();
          },
        },
      ],
    },
    {
      name: 'tap the banner',
      act: async ({ page }) => {
        // The page may still be sliding in, and a tap on a moving picture could miss it or be
        // ignored.
        await pageSettled(page);
        await landingImages(page).first().click();
      },
      done: async ({ page }) => {
        await expect(page).toHaveURL(/\/product-list\/155(\/~\/\d+)?$/);
      },
      endpoints: [],
    },
  ],
};

async function choosePersonal(c: Case, name: string): Promise<void> {
  // Taps only when the choice is not pressed yet. After a lost answer it may already be shown as
  // made, and another tap could take it back.
  if ((await personaliseChoice(c.page, name).getAttribute('aria-pressed')) !== 'true') await personaliseChoice(c.page, name).click();
}

/**
 * The two choices post to the same path, so the endpoint is made once for each name; the name
 * decides which button must fall back to unpressed after a failure.
 */
const choiceEndpoint = (name: string): Endpoint => ({
  method: 'POST',
  path: '/app/w/personalize-data',
  wrong: REFUSALS,
  success: { toasts: ['Profile updated'] },
  // A choice the store did not take is not shown as made.
  holds: async ({ page }, fault) => {
    if (fault.fails && fault.name !== '401') await expect(personaliseChoice(page, name)).toHaveAttribute('aria-pressed', 'false');
  },
});

const PERSONALISE_JOURNEY: Journey = {
  name: 'personalisation sheet: an age group and a gender',
  start: 'signed in',
  needsSignIn: true,
  steps: [
    {
      name: 'the sheet opens for a due shopper',
      act: async ({ page, store, memo }) => {
        await store.setConfig('PERSONALIZE_WIDGET_DISPLAY_DAYS', '1');
        // Init scripts add up, so the memo makes sure this one is added a single time although a
        // retry opens the page again.
        if (!memo.has('due')) {
          memo.set('due', 1);
          // Every start is a first counted day, so each start finds the sheet due.
          await page.addInitScript(() => {
            // The script would also run in frames within the page; they are left alone, as the
            // session counters belong to the app's own window.
            if (window !== window.top) return;
            localStorage.removeItem('tavrin.lastSessionDate');
            localStorage.removeItem('tavrin.daySessionCount');
            localStorage.setItem('tavrin.PERSONALIZE_WIDGET_DISPLAY_DAYS', '1');
          });
        }
        await page.goto('/');
      },
      done: async ({ page }) => {
        await expect(personaliseSheet(page)).toBeVisible({ timeout: 15_000 });
      },
      endpoints: [],
    },
    {
      name: 'choose an age group',
      act: (c) => choosePersonal(c, '25-35 Years'),
      done: async ({ page }) => {
        await expect(personaliseChoice(page, '25-35 Years')).toHaveAttribute('aria-pressed', 'true');
      },
      endpoints: [choiceEndpoint('25-35 Years')],
    },
    {
      name: 'choose a gender',
      act: (c) => choosePersonal(c, 'Male'),
      done: async ({ page }) => {
        await expect(personaliseChoice(page, 'Male')).toHaveAttribute('aria-pressed', 'true');
      },
      endpoints: [choiceEndpoint('Male')],
    },
  ],
};

const searchField = (page: Page) => topPage(page).getByRole('searchbox', { name: 'Search for products, brands and more' });
const searchTiles = (page: Page) => topPage(page).getByTestId('search-tile');
const SEARCH_RESULTS = '/search-results?query=kurta';
// A page after the first; a retry that lands after a late page 2 asks for page 3.
const LATER_PAGE = /[?&]p=([2-9]|\d{2,})(&|$)/;
/**
 * Builds a search answer from its two parts, so the first page and the later ones can spoil
 * products and filters independently.
 */
const searchAnswers = (products: unknown, filters: unknown) => ({ products, filters });

async function searchNextPage(c: Case): Promise<void> {
  // Scrolls until a search request is seen, for at most 3 s. Not asking is let through quietly:
  // the caller decides, either by looking at the record again or by waiting for an answer that
  // does not come.
  await expect
    .poll(async () => {
      await scrollToEnd(c.page);
      return c.traffic.requested('GET', '/app/w/search', c.mark);
    }, { timeout: 3000, ...POLL })
    .toBeGreaterThan(0)
    .catch(() => undefined);
}

/**
 * Three requests on one path of use: suggestions while typing, the first page of results, and the
 * next page on scrolling. The last two share a path, so the later page is recognised by its page
 * number.
 */
const SEARCH_JOURNEY: Journey = {
  name: 'search: suggestions, results, next page',
  start: 'guest',
  steps: [
    {
      name: 'suggestions',
      act: async ({ page }) => {
        await page.goto('/search');
        await searchField(page).fill('kurt');
      },
      done: async (c) => {
        // The answer is awaited since the step's mark, because a region from earlier text could
        // already be on the page.
        await expect.poll(() => c.traffic.answered('GET', '/app/w/suggestions', c.mark), { timeout: 5000, ...POLL }).toBe(true);
        await expect(topPage(c.page).getByRole('region', { name: 'Suggestions' })).toBeVisible();
      },
      // Another text asks again.
      retry: ({ page }) => searchField(page).fill('kurta'),
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/suggestions',
          wrong: { 'string for a number': { suggestions: [5], categories: 7, brands: 'x' }, 'object for a list': { suggestions: { 0: 'kurta' }, categories: {}, brands: {} }, null: { suggestions: null, categories: [null], brands: null } },
          // The text the shopper is typing must not be touched by whatever the suggestions bring,
          // failures included.
          holds: async ({ page }) => expect(searchField(page)).toHaveValue('kurt'),
        },
      ],
    },
    {
      name: 'results',
      act: async ({ page }) => {
        await searchField(page).fill('kurta');
        await searchField(page).press('Enter');
      },
      done: async (c) => {
        await expect.poll(() => c.traffic.answered('GET', '/app/w/search', c.mark), { timeout: LIST_ANSWER_MS, ...POLL }).toBe(true);
        await expect(searchTiles(c.page).first()).toBeVisible();
      },
      retry: async ({ page }) => {
        const again = topPage(page).getByRole('button', { name: 'Retry', exact: true });
        if (await again.isVisible()) await again.click();
        else await page.goto(SEARCH_RESULTS);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/search',
          wrong: {
            'string for a number': searchAnswers(brokenTiles['string for a number'], [{ name: 'Categories', values: [{ name: 'X', checked: 'no', key: 5 }] }]),
            'object for a list': searchAnswers({ 0: { id_product: 170018 } }, {}),
            null: searchAnswers(brokenTiles.null, null),
          },
          // A first page that did not come offers Retry, never "no results".
          holds: async ({ page }, fault) => {
            if (!fault.fails || fault.name === '401') return;
            await expect(topPage(page).getByRole('button', { name: 'Retry', exact: true })).toBeEnabled();
            await expect(topPage(page).getByText('We are not able to find any result')).toHaveCount(0);
          },
        },
      ],
    },
    {
      name: 'next page',
      act: searchNextPage,
      done: async (c) => {
        await expect.poll(() => c.traffic.answered('GET', '/app/w/search', c.mark, LATER_PAGE), { timeout: LIST_ANSWER_MS, ...POLL }).toBe(true);
        await expect(searchTiles(c.page).first()).toBeVisible();
      },
      // Looks in the record for an answered later page without waiting, so a list that has stopped
      // asking goes to its retry at once.
      reached: (c) => Promise.resolve(c.traffic.answered('GET', '/app/w/search', c.mark, LATER_PAGE)),
      // A list that took an odd answer as its last page starts again.
      retry: async (c) => {
        await scrollBack(c.page);
        await searchNextPage(c);
        // A request since the mark shows that the scroll was enough. Otherwise the list believes
        // it is complete, and the results are opened anew.
        if (c.traffic.requested('GET', '/app/w/search', c.mark) > 0) return;
        await c.page.goto(SEARCH_RESULTS);
        await expect(searchTiles(c.page).first()).toBeVisible();
        // Opening the results has just sent a search request for the first page. Moving the mark
        // past it keeps that request from being counted as the next page, which would stop the
        // scrolling before it began.
        c.mark = Date.now();
        await searchNextPage(c);
      },
      endpoints: [
        {
          method: 'GET',
          path: '/app/w/search',
          wrong: { 'string for a number': searchAnswers(brokenTiles['string for a number'], []), 'object for a list': searchAnswers({}, {}), null: searchAnswers(brokenTiles.null, null) },
          holds: async (c, fault) => {
            await expect(searchTiles(c.page).first()).toBeVisible();
            if (fault.fails) await expect(topPage(c.page).getByText(ALL_DONE)).toHaveCount(0);
          },
        },
      ],
    },
  ],
};

/**
 * The journeys the grid is built from; one that is defined but not listed here gets no tests. The
 * order sets the order of the test groups and nothing else, since each case begins with a page of
 * its own.
 */
const JOURNEYS: readonly Journey[] = [START_JOURNEY, LIST_JOURNEY, SIGN_IN_JOURNEY, REGISTER_JOURNEY, WISHLIST_JOURNEY, ACCOUNT_JOURNEY, PRODUCT_JOURNEY, CAMPAIGN_LINK_JOURNEY, SIZE_CHART_JOURNEY, REVIEWS_JOURNEY, WRITE_REVIEW_JOURNEY, PRODUCT_SECTIONS_JOURNEY, BAND_JOURNEY, TILE_JOURNEY, VIDEO_JOURNEY, DELIVERY_JOURNEY, ADDRESS_JOURNEY, CHECKOUT_ADDRESS_JOURNEY, DELIVERY_ADDRESS_JOURNEY, PROFILE_JOURNEY, MOBILE_JOURNEY, CLOSE_JOURNEY, CHAT_JOURNEY, BAG_JOURNEY, BAG_LINES_JOURNEY, WALLET_JOURNEY, BANK_ACCOUNT_JOURNEY, CARD_PAYMENT_JOURNEY, COD_JOURNEY, UPI_LINK_JOURNEY, ORDER_JOURNEY, ORDER_LIST_JOURNEY, ORDER_REVIEWS_JOURNEY, AFTER_SALES_JOURNEY, PENDING_PAYMENT_JOURNEY, LANDING_JOURNEY, PERSONALISE_JOURNEY, SEARCH_JOURNEY];

// ---------------------------------------------------------------------------------------
// One case

const SETTLE_MS = 300;
/**
 * The waiting signs of the app's pages, joined into one selector. They are filtered to visible
 * ones where used, because a hidden loader does not hold the shopper up.
 */
const LOADERS = 'ion-spinner, ion-progress-bar, [data-testid="product-list-shimmer"], [data-testid="card-shimmer"]';

/**
 * The common checks after a faulted request, while the fault is still on: loaders have ended, the
 * shopper has a way on, nothing crashed, no success is claimed for a failure, and then the
 * endpoint's own rule. The order goes from general to particular, so a frozen page is reported as
 * such and not as a missing detail.
 */
async function expectHeld(c: Case, endpoint: Endpoint, fault: Fault, faultedAt: number, fatal: FatalReports): Promise<void> {
  const { page } = c;
  // Spinners, loading lines and placeholders end.
  if (endpoint.waits !== true) await expect(page.locator(LOADERS).filter({ visible: true }), 'a loader still shows').toHaveCount(0, { timeout: 3000 });
  // No blank or frozen screen: the app bar stays with a way back or on, or the open sheet can close.
  await expect(appBar(page)).toBeVisible();
  // An open dialog hides the page beneath it from the accessibility tree: its own way out counts.
  const retrySheet = page.getByRole('button', { name: 'Try other payment method', exact: true });
  // The first layer found open decides which button counts, and the app bar's Back or Menu is used
  // when none is. The sheet offering another way to pay is asked about before the payment sheet,
  // so its button is taken when both are there.
  const way = (await loginSheet(page).isVisible())
    ? loginSheet(page).getByRole('button', { name: 'Close' })
    : (await personaliseSheet(page).isVisible())
      ? personaliseSheet(page).getByRole('button', { name: 'Close' })
    : (await mobileDialog(page).isVisible())
      ? mobileDialog(page).getByRole('button', { name: 'Cancel' })
      : (await retrySheet.isVisible())
        ? retrySheet
        : (await paymentSheet(page).isVisible())
          ? paymentSheet(page).getByRole('button', { name: 'Close' })
          : appBar(page).getByRole('button', { name: /^(Back|Menu)$/ }).first();
  await expect(way).toBeEnabled();
  expect(fatal.lines, 'fatal crash reports (uncaught errors or rejections)').toEqual([]);
  // Odd 200 answers are left out: the app may take them as accepted and say so. For a failed
  // request, any of the declared signs is a false success. Toasts are counted from the moment of
  // the fault, so those of earlier steps do not matter.
  if (fault.fails && endpoint.success !== undefined) {
    const { toasts, url, shown, stillGuest } = endpoint.success;
    const seen = c.toasts.textsSince(faultedAt);
    for (const text of toasts ?? []) expect(seen, 'a success toast after a failed request').not.toContain(text);
    if (url !== undefined) expect(page.url(), 'a success navigation after a failed request').not.toMatch(url);
    if (shown !== undefined) await expect(shown(c), 'a success shown after a failed request').toHaveCount(0);
    if (stillGuest === true) expect(await isSignedIn(page), 'signed in after a failed request').toBe(false);
  }
  await endpoint.holds?.(c, fault);
}

/**
 * Sets the mark before acting, so the outcome is judged by what happens from here on. A step
 * without a retry of its own is simply done again by its act.
 */
async function run(c: Case, step: Step, how: 'act' | 'retry'): Promise<void> {
  c.mark = Date.now();
  await (how === 'retry' && step.retry !== undefined ? step.retry(c) : step.act(c));
  await step.done(c);
}

/** A step after the fault was lifted: an odd answer taken as accepted may call for the shopper's retry. */
async function runAfter(c: Case, step: Step): Promise<void> {
  c.mark = Date.now();
  await step.act(c);
  // A step with a quick look uses that; for the others done itself is tried, and its failure is
  // turned into false. Either way a miss leads to the retry, which is the last chance: there done
  // throws for real.
  const reached = step.reached !== undefined ? await step.reached(c) : await step.done(c).then(() => true, () => false);
  if (reached) await step.done(c);
  else await run(c, step, 'retry');
}

/**
 * One cell of the grid. The steps before the faulted one run on a healthy store; then the fault is
 * set, the step is acted and the page is judged; then the fault is lifted and the journey is
 * carried to its end. A case thus passes only if the app behaves during the fault and recovers
 * after it.
 */
async function runCase(c: Case, journey: Journey, faulted: number, endpoint: Endpoint, fault: Fault, fatal: FatalReports): Promise<void> {
  const { page, store } = c;
  if (journey.start === 'signed in') await startSignedIn(page, await signInByApi(store));
  const steps = journey.steps;
  for (const step of steps.slice(0, faulted)) await run(c, step, 'act');
  const step = steps[faulted];
  if (step === undefined) throw new Error('no such step');

  const answer = fault.answer(endpoint) ?? {};
  const faultedAt = Date.now();
  // Set without a limit on how often it applies, so a request that the app repeats meets the same
  // fault until clearFaults below.
  await store.fault({ path: endpoint.path, method: endpoint.method, ...answer });
  c.mark = faultedAt;
  await step.act(c);
  // For a time-out the wait has to outlast the app's own limit, with 4 s to spare; the other
  // faults answer at once, so 8 s cover the time until the request is sent.
  const waitMs = fault.name === 'time-out' ? E2E_REQUEST_TIMEOUT_MS + 4000 : 8000;
  // Holds the checks back until the faulted request has ended. Before that, a loader would be
  // right to show and a missing success would prove nothing. Its start time is needed again below.
  const faultedRequest = await c.traffic.waitForEnd(endpoint.method, endpoint.path, faultedAt, waitMs);
  await page.waitForTimeout(SETTLE_MS);
  await expectHeld(c, endpoint, fault, faultedAt, fatal);

  // The fault is lifted: the journey completes from where the fault left it. A request the
  // app gave up on still reaches the store late (a sign-in, a registration): that has
  // happened before the shopper tries again.
  await store.clearFaults();
  // Reckons when the delayed answer is due at the store, plus 300 ms. If a request began 6 s ago
  // with a delay of 8 s, 2.3 s are left to wait; without a delay the sum is normally negative, as
  // the settling time alone has used it up.
  const late = faultedRequest.startedAt + (answer.delayMs ?? 0) + 300 - Date.now();
  if (late > 0) await page.waitForTimeout(late);
  if (fault.name === '401' && journey.needsSignIn === true && !(await isSignedIn(page))) {
    // A 401 signed the shopper out: sign in again and walk the journey anew.
    await signIn(page, store);
    // The whole journey is walked by act and not by retry, since the session and the page start
    // over. The steps share the memo, which still holds what the first walk picked.
    for (const again of steps) await run(c, again, 'act');
    return;
  }
  await run(c, step, 'retry');
  // These steps may find the effects of an odd answer that looked fine at the time, which is why
  // they go through runAfter and not through run.
  for (const later of steps.slice(faulted + 1)) await runAfter(c, later);
  // Asked a second time at the end, because a crash can also come from the recovery, after the
  // first check had passed.
  expect(fatal.lines, 'fatal crash reports (uncaught errors or rejections)').toEqual([]);
}

// ---------------------------------------------------------------------------------------
// The grid

for (const journey of JOURNEYS) {
  test.describe(`chaos: ${journey.name}`, () => {
    // A case walks its journey twice, faulted and again; on a busy machine that can pass 30 s.
    test.describe.configure({ timeout: 60_000 });
    // The index tells runCase which step to fault; the steps before it are walked as usual and
    // those after it follow once the fault is lifted.
    journey.steps.forEach((step, index) => {
      for (const endpoint of step.endpoints) {
        for (const fault of FAULTS) {
          const answer = fault.answer(endpoint);
          // Combinations that do not apply get no test at all, instead of one that is skipped at
          // run time. The same answer is worked out again in runCase, where it is therefore not
          // null.
          if (answer === null || endpoint.skip?.includes(fault.name) === true) continue;
          test(`${step.name}: ${endpoint.method} ${endpoint.path} answers ${fault.name}`, async ({ page, store }) => {
            // The recorders are attached before runCase opens any page, so they hear the very
            // first requests and toasts. The mark of 0 is replaced as soon as a step runs, and the
            // memo starts empty for each test.
            const c: Case = { page, store, traffic: new Traffic(page), toasts: await ToastLog.attach(page), mark: 0, memo: new Map() };
            await runCase(c, journey, index, endpoint, fault, new FatalReports(page));
          });
        }
      }
    });
  });
}
