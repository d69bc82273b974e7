import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBench } from '../../services/test_bench';
import { HttpService } from '../../services/http_service';
import { container } from '../../state/container';
import {
  DAY_SESSION_COUNT_KEY,
  HomeProvider,
  LAST_SESSION_DATE_KEY,
  PERSONALIZE_DAYS_KEY,
  readCategoryTree,
  type CategoryNode,
} from './home_provider';

const bench = useTestBench();

afterEach(() => {
  vi.useRealTimers();
});

const HOME = {
  banner_slides: [{ imgUrl: '/b1.jpg', id_landing_page: 3, id_category: -1 }],
  tabs: [{ title: 'Home', categories: [] }, { title: 'Men', banner_slides: [], categories: [], slideIndex: 4 }, 'not a tab'],
  bestsellers: [],
  new_products: [],
};

/** Every leaf and group of a tree, depth first, as "name#id" with "/" for groups. */
function flatten(nodes: CategoryNode[]): string[] {
  return nodes.flatMap((n) => [`${n.name}#${n.id_category}${n.children === null ? '' : '/'}`, ...flatten(n.children ?? [])]);
}

/** A provider and the loading flag at each of its notifications. */
function watched(): { home: HomeProvider; loading: boolean[] } {
  const home = new HomeProvider(container);
  const loading: boolean[] = [];
  home.addListener(() => loading.push(home.isLoading));
  return { home, loading };
}

describe('HomeProvider.getHomePageData', () => {
  it('holds the home answer with every tab at slide 0 and the category tree of the store', async () => {
    await bench.store.fault({ path: '/app/m/home', body: HOME });
    const { home, loading } = watched();

    await home.getHomePageData();

    expect(loading.slice(0, 2)).toEqual([true, false]);
    expect(home.isLoading).toBe(false);
    const tabs = home.homePageData.tabs as Record<string, unknown>[];
    expect(tabs.map((t) => (typeof t === 'object' ? t.slideIndex : t))).toEqual([0, 0, 'not a tab']);
    expect(home.homePageData.banner_slides).toEqual(HOME.banner_slides);

    const expected = readCategoryTree(await HttpService.instance.getAllCategories());
    expect(home.categories.length).toBeGreaterThan(0);
    expect(home.categories).toEqual(expected);
    // The seeded tree has groups below the top level, and leaves.
    const all = flatten(home.categories);
    expect(all.some((n) => n.endsWith('/'))).toBe(true);
    expect(all.some((n) => !n.endsWith('/'))).toBe(true);
  });

  it("holds the store's own home answer: the four tabs at slide 0, the carousel and both strips", async () => {
    const { home } = watched();
    await home.getHomePageData();
    expect(await bench.store.received('/app/m/home')).toHaveLength(1);
    const data = home.homePageData;
    const tabs = data.tabs as Record<string, unknown>[];
    expect(tabs.map((t) => t.title)).toEqual(['Home', 'Men', 'Women', 'Kids']);
    expect(tabs.map((t) => t.slideIndex)).toEqual([0, 0, 0, 0]);
    for (const key of ['banner_slides', 'bestsellers', 'new_products']) {
      expect(Array.isArray(data[key]) && (data[key] as unknown[]).length > 0, key).toBe(true);
    }
  });

  it('keeps the content and tree it holds when a later load fails, and does not count that day', async () => {
    await bench.store.fault({ path: '/app/m/home', body: HOME, times: 1 });
    const { home } = watched();
    await home.getHomePageData();
    // Queued behind the load's own counting, so that has finished.
    await home.checkAndShowDialog();
    const data = home.homePageData;
    const tree = home.categories;
    await bench.fakes.preferences.remove(DAY_SESSION_COUNT_KEY);
    await bench.fakes.preferences.remove(LAST_SESSION_DATE_KEY);

    await bench.store.fault({ path: '/app/m/home', status: 500 });
    await bench.store.fault({ path: '/app/w/categories', status: 500 });
    await home.getHomePageData();

    expect(home.isLoading).toBe(false);
    expect(home.homePageData).toBe(data);
    expect(home.categories).toBe(tree);
    await home.checkAndShowDialog();
    expect(await home.getDaySessionCount()).toBe(0);
    expect(await bench.fakes.preferences.getString(LAST_SESSION_DATE_KEY)).toBeNull();
  });

  it('counts the current local day before it compares', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 7, 23, 30));
    await bench.fakes.preferences.setString(PERSONALIZE_DAYS_KEY, '1');
    await bench.store.fault({ path: '/app/m/home', body: HOME });
    const home = new HomeProvider(container);

    await home.getHomePageData();
    await vi.waitFor(() => expect(home.showPersonalize).toBe(true));

    expect(await bench.fakes.preferences.getString(LAST_SESSION_DATE_KEY)).toBe('7-1-2025');
    expect(await bench.fakes.preferences.getInt(DAY_SESSION_COUNT_KEY)).toBeNull();
  });
});

describe('HomeProvider.ensureCategories', () => {
  it('asks once for a missing tree, however often the drawer opens', async () => {
    const home = new HomeProvider(container);
    await Promise.all([home.ensureCategories(), home.ensureCategories()]);
    await home.ensureCategories();
    expect(home.categories.length).toBeGreaterThan(0);
    expect(await bench.store.received('/app/w/categories')).toHaveLength(1);
  });

  it('asks again after a failure', async () => {
    await bench.store.fault({ path: '/app/w/categories', status: 500, times: 1 });
    const home = new HomeProvider(container);
    await home.ensureCategories();
    expect(home.categories).toEqual([]);
    await home.ensureCategories();
    expect(home.categories.length).toBeGreaterThan(0);
  });
});

