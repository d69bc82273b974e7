/*
 * Runs one store for the whole suite and tests its chat from outside, through real socket.io
 * clients and the HTTP test routes. Each client opened by connect records the events it receives,
 * and tests wait on that record with until because the events arrive asynchronously. The control
 * helper posts actions and reads back the visitors the desk keeps. Since the store is shared, each
 * test starts with a reset request and ends by disconnecting its clients.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from '../server';
import { CARE_MEMBER, GREETING, GREETING_OPTIONS, type Visitor } from './chat_server';

/**
 * Goes both into the store's chatOrigins and into the Origin header; the desk looks the header up
 * as an exact string, so the two must stay identical.
 */
const APP_ORIGIN = 'http://app.test:4000';
let store: RunningStore;
let clients: Socket[] = [];

beforeAll(async () => {
  store = await startStore({ testMode: true, quiet: true, chatOrigins: [APP_ORIGIN] });
});

afterAll(async () => {
  await store.close();
});

beforeEach(async () => {
  await control('POST', '/__test/reset', {});
});

// A disconnect made by the client also stops its automatic reconnection. A leftover client could
// otherwise come back and be counted in a later test's visitors or dropped totals.
afterEach(() => {
  for (const c of clients) c.disconnect();
  clients = [];
});

/**
 * Without a body the JSON content type is left out too, because Fastify rejects an empty body
 * declared as JSON. The reply must be JSON even for an error status, or parsing throws.
 */
