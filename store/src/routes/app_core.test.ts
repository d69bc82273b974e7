import { describe, expect, it } from 'vitest';
import { CATEGORY_SPECS } from '../catalogue';
import { CONFIGURATION } from '../seed';
import { useStoreForTests } from '../test_shopper';

const store = useStoreForTests();

async function get(path: string, cookie?: string) {
  const response = await fetch(store.url + path, { headers: cookie === undefined ? {} : { cookie } });
  const type = response.headers.get('content-type') ?? '';
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  return {
    status: response.status,
    type,
    headers: response.headers,
    cookie: response.headers.getSetCookie()[0] ?? '',
    bytes,
    text,
    json: (): unknown => JSON.parse(text),
  };
}

/** The 20 names the app asks for, in its order. */
const APP_CONFIG_NAMES = [
  'PS_SHOP_ENABLE', 'PS_GIFT_WRAPPING', 'PS_GIFT_WRAPPING_PRICE', 'PS_SHIPPING_FREE_PRICE', 'PS_SHIPPING_FEE',
  'PS_SHOP_EMAIL', 'PS_SHOP_PHONE', 'ZOPIM_CHAT_CONFIG', 'REPEAT_VISITS_COUNT', 'REPEAT_VISITS_MONTHS',
  'SHOW_REFER_AND_EARN', 'PS_ORDER_RETURN_NB_DAYS', 'SITE_SHARE_MSG', 'RAZORPAY_KEY_ID', 'WHATSAPP_CHAT',
  'WHATSAPP_PHONE', 'COD_FEE', 'USE_PAYTM_UPI_QR', 'PERSONALIZE_WIDGET_DISPLAY_DAYS', 'UPI_LOW_SUCCESS_RATE',
];

describe('configs', () => {
  it('answers every name the app asks for, as text, in its order', async () => {
    const answer = (await get(`/app/w/configs?name=${APP_CONFIG_NAMES.join('|')}`)).json() as Record<string, unknown>;
    expect(Object.keys(answer)).toEqual(APP_CONFIG_NAMES);
    for (const value of Object.values(answer)) expect(typeof value).toBe('string');
    expect(answer).toMatchObject({
      PS_SHOP_EMAIL: 'care@tavrin.example',
      PS_SHOP_PHONE: '+91 80 4000 0000',
      PS_ORDER_RETURN_NB_DAYS: '30',
      RAZORPAY_KEY_ID: 'rzp_test_demo0000000000',
      USE_PAYTM_UPI_QR: '0',
      UPI_LOW_SUCCESS_RATE: '0',
      PERSONALIZE_WIDGET_DISPLAY_DAYS: '3',
      PS_SHIPPING_FREE_PRICE: '999',
    });
  });

  it.each([
    { query: '?name=PS_SHOP_PHONE', answer: { PS_SHOP_PHONE: CONFIGURATION.PS_SHOP_PHONE } },
    { query: '?name=NOPE|COD_FEE|COD_FEE|', answer: { COD_FEE: '49' } },
    { query: '?name=__proto__|constructor', answer: {} },
    { query: `?name=${encodeURIComponent("x' OR '1'='1")}`, answer: {} },
    { query: '', answer: {} },
  ])('answers only the requested names that exist: $query', async ({ query, answer }) => {
    const response = await get(`/app/w/configs${query}`);
    expect(response.status).toBe(200);
    expect(response.text).toBe(JSON.stringify(answer));
  });
});

describe('categories', () => {
  it('is a tree under the roots 81, 151 and 413 with the node keys the drawer reads', async () => {
    const tree = (await get('/app/w/categories')).json() as Array<Record<string, unknown>>;
    expect(tree.map((n) => n.id_category)).toEqual([81, 151, 413]);
    expect(tree.map((n) => n.link_rewrite)).toEqual(['men', 'women', 'kids-store']);

    const seen: number[] = [];
    const parents = new Set(CATEGORY_SPECS.map((s) => s.parent));
    const walk = (node: Record<string, unknown>) => {
      expect(typeof node.id_category).toBe('number');
      expect(typeof node.name).toBe('string');
      expect(typeof node.link_rewrite).toBe('string');
      seen.push(node.id_category as number);
      if (parents.has(node.id_category as number)) {
        expect(Object.keys(node)).toEqual(['id_category', 'name', 'link_rewrite', 'children']);
        const children = node.children as Array<Record<string, unknown>>;
        expect(children.length).toBeGreaterThan(0);
        for (const child of children) walk(child);
      } else {
        // A leaf has no "children" at all: the drawer would show an empty list as a group.
        expect(Object.keys(node)).toEqual(['id_category', 'name', 'link_rewrite']);
      }
    };
    for (const root of tree) walk(root);
    expect(seen.sort((a, b) => a - b)).toEqual(CATEGORY_SPECS.map((s) => s.id).sort((a, b) => a - b));
  });
});

describe('version check', () => {
  it('offers nothing newer than the demo build by default', async () => {
    expect((await get('/app/w/check-app-version?cv=100&type=1')).json()).toEqual({ version: '170', forceUpgrade: false });
  });
});

