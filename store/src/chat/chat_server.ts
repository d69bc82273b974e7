import { randomBytes } from 'node:crypto';
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { Server, type Namespace, type Socket } from 'socket.io';

/** A chat item as the app reads it ("type", "nick", "timestamp" and what the type carries). */
export type ChatEntry = Record<string, unknown>;

export interface Visitor {
  id: string;
  nick: string;
  displayName: string;
  history: ChatEntry[];
  visitorInfo: unknown;
  deviceInfo: unknown;
  /** The query of the latest connection, push token left out. */
  lastQuery: { vid: string; location: string; hasPushToken: boolean };
  joined: boolean;
  /** How many times a connection asked for the history ("chat.messages"). */
  historyAsked: number;
}

export interface ChatOptions {
  /** Browser origins allowed to connect; a client that sends no Origin is no browser page. */
  origins: string[];
  now(): number;
}

export const CHAT_NAMESPACE = '/c';
export const CARE_MEMBER = { nick: 'agent:1', display_name: 'Priya' } as const;
export const GREETING = 'Hi! I am Priya from Tavrin customer care. How can I help you today?';
export const GREETING_OPTIONS = ['Where is my order?', 'Return or exchange', 'Something else'] as const;

const MAX_TEXT = 2000;
const MAX_INFO_CHARS = 8192;

export type CareAction =
  | { action: 'join' }
  | { action: 'typing'; typing: boolean }
  | { action: 'message'; text: string; options?: string[] }
  | { action: 'wait-queue'; count: number }
  | { action: 'rating' }
  | { action: 'leave' };

/** Checks an action of the test control; the text is the problem when it is not usable. */
export function parseCareAction(input: unknown): CareAction | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'An action is a JSON object';
  const body = input as Record<string, unknown>;
  switch (body.action) {
    case 'join':
    case 'rating':
    case 'leave':
      return { action: body.action };
    case 'typing':
      if (typeof body.typing !== 'boolean') return '"typing" must be true or false';
      return { action: 'typing', typing: body.typing };
    case 'message': {
      if (typeof body.text !== 'string' || body.text === '') return '"text" must be a text';
      const options = body.options;
      if (options !== undefined && !(Array.isArray(options) && options.every((o) => typeof o === 'string'))) {
        return '"options" must be a list of texts';
      }
      return options === undefined ? { action: 'message', text: body.text } : { action: 'message', text: body.text, options };
    }
    case 'wait-queue':
      if (typeof body.count !== 'number' || !Number.isSafeInteger(body.count) || body.count < 0) return '"count" must be a whole number';
      return { action: 'wait-queue', count: body.count };
    default:
      return '"action" must be join, typing, message, wait-queue, rating or leave';
  }
}

