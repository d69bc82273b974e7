import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { ChatDesk, defaultChatOrigins } from './chat/chat_server';
import { registerChatControl } from './chat/chat_control';
import { StoreClock } from './clock';
import { notFound, type StoreContext } from './context';
import { openDatabase, rebuildDatabase, type Database } from './database';
import { DEV_GATEWAY_SECRET, GatewayBooks } from './gateway';
import { createOrderSide } from './order_side';
import { OtpService } from './otp';
import { Outbox } from './outbox';
import { registerAddressRoutes } from './routes/addresses';
import { registerAppCoreRoutes } from './routes/app_core';
import { registerAuthRoutes } from './routes/auth';
import { createCartReader, registerCartRoutes } from './routes/cart';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerContentRoutes } from './routes/content';
import { registerDeliveryRoutes } from './routes/delivery';
import { registerGatewayRoutes } from './routes/gateway';
import { registerHomeRoutes } from './routes/home';
import { registerIfscRoutes } from './routes/ifsc';
import { registerLandingPageRoutes } from './routes/landing_pages';
import { registerImageRoutes } from './routes/images';
import { registerOrderListRoutes } from './routes/order_list';
import { registerOrderAfterSalesRoutes } from './routes/order_after_sales';
import { registerOrderPaymentRoutes } from './routes/order_payment';
import { registerOrderRoutes } from './routes/orders';
import { registerPersonaliseRoutes } from './routes/personalise';
import { registerPaymentRoutes } from './routes/payment';
import { registerProductDetailsRoutes } from './routes/product_details';
import { registerProductListRoutes } from './routes/product_list';
import { registerProfileRoutes } from './routes/profile';
import { registerReviewRoutes } from './routes/reviews';
import { registerSearchRoutes } from './routes/search';
import { registerTrackingRoutes } from './routes/tracking';
import { registerWalletRoutes } from './routes/wallet';
import { registerWishlistRoutes } from './routes/wishlist';
import { SessionStore, sessionCookie } from './sessions';
import { makeTestOrder } from './test_orders';
import {
  CONTROL_PREFIX,
  TestControl,
  pathOf,
  registerTestControl,
  sendFaultAnswer,
  type AppVersionSetting,
  type ReceivedRequest,
  type TestOrder,
} from './test_control';

export type { FaultSpec, ReceivedRequest, AppVersionSetting } from './test_control';
export type { OutboxEntry } from './outbox';

export interface StoreOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** A database file, or ":memory:" (the default). */
  dbPath?: string;
  /** Enables the test control under /__test/. */
  testMode?: boolean;
  /** Rebuilds the database file from the seed. */
  reset?: boolean;
  /** No line per request (the default). */
  quiet?: boolean;
  /**
   * Print each text message and call on the console, standing in for the SMS gateway.
   * The default: on, except in test mode (tests read the outbox through the test control).
   */
  printMessages?: boolean;
  /** The time the store's clock starts from; the test control can move it forward. */
  now?: () => number;
  /** Browser origins the chat server accepts; by default the app's (see `defaultChatOrigins`). */
  chatOrigins?: string[];
  /** The payment gateway's signing secret; a development default when absent. It is never sent anywhere. */
  gatewaySecret?: string;
}

export interface RunningStore {
  url: string;
  port: number;
  db: Database;
  close(): Promise<void>;
}

/** The app's demo build is 170, so by default there is nothing newer to offer. */
export const DEFAULT_APP_VERSION: Readonly<AppVersionSetting> = { version: 170, forceUpgrade: false };

const BODY_LIMIT = 10 * 1024 * 1024;

class BadRequest extends Error {
  readonly statusCode = 400;
}

// JSON.parse keeps "__proto__" as a plain key; dropping it keeps a later merge from
// swapping an object's prototype.
const withoutProtoKeys = (key: string, value: unknown): unknown => (key === '__proto__' ? undefined : value);

