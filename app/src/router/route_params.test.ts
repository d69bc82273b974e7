import { describe, expect, it } from 'vitest';
import { instanceRoutePath, parseId, routeProps, withPageInstance, withoutPageInstance, type RouteInput } from './route_params';
import { routeFor, routes } from './routes';

function input(params: Record<string, string>, query = '', extra?: unknown): RouteInput {
  return { params, query: new URLSearchParams(query), extra };
}

describe('route table', () => {
  it('has the 28 routes, each path once', () => {
    expect(routes).toHaveLength(28);
    expect(new Set(routes.map((r) => r.path)).size).toBe(28);
  });

  it.each([
    ['/', '/'],
    ['/orders', '/orders'],
    ['/orders/15?tracking=1', '/orders/:orderId'],
    ['/addresses/0?checkout=1', '/addresses/:addressId'],
    ['/product-list/81?a=b&selectedFilters=x', '/product-list/:categoryId'],
    ['/webview?url=http://x/y', '/webview'],
    ['/no-internet', '/no-internet'],
  ])('%s opens %s', (location, path) => {
    expect(routeFor(location)?.path).toBe(path);
  });

  it('a location outside the table opens no route', () => {
    expect(routeFor('/nowhere')).toBeUndefined();
    expect(routeFor('/orders/1/extra')).toBeUndefined();
  });
});

describe('route parameters', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['-1', null],
    ['1.5', null],
    ['12abc', null],
    ['', null],
    [undefined, null],
  ])('path id %j reads as %j', (text, id) => {
    expect(parseId(text)).toBe(id);
  });

  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
  ])('tracking query %j is %j', (tracking, on) => {
    expect(routeProps.orderDetails(input({ orderId: '5' }, `tracking=${tracking}`)).tracking).toBe(on);
    expect(routeProps.address(input({ addressId: '0' }, `checkout=${tracking}`)).checkout).toBe(on);
  });

  it('a product list without a query gets four empty texts', () => {
    expect(routeProps.productList(input({ categoryId: '81' }))).toEqual({
      categoryId: 81,
      selectedFilters: '',
      dpaids: '',
      whatsNew: '',
      discount: '',
    });
  });

  it('reads the product list query by its own names', () => {
    const props = routeProps.productList(input({ categoryId: '9' }, 'a=b&selectedFilters=c%3D1&dpaids=4,5&whats_new=1&disc=30'));
    expect(props).toMatchObject({ selectedFilters: 'c=1', dpaids: '4,5', whatsNew: '1', discount: '30' });
  });

  it.each([
    [{ logout: true }, true],
    [{ logout: 'yes' }, false],
    [{}, false],
    [undefined, false],
    [[true], false],
  ])('home logout from extra %j is %j', (extra, logout) => {
    expect(routeProps.home(input({}, '', extra)).logout).toBe(logout);
  });

  it('search results default type and value to empty texts, keep a missing query missing', () => {
    expect(routeProps.searchResults(input({}, 'query=red%20kurta'))).toEqual({ query: 'red kurta', type: '', value: '' });
    expect(routeProps.searchResults(input({})).query).toBeNull();
  });

  it('the confirmation page takes its order id from the query', () => {
    expect(routeProps.thankyou(input({}, 'id=77'))).toEqual({ id: '77', payment: '' });
  });
});

describe('further pages of a location', () => {
  it.each([
    ['/webview?url=http://x/y', 3, '/webview/~/3?url=http://x/y'],
    ['/orders/5?tracking=1', 1, '/orders/5/~/1?tracking=1'],
    ['/cart', 12, '/cart/~/12'],
    ['/search-results?query=a/~/1', 2, '/search-results/~/2?query=a/~/1'],
  ])('%s as page %i is %s, and back', (location, n, routed) => {
    expect(withPageInstance(location, n)).toBe(routed);
    expect(withoutPageInstance(routed)).toBe(location);
    expect(routeFor(routed)?.path).toBe(routeFor(location)?.path);
  });

  it.each(['/cart', '/orders/5?tracking=1', '/webview?url=http://x/~/2', '/'])('%s carries no mark and stays as it is', (location) => {
    expect(withoutPageInstance(location)).toBe(location);
  });

  it('the further pages of a route have a route of their own', () => {
    expect(instanceRoutePath('/orders/:orderId')).toBe('/orders/:orderId/~/:pageInstance');
  });
});