describe('readCategoryTree', () => {
  it('reads leaves, groups (an empty list is a group) and leaves out nodes without a usable id', () => {
    expect(
      readCategoryTree([
        { name: 'Men', id_category: 81, children: [{ name: 'Shirts', id_category: '85' }, { name: 'Bad', id_category: 'x' }] },
        { name: 'Gifts', id_category: 9, children: [] },
        { name: 'Sale', id_category: 7, children: null },
        { name: 'Half', id_category: 2.5 },
        'junk',
      ]),
    ).toEqual([
      { name: 'Men', id_category: 81, children: [{ name: 'Shirts', id_category: 85, children: null }] },
      { name: 'Gifts', id_category: 9, children: [] },
      { name: 'Sale', id_category: 7, children: null },
    ]);
    expect(readCategoryTree({})).toEqual([]);
  });
});

describe('day-session counter', () => {
  const day = (n: number, hour = 10) => new Date(2025, 0, n, hour);

  /** One home load's counting and comparison, started without waiting as the load does. */
  async function visit(home: HomeProvider, date: Date): Promise<void> {
    void home.addSessionDataToSharedPref(date);
    await home.checkAndShowDialog();
  }

  it.each([
    { target: '1', days: [1], dueAfter: 1 },
    { target: '1', days: [1, 1, 1], dueAfter: 1 },
    { target: '3', days: [1, 1, 2, 2, 3], dueAfter: 5 },
    { target: '3', days: [1, 2, 4], dueAfter: 3 },
    { target: '2', days: [1, 1, 1, 1], dueAfter: null },
    { target: '0', days: [1, 2, 3, 4], dueAfter: null },
    { target: null, days: [1, 2, 3], dueAfter: null },
    { target: 'three', days: [1, 2, 3], dueAfter: null },
  ])('target $target over days $days: due after visit $dueAfter', async ({ target, days, dueAfter }) => {
    if (target !== null) await bench.fakes.preferences.setString(PERSONALIZE_DAYS_KEY, target);
    const home = new HomeProvider(container);
    let dueAt: number | null = null;
    for (const [i, d] of days.entries()) {
      await visit(home, day(d));
      if (home.showPersonalize && dueAt === null) dueAt = i + 1;
    }
    expect(dueAt).toBe(dueAfter);
  });

  it('stores the day without zero padding and counts a new day after midnight', async () => {
    const home = new HomeProvider(container);
    await home.addSessionDataToSharedPref(new Date(2025, 0, 7, 23, 59));
    await home.addSessionDataToSharedPref(new Date(2025, 0, 7, 0, 1));
    expect(await home.getDaySessionCount()).toBe(1);
    expect(await bench.fakes.preferences.getString(LAST_SESSION_DATE_KEY)).toBe('7-1-2025');
    await home.addSessionDataToSharedPref(new Date(2025, 0, 8, 0, 0));
    expect(await home.getDaySessionCount()).toBe(2);
    expect(await bench.fakes.preferences.getString(LAST_SESSION_DATE_KEY)).toBe('8-1-2025');
    await home.addSessionDataToSharedPref(new Date(2025, 10, 21));
    expect(await bench.fakes.preferences.getString(LAST_SESSION_DATE_KEY)).toBe('21-11-2025');
  });

  it('starts again from nothing once due: due again three counted days later', async () => {
    await bench.fakes.preferences.setString(PERSONALIZE_DAYS_KEY, '3');
    const first = new HomeProvider(container);
    for (const d of [1, 2, 3]) await visit(first, day(d));
    expect(first.showPersonalize).toBe(true);
    expect(await first.getDaySessionCount()).toBe(0);

    // A later run (a new provider) on the same day reads the removed counter as 0.
    const later = new HomeProvider(container);
    await visit(later, day(3, 20));
    expect(later.showPersonalize).toBe(false);
    for (const d of [4, 5]) await visit(later, day(d));
    expect(later.showPersonalize).toBe(false);
    await visit(later, day(6));
    expect(later.showPersonalize).toBe(true);
  });
});

describe('HomeProvider.sendPersonalizeData', () => {
  it('sends the choice, says "Profile updated" and reloads the profile', async () => {
    await bench.store.fault({ path: '/app/w/personalize-data', method: 'POST', body: { success: true } });
    const home = new HomeProvider(container);
    const loading: boolean[] = [];
    home.addListener(() => loading.push(home.isLoading));

    expect(await home.sendPersonalizeData('25-35', 0)).toBe(true);

    expect(loading).toEqual([true, false]);
    expect((await bench.store.received('/app/w/personalize-data'))[0]?.body).toEqual({ gender: 0, birthday: '25-35' });
    expect(bench.fakes.toasts.shown).toEqual(['Profile updated']);
    await vi.waitFor(async () => expect((await bench.store.received('/app/w/profile')).length).toBeGreaterThan(0));
  });

  it.each([
    { name: 'an answer with errors shows its first error', fault: { body: { errors: ['Please login'] } }, toasts: ['Please login'] },
    { name: 'a failed request shows no success', fault: { status: 500 }, toasts: ['Something went wrong'] },
  ])('$name', async ({ fault, toasts }) => {
    await bench.store.fault({ path: '/app/w/personalize-data', method: 'POST', ...fault });
    const home = new HomeProvider(container);
    // The sheet counts the choice only when this says the store took it.
    expect(await home.sendPersonalizeData('', 2)).toBe(false);
    expect(home.isLoading).toBe(false);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
  });
});
