/*
 * Tests the chat connection against a fake socket, from opening and handshake to typing signals,
 * sending and closing. The helpers build a connection on a fresh chat provider and the container's
 * account provider, and each test then plays the server by calling receive on the socket. Results
 * are read from what the socket emitted and from what the chat provider holds. Work that finishes
 * asynchronously after an event is waited for before it is checked.
 */
import { DEMO_SHOPPER } from '@tavrin/store/seed';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import type { FakeChatSocket } from '../../platform/chat_socket';
import { signInWithCode, useTestBench } from '../../services/test_bench';
import { container } from '../../state/container';
import { accountProvider, CHAT_VISITOR_KEY } from '../account/account_provider';
import { ChatConnection, deviceMap, visitorIdOf } from './chat_connection';
import { ChatProvider } from './chat_provider';

const bench = useTestBench();
/**
 * Connections made by the helper below, kept so that they are closed even when a test fails
 * halfway.
 */
let open: ChatConnection[] = [];

afterEach(() => {
  for (const c of open) c.close();
  open = [];
  // Undoes the fake clock of the typing test, which would otherwise stall the real waits in later
  // tests.
  vi.useRealTimers();
});

function connection(): { chat: ChatProvider; conn: ChatConnection } {
  const chat = new ChatProvider();
  // Uses the container's account provider, the same one the sign-in test signs in, so the
  // connection sees that shopper.
  const conn = new ChatConnection(chat, container.read(accountProvider));
  open.push(conn);
  return { chat, conn };
}

async function connected(): Promise<{ chat: ChatProvider; conn: ChatConnection; socket: FakeChatSocket }> {
  const { chat, conn } = connection();
  // The socket exists only after this await; `last` would otherwise be missing or belong to an
  // earlier connection.
  await conn.initSocket();
  const socket = bench.fakes.chatSockets.last;
  socket.receive('connect');
  return { chat, conn, socket };
}

/**
 * The events that must have exactly one handler each, however often the socket reconnects.
 */
const HANDLED = ['visitor_update', 'chat', 'connection_update', 'account_status', 'connect', 'disconnect'];