async function control(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(store.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

interface Client {
  socket: Socket;
  /** Every event received, in order, as [name, payload]. */
  events: [string, unknown][];
  /**
   * Filters the record again on each call, so a polling check sees entries that arrived since the
   * last one.
   */
  chats: () => Record<string, unknown>[];
}

/**
 * A null origin sends no Origin header, while undefined for either argument selects its default.
 * The short reconnection delays let a dropped client return well within the limit of until.
 */
function connect(query: Record<string, string> = { vid: '', location: 'app', fcmToken: 't' }, origin: string | null = APP_ORIGIN): Client {
  const socket = io(`${store.url}/c`, {
    transports: ['websocket'],
    forceNew: true,
    query,
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
    extraHeaders: origin === null ? {} : { origin },
  });
  clients.push(socket);
  const events: [string, unknown][] = [];
  // Attached before the connection can complete, so the greeting is recorded from its first event.
  // The client's own connect and connect_error events don't pass through here.
  socket.onAny((name: string, payload: unknown) => events.push([name, payload]));
  return { socket, events, chats: () => events.filter(([n]) => n === 'chat').map(([, p]) => p as Record<string, unknown>) };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The desk emits visitor_update last in its greeting, so the status events are already recorded
 * when this returns. The nick "visitor:ab12" yields "ab12".
 */
async function visitorOf(client: Client): Promise<string> {
  await until(() => client.events.some(([n]) => n === 'visitor_update'), 'visitor_update');
  const update = client.events.find(([n]) => n === 'visitor_update')?.[1] as { nick: string };
  return update.nick.split(':')[1] ?? '';
}

async function visitors(): Promise<Visitor[]> {
  return (await control('GET', '/__test/chat/visitors')).json as Visitor[];
}

describe('the chat server', () => {
  it('greets a connection with its status and a visitor id it keeps for the next connection', async () => {
    const first = connect();
    const id = await visitorOf(first);
    expect(first.events.slice(0, 3)).toEqual([
      ['connection_update', 'connected'],
      ['account_status', 'online'],
      ['visitor_update', { nick: `visitor:${id}`, display_name: expect.any(String) }],
    ]);
    const again = connect({ vid: id, location: 'Android App' });
    expect(await visitorOf(again)).toBe(id);
    const stranger = connect({ vid: 'nobody', location: 'app' });
    expect(await visitorOf(stranger)).not.toBe(id);
    // The second connection sent no fcmToken, so its query replaced the first one's, which had a
    // token.
    expect((await visitors()).find((v) => v.id === id)?.lastQuery).toEqual({ vid: id, location: 'Android App', hasPushToken: false });
  });

  it("answers a first message with the visitor's join and the care member's greeting, never the message itself", async () => {
    const client = connect();
    const id = await visitorOf(client);
    client.socket.emit('chat', 'Hello');
    await until(() => client.chats().length === 3, 'three entries');
    expect(client.chats().map((c) => [c.type, c.nick])).toEqual([
      ['memberjoin', `visitor:${id}`],
      ['memberjoin', CARE_MEMBER.nick],
      ['msg', CARE_MEMBER.nick],
    ]);
    expect(client.chats()[2]).toMatchObject({ text: GREETING, options: [...GREETING_OPTIONS] });

    // A later connection's history holds the visitor's own message too, in order, stamped apart.
    const later = connect({ vid: id, location: 'Android App' });
    await visitorOf(later);
    later.socket.emit('chat.messages');
    await until(() => later.chats().length === 4, 'the history');
    expect(later.chats().map((c) => c.text ?? c.type)).toEqual(['memberjoin', 'Hello', 'memberjoin', GREETING]);
    expect((await visitors()).find((v) => v.id === id)?.historyAsked).toBe(1);
    // Entries made within one millisecond still get rising stamps, as the desk takes the larger of
    // the clock and the last stamp plus one: four at 1000 become 1000, 1001, 1002 and 1003.
    const stamps = later.chats().map((c) => c.timestamp as number);
    expect(new Set(stamps).size).toBe(4);
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
  });

  it('keeps the visitor and device information', async () => {
    const client = connect();
    const id = await visitorOf(client);
    client.socket.emit('setVisitorInfo', { name: 'Asha', email: '', mobile: '9876543210', country_code: '+91', gender: '2' });
    client.socket.emit('setDeviceInfo', { model: 'Pixel 8', serialNumber: 'unknown' });
    // The desk sends nothing back for these two events, so there is no reply to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await visitors()).find((v) => v.id === id)).toMatchObject({
      visitorInfo: { name: 'Asha', mobile: '9876543210' },
      deviceInfo: { model: 'Pixel 8' },
    });
  });

  it('lets the test control speak for the care member, switch the desk and drop connections', async () => {
    const client = connect();
    await visitorOf(client);
    const actions = [
      { action: 'join' },
      { action: 'typing', typing: true },
      { action: 'message', text: 'Let me check.', options: ['Yes', 'No'] },
      { action: 'wait-queue', count: 2 },
      { action: 'rating' },
      { action: 'leave' },
    ];
    for (const action of actions) expect((await control('POST', '/__test/chat/care', action)).json).toEqual({ success: true, visitors: 1 });
    // This client never sends a chat message, so no scripted greeting mixes in: six actions give
    // six entries, including typing, which is sent but not kept in the history.
    await until(() => client.chats().length === actions.length, 'the care entries');
    expect(client.chats().map((c) => c.type)).toEqual(['memberjoin', 'typing', 'msg', 'chat.wait_queue', 'chat.request.rating', 'memberleave']);
    expect(client.chats()[3]).toMatchObject({ wait_queue: 2 });

    await control('POST', '/__test/chat/desk', { online: false });
    await until(() => client.events.some(([n, p]) => n === 'account_status' && p === 'offline'), 'offline');

    let reconnected = false;
    client.socket.io.on('reconnect', () => (reconnected = true));
    expect((await control('POST', '/__test/chat/drop')).json).toEqual({ success: true, dropped: 1 });
    await until(() => reconnected, 'a reconnection');
    // The manager reports the reconnection before the namespace has greeted the client again, so
    // the second greeting needs its own wait.
    await until(() => client.events.filter(([n]) => n === 'visitor_update').length === 2, 'a second greeting');
    // The greeting ends with account_status and then visitor_update, so the second entry from the
    // end shows that the desk stayed offline across the drop.
    expect(client.events.at(-2)).toEqual(['account_status', 'offline']);
  });

  // Each body fails a different check: an unknown action, a missing boolean, an empty text and an
  // option that is not a string.
  it.each([
    { body: { action: 'dance' } },
    { body: { action: 'typing' } },
    { body: { action: 'message', text: '' } },
    { body: { action: 'message', text: 'Hi', options: [1] } },
  ])('refuses the care action $body', async ({ body }) => {
    expect((await control('POST', '/__test/chat/care', body)).status).toBe(400);
  });

  it.each([
    { origin: APP_ORIGIN, accepted: true },
    { origin: null, accepted: true },
    { origin: 'http://evil.test', accepted: false },
  ])('a connection from origin $origin is accepted: $accepted', async ({ origin, accepted }) => {
    const client = connect(undefined, origin);
    let refused = false;
    // A refused handshake shows up only as this event, so the wait ends on whichever outcome comes
    // first.
    client.socket.on('connect_error', () => (refused = true));
    await until(() => refused || client.socket.connected, 'an answer');
    expect(client.socket.connected).toBe(accepted);
  });
});
