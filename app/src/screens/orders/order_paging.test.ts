/*
 * Runs one set of paging tests against two lists, the orders and the order reviews, to hold both
 * to the same behaviour. Each row of the table supplies the request path, the answer's list key,
 * the id field and the calls that load and clear. A test signs a shopper in, may plant a one-time
 * fault in the bench's store, calls for pages, and then compares the list's flags and entries with
 * the page numbers the store received. Signing in must come first, because it also wipes the
 * record of requests.
 */
import { DEMO_SECOND_SHOPPER } from '@tavrin/store/seed';
import { HISTORY_SHOPPER } from '@tavrin/store/seed_order_history';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithCode, useTestBench } from '../../services/test_bench';
import { container } from '../../state/container';
import { accountProvider } from '../account/account_provider';
import { orderListProvider } from './order_list_provider';
import { orderReviewsProvider } from './order_reviews/order_reviews_provider';
import type { PagedList } from './paged_list';

const bench = useTestBench();

/**
 * The account provider is observed for as long as the sign-in takes, and the wait ends only when
 * it reports being logged in. Clearing the received requests last means that the tests count only
 * their own.
 */
async function signIn(number: string): Promise<void> {
  const stop = container.observe(accountProvider);
  const hub = container.read(accountProvider);
  await signInWithCode(bench.store, hub, number);
  await vi.waitFor(() => expect(hub.isLoggedIn).toBe(true));
  stop();
  await bench.store.clearReceived();
}

const LISTS = [
  {
    name: 'the order list',
    path: '/app/w/orders',
    listKey: 'orders',
    key: 'id_order',
    list: (): PagedList => container.read(orderListProvider),
    next: () => container.read(orderListProvider).getOrders(),
    clear: async () => container.read(orderListProvider).clearAndGetOrders(),
  },
  {
    name: 'the order reviews',
    path: '/app/w/order-reviews',
    listKey: 'orderReviews',
    key: 'product_id',
    list: (): PagedList => container.read(orderReviewsProvider),
    next: () => container.read(orderReviewsProvider).getOrderReviews(),
    // Neither row's clear waits for the reload: this one discards the promise, and
    // clearAndGetOrders returns once loading has started. A test has to wait for the loading flag
    // itself.
    clear: async () => void container.read(orderReviewsProvider).clearAndReload(),
  },
];

describe.each(LISTS)('$name', ({ path, listKey, key, list, next, clear }) => {
  // Observed as a screen would, so that the container keeps them between the steps.
  beforeEach(() => {
    // Both lists are observed whichever row is running. Vitest calls the function returned here
    // after each test, which ends the observation.
    const stops = [container.observe(orderListProvider), container.observe(orderReviewsProvider)];
    return () => stops.forEach((stop) => stop());
  });

  // The base address is there only so that a relative request URL can be parsed. Pages come back
  // as text, so they are compared with "1" and not 1.
  const pagesAsked = async () => (await bench.store.received(path)).map((r) => new URL(r.url, 'http://x').searchParams.get('p'));
  const keys = () => list().entries.map((e) => e[key]);
  const state = () => {
    const l = list();
    return { held: l.entries.length, complete: l.complete, loadFailed: l.loadFailed, moreFailed: l.moreFailed, loading: l.loading, firstPageLoading: l.firstPageLoading };
  };

  it.each([
    { name: 'nothing bought: one empty page ends it', shopper: DEMO_SECOND_SHOPPER.mobile, loads: 2, held: 0, pages: ['1'] },
    { name: 'pages of 10, 10 and 5: the short one ends it', shopper: HISTORY_SHOPPER.mobile, loads: 4, held: 25, pages: ['1', '2', '3'] },
    { name: 'a full page, then an empty one', shopper: HISTORY_SHOPPER.mobile, loads: 3, held: 10, pages: ['1', '2'], emptyFrom: 2 },
  ])('$name', async ({ shopper, loads, held, pages, emptyFrom }) => {
    await signIn(shopper);
    // The loads outnumber the pages on purpose in the first two cases. With 25 entries, calls 1 to
    // 3 bring 10, 10 and 5, and the fourth must send nothing because the list is complete.
    for (let i = 1; i <= loads; i += 1) {
      // Only the third case sets emptyFrom; elsewhere it is undefined and never equals i. There
      // the second load gets an empty page, so 10 entries stay held.
      if (i === emptyFrom) await bench.store.fault({ path, times: 1, body: { [listKey]: [] } });
      await next();
    }
    expect(state()).toEqual({ held, complete: true, loadFailed: false, moreFailed: false, loading: false, firstPageLoading: false });
    // As many distinct ids as entries held means that no entry was appended twice.
    expect(new Set(keys()).size).toBe(held);
    expect(await pagesAsked()).toEqual(pages);
  });

  it('a failed first page is a failure, not an empty list, and trying again loads it', async () => {
    await signIn(HISTORY_SHOPPER.mobile);
    await bench.store.fault({ path, times: 1, status: 500 });
    // The load resolves even though the store answers 500; the failure shows only in the flags.
    await next();
    expect(state()).toMatchObject({ held: 0, loadFailed: true, complete: false, loading: false, firstPageLoading: false });
    await next();
    expect(state()).toMatchObject({ held: 10, loadFailed: false });
  });

  it('a failed later page keeps what is held and asks for the same page again', async () => {
    await signIn(HISTORY_SHOPPER.mobile);
    await next();
    await bench.store.fault({ path, times: 1, body: 'malformed' });
    await next();
    expect(state()).toMatchObject({ held: 10, moreFailed: true, loadFailed: false, complete: false, loading: false });
    await next();
    expect(state()).toMatchObject({ held: 20, moreFailed: false });
    // Page 2 appears twice because a failed answer does not move the page number on; skipping to 3
    // would lose ten entries.
    expect(await pagesAsked()).toEqual(['1', '2', '2']);
  });

  it('a clear drops the answer of the page asked for before it: page 1 is held once', async () => {
    await signIn(HISTORY_SHOPPER.mobile);
    await next();
    const firstPage = keys();
    await bench.store.fault({ path, times: 1, delayMs: 300 });
    // Deliberately not awaited: page 2 is still on its way when the list is cleared.
    const late = next();
    expect(list().loading).toBe(true);
    await clear();
    await vi.waitFor(() => expect(list().loading).toBe(false));
    // Loading may already be over while the delayed answer is still due, so the test waits for
    // that call too before looking at the entries.
    await late;
    expect(keys()).toEqual(firstPage);
    expect(state()).toMatchObject({ held: 10, complete: false, firstPageLoading: false });
    // Sorted, so the check is about which pages were asked for and not about the order in which
    // they were recorded.
    expect((await pagesAsked()).sort()).toEqual(['1', '1', '2']);
  });

  it('asks for one page at a time', async () => {
    await signIn(HISTORY_SHOPPER.mobile);
    // The three calls start without waiting for each other, and the ones made during a load must
    // neither repeat page 1 nor queue page 2.
    await Promise.all([next(), next(), next()]);
    expect(await pagesAsked()).toEqual(['1']);
  });
});