describe('the chat connection', () => {
  it('opens "/c" over WebSocket with the stored visitor id, "app" and the push token, then connects once', async () => {
    // Stored before initSocket, because the visitor id travels in the query the socket is opened
    // with.
    await bench.fakes.preferences.setString(CHAT_VISITOR_KEY, 'abc');
    const { chat, conn } = connection();
    await conn.initSocket();
    const socket = bench.fakes.chatSockets.last;
    expect(socket.server).toBe(settings.chatServer);
    expect(socket.options).toEqual({ namespace: '/c', query: { vid: 'abc', location: 'app', fcmToken: 'fake-push-token' } });
    expect(socket.connects).toBe(1);
    expect(chat.rebuildCount).toBe(1);
  });

  it('sends an empty token when the push token fails', async () => {
    bench.fakes.pushMessaging.tokenError = new Error('no play services');
    const { conn } = connection();
    await conn.initSocket();
    // A failed token does not stop the opening. With no visitor id stored either, both values are
    // sent as empty text and not left out.
    expect(bench.fakes.chatSockets.last.options.query).toEqual({ vid: '', location: 'app', fcmToken: '' });
  });

  it('on every connect asks for the history and sends the device map; handlers stay one set', async () => {
    const { chat, socket } = await connected();
    socket.receive('disconnect');
    socket.receive('connect');
    // The device map follows the connect asynchronously, so both sendings are waited for before
    // the order and handlers are checked.
    await vi.waitFor(() => expect(socket.emitted('setDeviceInfo')).toHaveLength(2));
    expect(socket.emits[0]?.event).toBe('chat.messages');
    // Two requests, one per connect, each without a payload.
    expect(socket.emitted('chat.messages')).toEqual([undefined, undefined]);
    for (const event of HANDLED) expect(socket.handlerCount(event), event).toBe(1);
    const before = chat.rebuildCount;
    socket.receive('chat', { type: 'msg', nick: 'agent:1', timestamp: 5, text: 'Hi' });
    expect(chat.messages.size).toBe(1);
    // One message gives one rebuild; a second set of handlers from the reconnect would raise this
    // further.
    expect(chat.rebuildCount).toBe(before + 1);
    // Nobody signed in: no visitor info.
    expect(socket.emitted('setVisitorInfo')).toEqual([]);
  });

  it('sends a device map of 24 keys with no serial number', () => {
    const map = deviceMap({ platform: 'android', model: 'Pixel 8', osVersion: '14', sdkLevel: 34 });
    expect(Object.keys(map)).toHaveLength(24);
    expect(map).toMatchObject({ model: 'Pixel 8', 'version.release': '14', 'version.sdkInt': 34, serialNumber: 'unknown', board: 'unknown' });
    // An empty model and an SDK level of 0 also count as unknown, so the desk doesn't receive
    // blanks or a zero.
    expect(deviceMap({ platform: 'web', model: '', osVersion: '', sdkLevel: 0 })).toMatchObject({ model: 'unknown', 'version.sdkInt': 'unknown' });
  });

  it('tells the desk who a signed-in shopper is, from the profile loaded at connect', async () => {
    // Signed in before connecting, since the visitor info is sent in answer to the connect event.
    await signInWithCode(bench.store, container.read(accountProvider), DEMO_SHOPPER.mobile);
    const { socket } = await connected();
    await vi.waitFor(() => expect(socket.emitted('setVisitorInfo')).toHaveLength(1));
    expect(socket.emitted('setVisitorInfo')[0]).toEqual({
      name: DEMO_SHOPPER.firstname,
      email: DEMO_SHOPPER.email,
      mobile: DEMO_SHOPPER.mobile,
      country_code: '+91',
      gender: String(DEMO_SHOPPER.gender),
    });
  });

  // Only a nick with an id after the colon is stored; a bare "visitor" or an empty id leaves the
  // preference unset.
  it.each([
    { nick: 'visitor:123', stored: '123' },
    { nick: 'visitor', stored: null },
    { nick: 'visitor:', stored: null },
  ])('a visitor update with nick $nick stores $stored', async ({ nick, stored }) => {
    const { chat, socket } = await connected();
    socket.receive('visitor_update', { nick, display_name: 'Visitor' });
    await vi.waitFor(async () => expect(chat.visitor.nick).toBe(nick));
    // One turn of the event loop lets a pending write finish. The null cases need it, as there is
    // no stored value to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await bench.fakes.preferences.getString(CHAT_VISITOR_KEY)).toBe(stored);
    // A stored id also updates the socket's query for later connects, with a different location
    // text from the "app" used at opening.
    expect(socket.queries).toEqual(stored === null ? [] : [{ vid: stored, location: 'Android App' }]);
  });

  // Space before the nick and anything after a second colon are ignored, so ' visitor:1:x' gives
  // "1".
  it.each(['visitor:1', ' visitor:1:x'])('reads the id of %s', (nick) => expect(visitorIdOf(nick)).toBe('1'));

  it('closes a socket that is made after the screen closed', async () => {
    bench.fakes.chatSockets.holdCreation();
    const { conn } = connection();
    const started = conn.initSocket();
    // Lets initSocket get as far as the held creation, so that close arrives while the socket is
    // still being made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    conn.close();
    bench.fakes.chatSockets.release();
    await started;
    // The late socket must be disposed and must not have connected even once.
    expect(bench.fakes.chatSockets.sockets.every((s) => s.disposed && s.connects === 0)).toBe(true);
  });

  it('types on once per burst, off 1 s after its first change, and never after close', async () => {
    const { conn, socket } = await connected();
    // Switched on after connecting, so the connection is set up on real time and just the typing
    // timer runs on the fake clock.
    vi.useFakeTimers();
    conn.textChanged();
    conn.textChanged();
    // The second change falls within the same burst and sends nothing.
    expect(socket.emitted('typing')).toEqual([{ typing: true }]);
    vi.advanceTimersByTime(1000);
    expect(socket.emitted('typing')).toEqual([{ typing: true }, { typing: false }]);
    conn.textChanged();
    // Closing cancels the pending "off": 2000 ms later the last signal is still the typing: true
    // of the new burst.
    conn.close();
    vi.advanceTimersByTime(2000);
    expect(socket.emitted('typing')).toEqual([{ typing: true }, { typing: false }, { typing: true }]);
    expect(socket.disposed).toBe(true);
  });

  it('sends a message only with text and a desk that is not offline; a quick reply always', async () => {
    const { chat, conn, socket } = await connected();
    // Before the first account_status the desk's state is unknown, and a typed message is refused.
    expect(conn.sendMessage('hello')).toBe(false);
    socket.receive('account_status', 'online');
    expect(conn.sendMessage('')).toBe(false);
    // Text is not trimmed: three spaces count as a message, while the empty string is refused.
    expect(conn.sendMessage('   ')).toBe(true);
    socket.receive('account_status', 'offline');
    // Goes out although the desk has just gone offline; the status check applies to typed
    // messages.
    conn.sendQuickReply('Order status');
    expect(socket.emitted('chat')).toEqual(['   ', 'Order status']);
    // Sent messages also enter the provider's own list, in sending order, without an echo from the
    // server.
    expect([...chat.messages.values()].map((e) => e.text)).toEqual(['   ', 'Order status']);
  });
});