function queryValue(socket: Socket, name: string): string {
  const value: unknown = socket.handshake.query[name];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** Kept as sent, within a size a device or profile map never reaches. */
function keptInfo(payload: unknown): unknown {
  try {
    const text = JSON.stringify(payload);
    return text !== undefined && text.length <= MAX_INFO_CHARS ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/**
 * The demo store's customer-care chat: visitors keep their id across connections, the desk
 * is online or offline, and one scripted care member answers (the test control speaks for it).
 */
export class ChatDesk {
  private readonly io: Server;
  private readonly namespace: Namespace;
  private readonly visitors = new Map<string, Visitor>();
  private readonly origins: Set<string>;
  private online = true;
  private lastTimestamp = 0;

  constructor(
    httpServer: HttpServer,
    private readonly options: ChatOptions,
  ) {
    this.origins = new Set(options.origins);
    this.io = new Server(httpServer, {
      path: '/socket.io',
      transports: ['websocket'],
      serveClient: false,
      allowRequest: (request, callback) => callback(null, this.originAllowed(request)),
    });
    this.namespace = this.io.of(CHAT_NAMESPACE);
    this.namespace.on('connection', (socket) => this.onConnection(socket));
  }

  private originAllowed(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    return origin === undefined || this.origins.has(origin);
  }

  allowOrigin(origin: string): void {
    this.origins.add(origin);
  }

  private timestamp(): number {
    this.lastTimestamp = Math.max(this.options.now(), this.lastTimestamp + 1);
    return this.lastTimestamp;
  }

  private issueId(): string {
    let id: string;
    do id = randomBytes(6).toString('hex');
    while (this.visitors.has(id));
    return id;
  }

  private onConnection(socket: Socket): void {
    const asked = queryValue(socket, 'vid');
    let visitor = this.visitors.get(asked);
    if (visitor === undefined) {
      const id = this.issueId();
      visitor = {
        id,
        nick: `visitor:${id}`,
        displayName: `Visitor ${id.slice(0, 4)}`,
        history: [],
        visitorInfo: null,
        deviceInfo: null,
        lastQuery: { vid: '', location: '', hasPushToken: false },
        joined: false,
        historyAsked: 0,
      };
      this.visitors.set(id, visitor);
    }
    visitor.lastQuery = { vid: asked, location: queryValue(socket, 'location'), hasPushToken: queryValue(socket, 'fcmToken') !== '' };
    const v = visitor;
    void socket.join(v.id);

    socket.on('chat.messages', () => {
      v.historyAsked += 1;
      for (const entry of v.history) socket.emit('chat', entry);
    });
    socket.on('setVisitorInfo', (payload: unknown) => {
      v.visitorInfo = keptInfo(payload);
    });
    socket.on('setDeviceInfo', (payload: unknown) => {
      v.deviceInfo = keptInfo(payload);
    });
    socket.on('typing', () => undefined);
    socket.on('chat', (text: unknown) => {
      if (typeof text !== 'string' || text === '' || text.length > MAX_TEXT) return;
      this.fromVisitor(v, text);
    });

    socket.emit('connection_update', 'connected');
    socket.emit('account_status', this.online ? 'online' : 'offline');
    socket.emit('visitor_update', { nick: v.nick, display_name: v.displayName });
  }

  private fromVisitor(visitor: Visitor, text: string): void {
    const firstMessage = !visitor.joined;
    if (firstMessage) {
      visitor.joined = true;
      this.send(visitor, { type: 'memberjoin', nick: visitor.nick, display_name: visitor.displayName });
    }
    // Kept for the history; the app shows its own copy, so it is not sent back.
    visitor.history.push({ type: 'msg', nick: visitor.nick, display_name: visitor.displayName, timestamp: this.timestamp(), text });
    if (firstMessage && this.online) {
      this.care(visitor, { action: 'join' });
      this.care(visitor, { action: 'message', text: GREETING, options: [...GREETING_OPTIONS] });
    }
  }

  private send(visitor: Visitor, entry: ChatEntry, keep = true): void {
    const stamped = { ...entry, timestamp: this.timestamp() };
    if (keep) visitor.history.push(stamped);
    this.namespace.to(visitor.id).emit('chat', stamped);
  }

  /** The care member acts towards one visitor. */
  care(visitor: Visitor, action: CareAction): void {
    const member = { nick: CARE_MEMBER.nick, display_name: CARE_MEMBER.display_name };
    switch (action.action) {
      case 'join':
        this.send(visitor, { type: 'memberjoin', ...member });
        break;
      case 'typing':
        this.send(visitor, { type: 'typing', ...member, typing: action.typing }, false);
        break;
      case 'message':
        this.send(visitor, { type: 'msg', ...member, text: action.text, ...(action.options ? { options: action.options } : {}) });
        break;
      case 'wait-queue':
        this.send(visitor, { type: 'chat.wait_queue', nick: 'agent:queue', display_name: 'Tavrin', wait_queue: action.count });
        break;
      case 'rating':
        this.send(visitor, { type: 'chat.request.rating', ...member });
        break;
      case 'leave':
        this.send(visitor, { type: 'memberleave', ...member });
        break;
    }
  }

  /** The care member acts towards every visitor who is connected; returns how many. */
  careToConnected(action: CareAction): number {
    const ids = new Set<string>();
    for (const socket of this.namespace.sockets.values()) for (const room of socket.rooms) if (this.visitors.has(room)) ids.add(room);
    for (const id of ids) {
      const visitor = this.visitors.get(id);
      if (visitor) this.care(visitor, action);
    }
    return ids.size;
  }

  setOnline(online: boolean): void {
    this.online = online;
    this.namespace.emit('account_status', online ? 'online' : 'offline');
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Cuts every connection under the clients, as a lost network would: they connect again. */
  dropConnections(): number {
    const sockets = [...this.namespace.sockets.values()];
    for (const socket of sockets) socket.conn.close();
    return sockets.length;
  }

  list(): Visitor[] {
    return [...this.visitors.values()].map((v) => ({ ...v, history: [...v.history] }));
  }

  reset(): void {
    this.namespace.disconnectSockets(true);
    this.visitors.clear();
    this.online = true;
    this.origins.clear();
    for (const origin of this.options.origins) this.origins.add(origin);
  }

  /** Leaves the HTTP server to its owner, which closes it. */
  close(): void {
    this.namespace.disconnectSockets(true);
    this.io.engine.close();
  }
}

/**
 * The app's origins: `npm start` serves it on localhost at PORT, and the Android app's WebView
 * loads it from https://localhost. STORE_APP_ORIGINS (comma-separated) names others.
 */
export function defaultChatOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const named = (env.STORE_APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  if (named.length > 0) return named;
  const port = env.PORT !== undefined && /^\d+$/.test(env.PORT) ? env.PORT : '4000';
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, 'https://localhost'];
}