export async function startStore(options: StoreOptions = {}): Promise<RunningStore> {
  const host = options.host ?? '127.0.0.1';
  const clock = new StoreClock(options.now);
  const db = openDatabase(options.dbPath ?? ':memory:', { reset: options.reset === true, now: clock.now });
  const testMode = options.testMode === true;
  const control = testMode ? new TestControl() : null;
  const outbox = new Outbox(() => db, clock.now, { print: options.printMessages ?? !testMode, keepCodes: testMode });
  const ctx: StoreContext = {
    db,
    sessions: new SessionStore(() => db, clock.now),
    appVersion: { ...DEFAULT_APP_VERSION },
    now: clock.now,
    outbox,
    otps: new OtpService(() => db, clock.now, outbox),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 500 },
  });
  installHooks(app, ctx, control, options.quiet !== false);

  registerAppCoreRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerProductListRoutes(app, ctx);
  registerSearchRoutes(app, ctx);
  registerProductDetailsRoutes(app, ctx);
  registerReviewRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerCartRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerAddressRoutes(app, ctx);
  registerDeliveryRoutes(app, ctx);
  registerWishlistRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerIfscRoutes(app);
  registerHomeRoutes(app, ctx);
  registerLandingPageRoutes(app, ctx);
  registerPersonaliseRoutes(app, ctx);
  registerTrackingRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  registerImageRoutes(app, ctx);
  const chat = new ChatDesk(app.server, { origins: options.chatOrigins ?? defaultChatOrigins(), now: clock.now });
  const cartReader = createCartReader(ctx);
  const books = new GatewayBooks(db, clock.now, options.gatewaySecret || DEV_GATEWAY_SECRET);
  const orderSide = createOrderSide(ctx, cartReader, books);
  registerGatewayRoutes(app, ctx, books);
  registerPaymentRoutes(app, ctx, cartReader, books, orderSide);
  registerOrderRoutes(app, ctx);
  registerOrderListRoutes(app, ctx);
  registerOrderAfterSalesRoutes(app, ctx);
  registerOrderPaymentRoutes(app, books, orderSide);
  if (control) {
    registerChatControl(app, chat);
    registerTestControl(app, {
      control,
      reset: () => {
        control.abandonDelayed();
        // The seed's fresh orders are dated by the clock as it stands after the reset.
        clock.reset();
        rebuildDatabase(db, clock.now);
        control.clearFaults();
        control.clearReceived();
        ctx.appVersion = { ...DEFAULT_APP_VERSION };
        chat.reset();
      },
      setAppVersion: (setting) => {
        ctx.appVersion = { ...setting };
      },
      outbox: (to) => outbox.list(to),
      clock,
      setConfig: (name, value) => {
        db.prepare('INSERT INTO configuration (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value);
      },
      orders: () =>
        db
          .prepare(
            `SELECT id_order, id_customer, id_cart, gateway_order_id, state, payment_method, total_paid, cod_fee, date_add
               FROM orders ORDER BY date_add, id_order`,
          )
          .all() as TestOrder[],
      makeOrder: (spec) => makeTestOrder(db, clock.now(), spec),
    });
  }

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    db,
    async close() {
      if (closed) return;
      closed = true;
      control?.close();
      chat.close();
      await app.close();
      db.close();
    },
  };
}

function installHooks(app: FastifyInstance, ctx: StoreContext, control: TestControl | null, quiet: boolean): void {
  app.decorateRequest('session', null);
  app.decorateRequest('receivedEntry', null);
  const isControl = (path: string) => control !== null && path.startsWith(CONTROL_PREFIX);
  const faultChecked = new WeakSet<FastifyRequest>();
  const statusOverride = new WeakMap<FastifyRequest, number>();

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const entry = request.receivedEntry;
    if (entry) entry.body = text === '' ? null : text;
    if (text.trim() === '') {
      done(null, null);
      return;
    }
    try {
      const value: unknown = JSON.parse(text, withoutProtoKeys);
      if (entry) entry.body = value;
      done(null, value);
    } catch {
      done(new BadRequest('Bad request'), undefined);
    }
  });

  // The payment pages' forms (a web view posts them as a browser does).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const fields: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(text)) if (key !== '__proto__' && !Object.hasOwn(fields, key)) fields[key] = value;
    if (request.receivedEntry) request.receivedEntry.body = fields;
    done(null, fields);
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (isControl(path)) return;
    if (control) {
      const entry: ReceivedRequest = {
        method: request.method,
        url: request.url,
        path,
        query: { ...(request.query as Record<string, unknown>) },
        headers: { ...request.headers },
        body: null,
        at: Date.now(),
      };
      control.record(entry);
      request.receivedEntry = entry;
    }
    if (request.routeOptions.config.noSession !== true) {
      const session = ctx.sessions.resolve(request.headers.cookie);
      request.session = session;
      if (!session.ended) reply.header('set-cookie', sessionCookie(session));
    }
  });

  if (control) {
    app.addHook('preHandler', async (request, reply) => {
      const path = pathOf(request.url);
      if (isControl(path) || faultChecked.has(request)) return;
      faultChecked.add(request);
      const action = control.takeFault(request.method, path);
      if (!action) return;
      const generation = control.generation;
      if (action.delayMs > 0) await control.sleep(action.delayMs);
      if (control.generation !== generation) {
        return sendFaultAnswer(reply, { status: 503, kind: 'json', body: { errors: ['The store was reset'] } });
      }
      if (action.answer) return sendFaultAnswer(reply, action.answer);
      if (action.status !== null) statusOverride.set(request, action.status);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const status = statusOverride.get(request);
      if (status !== undefined) reply.code(status);
      return payload;
    });
  }

  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      // Paths only: queries carry pincodes, bank codes and tokens.
      console.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setNotFoundHandler((_request, reply) => notFound(reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`store: ${request.method} ${pathOf(request.url)} failed: ${error.stack ?? error.message}`);
    return reply.code(status).send({ errors: [status === 500 ? 'Something went wrong' : 'Bad request'] });
  });
}
