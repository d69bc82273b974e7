import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/testing';
import { FakeNavigation } from '../router/navigation';
import { checkAndNavigate, pageKindOf } from './app_bar';

beforeEach(() => {
  installFakes();
});

describe('pageKindOf', () => {
  it.each([
    ['/', 'home'],
    ['/?x=1', 'other'],
    ['/select-delivery-address', 'checkout'],
    ['/select-payment', 'checkout'],
    ['/addresses/0?checkout=1', 'checkout'],
    ['/cart', 'other'],
    ['/select-payment-help', 'other'],
    ['/product-list/81', 'other'],
    ['/webview?url=http://store/content/4-about-us?mobile=1', 'other'],
  ])('%s → %s', (location, kind) => {
    expect(pageKindOf(location)).toBe(kind);
  });
});

describe('checkAndNavigate', () => {
  it.each([
    {
      name: 'the confirmation goes home over the payment pages still below it',
      stack: ['/', '/cart', '/select-delivery-address', '/select-payment', '/thankyou?id=7'],
      want: ['/'],
    },
    {
      name: 'payment goes back to the cart with a fresh address step',
      stack: ['/', '/cart', '/select-delivery-address', '/select-payment'],
      want: ['/', '/cart', '/select-delivery-address'],
    },
    {
      name: 'payment reached from an order (no cart below) pops to the bottom, then the address step',
      stack: ['/', '/orders/9', '/select-payment'],
      want: ['/', '/select-delivery-address'],
    },
    {
      name: 'payment as the only page opens the address step over it',
      stack: ['/select-payment'],
      want: ['/select-payment', '/select-delivery-address'],
    },
    { name: 'another page pops', stack: ['/', '/product-list/81', '/product-details/5'], want: ['/', '/product-list/81'] },
    { name: 'the last page stays', stack: ['/wishlist'], want: ['/wishlist'] },
  ])('$name', async ({ stack, want }) => {
    const nav = new FakeNavigation();
    nav.stack = [...stack];
    await checkAndNavigate(stack[stack.length - 1] ?? '/', nav);
    expect(nav.stack).toEqual(want);
  });

  it('decides by the page that holds the bar, not the page on top', async () => {
    const nav = new FakeNavigation();
    nav.stack = ['/', '/select-payment', '/addresses/0?checkout=1'];
    await checkAndNavigate('/select-payment', nav);
    expect(nav.stack).toEqual(['/', '/select-delivery-address']);
    expect(nav.calls.map((c) => c.op)).toEqual(['pop', 'pop', 'push']);
  });
});
