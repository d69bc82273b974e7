import { startTestStore } from '@tavrin/store/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, type PlatformFakes } from '../../platform/testing';
import { HttpService } from '../../services/http_service';
import { nodeTransport, setTransport } from '../../services/transport';
import { container } from '../../state/container';
import { CartProvider, cartProvider } from './cart_provider';

type TestStore = Awaited<ReturnType<typeof startTestStore>>;

let store: TestStore;
let fakes: PlatformFakes;

beforeAll(async () => {
  store = await startTestStore();
});

afterAll(async () => {
  await store?.close();
});

beforeEach(async () => {
  await store.reset();
  await store.clearFaults();
  await store.clearReceived();
  fakes = installFakes();
  setTransport(nodeTransport);
  HttpService.instance.baseUrl = store.url;
  HttpService.instance.timeoutMs = 30_000;
});

afterEach(() => {
  container.disposeAll();
});

/** A provider whose start-up refresh has settled, and a counter of its notifications. */
async function settled(): Promise<{ cart: CartProvider; notified: () => number }> {
  const cart = new CartProvider();
  await vi.waitFor(async () => expect(await store.received('/app/w/cart')).toHaveLength(1));
  await cart.getCartBadge();
  let count = 0;
  cart.addListener(() => (count += 1));
  return { cart, notified: () => count };
}

describe('CartProvider.getCartBadge', () => {
  it('reading the handle creates the cart, which asks for its count without details', async () => {
    const cart = container.read(cartProvider);
    expect(cart.count).toBe(0);
    await vi.waitFor(async () => expect(await store.received('/app/w/cart')).toHaveLength(1));
    expect(new URL((await store.received('/app/w/cart'))[0]?.url ?? '', store.url).searchParams.get('details')).toBe('false');
  });

  it('takes the count of the answer and notifies once', async () => {
    const { cart, notified } = await settled();
    await store.fault({ path: '/app/w/cart', body: { count: 3, ctype: 1 } });

    await cart.getCartBadge();

    expect(cart.count).toBe(3);
    expect(notified()).toBe(1);
  });

  it.each([
    { name: 'a failed request', fault: { status: 500 } },
    { name: 'an answer without count', fault: { body: { ctype: 1 } } },
    { name: 'a count that is text', fault: { body: { count: '3' } } },
    { name: 'a fractional count', fault: { body: { count: 2.5 } } },
  ])('is quiet on $name: the count stays and no one is told', async ({ fault }) => {
    const { cart, notified } = await settled();
    await store.fault({ path: '/app/w/cart', body: { count: 4 }, times: 1 });
    await cart.getCartBadge();
    expect(cart.count).toBe(4);
    const reportsBefore = fakes.crashReports.reports.length;
    await store.fault({ path: '/app/w/cart', ...fault });

    await expect(cart.getCartBadge()).resolves.toBeUndefined();

    expect(cart.count).toBe(4);
    expect(notified()).toBe(1);
    // Only the request routine's own report of a bad status, none from the cart.
    const expected = 'status' in fault ? 1 : 0;
    expect(fakes.crashReports.reports.length - reportsBefore).toBe(expected);
  });

  it('a slow earlier refresh does not overwrite a later one', async () => {
    const { cart } = await settled();
    await store.fault({ path: '/app/w/cart', body: { count: 1 }, delayMs: 300, times: 1 });
    const slow = cart.getCartBadge();
    await store.fault({ path: '/app/w/cart', body: { count: 2 } });
    await cart.getCartBadge();
    await slow;
    expect(cart.count).toBe(2);
  });
});
