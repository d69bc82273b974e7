import { registerPlugin } from '@capacitor/core';
import { definedParams } from './analytics';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';

export interface AppEvents {
  setAutoLogAppEventsEnabled(on: boolean): Promise<void>;
  setAdvertiserTracking(on: boolean): Promise<void>;
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  setUserData(data: Record<string, string>): Promise<void>;
}

/** The native app-events plugin of the Android host app (app/android-contract.md). */
export interface FacebookAppEventsPlugin {
  setAutoLogAppEventsEnabled(options: { enabled: boolean }): Promise<void>;
  setAdvertiserTrackingEnabled(options: { enabled: boolean }): Promise<void>;
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
  setUserData(options: { data: Record<string, string> }): Promise<void>;
}

let plugin: FacebookAppEventsPlugin | null = null;
function facebookAppEvents(): FacebookAppEventsPlugin {
  plugin ??= registerPlugin<FacebookAppEventsPlugin>('FacebookAppEvents');
  return plugin;
}

async function quietly(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    debugLog().log('warn', `AppEvents.${what}() ${errorText(error)}`);
  }
}

export class CapacitorAppEvents implements AppEvents {
  setAutoLogAppEventsEnabled(on: boolean): Promise<void> {
    return quietly('setAutoLogAppEventsEnabled', () => facebookAppEvents().setAutoLogAppEventsEnabled({ enabled: on }));
  }

  setAdvertiserTracking(on: boolean): Promise<void> {
    return quietly('setAdvertiserTracking', () => facebookAppEvents().setAdvertiserTrackingEnabled({ enabled: on }));
  }

  logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    const defined = definedParams(params);
    return quietly('logEvent', () =>
      facebookAppEvents().logEvent(defined === undefined ? { name } : { name, params: defined }),
    );
  }

  setUserData(data: Record<string, string>): Promise<void> {
    return quietly('setUserData', () => facebookAppEvents().setUserData({ data: { ...data } }));
  }
}

export class BrowserAppEvents implements AppEvents {
  async setAutoLogAppEventsEnabled(on: boolean): Promise<void> {
    debugLog().log('debug', `AppEvents.setAutoLogAppEventsEnabled ${on}`);
  }

  async setAdvertiserTracking(on: boolean): Promise<void> {
    debugLog().log('debug', `AppEvents.setAdvertiserTracking ${on}`);
  }

  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    const defined = definedParams(params);
    debugLog().log('debug', `AppEvents.logEvent ${name}${defined === undefined ? '' : ` ${JSON.stringify(defined)}`}`);
  }

  async setUserData(data: Record<string, string>): Promise<void> {
    // E-mail and phone number: the names only.
    debugLog().log('debug', `AppEvents.setUserData ${Object.keys(data).join(', ')}`);
  }
}

export class FakeAppEvents implements AppEvents {
  autoLogAppEvents: boolean | null = null;
  advertiserTracking: boolean | null = null;
  readonly events: { name: string; params?: Record<string, unknown> }[] = [];
  readonly userData: Record<string, string>[] = [];

  async setAutoLogAppEventsEnabled(on: boolean): Promise<void> {
    this.autoLogAppEvents = on;
  }

  async setAdvertiserTracking(on: boolean): Promise<void> {
    this.advertiserTracking = on;
  }

  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    this.events.push(params === undefined ? { name } : { name, params });
  }

  async setUserData(data: Record<string, string>): Promise<void> {
    this.userData.push({ ...data });
  }

  named(name: string): { name: string; params?: Record<string, unknown> }[] {
    return this.events.filter((e) => e.name === name);
  }
}

const slot = defineSeam<AppEvents>(
  () => new CapacitorAppEvents(),
  () => new BrowserAppEvents(),
);

export function appEvents(): AppEvents {
  return slot.get();
}

export function setAppEvents(impl: AppEvents): void {
  slot.set(impl);
}
