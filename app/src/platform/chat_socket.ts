import { debugLog } from './debug_log';
import { defineSeam, errorText, lazy } from './seam';

export type ChatQuery = Record<string, string>;

export type ChatHandler = (payload: unknown) => void;

/** One Socket.IO connection to a namespace of the chat server. */
export interface ChatSocket {
  connect(): void;
  /** Adds a handler; a handler added twice runs twice. */
  on(event: string, handler: ChatHandler): void;
  emit(event: string, payload?: unknown): void;
  /** The query of every later connection attempt (reconnections included). */
  setQuery(query: ChatQuery): void;
  /** Leaves the namespace, closes the connection and drops every handler; no reconnection follows. */
  dispose(): void;
}

export interface ChatSocketOptions {
  /** "/c" */
  namespace: string;
  query: ChatQuery;
}

export interface ChatSockets {
  create(server: string, options: ChatSocketOptions): Promise<ChatSocket>;
}

const loadClient = lazy(() => import('socket.io-client'));

type ClientSocket = import('socket.io-client').Socket;

class SocketIoChatSocket implements ChatSocket {
  constructor(private readonly socket: ClientSocket) {}

  connect(): void {
    this.socket.connect();
  }

  on(event: string, handler: ChatHandler): void {
    this.socket.on(event, (payload: unknown) => handler(payload));
  }

  emit(event: string, payload?: unknown): void {
    if (payload === undefined) this.socket.emit(event);
    else this.socket.emit(event, payload);
  }

  setQuery(query: ChatQuery): void {
    // The manager hands its options to every new transport it opens.
    this.socket.io.opts.query = { ...query };
  }

  dispose(): void {
    this.socket.removeAllListeners();
    this.socket.disconnect();
  }
}

/** The Socket.IO client; the same on Android (in the WebView) and in a browser. */
export class SocketIoChatSockets implements ChatSockets {
  async create(server: string, options: ChatSocketOptions): Promise<ChatSocket> {
    const { io } = await loadClient();
    const socket = io(server + options.namespace, {
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      query: { ...options.query },
      path: '/socket.io',
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20_000,
    });
    socket.io.on('error', (error: Error) => debugLog().log('debug', `ChatSocket ${errorText(error)}`));
    return new SocketIoChatSocket(socket);
  }
}

/** A socket that records what the app did with it; a test plays the server. */
export class FakeChatSocket implements ChatSocket {
  readonly emits: { event: string; payload: unknown }[] = [];
  readonly queries: ChatQuery[] = [];
  connects = 0;
  disposed = false;
  private handlers = new Map<string, ChatHandler[]>();

  constructor(
    readonly server: string,
    readonly options: ChatSocketOptions,
  ) {}

  connect(): void {
    this.connects += 1;
  }

  on(event: string, handler: ChatHandler): void {
    if (this.disposed) return;
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: string, payload?: unknown): void {
    this.emits.push({ event, payload });
  }

  setQuery(query: ChatQuery): void {
    this.queries.push({ ...query });
  }

  dispose(): void {
    this.disposed = true;
    this.handlers.clear();
  }

  /** How many handlers are attached to the event. */
  handlerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  /** The server sends an event (or the client reports "connect" / "disconnect"). */
  receive(event: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  emitted(event: string): unknown[] {
    return this.emits.filter((e) => e.event === event).map((e) => e.payload);
  }
}

export class FakeChatSockets implements ChatSockets {
  readonly sockets: FakeChatSocket[] = [];
  /** Held creations: create() waits until release() when set. */
  private hold: Promise<void> | null = null;
  private releaseHold: (() => void) | null = null;

  holdCreation(): void {
    this.hold = new Promise((resolve) => (this.releaseHold = resolve));
  }

  release(): void {
    this.releaseHold?.();
    this.hold = null;
  }

  async create(server: string, options: ChatSocketOptions): Promise<ChatSocket> {
    if (this.hold !== null) await this.hold;
    const socket = new FakeChatSocket(server, { namespace: options.namespace, query: { ...options.query } });
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeChatSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error('No chat socket was made');
    return socket;
  }
}

const slot = defineSeam<ChatSockets>(
  () => new SocketIoChatSockets(),
  () => new SocketIoChatSockets(),
);

export function chatSockets(): ChatSockets {
  return slot.get();
}

export function setChatSockets(impl: ChatSockets): void {
  slot.set(impl);
}