describe('devices', () => {
  const register = (uid: string, token: string, cookie?: string) =>
    get(`/app/w/fcm/android/register?_=1&appname=Tavrin&appversion=1.0.0&deviceuid=${uid}&devicetoken=${token}&devicename=Pixel%208&devicemodel=Pixel%208&deviceversion=34`, cookie);

  it('registers a device once per id and keeps its newest token', async () => {
    expect((await register('11111111-2222-4333-8444-555555555555', 'tok-1')).json()).toEqual({ success: true });
    expect((await register('11111111-2222-4333-8444-555555555555', 'tok-2')).json()).toEqual({ success: true });
    const rows = store.db.prepare('SELECT deviceuid, devicetoken, devicemodel, deviceversion, id_customer FROM devices').all();
    expect(rows).toEqual([
      { deviceuid: '11111111-2222-4333-8444-555555555555', devicetoken: 'tok-2', devicemodel: 'Pixel 8', deviceversion: '34', id_customer: null },
    ]);
    expect((await register('', 'tok')).json()).toMatchObject({ success: false });
  });

  it('links a registered device to the signed-in shopper of the session', async () => {
    const { cookie } = await register('dev-a', 'tok');
    const sessions = store.db.prepare('SELECT id_hash FROM sessions').pluck().all() as string[];
    store.db.prepare('UPDATE sessions SET id_customer = 1 WHERE id_hash = ?').run(sessions[0]);

    expect((await get('/app/w/fcm/android/update?deviceuid=dev-a', cookie)).json()).toEqual({ success: true });
    expect(store.db.prepare("SELECT id_customer FROM devices WHERE deviceuid = 'dev-a'").pluck().get()).toBe(1);
    expect((await get('/app/w/fcm/android/update?deviceuid=unknown', cookie)).json()).toMatchObject({ success: false });
  });
});

describe('a guest', () => {
  it.each([
    { path: '/app/w/cart?details=false&_=1', answer: { count: 0, ctype: 0 } },
    { path: '/app/w/profile?_=1', answer: {} },
  ])('$path', async ({ path, answer }) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.json()).toEqual(answer);
  });

  it('gets an empty cart summary with details', async () => {
    const answer = (await get('/app/w/cart?details=true&_=1')).json();
    expect(answer).toMatchObject({ count: 0, ctype: 0, summary: { products: [], total_price: 0, freeShipPrice: 999 } });
  });
});

describe('tracking pixel', () => {
  it('answers a GIF and keeps the event', async () => {
    const value = '{"id_category":83}';
    const response = await get(`/track.gif?event_name=view_category&event_value=${encodeURIComponent(value)}&type=1`);
    expect(response.status).toBe(200);
    expect(response.type).toBe('image/gif');
    expect([...response.bytes.slice(0, 6)]).toEqual([...new TextEncoder().encode('GIF89a')]);
    expect(store.db.prepare('SELECT event_name, event_value, type FROM tracking_events').all()).toEqual([
      { event_name: 'view_category', event_value: value, type: '1' },
    ]);
  });
});

describe('content pages', () => {
  it.each([
    ['/contact-us?mobile=1', 'Contact us'],
    ['/content/4-about-us?mobile=1', 'About us'],
    ['/content/11-faq?mobile=1', 'Help'],
    ['/content/6-Cancellation-Returns?mobile=1', 'Cancellation &amp; Returns'],
    ['/content/1-Delivery?mobile=1', 'Shipping Policy'],
    ['/content/3-Privacy?mobile=1', 'Privacy Policy'],
  ])('%s is a frameable HTML page', async (path, title) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.type).toContain('text/html');
    expect(response.text).toContain(`<h1>${title}</h1>`);
    expect(response.text.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('content-security-policy') ?? '').not.toContain('frame-ancestors');
  });

  it('the contact page shows the shop e-mail and phone', async () => {
    const { text } = await get('/contact-us?mobile=1');
    expect(text).toContain('mailto:care@tavrin.example');
    expect(text).toContain('tel:+918040000000');
  });
});

describe('pictures', () => {
  const firstProduct = () =>
    store.db.prepare('SELECT p.link_rewrite, p.name, i.id_image FROM products p JOIN product_images i USING (id_product) ORDER BY p.id_product, i.position LIMIT 1').get() as {
      link_rewrite: string;
      name: string;
      id_image: number;
    };

  it.each([
    ['large_default', 300, 400],
    ['thickbox_default', 450, 600],
    ['small_default', 75, 100],
  ])('a product picture %s is a PNG of its size that caches long', async (type, width, height) => {
    const product = firstProduct();
    const response = await fetch(`${store.url}/${product.id_image}-${type}/${product.link_rewrite}.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toContain('max-age=31536000');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
    // Flat colour compresses to a few kilobytes.
    expect(bytes.length).toBeLessThan(20_000);
  });

  it.each([
    ['/c/81-category_default/men.jpg', 200],
    ['/img/co/19.jpg', 200],
    ['/img/co/3.jpg', 200],
    ['/mobile/img/icons/icon57x57.png', 200],
    ['/mobile/img/icons/icon128x128.png', 200],
    ['/img/icons/payment/upi.png', 200],
    ['/999999-large_default/nothing.jpg', 404],
    ['/abc-large_default/x.jpg', 404],
    ['/c/99999-category_default/none.jpg', 404],
    ['/img/co/999.jpg', 404],
    ['/img/m/4-mf_image2.jpg', 200],
    ['/img/m/4.jpg', 200],
    ['/img/m/999-mf_image2.jpg', 404],
    ['/img/m/..%2F4.jpg', 404],
  ])('%s → %i', async (path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    if (status === 200) expect(response.type).toMatch(/image\/(svg\+xml|png)/);
  });
});

describe('unknown paths', () => {
  it.each([
    ['GET', '/app/w/nothing-here'],
    ['GET', '/app/m/nothing'],
    ['POST', '/app/w/configs'],
    ['GET', '/content/999-missing'],
    ['GET', '/'],
  ])('%s %s → 404 {"errors": ["Not found"]}', async (method, path) => {
    const response = await fetch(store.url + path, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ errors: ['Not found'] });
  });
});
