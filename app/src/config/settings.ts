import { Capacitor } from '@capacitor/core';
import type { LogLevel } from '../platform/debug_log';
import { DEFAULT_APP_BUILD, DEFAULT_FORWARDER_PATH, DEFAULT_REQUEST_TIMEOUT_MS, timeoutSetting } from './defaults';
import { passwordSuffixSetting } from './password_suffix';

type Env = Record<string, unknown>;

// Vite replaces import.meta.env at build time; plain Node (the servers, scripts) has none,
// and Vitest fills it from process.env. Reading through the cast keeps all three loading.
const viteEnv: Env = (import.meta as { env?: Env }).env ?? {};
const nodeEnv: Env = (globalThis as { process?: { env?: Env } }).process?.env ?? {};

function raw(name: string): string | undefined {
  const value = viteEnv[name] ?? nodeEnv[name];
  return typeof value === 'string' ? value : undefined;
}

function text(name: string, fallback: string): string {
  const value = raw(name);
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** "1" or "true" switches a flag on; anything else leaves it off. */
function flag(name: string): boolean {
  const value = text(name, '').toLowerCase();
  return value === '1' || value === 'true';
}


function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pickIsDev(): boolean {
  if (typeof viteEnv.DEV === 'boolean') return viteEnv.DEV;
  return nodeEnv.NODE_ENV !== 'production';
}

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

function pickLogLevel(isDev: boolean): LogLevel {
  const wanted = text('VITE_LOG_LEVEL', '');
  const known = LEVELS.find((level) => level === wanted);
  return known ?? (isDev ? 'debug' : 'warn');
}

export type TransportKind = 'native' | 'forwarder' | 'direct';

function pickTransport(): TransportKind {
  const wanted = text('VITE_TRANSPORT', '');
  if (wanted === 'native' || wanted === 'forwarder' || wanted === 'direct') return wanted;
  if (Capacitor.isNativePlatform()) return 'native';
  // A page can neither send Cookie nor read Set-Cookie, so it goes through the forwarder;
  // Node (tests, scripts) can talk to the back end directly.
  return typeof window === 'undefined' ? 'direct' : 'forwarder';
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseUrl: string;
}

export interface Settings {
  /** The store's web host with scheme, no trailing slash. */
  baseUrl: string;
  /**
   * Where the store's web pages and product videos are fetched from. The back end's own
   * address unless a build names another (the test build sends the page through its forwarder).
   */
  webHost: string;
  imageHost: string;
  chatServer: string;
  firebase: FirebaseOptions;
  facebookAppLinkPrefix: string;
  placeholderEmailDomain: string;
  passwordSuffix: string;
  /** A browser has no push service; a demo or test build may name a token to register with. */
  webPushToken: string;
  appName: string;
  appId: string;
  appVersion: string;
  /** The version code. */
  appBuild: string;
  transport: TransportKind;
  forwarderPath: string;
  isDev: boolean;
  logLevel: LogLevel;
  /** Time allowed for one request to the back end, answer included. */
  requestTimeoutMs: number;
  /**
   * Test builds only: the debug log and the crash reports are kept where the end-to-end tests
   * read them. Never set for a release; a native build ignores it.
   */
  testHooks: boolean;
}

const isDev = pickIsDev();
const baseUrl = withoutTrailingSlash(text('VITE_BASE_URL', 'http://localhost:4001'));

/** Build settings; mutable so tests can steer them (transport, log level). */
export const settings: Settings = {
  baseUrl,
  webHost: withoutTrailingSlash(text('VITE_WEB_HOST', baseUrl)),
  imageHost: withoutTrailingSlash(text('VITE_IMAGE_HOST', baseUrl)),
  chatServer: withoutTrailingSlash(text('VITE_CHAT_SERVER', baseUrl)),
  // Demo project values; a release build passes the real ones through VITE_FIREBASE_*.
  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    appId: text('VITE_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-tavrin'),
    databaseUrl: text('VITE_FIREBASE_DATABASE_URL', 'https://demo-tavrin.firebaseio.com'),
  },
  facebookAppLinkPrefix: text('VITE_FB_APPLINK_PREFIX', 'fb000000000000000://'),
  placeholderEmailDomain: text('VITE_PLACEHOLDER_EMAIL_DOMAIN', 'tavrin.example'),
  passwordSuffix: passwordSuffixSetting(raw('VITE_PASSWORD_SUFFIX')),
  webPushToken: text('VITE_WEB_PUSH_TOKEN', ''),
  appName: text('VITE_APP_NAME', 'Tavrin'),
  appId: text('VITE_APP_ID', 'in.tavrin.app'),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  appBuild: text('VITE_APP_BUILD', DEFAULT_APP_BUILD),
  transport: pickTransport(),
  forwarderPath: text('VITE_FORWARDER_PATH', DEFAULT_FORWARDER_PATH),
  isDev,
  logLevel: pickLogLevel(isDev),
  requestTimeoutMs: timeoutSetting(text('VITE_REQUEST_TIMEOUT_MS', ''), DEFAULT_REQUEST_TIMEOUT_MS),
  testHooks: flag('VITE_TEST_HOOKS') && !Capacitor.isNativePlatform(),
};
