import { beforeEach, describe, expect, it } from 'vitest';
import { ShopperClient, useStoreForTests } from '../test_shopper';
import { LANDING_ERRORS } from './landing_pages';
import { PERSONALISE_ERRORS } from './personalise';

const store = useStoreForTests();
type Json = Record<string, unknown>;

async function landing(id: string) {
  const response = await fetch(`${store.url}/app/w/landing-page?id_landing_page=${id}`);
  return { status: response.status, body: (await response.json()) as Json, cookies: response.headers.getSetCookie() };
}
const sections = async (id: string) => (await landing(id)).body.content as Json[];

describe('the landing pages', () => {
  it('serve the pages the home content links to, with every kind of section', async () => {
    const home = (await (await fetch(`${store.url}/app/m/home`)).json()) as Json;
    const linked = new Set(JSON.stringify(home).match(/"id_landing_page":[1-9]\d*/g)?.map((m) => m.split(':')[1]));
    expect([...linked].sort()).toEqual(['1', '2']);
    const first = await sections('1');
    expect(new Set(first.map((s) => s.type))).toEqual(
      new Set(['full-width-banner', 'spacer', '1x3-grid', 'category-slider', '1x2-grid', '1xn-grid', 'slider', 'countdown-timer']),
    );
    const spacers = first.filter((s) => s.type === 'spacer').map((s) => (s.components as Json).height);
    expect(spacers).toEqual(expect.arrayContaining([24, '24']));
    expect((await sections('2')).length).toBeGreaterThan(0);
    expect(await sections('3')).toEqual([]);
  });

  it('give every picture an address that the store serves, and links only to categories that exist', async () => {
    const ids = new Set(store.db.prepare('SELECT id_category FROM categories').pluck().all() as number[]);
    const items = (await sections('1')).flatMap((s) => {
      const c = s.components as Json | Json[];
      if (Array.isArray(c)) return c;
      if (Array.isArray(c.images)) return c.images as Json[];
      return 'image' in c ? [c] : [];
    });
    expect(items.some((i) => i.id_category === 0)).toBe(true);
    for (const item of items) {
      if (item.id_category !== 0) expect(ids.has(item.id_category as number)).toBe(true);
      expect((await fetch(item.image as string)).status).toBe(200);
    }
  });

  it.each(['9', 'abc', '', '-1'])('refuse an unknown page %j, and make no session', async (id) => {
    const answer = await landing(id);
    expect(answer).toMatchObject({ status: 404, body: { errors: [LANDING_ERRORS.notFound] } });
    expect((await landing('1')).cookies).toEqual([]);
  });
});

describe('the personalisation choices', () => {
  let shopper: ShopperClient;
  beforeEach(async () => {
    shopper = new ShopperClient(store.url);
  });
  const profile = async () => (await shopper.get('/app/w/profile?_=1')).body as Json;
  const choose = (body: Json) => shopper.post('/app/w/personalize-data', body);

  it('asks a guest to sign in', async () => {
    expect(await choose({ gender: 1, birthday: '' })).toMatchObject({ status: 401 });
  });

  it('save one value at a time, confirm it, and leave the other as it is', async () => {
    await shopper.signIn();
    const before = await profile();
    expect(before).toMatchObject({ gender_verified: 0, birthday_verified: 0 });

    expect((await choose({ gender: 0, birthday: '25-35' })).body).toMatchObject({ success: true, age_group: '25-35', birthday_verified: 1 });
    expect(await profile()).toMatchObject({ age_group: '25-35', birthday_verified: 1, gender: before.gender, gender_verified: 0 });

    expect((await choose({ gender: before.gender === 1 ? 2 : 1, birthday: '' })).body).toMatchObject({ success: true });
    expect(await profile()).toMatchObject({ age_group: '25-35', birthday_verified: 1, gender: before.gender === 1 ? 2 : 1, gender_verified: 1 });
  });

  it.each([
    [{ gender: 3, birthday: '' }, PERSONALISE_ERRORS.gender],
    [{ gender: 'male', birthday: '' }, PERSONALISE_ERRORS.gender],
    [{ gender: 0, birthday: '30' }, PERSONALISE_ERRORS.ageGroup],
    [{ gender: 0, birthday: 7 }, PERSONALISE_ERRORS.ageGroup],
    [{ gender: 0, birthday: '' }, PERSONALISE_ERRORS.nothing],
  ])('refuse %j and change nothing', async (body, message) => {
    await shopper.signIn();
    const before = await profile();
    expect((await choose(body)).body).toEqual({ errors: [message] });
    expect(await profile()).toEqual(before);
  });
});
