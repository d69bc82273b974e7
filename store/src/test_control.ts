import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreClock } from './clock';
import type { OutboxEntry } from './outbox';
import { parseTestOrder, type TestOrderSpec } from './test_orders';

/** A fault as the tests describe it; see `parseFaultSpec` for the rules. */
export interface FaultSpec {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  /** "malformed" (not JSON), "empty" (no body) or any JSON value to answer instead. */
  body?: unknown;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
}

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON, the raw text when it was not JSON, or null without a body. */
  body: unknown;
  at: number;
}

export interface AppVersionSetting {
  version: number;
  forceUpgrade: boolean;
}

interface Fault {
  path: string;
  method: string | null;
  status: number | null;
  delayMs: number;
  hasBody: boolean;
  body: unknown;
  remaining: number;
}

export const CONTROL_PREFIX = '/__test/';
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD'];
// The log lives in memory; a run that never resets must not grow without end.
const MAX_RECEIVED = 20_000;
const MAX_DELAY_MS = 120_000;
// Ten years: far enough for any expiry, small enough to keep dates sane.
const MAX_ADVANCE_MS = 10 * 366 * 86_400_000;

export const pathOf = (url: string): string => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;

/** Checks a fault from a test; the text is the problem when it is not usable. */
export function parseFaultSpec(input: unknown): FaultSpec | string {
  if (!isRecord(input)) return 'A fault is a JSON object';
  const { path, method, status, delayMs, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path beginning with "/"';
  if (path.startsWith(CONTROL_PREFIX)) return 'The test control cannot be faulted';
  if (method !== undefined && (typeof method !== 'string' || !METHODS.includes(method.toUpperCase()))) {
    return `"method" must be one of ${METHODS.join(', ')}`;
  }
  if (status !== undefined && !isWhole(status, 100, 599)) return '"status" must be an HTTP status code';
  if (delayMs !== undefined && !isWhole(delayMs, 0, MAX_DELAY_MS)) return `"delayMs" must be 0 to ${MAX_DELAY_MS}`;
  if (times !== undefined && !isWhole(times, 1, Number.MAX_SAFE_INTEGER)) return '"times" must be a whole number from 1';
  const spec: FaultSpec = { path };
  if (typeof method === 'string') spec.method = method.toUpperCase();
  if (status !== undefined) spec.status = status;
  if (delayMs !== undefined) spec.delayMs = delayMs;
  if (times !== undefined) spec.times = times;
  if (Object.hasOwn(input, 'body')) spec.body = input.body;
  return spec;
}

export function parseAppVersion(input: unknown): AppVersionSetting | string {
  if (!isRecord(input)) return 'Expected {"version", "forceUpgrade"}';
  const { version, forceUpgrade } = input;
  if (!isWhole(version, 0, 2_147_483_647)) return '"version" must be a whole number';
  if (forceUpgrade !== undefined && typeof forceUpgrade !== 'boolean') return '"forceUpgrade" must be true or false';
  return { version, forceUpgrade: forceUpgrade === true };
}

/** What a fault does to one request. */
export interface FaultAction {
  delayMs: number;
  /** Answer this instead of the store's own answer. */
  answer: { status: number; kind: 'malformed' | 'empty' | 'json'; body: unknown } | null;
  /** Only change the status of the store's own answer. */
  status: number | null;
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not found',
  409: 'Conflict',
  429: 'Too many requests',
  500: 'Something went wrong',
  502: 'Bad gateway',
  503: 'Service unavailable',
  504: 'Gateway timeout',
};

// What a card form posts to the gateway stand-in: tests may read that a payment was asked for,
// but the log keeps no card number or CVV, as no other part of the store does.
const CARD_SECRETS = new Set(['card[number]', 'card[cvv]']);

function withoutCardSecrets(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  if (!Object.keys(body).some((key) => CARD_SECRETS.has(key))) return body;
  return Object.fromEntries(Object.entries(body).map(([key, value]) => [key, CARD_SECRETS.has(key) ? '(left out)' : value]));
}

/** Faults, the log of received requests and the pending delays of one store. */
export class TestControl {
  private faults: Fault[] = [];
  private log: ReceivedRequest[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  addFault(spec: FaultSpec): void {
    const method = spec.method ?? null;
    // A new fault for the same path and method replaces the old one.
    this.faults = this.faults.filter((f) => !(f.path === spec.path && f.method === method));
    this.faults.push({
      path: spec.path,
      method,
      status: spec.status ?? null,
      delayMs: spec.delayMs ?? 0,
      hasBody: Object.hasOwn(spec, 'body'),
      body: spec.body,
      remaining: spec.times ?? Number.POSITIVE_INFINITY,
    });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The fault that hits this request, counted against its "times". */
  takeFault(method: string, path: string): FaultAction | null {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i];
      if (!fault || fault.path !== path || (fault.method !== null && fault.method !== method)) continue;
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.splice(i, 1);
      return toAction(fault);
    }
    return null;
  }

  record(entry: ReceivedRequest): void {
    this.log.push(entry);
    if (this.log.length > MAX_RECEIVED) this.log.splice(0, this.log.length - MAX_RECEIVED);
  }

  received(path?: string): ReceivedRequest[] {
    // The body is filled in once parsed, after the entry was recorded: left out on the way out.
    return (path === undefined ? this.log : this.log.filter((r) => r.path === path)).map((r) => ({ ...r, body: withoutCardSecrets(r.body) }));
  }

  clearReceived(): void {
    this.log = [];
  }

  private resets = 0;

  /** Changes at every reset: a request held by a delay across one belongs to the test before. */
  get generation(): number {
    return this.resets;
  }

  /**
   * Marks the requests now held by a delay as the last test's. Their session was read before
   * the delay, so run after the reset they would act as that shopper on the next test's data.
   */
  abandonDelayed(): void {
    this.resets += 1;
  }

  /**
   * A delay that `close` abandons: the request then never resumes against a closed database,
   * and a pending delay does not hold the process open.
   */
  sleep(ms: number): Promise<void> {
    if (this.closed) return new Promise(() => {});
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

function toAction(fault: Fault): FaultAction {
  if (fault.hasBody) {
    const kind = fault.body === 'malformed' ? 'malformed' : fault.body === 'empty' ? 'empty' : 'json';
    return { delayMs: fault.delayMs, answer: { status: fault.status ?? 200, kind, body: fault.body }, status: null };
  }
  if (fault.status !== null && fault.status >= 400) {
    const text = STATUS_TEXT[fault.status] ?? 'Something went wrong';
    return { delayMs: fault.delayMs, answer: { status: fault.status, kind: 'json', body: { errors: [text] } }, status: null };
  }
  return { delayMs: fault.delayMs, answer: null, status: fault.status };
}

/** Sends a fault's own answer. It carries no session cookie: it stands for a back end that failed. */
export function sendFaultAnswer(reply: FastifyReply, answer: NonNullable<FaultAction['answer']>): FastifyReply {
  reply.removeHeader('set-cookie');
  reply.code(answer.status);
  if (answer.kind === 'malformed') {
    return reply.type('text/html; charset=utf-8').send('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
  }
  if (answer.kind === 'empty') return reply.type('application/json; charset=utf-8').send('');
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.body ?? null));
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export interface ControlHooks {
  control: TestControl;
  /** Also sets the store's clock back. */
  reset(): void;
  setAppVersion(setting: AppVersionSetting): void;
  outbox(to: string | undefined): OutboxEntry[];
  clock: StoreClock;
  /** Sets one configuration value (until the next reset). */
  setConfig?(name: string, value: string): void;
  /** The orders the store holds, oldest first. */
  orders?(): TestOrder[];
  /** Makes an order in the state a test needs; answers its id, or the problem. */
  makeOrder?(spec: TestOrderSpec): number | string;
}

/** An order as tests count and check it: what it was made from and what it charged. */
export interface TestOrder {
  id_order: number;
  id_customer: number;
  /** The bag it was made from; null once that bag is gone. */
  id_cart: number | null;
  gateway_order_id: string | null;
  state: string;
  payment_method: string;
  /** Rupees. */
  total_paid: number;
  cod_fee: number;
  date_add: number;
}

export function parseConfigValue(input: unknown): { name: string; value: string } | string {
  if (!isRecord(input) || typeof input.name !== 'string' || !/^[A-Z][A-Z0-9_]{0,63}$/.test(input.name) || typeof input.value !== 'string') {
    return 'Expected {"name": an upper-case configuration name, "value": a text}';
  }
  return { name: input.name, value: input.value.slice(0, 1000) };
}

export function parseClockAdvance(input: unknown): number | string {
  if (!isRecord(input) || !isWhole(input.advanceMs, 0, MAX_ADVANCE_MS)) return `Expected {"advanceMs": a whole number from 0 to ${MAX_ADVANCE_MS}}`;
  return input.advanceMs;
}

const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ errors: [message] });

/** The routes under /__test/; registered in test mode only, and answered only over loopback. */
export function registerTestControl(app: FastifyInstance, hooks: ControlHooks): void {
  const { control } = hooks;
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send({ errors: ['Not found'] });
    });

    scope.post('/__test/reset', async () => {
      const started = performance.now();
      hooks.reset();
      return { success: true, ms: Math.round(performance.now() - started) };
    });

    scope.post('/__test/faults', async (request, reply) => {
      const spec = parseFaultSpec(request.body);
      if (typeof spec === 'string') return badRequest(reply, spec);
      control.addFault(spec);
      return { success: true };
    });

    scope.delete('/__test/faults', async () => {
      control.clearFaults();
      return { success: true };
    });

    scope.get('/__test/received', async (request) => {
      const path = (request.query as Record<string, unknown>).path;
      return control.received(typeof path === 'string' && path !== '' ? path : undefined);
    });

    scope.delete('/__test/received', async () => {
      control.clearReceived();
      return { success: true };
    });

    // Messages the store "sent", oldest first; their texts hold the codes, as a phone would see them.
    scope.get('/__test/outbox', async (request) => {
      const to = (request.query as Record<string, unknown>).to;
      return hooks.outbox(typeof to === 'string' && to !== '' ? to : undefined);
    });

    scope.get('/__test/clock', async () => ({ now: hooks.clock.now() }));

    scope.post('/__test/clock', async (request, reply) => {
      const advanceMs = parseClockAdvance(request.body);
      if (typeof advanceMs === 'string') return badRequest(reply, advanceMs);
      hooks.clock.advance(advanceMs);
      return { success: true, now: hooks.clock.now() };
    });

    scope.post('/__test/config', async (request, reply) => {
      const setting = parseConfigValue(request.body);
      if (typeof setting === 'string') return badRequest(reply, setting);
      if (!hooks.setConfig) return reply.code(404).send({ errors: ['Not found'] });
      hooks.setConfig(setting.name, setting.value);
      return { success: true, ...setting };
    });

    scope.get('/__test/orders', async (_request, reply) => {
      if (!hooks.orders) return reply.code(404).send({ errors: ['Not found'] });
      return hooks.orders();
    });

    scope.post('/__test/orders', async (request, reply) => {
      const spec = parseTestOrder(request.body);
      if (typeof spec === 'string') return badRequest(reply, spec);
      if (!hooks.makeOrder) return reply.code(404).send({ errors: ['Not found'] });
      const made = hooks.makeOrder(spec);
      return typeof made === 'string' ? badRequest(reply, made) : { success: true, id_order: made };
    });

    scope.post('/__test/app-version', async (request, reply) => {
      const setting = parseAppVersion(request.body);
      if (typeof setting === 'string') return badRequest(reply, setting);
      hooks.setAppVersion(setting);
      return { success: true, ...setting };
    });
  });
}
