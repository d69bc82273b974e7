// Every screen state the shopper can reach, checked by axe: a serious or critical violation
// fails the test. New screens join the table as they are built.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chatDesk, routeChat } from './chat_socket';
import { expect, test, type StoreControl } from './fixtures';
import {
  drawer,
  FILTER_CATEGORY,
  LONG_CATEGORY,
  loginSheet,
  openDrawer,
  openMyAccount,
  openSheetFromAppBar,
  pageSettled,
  placeCodOrder,
  SHOPPER,
  signInByApi,
  startSignedIn,
  tapAppBar,
  tiles,
  topPage,
  wishlistTiles,
} from './journey_steps';
import * as afterSales from './order_after_sales_steps';
import { freshCodOrder, openPaymentSheet, typeSheetCard } from './order_payment_steps';
import { authStep, CARDS, choose, makeBagFree, openPayment, paymentScreen, payNow, TEXTS, upiAppPage, watchForUpiApp } from './payment_steps';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

function pushFromApp(page: Page, location: string, extra: unknown): Promise<void> {
  return page.evaluate(
    ([l, e]) => (window as unknown as { __tavrinPush: (l: string, e: unknown) => Promise<void> }).__tavrinPush(l as string, e),
    [location, extra] as const,
  );
}

type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

const home = (page: Page) => page.locator('[data-screen="_HomeView"]');
const homeTabPage = (page: Page, index: number) => home(page).getByTestId(`home-tab-${index}`);

