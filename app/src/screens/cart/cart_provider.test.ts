import { describe, expect, it, vi } from 'vitest';
import { useTestBench } from '../../services/test_bench';
import { container } from '../../state/container';
import { CartProvider, cartProvider } from './cart_provider';

const bench = useTestBench();

/** A provider whose start-up refresh has settled, and a counter of its notifications. */
async function settled(): Promise<{ cart: CartProvider; notified: () => number }> {
  const cart = new CartProvider();
  await vi.waitFor(async () => expect(await bench.store.received('/app/w/cart')).toHaveLength(1));
  await cart.getCartBadge();
  let count = 0;
  cart.addListener(() => (count += 1));
  return { cart, notified: () => count };
}

describe('CartProvider.getCartBadge', () => {
  it('reading the handle creates the cart, which asks for its count without details', async () => {
    const cart = container.read(cartProvider);
    expect(cart.count).toBe(0);
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/cart')).toHaveLength(1));
    expect(new URL((await bench.store.received('/app/w/cart'))[0]?.url ?? '', bench.store.url).searchParams.get('details')).toBe('false');
  });

  it('takes the count of the answer and notifies once', async () => {
    const { cart, notified } = await settled();
    await bench.store.fault({ path: '/app/w/cart', body: { count: 3, ctype: 1 } });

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
    await bench.store.fault({ path: '/app/w/cart', body: { count: 4 }, times: 1 });
    await cart.getCartBadge();
    expect(cart.count).toBe(4);
    const reportsBefore = bench.fakes.crashReports.reports.length;
    await bench.store.fault({ path: '/app/w/cart', ...fault });

    await expect(cart.getCartBadge()).resolves.toBeUndefined();

    expect(cart.count).toBe(4);
    expect(notified()).toBe(1);
    // Only the request routine's own report of a bad status, none from the cart.
    const expected = 'status' in fault ? 1 : 0;
    expect(bench.fakes.crashReports.reports.length - reportsBefore).toBe(expected);
  });

  it('a slow earlier refresh does not overwrite a later one', async () => {
    const { cart } = await settled();
    await bench.store.fault({ path: '/app/w/cart', body: { count: 1 }, delayMs: 300, times: 1 });
    const slow = cart.getCartBadge();
    await bench.store.fault({ path: '/app/w/cart', body: { count: 2 } });
    await cart.getCartBadge();
    await slow;
    expect(cart.count).toBe(2);
  });
});
