import type { FirebaseAnalyticsPlugin as AnalyticsPackage } from '@capacitor-firebase/analytics';
import { registerPlugin } from '@capacitor/core';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';

export interface Analytics {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

/**
 * The part of @capacitor-firebase/analytics the app calls. Only its type is imported: the plugin is
 * reached by name, so the package's web part (which needs the Firebase web SDK) stays out of the
 * browser bundle.
 */
export type FirebaseAnalyticsPlugin = Pick<AnalyticsPackage, 'logEvent' | 'setCurrentScreen' | 'setUserId'>;

let plugin: FirebaseAnalyticsPlugin | null = null;
function firebaseAnalytics(): FirebaseAnalyticsPlugin {
  plugin ??= registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
  return plugin;
}

/** Drops undefined entries, which the bridge would otherwise send as null parameters. */
export function definedParams(params: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (params === undefined) return undefined;
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined));
}

// Analytics must never break the flow that reports it: failures are logged and dropped.
async function quietly(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    debugLog().log('warn', `Analytics.${what}() ${errorText(error)}`);
  }
}

export class CapacitorAnalytics implements Analytics {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    const defined = definedParams(params);
    return quietly('logEvent', () =>
      firebaseAnalytics().logEvent(defined === undefined ? { name } : { name, params: defined }),
    );
  }

  logScreenView(screenName: string): Promise<void> {
    return quietly('logScreenView', () => firebaseAnalytics().setCurrentScreen({ screenName }));
  }

  setUserId(id: string | null): Promise<void> {
    return quietly('setUserId', () => firebaseAnalytics().setUserId({ userId: id }));
  }
}

export class BrowserAnalytics implements Analytics {
  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    const defined = definedParams(params);
    debugLog().log('debug', `Analytics.logEvent ${name}${defined === undefined ? '' : ` ${JSON.stringify(defined)}`}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    debugLog().log('debug', `Analytics.logScreenView ${screenName}`);
  }

  async setUserId(id: string | null): Promise<void> {
    debugLog().log('debug', `Analytics.setUserId ${id ?? 'null'}`);
  }
}

export class FakeAnalytics implements Analytics {
  readonly events: { name: string; params?: Record<string, unknown> }[] = [];
  readonly screens: string[] = [];
  readonly userIds: (string | null)[] = [];

  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    this.events.push(params === undefined ? { name } : { name, params });
  }

  async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
  }

  async setUserId(id: string | null): Promise<void> {
    this.userIds.push(id);
  }

  /** The events of one name, in order. */
  named(name: string): { name: string; params?: Record<string, unknown> }[] {
    return this.events.filter((e) => e.name === name);
  }
}

const slot = defineSeam<Analytics>(
  () => new CapacitorAnalytics(),
  () => new BrowserAnalytics(),
);

export function analytics(): Analytics {
  return slot.get();
}

export function setAnalytics(impl: Analytics): void {
  slot.set(impl);
}
