import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, type PlatformFakes } from '../../platform/testing';
import { failureAnswer } from '../../services/http_service';
import type { JsonMap } from '../../services/json_readers';
import { categoryEventLabel, recentCategoryLayout } from '../../widgets/recent_homepage_categories';
import {
  bannerTarget,
  categoryNamesOf,
  checkTrackingPermission,
  homeImageAction,
  homeImageAlt,
  personalisationDue,
  reachabilitySnack,
  slideAlt,
  slideIndexOf,
  slidesOf,
  slideTarget,
  tabForRoot,
  updatePrompt,
  type TrackingStatus,
} from './home_rules';

describe('version check', () => {
  it.each([
    { name: 'an equal code', build: '100', answer: { version: '100', forceUpgrade: true }, prompt: 'none' },
    { name: 'an older back-end code', build: '100', answer: { version: '99', forceUpgrade: true }, prompt: 'none' },
    { name: 'a newer code, not forced', build: '100', answer: { version: '101', forceUpgrade: false }, prompt: 'snackbar' },
    { name: 'a newer code without the flag', build: '100', answer: { version: 200 }, prompt: 'snackbar' },
    { name: 'a newer code, forced', build: '100', answer: { version: '200', forceUpgrade: true }, prompt: 'dialog' },
    // Compared as numbers, not as text ("99" > "100" as text).
    { name: 'a longer code', build: '99', answer: { version: '100' }, prompt: 'snackbar' },
    { name: 'a failed request', build: '100', answer: failureAnswer(), prompt: 'none' },
    { name: 'an answer without "version"', build: '100', answer: { forceUpgrade: true }, prompt: 'none' },
    { name: 'a code that is no whole number', build: '100', answer: { version: '1.0.1', forceUpgrade: true }, prompt: 'none' },
    { name: 'an app build that is no whole number', build: 'dev', answer: { version: '200' }, prompt: 'none' },
    { name: 'a list answer', build: '100', answer: [{ version: '200' }], prompt: 'none' },
  ])('$name: $prompt', ({ build, answer, prompt }) => {
    expect(updatePrompt(build, answer)).toBe(prompt);
  });
});

describe('reachability snack bars', () => {
  it.each([
    [undefined, 'connected', 'none'],
    [undefined, 'disconnected', 'offline'],
    ['connected', 'disconnected', 'offline'],
    ['disconnected', 'connected', 'online'],
    ['connected', 'connected', 'none'],
    ['disconnected', 'disconnected', 'none'],
  ] as const)('%s then %s: %s', (previous, next, snack) => {
    expect(reachabilitySnack(previous, next)).toBe(snack);
  });
});

describe('personalisation sheet', () => {
  const unconfirmed = { gender_verified: 0, birthday_verified: 0 };
  it.each([
    { name: 'due, signed in, nothing confirmed', due: true, loggedIn: true, profile: unconfirmed, opens: true },
    { name: 'only the age group unconfirmed', due: true, loggedIn: true, profile: { gender_verified: 1, birthday_verified: 0 }, opens: true },
    { name: 'both confirmed', due: true, loggedIn: true, profile: { gender_verified: 1, birthday_verified: 1 }, opens: false },
    { name: 'not due', due: false, loggedIn: true, profile: unconfirmed, opens: false },
    { name: 'a guest', due: true, loggedIn: false, profile: unconfirmed, opens: false },
    { name: 'no profile yet', due: true, loggedIn: true, profile: null, opens: false },
    { name: 'a profile without the fields', due: true, loggedIn: true, profile: {}, opens: false },
  ])('$name: $opens', ({ due, loggedIn, profile, opens }) => {
    expect(personalisationDue(due, loggedIn, profile)).toBe(opens);
  });
});

describe('tracking switches', () => {
  let fakes: PlatformFakes;
  beforeEach(() => {
    fakes = installFakes();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { status: 'notSupported', autoLog: true, advertiser: null },
    { status: 'authorized', autoLog: true, advertiser: true },
    { status: 'denied', autoLog: null, advertiser: null },
    { status: 'restricted', autoLog: null, advertiser: null },
  ] as const)('$status', async ({ status, autoLog, advertiser }) => {
    await checkTrackingPermission(fakes.appEvents, async () => status);
    expect(fakes.appEvents.autoLogAppEvents).toBe(autoLog);
    expect(fakes.appEvents.advertiserTracking).toBe(advertiser);
  });

  it('an undetermined status is read again a second later, and the first reading decides', async () => {
    vi.useFakeTimers();
    const readings: TrackingStatus[] = ['notDetermined', 'authorized'];
    let reads = 0;
    const done = checkTrackingPermission(fakes.appEvents, async () => readings[reads++] ?? 'authorized');
    await vi.advanceTimersByTimeAsync(999);
    expect(reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reads).toBe(2);
    expect(fakes.appEvents.autoLogAppEvents).toBeNull();
    expect(fakes.appEvents.advertiserTracking).toBeNull();
  });
});

