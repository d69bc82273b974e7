/*
 * Exercises the product page's state object against a test store and fake platform services,
 * checking both the fields it ends with and what reached the store or the fakes. A test gets its
 * provider from `open`, which holds only a preview, or from `loaded`, which also waits for the
 * details and the size chart. Store faults are set just before the request they are meant for, and
 * `times: 1` lets the next request through. Much of the provider's work is started without being
 * awaited, so results of that kind are polled with `vi.waitFor` instead of being read at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signInWithCode, useTestBench } from '../../services/test_bench';
import type { JsonMap } from '../../services/json_readers';
import { container } from '../../state/container';
import { cartProvider } from '../cart/cart_provider';
import { accountProvider } from '../account/account_provider';
import { ADDED_TO_BAG, CHOICE_UNAVAILABLE, ProductDetailsProvider, RETURN_DAYS_KEY } from './product_details_provider';
import type { VideoController } from './video_controller';

const bench = useTestBench();

// Demo products of the store's hidden "Studio Picks" category.
const PLAIN = 190001; // no attributes, 12 left
const SOLD_OUT = 190002;
const KURTA = 190004; // one colour; S, M, L with 0, 2 and 5 left
const DRESS = 190005; // colours × sizes

/**
 * Filled by `open` and emptied after each test, so a test need not dispose its own provider.
 */
let providers: ProductDetailsProvider[] = [];
afterEach(() => {
  // Disposing raises the provider's load counters, so an answer still on its way is dropped
  // instead of changing state after the test.
  for (const p of providers) p.dispose();
  providers = [];
});

/**
 * Stands in for the real player through the provider's third constructor argument. The counters
 * live on the returned object itself, so a test can cast `videoController` back to this type and
 * read `plays` and `disposed`.
 */
function fakeVideo(url: string): VideoController & { disposed: boolean; plays: number } {
  return {
    url,
    initialized: true,
    playing: false,
    aspectRatio: 16 / 9,
    element: null,
    disposed: false,
    plays: 0,
    // Resolves at once, but the provider's follow-up still runs in a later microtask, so
    // `videoReady` is not yet true right after `initializeVideo` returns.
    initialize: () => Promise.resolve(),
    setLooping: () => undefined,
    play() {
      this.plays += 1;
      return Promise.resolve();
    },
    pause: () => undefined,
    dispose() {
      this.disposed = true;
    },
    onChange: () => () => undefined,
  };
}

/**
 * The default preview holds the id as text, while the store's details hold it as a number. A
 * strict comparison with the number therefore tells the two apart.
 */
function open(id: number, preview: JsonMap = { id_product: String(id) }): ProductDetailsProvider {
  const p = new ProductDetailsProvider(container, id, fakeVideo);
  p.product = preview;
  providers.push(p);
  return p;
}

/**
 * `getProductDetails` starts the size chart request without awaiting it, hence the second wait. A
 * failed chart becomes an empty map, not null, so this also ends when the chart request fails. The
 * automatic choice runs in the same synchronous step that sets the chart, so it is done by the
 * time this returns.
 */
async function loaded(id: number): Promise<ProductDetailsProvider> {
  const p = open(id);
  await p.getProductDetails();
  await vi.waitFor(() => expect(p.sizeChart).not.toBeNull());
  return p;
}

async function cartPosts(): Promise<JsonMap[]> {
  // Only POSTs count as adds; other requests to the same path are left out.
  return (await bench.store.received('/app/w/cart')).filter((r) => r.method === 'POST').map((r) => r.body as JsonMap);
}

function groupKeyNamed(p: ProductDetailsProvider, name: string): string {
  const group = p.groups.find((g) => g.name === name);
  // Throwing here names the missing group, where an undefined key would fail later and less
  // clearly.
  if (group === undefined) throw new Error(`no group ${name}`);
  return group.key;
}

function attributeId(p: ProductDetailsProvider, groupName: string, value: string): number {
  const attribute = p.getAllAttributesOfGroup(groupKeyNamed(p, groupName)).find((a) => a.value === value);
  if (attribute === undefined) throw new Error(`no ${groupName} ${value}`);
  return attribute.id;
}

