import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from './debug_log';
import { settings } from '../config/settings';
import { transport, type Transport } from '../services/transport';
import { showAuthenticationStep } from './gateway_authentication_step';
import { defineSeam, errorText } from './seam';

// The card, UPI, net banking and wallet gateway behind the checkout and the pending-order sheet.
//
// Android: the host app's plugin "PaymentGateway", reached through registerPlugin; its methods,
// events and threading are in app/android-contract.md. Each submit carries the seam's own number
// (ref): an event whose ref is not the latest submit's is dropped, so an outcome counts only for
// the payment submitted last.
//
// Browser build: `BrowserPaymentGateway` plays the gateway against the store's stand-in under
// "/gateway/v1" (store/GATEWAY.md), and shows a card's authentication step itself
// (gateway_authentication_step.ts).

/** The option map, in the order its keys must reach the gateway. */
export type GatewayOptionMap = Record<string, unknown>;

export interface GatewaySuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface GatewayError {
  code: string;
  description: string;
  reason: string;
  metadata: Record<string, string>;
}

export interface GatewayHandlers {
  /** "payment.success" */
  onSuccess(response: GatewaySuccess): void;
  /** "payment.error" */
  onError(response: GatewayError): void;
}

export interface GatewayMethods {
  /** Bank code → bank name, in the gateway's order. */
  netbanking: Record<string, string>;
}

export interface VpaValidation {
  success: boolean;
  vpa?: string;
  customer_name?: string;
}

export interface PaymentGateway {
  /** Sets the merchant key id; a later call replaces it. */
  init(keyId: string): void;
  /** Rejects when the methods could not be read. */
  getPaymentMethods(): Promise<GatewayMethods>;
  /** A gateway that can't be reached answers { success: false }. */
  validateVpa(vpa: string): Promise<VpaValidation>;
  /**
   * Starts a payment. Exactly one of the handlers is called later, unless another submit or
   * clear() comes first: both drop the handlers of the older submit.
   */
  submit(options: GatewayOptionMap, handlers: GatewayHandlers): void;
  /** Drops the handlers of the payment under way. */
  clear(): void;
}

/**
 * The map as the gateway takes it: a card number typed with blanks ("4111 1111 1111 1111", as
 * the pending order's sheet sends it) goes on as its digits. Key order is kept.
 */
export function withCardDigits(options: GatewayOptionMap): GatewayOptionMap {
  const number = options['card[number]'];
  if (typeof number !== 'string' || !/\s/.test(number)) return options;
  const map: GatewayOptionMap = {};
  for (const [key, value] of Object.entries(options)) map[key] = key === 'card[number]' ? number.replace(/\s+/g, '') : value;
  return map;
}

/** Reads a success map; missing ids become "". */
export function gatewaySuccessOf(data: unknown): GatewaySuccess {
  const map = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  return {
    razorpay_payment_id: text('razorpay_payment_id'),
    razorpay_order_id: text('razorpay_order_id'),
    razorpay_signature: text('razorpay_signature'),
  };
}

/** Reads an error map; anything missing gets a neutral value. */
export function gatewayErrorOf(error: unknown, fallback = 'Payment failed'): GatewayError {
  const map = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const text = (value: unknown, otherwise: string) =>
    typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : otherwise;
  const metadata: Record<string, string> = {};
  const raw = map.metadata;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') metadata[key] = value;
    }
  }
  return {
    code: text(map.code, 'BAD_REQUEST_ERROR'),
    description: text(map.description, fallback),
    reason: text(map.reason, ''),
    metadata,
  };
}

function gatewayMethodsOf(methods: unknown): GatewayMethods {
  const map = (typeof methods === 'object' && methods !== null ? methods : {}) as Record<string, unknown>;
  const banks: Record<string, string> = {};
  const raw = map.netbanking;
  if (typeof raw === 'object' && raw !== null) {
    for (const [code, name] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof name === 'string') banks[code] = name;
    }
  }
  return { netbanking: banks };
}

/**
 * Hands each submit a number and keeps only the latest submit's handlers, so an event of
 * an older payment, or one after clear(), finds nobody.
 */
export class LatestSubmit {
  private ref = 0;
  private handlers: GatewayHandlers | null = null;

  start(handlers: GatewayHandlers): number {
    this.ref += 1;
    this.handlers = handlers;
    return this.ref;
  }

  clear(): void {
    this.ref += 1;
    this.handlers = null;
  }

