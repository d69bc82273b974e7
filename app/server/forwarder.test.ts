/*
 * Runs the forwarder on real loopback HTTP servers, with a test store as the back end, and
 * compares what the page gets with what the store received. One store and one forwarder in front
 * of it are started once and shared; before each test the store is reset and its faults and
 * request log cleared, so assertions on the log see only that test's requests. Tests that need
 * special back-end headers or a missing back end start servers of their own and close them in a
 * finally block. The last group sends the app's own HTTP service through its forwarder transport,
 * so cookies travel the whole way from fake storage to the store and back.
 */
import { startTestStore } from '@tavrin/store/testing';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakes, type PlatformFakes } from '../src/platform/testing';
import { COOKIE_KEY, HttpRequest, HttpService, isFailure } from '../src/services/http_service';
import { createForwarderTransport, setTransport } from '../src/services/transport';
import { createForwarder } from './forwarder';

type TestStore = Awaited<ReturnType<typeof startTestStore>>;

let store: TestStore;

/**
 * Port 0 lets the system pick a free port. The address is read inside the callback because it is
 * null until the server listens.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A server with the forwarder in front of `backendUrl`; other paths answer "app page". */
async function withForwarder(backendUrl: string, noNext = false): Promise<{ url: string; server: Server }> {
  const forward = createForwarder(backendUrl);
  const server = createServer((req, res) => {
    // Calling without a third argument leaves `next` undefined, which is how the forwarder's own
    // 404 branch is reached.
    if (noNext) forward(req, res);
    else forward(req, res, () => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('app page'));
  });
  return { url: await listen(server), server };
}