describe('loading the details', () => {
  it('replaces the preview, reads the return days and ends with the saving info folded', async () => {
    // Must be stored before the load, because reading this preference is the first thing the load
    // does.
    await bench.fakes.preferences.setString(RETURN_DAYS_KEY, '15');
    const p = open(KURTA);
    expect(p.showSavingInfo).toBe(true);
    await p.getProductDetails();
    expect(p.product.id_product).toBe(KURTA);
    expect(p).toMatchObject({ detailsLoaded: true, isLoading: false, detailsFailed: false, returnDays: '15', showSavingInfo: false });
  });

  it('falls back to 30 return days when none are stored', async () => {
    const p = await loaded(PLAIN);
    expect(p.returnDays).toBe('30');
  });

  it('keeps the preview after a failed load, ends loading, and loads on the next try', async () => {
    const preview = { id_product: KURTA, name: 'From the list' };
    const p = open(KURTA, preview);
    await bench.store.fault({ path: '/app/w/product-details', status: 500, times: 1 });
    await p.getProductDetails();
    // `toBe` checks identity: the provider must still hold the very map it was given, not a copy.
    expect(p.product).toBe(preview);
    expect(p).toMatchObject({ isLoading: false, detailsLoaded: false, detailsFailed: true });
    await p.getProductDetails();
    expect(p).toMatchObject({ detailsLoaded: true, detailsFailed: false });
  });

  it('drops the answer of a load that a newer one replaced', async () => {
    const p = open(KURTA);
    await bench.store.fault({ path: '/app/w/product-details', delayMs: 300, times: 1 });
    const slow = p.getProductDetails();
    // The second load may start only after the first request has reached the store. Started
    // earlier, it would make the first load give up after its preference read without sending
    // anything, and the delay would then fall on the second load.
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/product-details')).toHaveLength(1));
    const fast = p.getProductDetails();
    await fast;
    const after = p.product;
    await slow;
    // Had the slow answer been applied, `product` would be a different object, even with equal
    // contents.
    expect(p.product).toBe(after);
  });

  it('selects the only colour once the size chart is in, and a failed chart is remembered', async () => {
    await bench.store.fault({ path: '/app/w/sizeChart', status: 500, times: 1 });
    const p = await loaded(KURTA);
    expect(p.sizeChartFailed).toBe(true);
    // The chart itself is an empty map at this point; the failure flag is what makes the page's
    // getter return null.
    expect(p.sizeChartForPage).toBeNull();
    expect(p.autoSelected).toBe(true);
    await p.loadSizeChart();
    expect(p.sizeChartFailed).toBe(false);
    expect(p.sizeChartForPage).not.toBeNull();
  });

  it('puts the product at the front of the recently viewed', async () => {
    const stop = container.observe(accountProvider);
    try {
      await loaded(KURTA);
      // The load does not wait for the recently viewed list, so the entry can arrive after
      // `loaded` returns.
      await vi.waitFor(() => expect(container.read(accountProvider).recentlyViewed[0]?.id_product).toBe(KURTA));
    } finally {
      stop();
    }
  });
});

describe('the product view report', () => {
  // Without combinations the report has a single item with suffix 0, such as `TAV-190001-0`, plus
  // a total value. With combinations there is one item for each, three for the sizes S, M and L in
  // one colour, and no total.
  it.each([
    ['no combinations: one item ending in -0, with value and currency', PLAIN, 1, true],
    ['one item per combination, without value', KURTA, 3, false],
  ])('%s', async (_what, id, items, withValue) => {
    await loaded(id);
    const [view] = bench.fakes.analytics.named('view_item');
    const list = view?.params?.items as { item_id: string }[];
    expect(list).toHaveLength(items);
    if (items === 1) expect(list[0]?.item_id).toBe(`TAV-${id}-0`);
    expect('value' in (view?.params ?? {})).toBe(withValue);
  });

  it('gives Facebook and the pixel the same event id', async () => {
    await loaded(KURTA);
    const fb = bench.fakes.appEvents.events.find((e) => e.name === 'ViewContent');
    const eventId = String(fb?.params?.event_id);
    expect(eventId).toMatch(/^viewproduct-[0-9a-f-]{36}$/);
    // The Facebook event is logged before the load ends, but the pixel is a request nobody awaits,
    // so it has to be polled for.
    await vi.waitFor(async () => {
      const [pixel] = await bench.store.received('/track.gif');
      expect(pixel?.query.event_id).toBe(eventId);
    });
  });
});

