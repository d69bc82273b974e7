import { settings } from '../../config/settings';
import { chatSockets, type ChatSocket } from '../../platform/chat_socket';
import { debugLog } from '../../platform/debug_log';
import { deviceInfo, type DeviceInfo } from '../../platform/device_info';
import { preferences } from '../../platform/preferences';
import { pushMessaging } from '../../platform/push_messaging';
import { errorText } from '../../platform/seam';
import { readText, type Json, type JsonMap } from '../../services/json_readers';
import { CHAT_VISITOR_KEY, type AccountProvider } from '../account/account_provider';
import { eventData, type ChatProvider } from './chat_provider';

export const CHAT_NAMESPACE = '/c';
export const TYPING_OFF_MS = 1000;
const UNKNOWN = 'unknown';

function log(line: string, level: 'debug' | 'warn' = 'debug'): void {
  debugLog().log(level, line);
}

/** The id of a visitor nick ("visitor:abc" gives "abc"); null for a nick without one. */
export function visitorIdOf(nick: string): string | null {
  const colon = nick.indexOf(':');
  if (colon < 0) return null;
  const id = nick.slice(colon + 1).split(':')[0] ?? '';
  return id === '' ? null : id;
}

/**
 * The device map the chat desk keeps, its 24 keys in order. The device seam knows the model,
 * the Android release and SDK level; every other value is "unknown". A serial number is never
 * sent: it identifies the phone for good, and the desk has no use for it.
 */
export function deviceMap(info: DeviceInfo): Record<string, Json> {
  const known = (text: string): string => (text.trim() === '' ? UNKNOWN : text);
  return {
    'version.securityPatch': UNKNOWN,
    'version.sdkInt': info.sdkLevel > 0 ? info.sdkLevel : UNKNOWN,
    'version.release': known(info.osVersion),
    'version.previewSdkInt': UNKNOWN,
    'version.incremental': UNKNOWN,
    'version.codename': UNKNOWN,
    'version.baseOS': UNKNOWN,
    board: UNKNOWN,
    bootloader: UNKNOWN,
    brand: UNKNOWN,
    device: UNKNOWN,
    display: UNKNOWN,
    fingerprint: UNKNOWN,
    hardware: UNKNOWN,
    host: UNKNOWN,
    id: UNKNOWN,
    manufacturer: UNKNOWN,
    model: known(info.model),
    product: UNKNOWN,
    tags: UNKNOWN,
    type: UNKNOWN,
    isPhysicalDevice: UNKNOWN,
    serialNumber: UNKNOWN,
    isLowRamDevice: UNKNOWN,
  };
}

/** What the chat desk is told of a signed-in shopper, from the profile just loaded. */
export function visitorInfo(profile: JsonMap | null): JsonMap {
  const p = profile ?? {};
  const or = (value: Json | undefined, fallback: string): string => {
    const text = readText(value, '');
    return text === '' ? fallback : text;
  };
  return {
    name: p.firstname ?? null,
    email: or(p.email, ''),
    mobile: or(p.mobile, ''),
    country_code: or(p.country_code, '+91'),
    gender: typeof p.gender === 'number' ? String(p.gender) : or(p.gender, '0'),
  };
}

/**
 * The chat screen's connection: made when the screen opens, closed with it. Handlers are
 * attached once per socket; attached again on every connect they would pile up and apply
 * each event as many times as the socket had connected.
 */
