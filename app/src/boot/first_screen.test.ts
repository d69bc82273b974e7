import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstRequestWaiting, takeFirstAnswer } from './first_screen';
import { firstListCategory, firstProductId } from './first_screen_boot';
import type { FirstAnswer } from './first_screen_config';

const headers = { 'Content-Type': 'application/json', 'X-App': 'TavrinApp', 'X-App-Version': '100', 'X-Tavrin-Cookie': 'sid=1' };
const answer: Promise<FirstAnswer> = Promise.resolve({ status: 200, setCookie: 'sid=2', body: new ArrayBuffer(2) });
const listUrl = '/__backend/app/w/product-list?orderby=position&orderway=desc&id_category_layered=170&id_category=170&n=60&p=1';

function pageSent(...requests: { url: string; page?: string; headers: Record<string, string>; answer?: Promise<FirstAnswer> }[]) {
  vi.stubGlobal('window', { __tavrinFirstScreen: { requests: requests.map((r) => ({ answer, page: '/', ...r })) } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page's first answer", () => {
  it.each<{ name: string; url: string; headers: Record<string, string>; taken: boolean }>([
    { name: 'the same request, headers in another order and case', url: '/__backend/app/m/home', headers: { 'x-tavrin-cookie': 'sid=1', 'X-App-Version': '100', 'X-App': 'TavrinApp', 'Content-Type': 'application/json' }, taken: true },
    { name: 'another session', url: '/__backend/app/m/home', headers: { ...headers, 'X-Tavrin-Cookie': 'sid=9' }, taken: false },
    { name: 'no session where the page had one', url: '/__backend/app/m/home', headers: { 'Content-Type': 'application/json', 'X-App': 'TavrinApp', 'X-App-Version': '100' }, taken: false },
    { name: 'another address', url: '/__backend/app/m/home?x=1', headers, taken: false },
  ])('$name: taken = $taken', ({ url, headers: asked, taken }) => {
    pageSent({ url: '/__backend/app/m/home', headers });
    expect(takeFirstAnswer(url, asked) !== null).toBe(taken);
  });

  it('is taken once: the next request goes to the store', () => {
    pageSent({ url: '/__backend/app/m/home', headers });
    expect(takeFirstAnswer('/__backend/app/m/home', headers)).toBe(answer);
    expect(takeFirstAnswer('/__backend/app/m/home', headers)).toBeNull();
  });

  it('hands each request its own answer, by address', () => {
    const listAnswer: Promise<FirstAnswer> = Promise.resolve({ status: 200, setCookie: null, body: new ArrayBuffer(4) });
    pageSent({ url: '/__backend/app/m/home', headers }, { url: listUrl, headers, answer: listAnswer });
    // The same list with its parameters in another order is another request.
    expect(takeFirstAnswer(listUrl.replace('orderby=position&orderway=desc', 'orderway=desc&orderby=position'), headers)).toBeNull();
    expect(takeFirstAnswer(listUrl, headers)).toBe(listAnswer);
    expect(takeFirstAnswer('/__backend/app/m/home', headers)).toBe(answer);
  });

  it("waits for its page until it is taken, whether or not its copy was painted", () => {
    const url = '/__backend/app/w/product-details?product_id=190004';
    pageSent({ url, page: '/product-details/190004', headers });
    expect(firstRequestWaiting('/product-details/190005')).toBe(false);
    expect(firstRequestWaiting('/product-details/190004')).toBe(true);
    takeFirstAnswer(url, headers);
    expect(firstRequestWaiting('/product-details/190004')).toBe(false);
  });

  it('nothing to take when the page sent nothing (Node, the phone, another first page)', () => {
    expect(takeFirstAnswer('/__backend/app/m/home', headers)).toBeNull();
  });
});

describe('the starts on which the page asks for a list itself', () => {
  // Only a plain list: a link's filters, campaign ids or sort make another first request.
  it.each<[string, string, string | null]>([
    ['/product-list/170', '', '170'],
    ['/product-list/0170', '', '170'],
    ['/product-list/170', '?whats_new=1', null],
    ['/product-list/170', '?selectedFilters=a', null],
    ['/product-list/170/', '', null],
    ['/product-list/abc', '', null],
    ['/product-details/170', '', null],
  ])('%s%s: %s', (path, search, category) => {
    expect(firstListCategory(path, search)).toBe(category);
  });
});

describe('the starts on which the page asks for a product itself', () => {
  // The id as the product page's route reads it, so that the two requests are one address.
  it.each<[string, string, string | null]>([
    ['/product-details/190004', '', '190004'],
    ['/product-details/0190004', '', '190004'],
    ['/product-details/0', '', null],
    ['/product-details/190004', '?from=mail', null],
    ['/product-details/190004/', '', null],
    ['/product-details/19-4', '', null],
    ['/product-details/1234567890123456', '', null],
    ['/product-list/170', '', null],
    ['/size-chart/190004', '', null],
  ])('%s%s: %s', (path, search, id) => {
    expect(firstProductId(path, search)).toBe(id);
  });
});