describe('adding to the bag', () => {
  it('accepted: toast, "View Bag", the add report, a haptic, the choice starting again, the badge', async () => {
    const stop = container.observe(cartProvider);
    try {
      const p = await loaded(KURTA);
      // The only colour is already chosen by `loaded`, so picking a size completes the
      // combination.
      expect(p.selectOption(groupKeyNamed(p, 'Size'), attributeId(p, 'Size', 'M'))).toBe(true);
      // Read before the add, because an accepted add clears the selection.
      const ipa = p.selectedCombination?.id;
      expect(await p.addProductToCart()).toBe('added');
      expect(await cartPosts()).toEqual([{ id_product: KURTA, ipa, qty: 1, add: 1 }]);
      expect(bench.fakes.toasts.shown).toEqual([ADDED_TO_BAG]);
      expect(p).toMatchObject({ addedToBag: true, addingToCart: false, isLoading: false, selectedCombination: null });
      // The single colour is chosen again; the size is not.
      expect(p.bagChoiceKind()).toBe('missingGroup');
      expect(bench.fakes.haptics.impacts).toBe(1);
      const [add] = bench.fakes.analytics.named('add_to_cart');
      // The combination id is in the report only because the provider reports before it clears the
      // choice; in the other order the suffix would be 0.
      expect((add?.params?.items as { item_id: string }[])[0]?.item_id).toBe(`TAV-${KURTA}-${ipa}`);
      await vi.waitFor(() => expect(container.read(cartProvider).count).toBe(1));
    } finally {
      stop();
    }
  });

  it('a product without attributes is sent with "ipa" 0', async () => {
    const p = await loaded(PLAIN);
    expect(await p.addProductToCart()).toBe('added');
    expect(await cartPosts()).toEqual([{ id_product: PLAIN, ipa: 0, qty: 1, add: 1 }]);
  });

  // A refusal carries a readable message, which the provider shows itself. A failed request
  // carries none, and its single toast comes from the request routine, so a second toast here
  // would mean the failure was announced twice.
  it.each([
    ['refused by the store', { body: { errors: ['This product is out of stock.'] } }, 'refused', ['This product is out of stock.']],
    ['failed', { status: 500 }, 'failed', ['Something went wrong']],
  ] as const)('%s: no success step, the choice and quantity kept', async (_what, fault, outcome, toasts) => {
    const p = await loaded(KURTA);
    p.selectOption(groupKeyNamed(p, 'Size'), attributeId(p, 'Size', 'L'));
    // Size L has 5 left, so a quantity of 2 is within stock.
    p.selectQuantity(2);
    const chosen = p.selectedCombination;
    // Limiting the fault to POST keeps another request to the same path from using it up.
    await bench.store.fault({ path: '/app/w/cart', method: 'POST', times: 1, ...fault });
    expect(await p.addProductToCart()).toBe(outcome);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    expect(p).toMatchObject({ addedToBag: false, addingToCart: false, isLoading: false, qty: 2 });
    expect(p.selectedCombination).toBe(chosen);
    expect(bench.fakes.haptics.impacts).toBe(0);
    expect(bench.fakes.analytics.named('add_to_cart')).toEqual([]);
  });

  it('a group without a choice sends nothing and names the group', async () => {
    const p = await loaded(KURTA);
    expect(await p.addProductToCart()).toBe('missingGroup');
    // The provider stores the group's name in lower case, so `Size` is expected as `size`.
    expect(p.unselectedGroupName).toBe('size');
    expect(await cartPosts()).toEqual([]);
  });

  it('a choice no stock holds (as the back end may send it) says so and sends nothing', async () => {
    const p = open(DRESS);
    await p.getProductDetails();
    // Before the size chart arrives the choice is the one the back end sent: Teal S does not exist.
    const colour = p.groups.find((g) => g.name === 'Colour');
    const size = p.groups.find((g) => g.name === 'Size');
    if (colour === undefined || size === undefined) throw new Error('groups');
    // Writes straight into the product's own selection map, keyed by the attribute id as text, so
    // `selectOption` cannot refuse the pair. The edit is seen later because `groups` and the bag
    // check read from that same product.
    (colour.group.selection as JsonMap)[String(attributeId(p, 'Colour', 'Teal'))] = true;
    (size.group.selection as JsonMap)[String(attributeId(p, 'Size', 'S'))] = true;
    expect(await p.addProductToCart()).toBe('unavailable');
    expect(bench.fakes.toasts.shown).toEqual([CHOICE_UNAVAILABLE]);
    expect(await cartPosts()).toEqual([]);
  });

  it('the preview alone sends nothing', async () => {
    const p = open(SOLD_OUT);
    expect(await p.addProductToCart()).toBe('notLoaded');
    expect(await cartPosts()).toEqual([]);
  });
});

