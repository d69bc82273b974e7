import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';

// The card, UPI, net banking and wallet gateway behind the checkout and the pending-order sheet.
//
// Android contract (the host app's plugin "PaymentGateway", called through registerPlugin):
// - initialize({ key }): keeps the merchant key id for what follows.
// - getPaymentMethods(): { methods } — the gateway's methods map; "netbanking" is bank code → name.
//   Rejects when the gateway can't be reached.
// - validateVpa({ vpa }): { success, vpa?, customer_name? }.
// - submit({ ref, options }): starts a payment of the option map, key order kept (the plugin
//   iterates the JSON object as it arrives). Exactly one event follows, carrying the same ref:
//   "paymentSuccess" { ref, data: { razorpay_payment_id, razorpay_order_id, razorpay_signature } }
//   or "paymentError" { ref, error: { code, description, reason, metadata } }.
// - clear(): forgets the handlers of the payment under way; its outcome, if any, is not sent.
// The ref is the seam's own number for one submit: an event whose ref is not the latest
// submit's is dropped, so an outcome counts only for the payment submitted last.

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
      .submit({ ref, options })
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

/** Filled in by the browser stand-in; until then every payment fails. */
export class BrowserPaymentGateway implements PaymentGateway {
  private readonly latest = new LatestSubmit();
  init(): void {}
  getPaymentMethods(): Promise<GatewayMethods> {
    return Promise.reject(new Error('No payment gateway in this build'));
  }
  async validateVpa(): Promise<VpaValidation> {
    return { success: false };
  }
  submit(_options: GatewayOptionMap, handlers: GatewayHandlers): void {
    const ref = this.latest.start(handlers);
    queueMicrotask(() => this.latest.settle(ref, { error: gatewayErrorOf(null) }));
  }
  clear(): void {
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