/** Overlays and page changes animate in; axe reads colours and visibility mid-way otherwise. */
async function animationsDone(page: Page): Promise<void> {
  await pageSettled(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  // A tapped button's ripple holds its tint for about half a second, between its animations.
  await expect
    .poll(() =>
      page.evaluate(() => {
        let ripples = 0;
        const walk = (root: Document | ShadowRoot): void => {
          for (const el of root.querySelectorAll('*')) {
            if (el.classList.contains('ripple-effect')) ripples += 1;
            if (el.shadowRoot) walk(el.shadowRoot);
          }
        };
        walk(document);
        return ripples;
      }),
    )
    .toBe(0);
}

async function openProduct(page: Page, id: number): Promise<void> {
  await page.goto(`/product-details/${id}`);
  // Share waits for the details.
  await expect(topPage(page).getByRole('button', { name: 'Share' }).last()).toBeEnabled();
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(homeTabPage(page, 0).getByRole('heading', { name: 'Fresh Arrivals' })).toBeVisible();
  await expect(homeTabPage(page, 0).getByTestId('product-slider').first()).toBeAttached();
}

async function openHomeTab(page: Page, index: number, name: string): Promise<void> {
  await openHome(page);
  // Ionic takes a tab's taps on the segment button itself, not on the button inside it.
  await home(page).locator('ion-segment-button').filter({ has: page.getByText(name, { exact: true }) }).click();
  await expect(home(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(homeTabPage(page, index)).toBeInViewport({ ratio: 0.9 });
  await expect(homeTabPage(page, index).getByTestId('category-banner').first()).toBeVisible();
}

async function openSignInSheet(page: Page): Promise<void> {
  await openHome(page);
  await openSheetFromAppBar(page);
}

async function openOtpStep(page: Page): Promise<void> {
  await openSignInSheet(page);
  await loginSheet(page).getByLabel('Mobile number').fill(SHOPPER);
  await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(loginSheet(page).getByTestId('login-otp-step')).toBeVisible();
}

async function openList(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await expect(tiles(page).first()).toBeVisible();
}

async function asShopper(page: Page, store: StoreControl): Promise<void> {
  await startSignedIn(page, await signInByApi(store));
  await openHome(page);
}

interface ScreenState {
  name: string;
  reach: (page: Page, store: StoreControl) => Promise<void>;
}

const STATES: ScreenState[] = [
  { name: 'home', reach: openHome },
  { name: 'the Men tab', reach: (page) => openHomeTab(page, 1, 'Men') },
  { name: 'the Women tab', reach: (page) => openHomeTab(page, 2, 'Women') },
  { name: 'the Kids tab', reach: (page) => openHomeTab(page, 3, 'Kids') },
  {
    name: 'the drawer',
    reach: async (page) => {
      await openHome(page);
      await openDrawer(page);
      await drawer(page).getByText('Men', { exact: true }).click();
      await expect(drawer(page).getByText('All in Men')).toBeVisible();
    },
  },
  { name: 'the sign-in sheet, number step', reach: openSignInSheet },
  { name: 'the sign-in sheet, code step', reach: openOtpStep },
  {
    name: 'the country dialog',
    reach: async (page) => {
      await openSignInSheet(page);
      await loginSheet(page).getByTestId('country-picker').click();
      await expect(page.getByPlaceholder('Search Country')).toBeVisible();
    },
  },
  { name: 'a long product list', reach: (page) => openList(page, LONG_CATEGORY) },
  {
    name: 'the sort sheet',
    reach: async (page) => {
      await openList(page, FILTER_CATEGORY);
      await topPage(page).getByRole('button', { name: 'Sort' }).click();
      await expect(page.getByRole('option', { name: 'Price - Low to High' })).toBeVisible();
    },
  },
  {
    name: 'the filters sheet',
    reach: async (page) => {
      await openList(page, FILTER_CATEGORY);
      await topPage(page).getByRole('button', { name: 'Filters' }).click();
      const sheet = page.locator('ion-modal.plp-sheet');
      await sheet.getByRole('tab').nth(1).click();
      await sheet.getByRole('checkbox').first().click();
      await expect(sheet.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'a product page opened from a list',
    reach: async (page) => {
      await openList(page, LONG_CATEGORY);
      await tiles(page).first().click();
      await expect(page).toHaveURL(/\/product-details\/\d+(\/~\/\d+)?$/);
      await expect(topPage(page).getByRole('button', { name: 'Share' }).last()).toBeEnabled();
    },
  },
  {
    name: 'a product page with a size chosen',
    reach: async (page) => {
      await openProduct(page, 190004);
      await topPage(page).getByRole('radiogroup', { name: 'Size' }).getByRole('radio', { name: /^M\b/ }).click();
    },
  },
  {
    name: 'a product page of colours and sizes',
    reach: (page) => openProduct(page, 190005),
  },
  {
    name: 'a product page with none left',
    reach: async (page) => {
      await openProduct(page, 190002);
      await expect(topPage(page).getByRole('button', { name: 'Out of Stock' })).toBeDisabled();
    },
  },
  {
    name: 'a product page whose details failed',
    reach: async (page, store) => {
      // The page's own first screen and the app may each ask (the app asks again when the first
      // answer is late): both get the failure.
      await store.fault({ path: '/app/w/product-details', status: 500, times: 2 });
      await page.goto('/product-details/190004');
      await expect(topPage(page).getByTestId('pdp-failed')).toBeVisible();
    },
  },
  {
    name: 'the pincode sheet of a guest',
    reach: async (page) => {
      await openProduct(page, 190004);
      await topPage(page).getByTestId('pdp-delivery').getByRole('button', { name: /Select a location/ }).click();
      await expect(page.getByTestId('pincode-sheet').getByRole('button', { name: 'Login to see your addresses' })).toBeVisible();
    },
  },
  {
    name: 'the pincode sheet with saved addresses, and a checked pincode',
    reach: async (page, store) => {
      await asShopper(page, store);
      await openProduct(page, 190004);
      await topPage(page).getByTestId('pdp-delivery').getByRole('button', { name: /Select a location/ }).click();
      const sheet = page.getByTestId('pincode-sheet');
      await expect(sheet.getByRole('list', { name: 'Your addresses' }).getByRole('button').first()).toBeVisible();
      await sheet.getByLabel('Pincode').fill('110001');
    },
  },
  {
    name: 'the attribute sheet',
    reach: async (page) => {
      await openProduct(page, 190004);
      await topPage(page).getByRole('button', { name: 'Add to Bag' }).click();
      await expect(page.getByTestId('pdp-attr-sheet').getByRole('heading', { name: 'Select size' })).toBeVisible();
    },
  },
  {
    name: 'a product page with its sections and review summary',
    reach: async (page) => {
      await page.goto('/product-details/190004');
      await expect(topPage(page).getByTestId('pdp-reviews-count')).toHaveText('25 ratings & reviews');
      await expect(topPage(page).getByTestId('similar-styles')).toBeVisible();
      await expect(topPage(page).getByRole('region', { name: 'Recently Viewed' })).toBeAttached();
    },
  },
  {
    name: 'the "View Similar" sheet',
    reach: async (page) => {
      await page.goto('/product-details/190004');
      await expect(topPage(page).getByTestId('similar-styles')).toBeVisible();
      const chip = topPage(page).getByTestId('view-similar');
      test.skip((await chip.count()) === 0, 'the image band does not lay the "View Similar" chip yet');
      await chip.click();
      await expect(page.locator('ion-modal.pdp-similar-sheet').getByTestId('similar-style-tile').first()).toBeVisible();
    },
  },
  {
    name: 'the product band on a picture',
    reach: async (page) => {
      await page.goto('/product-details/190004');
      await expect(topPage(page).getByTestId('pdp-dots').getByRole('button')).toHaveCount(3);
      await expect(topPage(page).getByTestId('pdp-band-rating')).toBeVisible();
    },
  },
  {
    name: 'the product band playing a video',
    reach: async (page) => {
      await page.goto('/product-details/190009');
      await topPage(page).getByRole('button', { name: 'Play video' }).click();
      await expect(topPage(page).getByTestId('pdp-video').locator('video')).toBeVisible();
    },
  },
  {
    name: 'the wishlist',
    reach: async (page, store) => {
      await asShopper(page, store);
      await tapAppBar(page, 'Wishlist');
      await expect(wishlistTiles(page)).toHaveCount(3);
    },
  },
  {
    name: 'the account page',
    reach: async (page, store) => {
      await asShopper(page, store);
      await openMyAccount(page);
      await expect(topPage(page).getByTestId('my-account-name')).toBeVisible();
    },
  },
  {
    name: 'the web page frame',
    reach: async (page) => {
      await openHome(page);
      await openDrawer(page);
      await drawer(page).getByText('About us').click();
      await expect(topPage(page).frameLocator('[data-testid="webview-frame"]').getByRole('heading', { name: 'About us' })).toBeVisible();
      await expect(topPage(page).getByTestId('app-bar-progress').locator('ion-progress-bar')).toHaveCount(0);
    },
  },
  {
    name: 'the size chart in cm',
    reach: async (page) => {
      await page.goto('/size-chart/190004');
      await topPage(page).getByRole('button', { name: 'cm', exact: true }).click();
      await expect(topPage(page).getByRole('columnheader', { name: 'Bust (cm)', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the size chart that failed to load',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/sizeChart', status: 500, times: 1 });
      await page.goto('/size-chart/190004');
      await expect(topPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'the image gallery',
    reach: async (page, store) => {
      const answer = (await (await fetch(`${store.url}/app/w/product-details?id_product=190014`)).json()) as { product: { images: unknown[]; link_rewrite: string } };
      const details = answer.product;
      await openHome(page);
      await pushFromApp(page, '/product-images', { images: details.images, index: 0, link_rewrite: details.link_rewrite });
      await expect(topPage(page).getByRole('img', { name: 'Picture 1 of 18' })).toBeVisible();
    },
  },
  {
    name: 'the image gallery without pictures',
    reach: async (page) => {
      await page.goto('/product-images');
      await expect(topPage(page).getByText('No pictures to show')).toBeVisible();
    },
  },
  {
    name: 'the no-connection page',
    reach: async (page) => {
      await openHome(page);
      // Ionic's app shell fetches a few of its own modules when the page first goes idle.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);
      await homeTabPage(page, 0).getByTestId('recent-category').first().click();
      await expect(page).toHaveURL(/\/no-internet(\/~\/\d+)?$/);
      await expect(topPage(page).getByText('Looks like you are offline.')).toBeVisible();
    },
  },
  {
    name: 'the page of an unknown address',
    reach: async (page) => {
      await page.goto('/nowhere');
      await expect(topPage(page).getByText('Page not found')).toBeVisible();
    },
  },
  {
    name: 'the page of a screen that failed to load',
    reach: async (page) => {
      // Every fetch of the page's code fails: the push's, the page's own and the loader's second try.
      await page.route(/\/assets\/cart_view-[^/]*\.js/, (route) => route.abort());
      await openHome(page);
      await topPage(page).locator('ion-header').getByRole('button', { name: /^Bag/ }).click();
      await expect(topPage(page).getByRole('alert').getByText('Something went wrong')).toBeVisible();
    },
  },
];

// A demo product with 25 reviews; one with 3.
const REVIEWED = 190004;
const FEW_REVIEWS = 190006;

async function openReviewForm(page: Page, store: StoreControl): Promise<void> {
  await startSignedIn(page, await signInByApi(store, '9123456780'));
  await page.goto(`/write-product-review/${REVIEWED}`);
  await expect(topPage(page).getByRole('button', { name: '5 stars', exact: true })).toBeVisible();
}

/** Four stars and a photo from the file picker (the browser's camera). */
async function rateWithPhoto(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '4 stars', exact: true }).click();
  await expect(topPage(page).getByText('Rating posted')).toBeVisible();
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d');
    if (context !== null) {
      context.fillStyle = '#2f6fb3';
      context.fillRect(0, 0, 320, 240);
    }
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '';
  });
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Upload Photo' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
  await expect(topPage(page).getByRole('img', { name: 'Your photo' })).toBeVisible();
}

STATES.push(
  {
    name: 'the reviews page',
    reach: async (page) => {
      await page.goto(`/product-reviews/${REVIEWED}`);
      await expect(topPage(page).getByTestId('review')).toHaveCount(10);
      await expect(topPage(page).getByRole('button', { name: 'Load More' })).toBeVisible();
    },
  },
  {
    name: 'the reviews page at its end',
    reach: async (page) => {
      await page.goto(`/product-reviews/${FEW_REVIEWS}`);
      await expect(topPage(page).getByText("That's all.")).toBeVisible();
    },
  },
  {
    name: 'the reviews page after a failed page',
    reach: async (page, store) => {
      await page.goto(`/product-reviews/${REVIEWED}`);
      await expect(topPage(page).getByTestId('review')).toHaveCount(10);
      await store.fault({ path: '/app/w/product-reviews', status: 500, times: 1 });
      await topPage(page).getByRole('button', { name: 'Load More' }).click();
      await expect(topPage(page).getByText('Could not load more reviews. Please try again.')).toBeVisible();
    },
  },
  {
    name: 'the reviews page that could not load',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/product-reviews', status: 500 });
      await page.goto(`/product-reviews/${REVIEWED}`);
      await expect(topPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  { name: 'the review form', reach: openReviewForm },
  {
    name: 'the review form with a rating and a photo',
    reach: async (page, store) => {
      await openReviewForm(page, store);
      await rateWithPhoto(page);
    },
  },
  {
    name: 'the share dialog after a review',
    reach: async (page, store) => {
      await openReviewForm(page, store);
      await rateWithPhoto(page);
      await topPage(page).getByLabel('Title').fill('Lovely');
      await topPage(page).getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Spread the word!' })).toBeVisible();
    },
  },
  {
    name: 'the review form that could not load',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/product-details', status: 500 });
      await startSignedIn(page, await signInByApi(store, '9123456780'));
      await page.goto(`/write-product-review/${REVIEWED}`);
      await expect(topPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
);

// The address book: Asha has two addresses, the second shopper none.
const addressCards = (page: Page) => topPage(page).getByTestId('address-card');

async function openAddressBook(page: Page, store: StoreControl, mobile = SHOPPER): Promise<void> {
  await startSignedIn(page, await signInByApi(store, mobile));
  await page.goto('/addresses');
}

async function openAddressForm(page: Page, store: StoreControl, id: number): Promise<void> {
  await startSignedIn(page, await signInByApi(store));
  await page.goto(`/addresses/${id}`);
  await expect(topPage(page).getByRole('button', { name: 'Save Address' })).toBeVisible();
}

STATES.push(
  {
    name: 'the address book',
    reach: async (page, store) => {
      await openAddressBook(page, store);
      await expect(addressCards(page)).toHaveCount(2);
    },
  },
  {
    name: 'the empty address book',
    reach: async (page, store) => {
      await openAddressBook(page, store, '9123456780');
      await expect(topPage(page).getByTestId('addresses-empty')).toBeVisible();
    },
  },
  {
    name: 'the address book that could not load',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/addresses', method: 'GET', status: 500 });
      await openAddressBook(page, store);
      await expect(topPage(page).getByTestId('addresses-load-failed')).toBeVisible();
    },
  },
  {
    name: 'the delete-address dialog',
    reach: async (page, store) => {
      await openAddressBook(page, store);
      await addressCards(page).first().getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: 'Delete address' })).toBeVisible();
    },
  },
  { name: 'the new address form', reach: (page, store) => openAddressForm(page, store, 0) },
  { name: 'the edit address form', reach: (page, store) => openAddressForm(page, store, 2) },
  {
    name: 'the address form after a refused save, with the short-address advice',
    reach: async (page, store) => {
      await openAddressForm(page, store, 0);
      await topPage(page).getByLabel('Name', { exact: true }).fill('Meera Iyer');
      await topPage(page).getByLabel('Address', { exact: true }).fill('MG Road');
      await topPage(page).getByLabel('Mobile', { exact: true }).fill('12345');
      await topPage(page).getByRole('button', { name: 'Save Address' }).click();
      await expect(page.getByText('Please enter a valid 6-digit pincode.').first()).toBeVisible();
      await expect(topPage(page).getByTestId('address-advice')).toBeVisible();
    },
  },
);

// The delivery-address step over the bag, as "Proceed to Buy" opens it.
async function openDeliveryStep(page: Page, store: StoreControl, mobile = SHOPPER): Promise<void> {
  await startSignedIn(page, await signInByApi(store, mobile));
  await page.goto('/cart');
  await pageSettled(page);
  await pushFromApp(page, '/select-delivery-address', undefined);
  await expect(page).toHaveURL(/\/select-delivery-address$/);
}

STATES.push(
  {
    name: 'the delivery-address step',
    reach: async (page, store) => {
      await openDeliveryStep(page, store);
      await expect(topPage(page).getByTestId('delivery-address')).toHaveCount(2);
      await expect(topPage(page).getByRole('button', { name: 'Deliver to this address' })).toBeEnabled();
    },
  },
  {
    name: 'the delivery-address step without addresses',
    reach: async (page, store) => {
      await openDeliveryStep(page, store, '9123456780');
      await expect(topPage(page).getByTestId('delivery-addresses-empty')).toBeVisible();
    },
  },
  {
    name: 'the delivery-address step whose list could not load',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/addresses', method: 'GET', status: 500 });
      await openDeliveryStep(page, store);
      await expect(topPage(page).getByTestId('delivery-addresses-failed')).toBeVisible();
    },
  },
  {
    name: 'the delivery-address step after a change that got no answer',
    reach: async (page, store) => {
      await openDeliveryStep(page, store);
      await store.fault({ path: '/app/w/cart', method: 'POST', body: 'malformed' });
      await topPage(page).getByRole('button', { name: 'Deliver to this address' }).click();
      await expect(topPage(page).getByTestId('delivery-not-set')).toBeVisible();
    },
  },
);

async function openProfile(page: Page, store: StoreControl): Promise<void> {
  await startSignedIn(page, await signInByApi(store));
  await page.goto('/profile');
  await expect(topPage(page).getByLabel('Name', { exact: true })).toHaveValue('Asha');
}

async function openChangeMobile(page: Page, store: StoreControl): Promise<void> {
  await openProfile(page, store);
  await topPage(page).getByRole('button', { name: 'Change', exact: true }).click();
  await expect(page.getByTestId('change-mobile-number-step')).toBeVisible();
}

STATES.push(
  { name: 'the profile page', reach: openProfile },
  {
    name: 'the profile page choosing a gender, the close-account panel open',
    reach: async (page, store) => {
      await openProfile(page, store);
      await topPage(page).getByRole('button', { name: 'Change gender' }).click();
      await topPage(page).getByRole('switch', { name: 'Close my account' }).check();
      await expect(topPage(page).getByTestId('close-account-panel')).toBeVisible();
    },
  },
  { name: 'the change-mobile dialog, number step', reach: openChangeMobile },
  {
    name: 'the change-mobile dialog, code step',
    reach: async (page, store) => {
      await openChangeMobile(page, store);
      await page.getByTestId('change-mobile-dialog').getByLabel('New mobile number').fill('9000012345');
      await page.getByTestId('change-mobile-dialog').getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByTestId('change-mobile-otp-step')).toBeVisible();
    },
  },
  {
    name: 'the close-account dialog',
    reach: async (page, store) => {
      await openProfile(page, store);
      await topPage(page).getByRole('switch', { name: 'Close my account' }).check();
      await topPage(page).getByRole('checkbox', { name: 'I confirm to close my Tavrin account' }).check();
      await topPage(page).getByRole('button', { name: 'Close Account' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Close account' })).toBeVisible();
    },
  },
);

async function openChat(page: Page, store: StoreControl): Promise<void> {
  await routeChat(page, store);
  await page.goto('/chat');
  await expect(topPage(page)).toHaveAttribute('data-screen', '_ChatView');
}

STATES.push(
  {
    name: 'the chat while the desk is offline',
    reach: async (page, store) => {
      await chatDesk.setOnline(store, false);
      await openChat(page, store);
      await expect(topPage(page).getByRole('button', { name: /^Email us - / })).toBeVisible();
    },
  },
  {
    name: 'the chat before the first message',
    reach: async (page, store) => {
      await openChat(page, store);
      await expect(topPage(page).getByTestId('chat-prechat')).toBeVisible();
    },
  },
  {
    name: 'a chat conversation with quick replies, a link and the typing row',
    reach: async (page, store) => {
      await openChat(page, store);
      await topPage(page).getByLabel('Message').fill('Hello');
      await topPage(page).getByLabel('Message').press('Enter');
      await expect(topPage(page).getByRole('button', { name: 'Where is my order?' })).toBeVisible();
      await chatDesk.care(store, { action: 'message', text: 'Write to care@tavrin.example or see https://tavrin.example/help.' });
      await chatDesk.care(store, { action: 'wait-queue', count: 2 });
      await chatDesk.care(store, { action: 'typing', typing: true });
      await expect(topPage(page).getByTestId('chat-typing')).toBeVisible();
    },
  },
  {
    name: 'the chat update dialog',
    reach: async (page, store) => {
      await page.addInitScript(() => {
        (window as unknown as { __tavrinAppBuild: string }).__tavrinAppBuild = '160';
      });
      await openChat(page, store);
      await expect(page.getByRole('alertdialog', { name: 'Update Available' })).toBeVisible();
    },
  },
);

// The bag. The third demo shopper's bag holds a line of each kind the checkout refuses, and
// her returns are above the mark, so her bag shows the returns warning.
const THIRD_SHOPPER = '9988776655';

async function openBagOf(page: Page, store: StoreControl, mobile: string): Promise<void> {
  await startSignedIn(page, await signInByApi(store, mobile));
  await page.goto('/cart');
  await expect(topPage(page).getByTestId('cart-line').first()).toBeVisible();
  await expect(topPage(page).locator('ion-progress-bar')).toHaveCount(0);
}

STATES.push(
  {
    name: 'the bag with its lines, gift wrap on and a delivery estimate',
    reach: async (page, store) => {
      await openBagOf(page, store, SHOPPER);
      await topPage(page).getByRole('button', { name: 'GIFT WRAP' }).click();
      await expect(topPage(page).getByLabel('Gift message')).toBeVisible();
      await topPage(page).getByLabel('Pincode').fill('400001');
      await topPage(page).getByRole('button', { name: 'Check' }).click();
      await expect(topPage(page).getByTestId('cart-edd')).toBeVisible();
    },
  },
  { name: 'the bag of blocked lines with the returns warning', reach: (page, store) => openBagOf(page, store, THIRD_SHOPPER) },
  {
    name: 'the invalid-cart dialog',
    reach: async (page, store) => {
      await openBagOf(page, store, THIRD_SHOPPER);
      await topPage(page).getByRole('button', { name: 'Proceed to Buy' }).first().click();
      await expect(page.getByRole('alertdialog', { name: 'Remove Product' })).toBeVisible();
    },
  },
  {
    name: 'the empty bag',
    reach: async (page) => {
      await page.goto('/cart');
      await expect(topPage(page).getByTestId('cart-empty')).toBeVisible();
    },
  },
  {
    name: 'the bag that failed to load',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/cart', status: 500 });
      await page.goto('/cart');
      await expect(topPage(page).getByTestId('cart-load-failed')).toBeVisible();
      // The request routine's own toast fades while axe reads colours: let it go first.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    },
  },
);

async function openThirdShoppersBag(page: Page, store: StoreControl): Promise<void> {
  // Her bag holds every kind of refused line, and her returns are high enough for the warning box.
  await startSignedIn(page, await signInByApi(store, '9988776655'));
  await page.goto('/cart');
  await expect(topPage(page).getByTestId('cart-line').first()).toBeVisible();
  await expect(topPage(page).getByTestId('high-return-products')).toBeAttached();
}

STATES.push(
  {
    name: 'the bag with refused lines, the savings explanation and the gift message open',
    reach: async (page, store) => {
      await openThirdShoppersBag(page, store);
      await topPage(page).getByRole('button', { name: /^Yay! you're saving/ }).click();
      await expect(topPage(page).getByTestId('notional-savings-info')).toBeVisible();
      await topPage(page).getByRole('button', { name: 'GIFT WRAP' }).click();
      await expect(topPage(page).getByRole('textbox', { name: 'Gift message' })).toBeVisible();
    },
  },
  {
    name: 'the returns warning sheet',
    reach: async (page, store) => {
      await openThirdShoppersBag(page, store);
      await topPage(page).getByRole('button', { name: 'Know more' }).click();
      await expect(page.getByTestId('returns-warning-sheet')).toBeVisible();
    },
  },
);

async function openWallet(page: Page, store: StoreControl, mobile = SHOPPER): Promise<void> {
  await startSignedIn(page, await signInByApi(store, mobile));
  await page.goto('/wallet');
  await expect(topPage(page).getByTestId('wallet-balance')).toBeVisible();
  // The wallet held before the answer is the empty one: wait for the loading line to end.
  await expect(page.locator('ion-progress-bar').filter({ visible: true })).toHaveCount(0);
}

async function openWalletAccounts(page: Page, store: StoreControl, mobile = SHOPPER): Promise<void> {
  await openWallet(page, store, mobile);
  await topPage(page).getByRole('tab', { name: 'Accounts' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Add an account' })).toBeVisible();
}

STATES.push(
  { name: 'the wallet', reach: (page, store) => openWallet(page, store) },
  {
    name: 'the wallet with a blocked amount and an expiry',
    reach: async (page, store) => {
      await store.fault({
        path: '/app/w/wallet',
        method: 'GET',
        body: {
          balance: 250,
          blk_balance: 50,
          transferable: 200,
          wallet_expiry: '21 Oct 2027',
          accounts: [{ id_account: 1, account_name: 'Asha Verma', account_number: '50100234567890', bank_name: 'HDFC Bank', bank_city: 'Pune', ifsc_code: 'HDFC0000123' }],
          transactions: [{ description: 'Paid for order #1', date: '3 Sep 2026', type: 'D', amount: 120 }],
        },
      });
      await openWallet(page, store);
      await expect(topPage(page).getByTestId('wallet-blocked')).toBeVisible();
    },
  },
  { name: 'the wallet\'s bank accounts', reach: (page, store) => openWalletAccounts(page, store) },
  {
    name: 'the wallet without bank accounts',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/wallet', method: 'GET', body: { balance: 0, accounts: [], transactions: [] } });
      await openWalletAccounts(page, store);
      await expect(topPage(page).getByTestId('wallet-accounts-empty')).toBeVisible();
    },
  },
  {
    name: 'the wallet that could not load',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/wallet', method: 'GET', status: 500 });
      await startSignedIn(page, await signInByApi(store));
      await page.goto('/wallet');
      await expect(topPage(page).getByTestId('wallet-load-failed')).toBeVisible();
    },
  },
  {
    name: 'the transfer\'s account dialog with an account chosen',
    reach: async (page, store) => {
      await openWallet(page, store);
      await topPage(page).getByRole('button', { name: /^Transfer ₹/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Select an account' });
      await dialog.getByText('30987654321').click();
      await expect(dialog.getByRole('button', { name: 'Transfer' })).toBeEnabled();
    },
  },
  {
    name: 'the transfer\'s code dialog',
    reach: async (page, store) => {
      await openWallet(page, store);
      await topPage(page).getByRole('button', { name: /^Transfer ₹/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Select an account' });
      await dialog.getByText('30987654321').click();
      await dialog.getByRole('button', { name: 'Transfer' }).click();
      await expect(page.getByRole('dialog', { name: 'Verify OTP' }).getByRole('button', { name: 'Confirm OTP' })).toBeVisible();
    },
  },
  {
    name: 'the delete-account dialog',
    reach: async (page, store) => {
      await openWalletAccounts(page, store);
      await topPage(page).getByTestId('wallet-account').first().getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Delete account' })).toBeVisible();
    },
  },
  {
    name: 'the bank account form with its branch',
    reach: async (page, store) => {
      await openWalletAccounts(page, store);
      await topPage(page).getByTestId('wallet-account').first().getByRole('button', { name: 'Edit' }).click();
      await expect(topPage(page).getByTestId('wallet-account-branch')).toContainText('HDFC Bank');
    },
  },
  {
    name: 'the bank account form of an unknown account',
    reach: async (page, store) => {
      await startSignedIn(page, await signInByApi(store));
      await page.goto('/wallet-account/99');
      await expect(topPage(page).getByText('Account not found')).toBeVisible();
    },
  },
);

// The order confirmation: thanks for an order just placed, and an order that is not the shopper's.
STATES.push(
  ...[
    { name: 'the order confirmation', own: true, sign: /^Order# \d+$/ },
    { name: 'the order confirmation of an order that could not load', own: false, sign: "We couldn't load this order" },
  ].map(({ name, own, sign }) => ({
    name,
    reach: async (page: Page, store: StoreControl) => {
      const state = await signInByApi(store);
      await startSignedIn(page, state);
      // Asha's first address; Meera's pending order is not Asha's.
      const id = own ? await placeCodOrder(store, state, 1) : 104990;
      await page.goto(`/thankyou?id=${id}`);
      await expect(topPage(page).getByText(sign)).toBeVisible();
    },
  })),
);

// The payment web page's own states (the store's web host as the e2e build names it).
const PAYMENT_COD_EXTRA = {
  url: 'http://127.0.0.1:4999/payment/cashondelivery',
  formfields: { confirm: '1', payment: 'cashondelivery', channel: '3', pf: '0' },
  paymentOption: 'Cash on Delivery',
  selectedPaymentOption: 'cod',
};
STATES.push(
  {
    name: 'the payment web page after a failed post',
    reach: async (page, store) => {
      await startSignedIn(page, await signInByApi(store));
      await openHome(page);
      await store.fault({ path: '/payment/cashondelivery', method: 'POST', status: 503, body: 'empty', times: 1 });
      await pushFromApp(page, '/payment-webview', PAYMENT_COD_EXTRA);
      await expect(topPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'the payment web page opened again without its payment',
    reach: async (page) => {
      await page.goto('/payment-webview');
      await expect(topPage(page).getByRole('button', { name: 'My Orders' })).toBeVisible();
    },
  },
);

// The payment screen's states, its retry sheet, the gateway's code step and the UPI wait.
STATES.push(
  { name: 'the payment screen', reach: async (page, store) => void (await openPayment(page, store)) },
  {
    name: 'the payment screen with its price details, a UPI id and the new-card form',
    reach: async (page, store) => {
      await openPayment(page, store);
      await paymentScreen(page).getByText('View price details').click();
      await choose(page, { kind: 'upi id', vpa: 'success@demobank' });
      await choose(page, { kind: 'new card', number: CARDS.pays });
    },
  },
  {
    name: 'the payment screen with cash on delivery and an advance',
    reach: async (page, store) => {
      await openPayment(page, store, { config: { COD_ADVANCE_RETURN_RATE: '0.2' } });
      await choose(page, { kind: 'cod' });
      await expect(paymentScreen(page).getByText('*Pay balance on delivery')).toBeVisible();
    },
  },
  {
    name: 'the payment screen of a free bag',
    reach: (page, store) => openPayment(page, store, { prepare: (state) => makeBagFree(store, state) }).then(() => undefined),
  },
  {
    name: 'the payment screen whose options failed',
    reach: async (page, store) => {
      await store.fault({ path: '/app/w/payment-options', status: 500, times: 1 });
      await openPayment(page, store, { ready: false });
      await expect(paymentScreen(page).getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the retry sheet after a declined card',
    reach: async (page, store) => {
      await openPayment(page, store);
      await choose(page, { kind: 'new card', number: CARDS.declines });
      await payNow(page);
      await expect(page.getByRole('button', { name: TEXTS.placeCod })).toBeVisible();
    },
  },
  {
    name: 'the gateway\'s code step',
    reach: async (page, store) => {
      await openPayment(page, store);
      await choose(page, { kind: 'new card', number: CARDS.authenticates });
      await payNow(page);
      await expect(authStep(page)).toBeVisible();
    },
  },
  {
    name: 'the UPI link waiting for its payment, then given up',
    reach: async (page, store) => {
      await openPayment(page, store, { config: { USE_PAYTM_UPI_QR: '1' } });
      await choose(page, { kind: 'upi app', name: 'Paytm' });
      const opened = watchForUpiApp(page.context());
      await payNow(page);
      const upi = await upiAppPage(page, opened);
      if (upi !== page) await upi.close();
      await expect(paymentScreen(page).getByText(TEXTS.waiting)).toBeVisible();
      await paymentScreen(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(paymentScreen(page).getByText(TEXTS.pending)).toBeVisible();
    },
  },
);

// The order page: Kavya's seeded orders (a prepaid one, a delivered one selecting items to
// return, a shipped one with its steps) and an order that could not load.
STATES.push(
  ...[
    { name: 'the order page of a prepaid order', id: 105103 },
    { name: 'the order page of a delivered order selecting items to return', id: 105109, select: true },
    { name: 'the order page of a shipped order with its tracking steps', id: 105107, query: '?tracking=1' },
    { name: 'the order page of an order that could not load', id: 105103, fail: true },
  ].map(({ name, id, select = false, query = '', fail = false }) => ({
    name,
    reach: async (page: Page, store: StoreControl) => {
      await startSignedIn(page, await signInByApi(store, '9845012345'));
      if (fail) await store.fault({ path: '/app/w/order-details', status: 500, times: 1 });
      await page.goto(`/orders/${id}${query}`);
      await expect(topPage(page).getByTestId(fail ? 'order-load-failed' : 'order-details')).toBeVisible();
      if (!select) return;
      await topPage(page).getByRole('switch', { name: 'Want to return items?' }).click();
      await topPage(page).getByRole('checkbox').first().check();
    },
  })),
);

// My Orders paged to its end, its failed first page, and the purchases to rate (the shopper with 25 orders).
STATES.push(
  ...[
    { name: 'My Orders paged to the end', path: '/orders', fail: false, sign: 'Order no. 103001' },
    { name: 'My Orders whose first page failed', path: '/orders', fail: true, sign: "Couldn't load your orders" },
    { name: 'the purchases to rate', path: '/order-reviews', fail: false, sign: 'Review your purchases' },
  ].map(({ name, path, fail, sign }) => ({
    name,
    reach: async (page: Page, store: StoreControl) => {
      await startSignedIn(page, await signInByApi(store, '9811100025'));
      if (fail) await store.fault({ path: '/app/w/orders', status: 500, times: 1 });
      await page.goto(path);
      const more = topPage(page).getByRole('button', { name: 'Load more', exact: true });
      for (let i = 0; i < 2 && path === '/orders' && !fail; i += 1) {
        await more.click();
        await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
      }
      await expect(topPage(page).getByText(sign).first()).toBeVisible();
    },
  })),
);

// The order page's cancel and return dialogs.
STATES.push(
  ...(() => {
    const { cancelDialog, cancelTile, cancelWith, fillReturn, KURTI, makeOrder, openOrder, refundDialog, returnDialog, tickForReturn } = afterSales;
    const open = async (page: Page, store: StoreControl, spec: afterSales.OrderSpec) => {
      await startSignedIn(page, await signInByApi(store));
      await openOrder(page, await makeOrder(store, spec));
    };
    return [
      {
        name: 'the cancel confirmation of an order',
        reach: async (page: Page, store: StoreControl) => {
          await open(page, store, {});
          await cancelTile(page).click();
          await expect(cancelDialog(page)).toBeVisible();
        },
      },
      {
        name: 'the refund choice of a cancelled card order',
        reach: async (page: Page, store: StoreControl) => {
          await open(page, store, {});
          await cancelWith(page, null);
          await refundDialog(page).getByLabel('Where do you want refund?').selectOption({ label: 'Tavrin Wallet' });
        },
      },
      {
        name: 'the return dialog with a reason and a destination',
        reach: async (page: Page, store: StoreControl) => {
          await open(page, store, { state: 'delivered' });
          await tickForReturn(page, [KURTI]);
          await fillReturn(page, 'Size too small', 'Tavrin Wallet', 'Too tight', false);
          await expect(returnDialog(page).getByTestId('return-refund-note')).toBeVisible();
        },
      },
    ];
  })(),
);

// The pending order's payment: its sheet, the card block open in it, and the retry sheet.
STATES.push(
  ...[
    { name: "the pending order's payment sheet", card: false, declined: false },
    { name: "the pending order's card block", card: true, declined: false },
    { name: "the pending order's retry sheet", card: true, declined: true },
  ].map(({ name, card, declined }) => ({
    name,
    reach: async (page: Page, store: StoreControl) => {
      const sheet = await openPaymentSheet(page, await freshCodOrder(page, store));
      if (card) await typeSheetCard(sheet, declined ? CARDS.declines : CARDS.pays);
      if (declined) {
        await sheet.getByRole('button', { name: 'Pay Now' }).click();
        await expect(page.getByTestId('order-retry-sheet').getByRole('button', { name: 'Try other payment method' })).toBeVisible();
      }
    },
  })),
);

STATES.push(
  {
    name: 'a landing page',
    reach: async (page: Page) => {
      await page.goto('/landing/1');
      await expect(topPage(page).getByTestId('landing-image').first()).toBeVisible();
    },
  },
  {
    name: 'a landing page that failed to load',
    reach: async (page: Page, store: StoreControl) => {
      await store.fault({ path: '/app/w/landing-page', status: 500 });
      await page.goto('/landing/1');
      await expect(topPage(page).getByTestId('landing-load-failed')).toBeVisible();
    },
  },
  {
    name: 'the personalisation sheet',
    reach: async (page: Page, store: StoreControl) => {
      await store.setConfig('PERSONALIZE_WIDGET_DISPLAY_DAYS', '1');
      await startSignedIn(page, await signInByApi(store));
      await page.goto('/');
      await page.getByTestId('personalize-sheet').getByRole('button', { name: 'Female', exact: true }).click({ timeout: 15_000 });
      await expect(page.getByTestId('personalize-sheet').getByRole('button', { name: 'Female', exact: true })).toHaveAttribute('aria-pressed', 'true');
    },
  },
);

// Search: the page with suggestions and recent terms, the results, their filter sheet, failed results.
STATES.push(
  ...(() => {
    const field = (page: Page) => topPage(page).getByRole('searchbox', { name: 'Search for products, brands and more' });
    const results = async (page: Page) => {
      await page.goto('/search-results?query=kurta');
      await expect(topPage(page).getByTestId('search-tile').first()).toBeVisible();
    };
    return [
      {
        name: 'the search page with suggestions and recent searches',
        reach: async (page: Page) => {
          await page.goto('/search');
          await field(page).fill('saree');
          await field(page).press('Enter');
          await expect(topPage(page).getByTestId('search-tile').first()).toBeVisible();
          await tapAppBar(page, 'Back');
          await field(page).fill('kurt');
          await expect(topPage(page).getByRole('region', { name: 'Suggestions' })).toBeVisible();
          await expect(topPage(page).getByRole('region', { name: 'Recent searches' })).toBeVisible();
        },
      },
      { name: 'the search results', reach: results },
      {
        name: 'the search filter sheet',
        reach: async (page: Page) => {
          await results(page);
          await topPage(page).getByRole('button', { name: 'Filters' }).click();
          await expect(page.getByRole('tab', { name: 'Categories' })).toBeVisible();
        },
      },
      {
        name: 'failed search results',
        reach: async (page: Page, store: StoreControl) => {
          await store.fault({ path: '/app/w/search', status: 500 });
          await page.goto('/search-results?query=kurta');
          await expect(topPage(page).getByRole('button', { name: 'Retry' })).toBeVisible();
        },
      },
    ];
  })(),
);

/** For a contrast failure, the colours and the ratio axe measured. */
function contrastOf(node: NodeResult): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.fgColor === undefined ? '' : ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`;
}

test.describe('accessibility', () => {
  for (const state of STATES) {
    test(`axe finds nothing serious on ${state.name}`, async ({ page, store }) => {
      await state.reach(page, store);
      await animationsDone(page);
      const results = await new AxeBuilder({ page }).analyze();
      const failures = results.violations
        .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
        .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' >> ')}${contrastOf(n)}`).join('\n')}`);
      expect(failures, `serious or critical axe violations on ${state.name}`).toEqual([]);
    });
  }
});