  isLatest(ref: number): boolean {
    return this.handlers !== null && ref === this.ref;
  }

  /** Calls the handler once for the latest submit; the submit is then over. */
  settle(ref: number, outcome: { success: GatewaySuccess } | { error: GatewayError }): boolean {
    if (!this.isLatest(ref) || this.handlers === null) return false;
    const handlers = this.handlers;
    this.handlers = null;
    if ('success' in outcome) handlers.onSuccess(outcome.success);
    else handlers.onError(outcome.error);
    return true;
  }
}

// ---------------------------------------------------------------------------------------
// Android

export interface PaymentGatewayPlugin {
  initialize(options: { key: string }): Promise<void>;
  getPaymentMethods(): Promise<{ methods: unknown }>;
  validateVpa(options: { vpa: string }): Promise<{ success?: unknown; vpa?: unknown; customer_name?: unknown }>;
  submit(options: { ref: number; options: GatewayOptionMap }): Promise<void>;
  clear(): Promise<void>;
  addListener(event: 'paymentSuccess', listener: (event: { ref: number; data: unknown }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'paymentError', listener: (event: { ref: number; error: unknown }) => void): Promise<PluginListenerHandle>;
}

let plugin: PaymentGatewayPlugin | null = null;
function gatewayPlugin(): PaymentGatewayPlugin {
  plugin ??= registerPlugin<PaymentGatewayPlugin>('PaymentGateway');
  return plugin;
}

function log(line: string): void {
  debugLog().log('warn', line);
}

export class CapacitorPaymentGateway implements PaymentGateway {
  private readonly latest = new LatestSubmit();
  private listening = false;

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const p = gatewayPlugin();
    p.addListener('paymentSuccess', (e) => {
      this.latest.settle(e.ref, { success: gatewaySuccessOf(e.data) });
    }).catch((error: unknown) => log(`PaymentGateway listen ${errorText(error)}`));
    p.addListener('paymentError', (e) => {
      this.latest.settle(e.ref, { error: gatewayErrorOf(e.error) });
    }).catch((error: unknown) => log(`PaymentGateway listen ${errorText(error)}`));
  }

  init(keyId: string): void {
    this.listen();
    gatewayPlugin()
      .initialize({ key: keyId })
      .catch((error: unknown) => log(`PaymentGateway.init() ${errorText(error)}`));
  }

  async getPaymentMethods(): Promise<GatewayMethods> {
    const { methods } = await gatewayPlugin().getPaymentMethods();
    return gatewayMethodsOf(methods);
  }

  async validateVpa(vpa: string): Promise<VpaValidation> {
    try {
      const answer = await gatewayPlugin().validateVpa({ vpa });
      return {
        success: answer.success === true,
        ...(typeof answer.vpa === 'string' ? { vpa: answer.vpa } : {}),
        ...(typeof answer.customer_name === 'string' ? { customer_name: answer.customer_name } : {}),
      };
    } catch (error) {
      log(`PaymentGateway.validateVpa() ${errorText(error)}`);
      return { success: false };
    }
  }

  submit(options: GatewayOptionMap, handlers: GatewayHandlers): void {
    this.listen();
    const ref = this.latest.start(handlers);
    gatewayPlugin()
      .submit({ ref, options: withCardDigits(options) })
      .catch((error: unknown) => {
        // The map is not logged: it can hold card data.
        log(`PaymentGateway.submit() ${errorText(error)}`);
        this.latest.settle(ref, { error: gatewayErrorOf(null, 'The payment could not be started.') });
      });
  }