/** A raw request whose request target is sent exactly as given. */
function rawRequest(base: string, target: string): Promise<number> {
  // fetch would parse the target as a URL first and turn a backslash into a slash. node:http
  // writes `path` into the request line as it stands, so the forwarder sees the odd form itself.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET' }, (res) => {
      // The body is thrown away but must still be read, or the connection would stay busy and
      // closing the server would wait for it.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

let front: { url: string; server: Server };

beforeAll(async () => {
  // The store comes first, since its address is known only once it has started.
  store = await startTestStore();
  front = await withForwarder(store.url);
});

afterAll(async () => {
  await close(front.server);
  await store?.close();
});

beforeEach(async () => {
  await store.reset();
  await store.clearFaults();
  await store.clearReceived();
});

describe('forwarder', () => {
  it('carries the session cookie both ways and never the page cookie', async () => {
    // A fault can also be a plain 200: it fixes the answer, so the test does not depend on the
    // store's own categories.
    await store.fault({ path: '/app/w/categories', status: 200, body: { ok: 1 } });
    const answer = await fetch(`${front.url}/__backend/app/w/categories?x=1`, {
      headers: {
        'X-Tavrin-Cookie': 'sid=abc',
        Cookie: 'page_session=leak',
        'X-App': 'TavrinApp',
        'X-App-Version': '100',
        'X-OS-Version': '14',
        Authorization: 'Basic c2VjcmV0',
      },
    });

    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ ok: 1 });
    const sent = (await store.received('/app/w/categories')).at(-1);
    expect(sent?.url).toBe('/app/w/categories?x=1');
    const headers = sent?.headers ?? {};
    // The value comes from X-Tavrin-Cookie. The page's own Cookie and Authorization are on no list
    // of forwarded names, so they are dropped without a special case.
    expect(headers.cookie).toBe('sid=abc');
    expect(headers).toMatchObject({ 'x-app': 'TavrinApp', 'x-app-version': '100', 'x-os-version': '14' });
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-tavrin-cookie']).toBeUndefined();
  });

  it('hands every Set-Cookie of the back end to the page in X-Tavrin-Set-Cookie', async () => {
    const backend = createServer((_req, res) => {
      res.setHeader('Set-Cookie', ['sid=new; Path=/; HttpOnly', 'ref=x; Path=/']);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
    const backendUrl = await listen(backend);
    const proxy = await withForwarder(backendUrl);
    try {
      const answer = await fetch(`${proxy.url}/__backend/app/w/profile`);
      // The forwarder joins the separate Set-Cookie values with a comma and a space into one
      // header.
      expect(answer.headers.get('x-tavrin-set-cookie')).toBe('sid=new; Path=/; HttpOnly, ref=x; Path=/');
      expect(answer.headers.getSetCookie()).toEqual([]);
    } finally {
      await close(proxy.server);
      await close(backend);
    }
  });

  it('passes a POST body, its status and its answer through', async () => {
    // A 500 from the back end is still an answer and keeps its status and body; the forwarder's
    // own 502 is for a fetch that fails.
    await store.fault({ path: '/app/w/cart', method: 'POST', status: 500, body: { errors: ['down'] } });
    const answer = await fetch(`${front.url}/__backend/app/w/cart`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id_product: 1, qty: 2 }),
    });
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ errors: ['down'] });
    expect((await store.received('/app/w/cart')).at(-1)?.body).toEqual({ id_product: 1, qty: 2 });
  });

  // In the first two cases cutting off "/__backend" leaves "//evil.example/app" or the same with a
  // backslash second, which URL parsers read as a host. The third does not start with a slash, so
  // the forwarder parses it and refuses it because its path lies under the prefix.
  it.each([
    { name: 'a path that names another host', target: '/__backend//evil.example/app', status: 400 },
    { name: 'a backslash host', target: '/__backend/\\evil.example/app', status: 400 },
    { name: 'an absolute request target', target: 'http://evil.example/__backend/app/w/categories', status: 400 },
  ])('is never an open proxy: $name gives $status', async ({ target, status }) => {
    expect(await rawRequest(front.url, target)).toBe(status);
    expect(await store.received()).toEqual([]);
  });

  it('keeps an "@" in the path on the back end', async () => {
    // After a single leading slash the "@" is an ordinary path character, so the target keeps the
    // back end's origin.
    await rawRequest(front.url, '/__backend/@evil.example/x');
    expect((await store.received()).at(-1)?.url).toBe('/@evil.example/x');
  });

  it('leaves other paths to the next handler, or answers 404 without one', async () => {
    expect(await (await fetch(`${front.url}/cart`)).text()).toBe('app page');
    // The prefix matches only when a slash follows it, so a longer first segment belongs to the
    // next handler.
    expect(await (await fetch(`${front.url}/__backendx/app`)).text()).toBe('app page');
    const alone = await withForwarder(store.url, true);
    try {
      expect((await fetch(`${alone.url}/cart`)).status).toBe(404);
    } finally {
      await close(alone.server);
    }
    expect(await store.received()).toEqual([]);
  });

  // Brotli wins when both encodings are accepted, and a body under 1024 bytes goes out as it is,
  // whatever the page accepts.
  it.each([
    { path: '/app/m/home', accept: 'gzip, deflate, br', encoding: 'br' },
    { path: '/app/m/home', accept: 'gzip', encoding: 'gzip' },
    { path: '/app/m/home', accept: undefined, encoding: undefined },
    // Too small to be worth it.
    { path: '/app/w/cart?details=false', accept: 'gzip, br', encoding: undefined },
  ])('sends $path to a page accepting "$accept" as $encoding, the same JSON either way', async ({ path, accept, encoding }) => {
    const direct = (await (await fetch(store.url + path)).json()) as unknown;
    const { hostname, port } = new URL(front.url);
    const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // node:http neither adds an Accept-Encoding nor unpacks the answer, as fetch would, so the
      // bytes and headers checked are those sent.
      const req = request({ hostname, port, path: `/__backend${path}`, headers: accept === undefined ? {} : { 'accept-encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The length must count the compressed bytes, not the JSON's.
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    const text = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(JSON.parse(text.toString())).toEqual(direct);
  });

  // A null here means the header must be absent: the target appears in exactly one of the two
  // headers.
  it.each([
    { name: 'asked to, hands a redirect back with its target in a header of its own', ask: true, location: null, own: '/thank-you?id=7' },
    { name: 'unasked, passes the redirect on as it came', ask: false, location: '/thank-you?id=7', own: null },
  ])('$name', async ({ ask, location, own }) => {
    const backend = createServer((_req, res) => res.writeHead(302, { Location: '/thank-you?id=7' }).end());
    const backendUrl = await listen(backend);
    const proxy = await withForwarder(backendUrl);
    try {
      const answer = await fetch(`${proxy.url}/__backend/payment/cashondelivery`, {
        method: 'POST',
        headers: ask ? { 'X-Tavrin-Redirect': 'manual' } : {},
        body: '{}',
        redirect: 'manual',
      });
      expect(answer.status).toBe(302);
      expect(answer.headers.get('location')).toBe(location);
      expect(answer.headers.get('x-tavrin-location')).toBe(own);
    } finally {
      await close(proxy.server);
      await close(backend);
    }
  });

  it('answers 502 when the back end cannot be reached', async () => {
    // Nothing is started behind this address, so the forwarder's fetch rejects and its catch gives
    // the 502.
    const dead = await withForwarder('http://127.0.0.1:9');
    try {
      expect((await fetch(`${dead.url}/__backend/app/w/categories`)).status).toBe(502);
    } finally {
      await close(dead.server);
    }
  });
});

describe('the browser road: forwarder transport through the forwarder', () => {
  let fakes: PlatformFakes;

  // Runs after the outer beforeEach. The transport and the service instance are shared state, so
  // both are pointed at the store again for every test.
  beforeEach(() => {
    fakes = installFakes();
    setTransport(
      createForwarderTransport({ baseUrl: () => store.url, forwarderPath: () => `${front.url}/__backend` }),
    );
    HttpService.instance.baseUrl = store.url;
    HttpService.instance.timeoutMs = 30_000;
  });

  it('sends the cookie rule value and keeps the cookie the back end sets', async () => {
    await fakes.secureStore.set(COOKIE_KEY, 'sid=1');
    await fakes.preferences.setString('ref1', 'camp');
    await HttpService.instance.getAllCategories();
    // The stored "ref1" preference goes ahead of the session cookie, joined as one Cookie value.
    expect((await store.received('/app/w/categories')).at(-1)?.headers.cookie).toBe('ref1=camp; sid=1');

    // "sid=1" is no session of the store's: it answered with a new one, which is kept and sent.
    const kept = fakes.secureStore.values.get(COOKIE_KEY) ?? '';
    expect(kept).toMatch(/^tavrin_session=/);
    await HttpService.instance.getProfile();
    // The second request shows the kept value sent back as stored, with "ref1" added anew and not
    // saved into it.
    expect((await store.received('/app/w/profile')).at(-1)?.headers.cookie).toBe(`ref1=camp; ${kept}`);
  });

  it('refuses a URL outside the back end', async () => {
    // Calls the general request method because the named ones take no URL. The refusal comes back
    // as a failure value and a crash report, not as a thrown error.
    const answer = await HttpService.instance._request(HttpRequest.get, 'http://elsewhere.example/app/w/categories');
    expect(isFailure(answer)).toBe(true);
    expect(fakes.crashReports.reports[0]?.reason).toContain('Refusing a URL outside the back end');
    expect(await store.received()).toEqual([]);
  });
});