describe('the video and sharing', () => {
  it('releases a replaced player and the last one with the provider', async () => {
    const p = open(KURTA);
    p.initializeVideo('https://example.test/1.mp4');
    const first = p.videoController as ReturnType<typeof fakeVideo>;
    p.initializeVideo('https://example.test/2.mp4');
    // The old player is released synchronously, before the new one has finished initializing.
    expect(first.disposed).toBe(true);
    const second = p.videoController as ReturnType<typeof fakeVideo>;
    await vi.waitFor(() => expect(p.videoReady).toBe(true));
    // Playing starts only from the initialize callback, and that callback first checks that its
    // player is still the current one.
    expect(second.plays).toBe(1);
    p.dispose();
    expect(second.disposed).toBe(true);
  });

  it('an empty address only logs, and disposing no player notifies nobody', () => {
    const p = open(KURTA);
    const listener = vi.fn();
    p.addListener(listener);
    p.initializeVideo('');
    p.disposeVideo();
    // Both calls return before they notify: the first on the empty address, the second because
    // there is no player.
    expect(listener).not.toHaveBeenCalled();
    expect(bench.fakes.debugLog.texts()).toContain('Video Url is empty');
  });

  it('shares the web page only once the details are in', async () => {
    const p = open(KURTA);
    p.share();
    expect(bench.fakes.sharer.texts).toEqual([]);
    await p.getProductDetails();
    p.share();
    expect(bench.fakes.sharer.texts).toEqual([expect.stringMatching(new RegExp(`^Neelam Threads .*\\n${bench.store.url}/[a-z-]+/${KURTA}-[a-z0-9-]+\\.html$`))]);
  });
});

describe('the delivery estimate', () => {
  // Observes the account before signing in and hands back the stop function, which the caller runs
  // in its `finally`.
  async function signInAsha(): Promise<() => void> {
    const stop = container.observe(accountProvider);
    const hub = container.read(accountProvider);
    await signInWithCode(bench.store, hub, '9876543210');
    await vi.waitFor(() => expect(hub.isLoggedIn).toBe(true));
    return stop;
  }

  it('without a stored pincode shows the default range and asks nothing', async () => {
    const p = open(KURTA);
    // The clock must be set before the load, which computes the range once. From 16 December the
    // range runs from two to four days later.
    p.now = () => Date.parse('2026-12-16T09:00:00+05:30');
    await p.getProductDetails();
    expect(p.defaultDeliveryRange).toBe('Dec 18 - Dec 20');
    expect(await bench.store.received('/app/w/edd')).toEqual([]);
  });

  it('with a stored pincode checks it and keeps the city', async () => {
    await bench.fakes.preferences.setString('pincode', '110001');
    const p = await loaded(KURTA);
    await vi.waitFor(() => expect(p.edd).not.toBe(''));
    // The default range stays empty because the load fills it only when no pincode is stored.
    expect(p).toMatchObject({ currentPincode: '110001', defaultDeliveryRange: '' });
    expect(p.deliveryDetails).toMatchObject({ city: 'New Delhi' });
  });

  it('takes only the latest check, keeps a failed one out, and stores only a pincode with a date', async () => {
    const p = await loaded(KURTA);
    await bench.store.fault({ path: '/app/w/edd', delayMs: 400, times: 1 });
    p.setTypedPincode('400001');
    const slow = p.checkDeliveryDate();
    // Makes sure the delay is spent on the first check before the second is sent.
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/edd')).toHaveLength(1));
    p.setTypedPincode('110001');
    await p.checkDeliveryDate();
    // By now the slow check holds an outdated number, so its answer for 400001 is dropped although
    // it arrives last.
    await slow;
    expect(p.currentPincode).toBe('110001');
    expect(await bench.fakes.preferences.getString('pincode')).toBe('110001');

    await bench.store.fault({ path: '/app/w/edd', status: 500, times: 1 });
    p.setTypedPincode('560001');
    await p.checkDeliveryDate();
    // The typed text has changed to 560001, but the failed answer leaves the last confirmed
    // pincode in place.
    expect(p.currentPincode).toBe('110001');

    // Port Blair is answered without a date: none is shown, and it is not kept for later pages.
    p.setTypedPincode('744101');
    await p.checkDeliveryDate();
    expect(p).toMatchObject({ currentPincode: '744101', edd: '' });
    expect(await bench.fakes.preferences.getString('pincode')).toBe('110001');
  });

  it('sends no check for a pincode that is not six digits', async () => {
    const p = await loaded(KURTA);
    // One digit short, a letter in the last place, and empty: each is turned away before a request
    // is made.
    for (const text of ['11000', '11000a', '']) {
      p.setTypedPincode(text);
      await p.checkDeliveryDate();
    }
    expect(await bench.store.received('/app/w/edd')).toEqual([]);
  });

  it('loads the signed-in shopper\'s addresses; a failed load ends the spinner', async () => {
    const stop = await signInAsha();
    try {
      const p = await loaded(KURTA);
      await p.getAddresses();
      expect(p.addresses.map((a) => a.postcode)).toEqual(expect.arrayContaining(['400001', '411001']));
      await bench.store.fault({ path: '/app/w/addresses', status: 500, times: 1 });
      await p.getAddresses();
      expect(p).toMatchObject({ addressesLoading: false, addressesFailed: true });
      // The two addresses from the first load remain, since a failed load sets only the flag and
      // leaves the list alone.
      expect(p.addresses).toHaveLength(2);
    } finally {
      stop();
    }
  });
});