  clear(): void {
    this.latest.clear();
    gatewayPlugin()
      .clear()
      .catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------
// Tests

export class FakePaymentGateway implements PaymentGateway {
  readonly keys: string[] = [];
  /** Every submitted map, as submitted (tests read its key order). */
  readonly submitted: GatewayOptionMap[] = [];
  readonly validated: string[] = [];
  clears = 0;
  /** What getPaymentMethods() answers; an Error makes it reject. */
  methods: GatewayMethods | Error = { netbanking: { HDFC: 'HDFC Bank', ICIC: 'ICICI Bank' } };
  /** What validateVpa() answers for an id; the default takes ids with one "@" and no blanks. */
  vpaCheck: (vpa: string) => boolean = (vpa) => /^[^\s@]+@[^\s@]+$/.test(vpa);
  private readonly latest = new LatestSubmit();
  private lastRef = 0;

  init(keyId: string): void {
    this.keys.push(keyId);
  }

  async getPaymentMethods(): Promise<GatewayMethods> {
    if (this.methods instanceof Error) throw this.methods;
    return this.methods;
  }

  async validateVpa(vpa: string): Promise<VpaValidation> {
    this.validated.push(vpa);
    return this.vpaCheck(vpa) ? { success: true, vpa } : { success: false, vpa };
  }

  submit(options: GatewayOptionMap, handlers: GatewayHandlers): void {
    this.submitted.push(options);
    this.lastRef = this.latest.start(handlers);
  }

  clear(): void {
    this.clears += 1;
    this.latest.clear();
  }

  /** The submit in hand, as a ref for succeed()/fail() later. */
  get currentRef(): number {
    return this.lastRef;
  }

  /** Whether a submit still waits for its outcome. */
  get pending(): boolean {
    return this.latest.isLatest(this.lastRef);
  }

  /** Answers the latest submit (or `ref`'s, which counts only while it is the latest). */
  succeed(success: Partial<GatewaySuccess> = {}, ref = this.lastRef): boolean {
    return this.latest.settle(ref, {
      success: {
        razorpay_payment_id: 'pay_Fake000000001',
        razorpay_order_id: 'order_Fake00000001',
        razorpay_signature: 'fake-signature',
        ...success,
      },
    });
  }

  fail(error: Partial<GatewayError> = {}, ref = this.lastRef): boolean {
    return this.latest.settle(ref, {
      error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed', reason: 'payment_failed', metadata: {}, ...error },
    });
  }

  /** The keys of the latest submitted map, in order. */
  lastKeys(): string[] {
    const map = this.submitted.at(-1);
    return map === undefined ? [] : Object.keys(map);
  }
}

// ---------------------------------------------------------------------------------------
// Browser

/**
 * Asks the shopper for the code of a card's authentication step. Resolves with the code, or
 * null when they gave up; an aborted signal closes the step and resolves null.
 */
export type AuthenticationPrompt = (description: string, signal: AbortSignal) => Promise<string | null>;

export interface BrowserGatewayOptions {
  /** The store, whose gateway stand-in answers under "/gateway/v1". */
  baseUrl?: () => string;
  send?: () => Transport;
  timeoutMs?: () => number;
  /** The authentication step; the page's own dialog unless a test hands in another. */
  authenticate?: AuthenticationPrompt;
}

const GATEWAY_PATH = '/gateway/v1';
/** Ids the stand-in hands out go into a path: anything else is no payment of ours. */
const PAYMENT_ID = /^[A-Za-z0-9_]{1,64}$/;

type GatewayEvent =
  | { success: GatewaySuccess }
  | { error: GatewayError }
  | { authenticate: { paymentId: string; description: string } };

const unreachable = (): GatewayError =>
  gatewayErrorOf({ code: 'NETWORK_ERROR', reason: 'network_error' }, 'The payment could not be completed. Please check your connection.');

/** One answer of the stand-in as the event it names; anything else is a failed payment. */
export function gatewayEventOf(answer: unknown): GatewayEvent {
  const map = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  switch (map.event) {
    case 'payment.success': {
      const success = gatewaySuccessOf(map.data);
      // A success without its ids proves nothing; the store's page would refuse it.
      if (success.razorpay_payment_id === '' || success.razorpay_order_id === '' || success.razorpay_signature === '') break;
      return { success };
    }
    case 'payment.error':
      return { error: gatewayErrorOf(map.error) };
    case 'payment.authentication':
      if (typeof map.payment_id === 'string' && PAYMENT_ID.test(map.payment_id)) {
        const description = typeof map.description === 'string' ? map.description : '';
        return { authenticate: { paymentId: map.payment_id, description } };
      }
      break;
  }
  return { error: gatewayErrorOf(null, 'The payment could not be completed.') };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The browser build's gateway: the store's stand-in under "/gateway/v1", reached as every
 * other request of the page reaches the store, with the key id and never the session cookie.
 * The option map goes to the stand-in only and is never logged: it can hold card data.
 */
export class BrowserPaymentGateway implements PaymentGateway {
  private readonly latest = new LatestSubmit();
  private keyId = '';
  /** Closes the authentication step of the submit under way. */
  private pending: AbortController | null = null;
  private readonly baseUrl: () => string;
  private readonly send: () => Transport;
  private readonly timeoutMs: () => number;
  private readonly authenticate: AuthenticationPrompt;

  constructor(options: BrowserGatewayOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => settings.baseUrl);
    this.send = options.send ?? transport;
    this.timeoutMs = options.timeoutMs ?? (() => settings.requestTimeoutMs);
    this.authenticate = options.authenticate ?? showAuthenticationStep;
  }

  init(keyId: string): void {
    this.keyId = keyId;
  }

  private async call(method: 'GET' | 'POST', path: string, body?: string): Promise<{ status: number; json: unknown }> {
    const answer = await this.send().send({
      method,
      url: this.baseUrl().replace(/\/+$/, '') + GATEWAY_PATH + path,
      headers: body === undefined ? { accept: 'application/json' } : { accept: 'application/json', 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body }),
      timeoutMs: this.timeoutMs(),
    });
    let json: unknown = null;
    try {
      json = JSON.parse(new TextDecoder().decode(answer.body)) as unknown;
    } catch {
      json = null;
    }
    return { status: answer.status, json };
  }

  async getPaymentMethods(): Promise<GatewayMethods> {
    const { status, json } = await this.call('GET', `/methods?key_id=${encodeURIComponent(this.keyId)}`);
    if (status !== 200 || typeof json !== 'object' || json === null) throw new Error(`The gateway answered ${status}`);
    return gatewayMethodsOf(json);
  }

  async validateVpa(vpa: string): Promise<VpaValidation> {
    try {
      const { status, json } = await this.call('POST', '/validate/vpa', JSON.stringify({ key: this.keyId, vpa }));
      const answer = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
      if (status !== 200) return { success: false };
      return {
        success: answer.success === true,
        ...(typeof answer.vpa === 'string' ? { vpa: answer.vpa } : {}),
        ...(typeof answer.customer_name === 'string' ? { customer_name: answer.customer_name } : {}),
      };
    } catch (error) {
      log(`PaymentGateway.validateVpa() ${errorText(error)}`);
      return { success: false };
    }
  }

  submit(options: GatewayOptionMap, handlers: GatewayHandlers): void {
    this.pending?.abort();
    const ref = this.latest.start(handlers);
    const step = new AbortController();
    this.pending = step;
    // The map is serialised here, in its key order, and not kept: only this text travels on.
    const key = text(options.key) !== '' ? text(options.key) : this.keyId;
    let body: string;
    try {
      body = JSON.stringify(withCardDigits(options));
    } catch {
      queueMicrotask(() => this.latest.settle(ref, { error: gatewayErrorOf(null, 'The payment could not be started.') }));
      return;
    }
    void this.pay(ref, key, body, step.signal).then(
      (event) => this.latest.settle(ref, event),
      (error: unknown) => {
        log(`PaymentGateway.submit() ${errorText(error)}`);
        this.latest.settle(ref, { error: unreachable() });
      },
    ).finally(() => {
      if (this.pending === step) this.pending = null;
    });
  }

  /** The payment's one outcome: the stand-in's answer, after its authentication step if it asks for one. */
  private async pay(ref: number, key: string, body: string, signal: AbortSignal): Promise<{ success: GatewaySuccess } | { error: GatewayError }> {
    const first = gatewayEventOf((await this.call('POST', '/payments', body)).json);
    if (!('authenticate' in first)) return first;
    // A newer submit or clear() came first: nobody is waiting for this payment's step.
    if (!this.latest.isLatest(ref)) return { error: gatewayErrorOf(null) };
    const { paymentId, description } = first.authenticate;
    const code = await this.authenticate(description, signal);
    if (!this.latest.isLatest(ref)) return { error: gatewayErrorOf(null) };
    const path = `/payments/${encodeURIComponent(paymentId)}`;
    const answer =
      code === null
        ? await this.call('POST', `${path}/cancel`, JSON.stringify({ key }))
        : await this.call('POST', `${path}/authenticate`, JSON.stringify({ key, otp: code }));
    const last = gatewayEventOf(answer.json);
    // One step per payment: a second request for one is a failure, not a loop.
    return 'authenticate' in last ? { error: gatewayErrorOf(null, 'The payment could not be completed.') } : last;
  }

  clear(): void {
    this.pending?.abort();
    this.pending = null;
    this.latest.clear();
  }
}

const slot = defineSeam<PaymentGateway>(
  () => new CapacitorPaymentGateway(),
  () => new BrowserPaymentGateway(),
);

export function paymentGateway(): PaymentGateway {
  return slot.get();
}

export function setPaymentGateway(impl: PaymentGateway): void {
  slot.set(impl);
}