export class ChatConnection {
  private socket: ChatSocket | null = null;
  private closed = false;
  private isTyping = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly chat: ChatProvider,
    private readonly account: AccountProvider,
  ) {}

  /** Opens the connection; started without waiting. */
  async initSocket(): Promise<void> {
    const vid = (await preferences().getString(CHAT_VISITOR_KEY).catch(() => null)) ?? '';
    let token = '';
    try {
      token = (await pushMessaging().getToken()) ?? '';
    } catch (error) {
      log(`_ChatViewState.initSocket() ${error instanceof Error && error.stack !== undefined ? error.stack : errorText(error)}`);
    }
    if (this.closed) return;
    const socket = await chatSockets().create(settings.chatServer, {
      namespace: CHAT_NAMESPACE,
      query: { vid, location: 'app', fcmToken: token },
    });
    // The screen may have closed while the socket was made: nothing may keep it open.
    if (this.closed) {
      socket.dispose();
      return;
    }
    this.socket = socket;
    this.attachHandlers(socket);
    this.chat.chatEventListener({ event: 'connection_update', data: { status: 'connecting' } });
    socket.connect();
  }

  private attachHandlers(socket: ChatSocket): void {
    socket.on('disconnect', () => log('_ChatViewState.initSocket() disconnected.......'));
    socket.on('connect', () => this.onConnect(socket));
    socket.on('visitor_update', (payload) => void this.onVisitorUpdate(socket, payload));
    socket.on('chat', (payload) => this.chat.chatEventListener({ event: 'chat', data: eventData(payload) }));
    socket.on('connection_update', (payload) =>
      this.chat.chatEventListener({ event: 'connection_update', data: { status: readText(payload) } }),
    );
    socket.on('account_status', (payload) =>
      this.chat.chatEventListener({ event: 'account_status', data: { status: readText(payload) } }),
    );
  }

  private onConnect(socket: ChatSocket): void {
    log('_ChatViewState.initSocket() connected to websocket');
    socket.emit('chat.messages');
    if (this.account.isLoggedIn) {
      void this.account
        .getProfile()
        .catch((error: unknown) => log(`_ChatViewState profile ${errorText(error)}`, 'warn'))
        .then(() => {
          if (!this.closed) socket.emit('setVisitorInfo', visitorInfo(this.account.profile));
        });
    }
    void deviceInfo()
      .get()
      .then((info) => {
        const map = deviceMap(info);
        log(`device info ${JSON.stringify(map)}`);
        if (!this.closed) socket.emit('setDeviceInfo', map);
      })
      .catch((error: unknown) => log(`_ChatViewState device info ${errorText(error)}`, 'warn'));
  }

  private async onVisitorUpdate(socket: ChatSocket, payload: unknown): Promise<void> {
    const data = eventData(payload);
    this.chat.chatEventListener({ event: 'visitor_update', data });
    const id = visitorIdOf(readText(data.nick));
    if (id === null) return;
    try {
      await preferences().setString(CHAT_VISITOR_KEY, id);
    } catch (error) {
      log(`_ChatViewState visitor id ${errorText(error)}`, 'warn');
    }
    if (!this.closed) socket.setQuery({ vid: id, location: 'Android App' });
  }

  /** Every change of the input text. */
  textChanged(): void {
    if (this.closed) return;
    if (!this.isTyping) {
      this.socket?.emit('typing', { typing: true });
      this.isTyping = true;
    }
    // Never cancelled: the typing-off follows 1 s after the first change of a burst.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.stopTyping();
    }, TYPING_OFF_MS);
    this.timers.add(timer);
  }

  stopTyping(): void {
    if (!this.isTyping || this.closed) return;
    this.socket?.emit('typing', { typing: false });
    this.isTyping = false;
  }

  /** Sends the text; true when it went out (the screen then clears its input). */
  sendMessage(text: string): boolean {
    if (this.closed || this.chat.isOffline || text === '') return false;
    this.send(text);
    return true;
  }

  /** A quick reply goes out whatever the desk's status; the typed text stays. */
  sendQuickReply(option: string): void {
    if (this.closed) return;
    this.send(option);
  }

  private send(text: string): void {
    this.stopTyping();
    this.socket?.emit('chat', text);
    this.chat.chatEventListener({ event: 'visitor_send_msg', data: { msg: text } });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.socket?.dispose();
    this.socket = null;
  }
}