describe('home body links', () => {
  it.each([
    [{ id_landing_page: 3, id_category: 12 }, '/landing/3'],
    [{ id_landing_page: -1, id_category: 12 }, '/product-list/12'],
    [{ id_category: '12' }, '/product-list/12'],
    [{ id_landing_page: -1, id_category: -1 }, null],
    [{}, null],
    [{ id_landing_page: 'x', id_category: null }, null],
  ])('slide %j opens %s', (slide, target) => {
    expect(slideTarget(slide)).toBe(target);
  });

  it.each([
    [{ link: '/men', id_landing_page: -1 }, 4, { tab: 1 }],
    [{ link: '/women' }, 4, { tab: 2 }],
    [{ link: '/kids-store' }, 4, { tab: 3 }],
    [{ link: '/kids-store' }, 3, null],
    [{ link: '/women', id_landing_page: 7 }, 4, { push: '/landing/7' }],
    [{ link: '/men/' }, 4, null],
    [{ link: 'toString' }, 4, null],
  ])('first-tab image %j with %i tabs: %j', (image, tabs, action) => {
    expect(homeImageAction(image, tabs)).toEqual(action);
  });

  it.each([
    [{ id_landing_page: 5, id_category: 81 }, '/landing/5'],
    [{ id_landing_page: -1, id_category: 81 }, '/product-list/81'],
    [{ id_category: 0 }, null],
  ])('category banner %j opens %s', (banner, target) => {
    expect(bannerTarget(banner)).toBe(target);
  });

  it.each([
    ['men', 4, 1],
    ['women', 4, 2],
    ['kids-store', 4, 3],
    ['kids-store', 3, 0],
    ['', 4, 0],
    ['shirts', 4, 0],
    ['constructor', 4, 0],
  ])('stored root %j with %i tabs opens tab %i', (root, tabs, tab) => {
    expect(tabForRoot(root, tabs)).toBe(tab);
  });

  it('reads slides and positions by tab index, a tab that is no map keeping its place', () => {
    const data: JsonMap = {
      banner_slides: [{ imgUrl: 'a' }, { imgUrl: 'b' }],
      tabs: [{ title: 'Home', slideIndex: 1 }, 'junk', { title: 'Women', banner_slides: [{ imgUrl: 'w' }, 'x'], slideIndex: 0 }],
    };
    expect(slidesOf(data, 0)).toHaveLength(2);
    expect(slidesOf(data, 1)).toEqual([]);
    expect(slidesOf(data, 2)).toEqual([{ imgUrl: 'w' }]);
    expect(slideIndexOf(data, 0)).toBe(1);
    expect(slidesOf({}, 0)).toEqual([]);
  });
});

describe('words for the pictures', () => {
  const data: JsonMap = {
    tabs: [
      { title: 'Home', categories: [{ imgUrl: 'men.jpg', link: '/men' }], recent_product_categories: [{ id_category: 170, name: 'Festive Edit' }] },
      {
        title: 'Men',
        categories: [
          { id_category: 83, title_1: 'T-Shirts' },
          // The first name given wins; an empty one names nothing.
          { id_category: 170, title_1: 'Another name' },
          { id_category: 85, title_1: '  ' },
        ],
        recent_product_categories: [{ id_category: '87', name: 'Jeans' }, 'junk'],
      },
      { title: 'Women' },
    ],
  };
  const names = categoryNamesOf(data);

  it('names the categories the answer names, once each', () => {
    expect([...names]).toEqual([
      [170, 'Festive Edit'],
      [83, 'T-Shirts'],
      [87, 'Jeans'],
    ]);
    expect(categoryNamesOf({}).size).toBe(0);
  });

  it.each([
    [{ id_category: 170 }, 'Festive Edit'],
    [{ id_category: '87', id_landing_page: 2 }, 'Jeans'],
    [{ id_category: 85 }, 'Banner 2 of 5'],
    [{ id_landing_page: 1 }, 'Banner 2 of 5'],
    [{ id_category: -1 }, 'Banner 2 of 5'],
  ])('slide %j: %s', (slide, alt) => {
    expect(slideAlt(slide, 1, 5, names)).toBe(alt);
  });

  it.each([
    [{ link: '/men' }, ['Home', 'Men'], 'Men'],
    [{ link: '/women', id_landing_page: 4 }, ['Home', 'Men', 'Women'], 'Women'],
    // A tab without a title, a tab the answer lacks, a link to no tab.
    [{ link: '/men' }, ['Home', ' '], 'Banner 3 of 3'],
    [{ link: '/kids-store' }, ['Home', 'Men'], 'Banner 3 of 3'],
    [{ link: '/sale' }, ['Home', 'Men'], 'Banner 3 of 3'],
  ])('first-tab image %j with tabs %j: %s', (image, titles, alt) => {
    expect(homeImageAlt(image, 2, 3, titles)).toBe(alt);
  });
});

describe('recent categories layout', () => {
  it.each([
    [0, 0, []],
    [1, 1, []],
    [2, 2, []],
    [4, 2, []],
    [5, 2, [3]],
    [7, 2, [3]],
    [8, 2, [3, 3]],
  ])('%i categories: %i large tiles and rows of %j', (n, large, rows) => {
    const layout = recentCategoryLayout(Array.from({ length: n }, (_, i) => i));
    expect(layout.large).toHaveLength(large);
    expect(layout.rows.map((r) => r.length)).toEqual(rows);
    expect(layout.rows.flat()).toEqual(Array.from({ length: rows.length * 3 }, (_, i) => i + 2));
  });
});

describe('recent category event label', () => {
  it.each([
    ['Summer Dresses', 'summer_dresses'],
    ['Kurta  Sets', 'kurta__sets'],
    ['T-Shirts', 't-shirts'],
  ])('%s logs %s', (name, label) => {
    expect(categoryEventLabel(name)).toBe(label);
  });
});
