import { registerPlugin } from '@capacitor/core';
import { settings } from '../config/settings';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';

// The UPI apps installed on the phone.
//
// Android: the host app's plugin "TavrinUpiChannel" (app/android-contract.md). The seam answers []
// when the call fails or takes more than 2 s: the payment screen then shows no UPI app row rather
// than waiting.

export interface UpiApp {
  name: string;
  /** The Android package id ("com.phonepe.app"). */
  packageName: string;
  /** An image address (a data: URL for bytes). */
  icon?: string;
}

export interface UpiApps {
  /** Never rejects: a failure or 2 s without an answer give []. */
  installed(): Promise<UpiApp[]>;
}

export const UPI_APPS_TIMEOUT_MS = 2000;

/** The answer's apps, each with a name and package; anything else is left out. */
export function upiAppsOf(answer: unknown): UpiApp[] {
  const list = typeof answer === 'object' && answer !== null ? (answer as { apps?: unknown }).apps : undefined;
  if (!Array.isArray(list)) return [];
  const apps: UpiApp[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { name, packageName, icon } = item as Record<string, unknown>;
    if (typeof name !== 'string' || name === '' || typeof packageName !== 'string' || packageName === '') continue;
    apps.push(typeof icon === 'string' && icon !== '' ? { name, packageName, icon } : { name, packageName });
  }
  return apps;
}

/** The apps `ask` answers, or [] when it fails or is silent for `timeoutMs`. */
export async function installedWithin(ask: () => Promise<unknown>, timeoutMs = UPI_APPS_TIMEOUT_MS): Promise<UpiApp[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    const answer = await Promise.race([ask(), silence]);
    if (answer === null) {
      debugLog().log('warn', `UpiApps.installed() no answer within ${timeoutMs} ms`);
      return [];
    }
    return upiAppsOf(answer);
  } catch (error) {
    debugLog().log('warn', `UpiApps.installed() ${errorText(error)}`);
    return [];
  } finally {
    clearTimeout(timer);
  }
}

export interface TavrinUpiChannelPlugin {
  getInstalledUPIApps(): Promise<{ apps: unknown }>;
}

let plugin: TavrinUpiChannelPlugin | null = null;
function upiChannel(): TavrinUpiChannelPlugin {
  plugin ??= registerPlugin<TavrinUpiChannelPlugin>('TavrinUpiChannel');
  return plugin;
}

export class CapacitorUpiApps implements UpiApps {
  installed(): Promise<UpiApp[]> {
    return installedWithin(() => upiChannel().getInstalledUPIApps());
  }
}

/** The browser build has no apps to ask: a demo list, which the store's stand-in UPI app serves. */
export const DEMO_UPI_APPS: readonly UpiApp[] = [
  { name: 'PhonePe', packageName: 'com.phonepe.app' },
  { name: 'GPay', packageName: 'com.google.android.apps.nbu.paisa.user' },
  { name: 'Paytm', packageName: 'net.one97.paytm' },
];

/**
 * Test builds only: an end-to-end test plays the phone's channel. A list is its answer,
 * "fail" makes it fail and "silent" keeps it from answering.
 */
interface UpiAppsHook {
  __tavrinUpiApps?: unknown;
}

export class BrowserUpiApps implements UpiApps {
  installed(): Promise<UpiApp[]> {
    const hook = settings.testHooks && typeof window !== 'undefined' ? (window as unknown as UpiAppsHook).__tavrinUpiApps : undefined;
    return installedWithin(() => {
      if (hook === 'fail') return Promise.reject(new Error('UPI channel refused (test hook)'));
      if (hook === 'silent') return new Promise<never>(() => undefined);
      return Promise.resolve({ apps: Array.isArray(hook) ? hook : DEMO_UPI_APPS });
    });
  }
}

export class FakeUpiApps implements UpiApps {
  /** What installed() answers. */
  apps: UpiApp[] = DEMO_UPI_APPS.map((app) => ({ ...app }));
  calls = 0;

  async installed(): Promise<UpiApp[]> {
    this.calls += 1;
    return this.apps.map((app) => ({ ...app }));
  }
}

const slot = defineSeam<UpiApps>(
  () => new CapacitorUpiApps(),
  () => new BrowserUpiApps(),
);

export function upiApps(): UpiApps {
  return slot.get();
}

export function setUpiApps(impl: UpiApps): void {
  slot.set(impl);
}
