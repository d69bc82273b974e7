import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from './server';
import { hashSessionId, parseCookieHeader, SESSION_MAX_AGE_S } from './sessions';

let store: RunningStore;

beforeAll(async () => {
  store = await startStore({ port: 0, dbPath: ':memory:' });
});

afterAll(async () => {
  await store?.close();
});

async function get(path: string, cookie?: string) {
  const response = await fetch(store.url + path, { headers: cookie === undefined ? {} : { cookie } });
  const setCookies = response.headers.getSetCookie();
  const setCookie = setCookies[0] ?? '';
  return { status: response.status, setCookies, setCookie, id: /^tavrin_session=([^;]+)/.exec(setCookie)?.[1] ?? '', body: await response.text() };
}

/** The cookie header the app builds: campaign links first, then the stored Set-Cookie verbatim. */
const appCookie = (setCookie: string, ref1?: string, ref2?: string) =>
  `${ref1 ? `ref1=${ref1}; ` : ''}${ref2 ? `ref2=${ref2}; ` : ''}${setCookie}`;

describe('parseCookieHeader', () => {
  it.each([
    { header: undefined, ids: [], ref1: null, ref2: null },
    { header: 'tavrin_session=abc', ids: ['abc'], ref1: null, ref2: null },
    {
      header: 'ref1=https://x.example/men?utm=a; ref2=https://x.example/w; tavrin_session=abc; Path=/; HttpOnly; Max-Age=10',
      ids: ['abc'],
      ref1: 'https://x.example/men?utm=a',
      ref2: 'https://x.example/w',
    },
    { header: 'ref2=only; tavrin_session=abc', ids: ['abc'], ref1: null, ref2: 'only' },
    { header: 'ref1=; tavrin_session=abc', ids: ['abc'], ref1: null, ref2: null },
    { header: 'Path=/; tavrin_session=a=b; other=1', ids: ['a=b'], ref1: null, ref2: null },
    { header: 'tavrin_session=old;tavrin_session=new', ids: ['old', 'new'], ref1: null, ref2: null },
    { header: ['ref1=a', 'tavrin_session=abc'], ids: ['abc'], ref1: 'a', ref2: null },
  ])('$header', ({ header, ids, ref1, ref2 }) => {
    expect(parseCookieHeader(header)).toEqual({ sessionIds: ids, ref1, ref2 });
  });
});

describe('sessions over HTTP', () => {
  it('gives a new guest exactly one session cookie with its attributes', async () => {
    const first = await get('/app/w/profile?_=1');
    expect(first.status).toBe(200);
    expect(first.setCookies).toHaveLength(1);
    expect(first.setCookie).toMatch(new RegExp(`^tavrin_session=[A-Za-z0-9_-]{43}; Path=/; HttpOnly; Max-Age=${SESSION_MAX_AGE_S}`));
    const second = await get('/app/w/profile?_=2');
    expect(second.id).not.toBe(first.id);
  });

  it('keeps the session when the app replays the Set-Cookie verbatim behind its campaign links', async () => {
    const first = await get('/app/w/cart?details=false&_=1');
    const cookie = appCookie(first.setCookie, 'https://tavrin.example/men?utm_source=fb', 'https://tavrin.example/sale');

    const again = await get('/app/w/cart?details=false&_=2', cookie);

    expect(again.setCookies).toHaveLength(1);
    expect(again.id).toBe(first.id);
    const row = store.db.prepare('SELECT ref1, ref2 FROM sessions WHERE id_hash = ?').get(hashSessionId(first.id));
    expect(row).toEqual({ ref1: 'https://tavrin.example/men?utm_source=fb', ref2: 'https://tavrin.example/sale' });
  });

  it('keeps earlier campaign links when a later request carries none', async () => {
    const first = await get('/app/w/profile', 'ref1=camp-a');
    await get('/app/w/profile', first.setCookie);
    const row = store.db.prepare('SELECT ref1 FROM sessions WHERE id_hash = ?').get(hashSessionId(first.id));
    expect(row).toEqual({ ref1: 'camp-a' });
  });

  it.each([
    { name: 'an unknown id', cookie: `tavrin_session=${'A'.repeat(43)}` },
    { name: 'a malformed id', cookie: "tavrin_session=' OR 1=1 --" },
    { name: 'another cookie only', cookie: 'ref1=x; sid=123' },
  ])('starts a new guest session for $name', async ({ cookie }) => {
    const answer = await get('/app/w/profile', cookie);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('{}');
    expect(answer.id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(cookie).not.toContain(answer.id);
  });

  it('takes the live session wherever it stands among stale ones', async () => {
    const live = await get('/app/w/profile');
    const answer = await get('/app/w/profile', `tavrin_session=${'B'.repeat(43)}; ${live.setCookie}`);
    expect(answer.id).toBe(live.id);
  });

  it('serves a session that a sign-in replaced as a guest, without a cookie, unless a live one comes with it', async () => {
    const replaced = await get('/app/w/profile');
    store.db.prepare('UPDATE sessions SET id_customer = 1, ended_at = 1 WHERE id_hash = ?').run(hashSessionId(replaced.id));
    const answer = await get('/app/w/profile', replaced.setCookie);
    expect(answer.body).toBe('{}');
    expect(answer.setCookies).toEqual([]);

    const live = await get('/app/w/profile');
    expect((await get('/app/w/profile', `tavrin_session=${replaced.id}; ${live.setCookie}`)).id).toBe(live.id);
  });

  it('replaces an expired session', async () => {
    const first = await get('/app/w/profile');
    store.db.prepare('UPDATE sessions SET expires_at = 0 WHERE id_hash = ?').run(hashSessionId(first.id));
    const answer = await get('/app/w/profile', first.setCookie);
    expect(answer.id).not.toBe(first.id);
  });

  it('stores only a hash of the session id', async () => {
    const { id } = await get('/app/w/profile');
    const dump = JSON.stringify(store.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(id);
    expect(dump).toContain(hashSessionId(id));
  });

  it('sets a cookie on 404 answers too, and none on pictures', async () => {
    expect((await get('/app/w/nowhere')).setCookies).toHaveLength(1);
    expect((await get('/mobile/img/icons/icon128x128.png')).setCookies).toHaveLength(0);
  });
});
