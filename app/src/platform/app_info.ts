import { settings } from '../config/settings';
import { defineSeam, lazy } from './seam';

export interface AppInfo {
  name: string;
  id: string;
  /** "1.0.0" */
  version: string;
  /** The version code, "170". */
  build: string;
}

export interface AppInfoSource {
  get(): Promise<AppInfo>;
}

export class CapacitorAppInfo implements AppInfoSource {
  // The package does not change while the app runs; one bridge call is enough even though
  // every request reads it.
  private readonly info = lazy(async (): Promise<AppInfo> => {
    const { App } = await import('@capacitor/app');
    const { name, id, version, build } = await App.getInfo();
    return { name, id, version, build };
  });

  async get(): Promise<AppInfo> {
    return { ...(await this.info()) };
  }
}

/** Test builds only: an end-to-end test runs the build as an older one (the chat's version gate). */
interface BuildHook {
  __tavrinAppBuild?: string;
}

export class BrowserAppInfo implements AppInfoSource {
  async get(): Promise<AppInfo> {
    const hook = settings.testHooks && typeof window !== 'undefined' ? (window as unknown as BuildHook) : null;
    return {
      name: settings.appName,
      id: settings.appId,
      version: settings.appVersion,
      build: typeof hook?.__tavrinAppBuild === 'string' ? hook.__tavrinAppBuild : settings.appBuild,
    };
  }
}

export class FakeAppInfo implements AppInfoSource {
  info: AppInfo = { name: 'Tavrin', id: 'in.tavrin.app', version: '1.0.0', build: '170' };
  calls = 0;

  async get(): Promise<AppInfo> {
    this.calls += 1;
    return { ...this.info };
  }
}

const slot = defineSeam<AppInfoSource>(
  () => new CapacitorAppInfo(),
  () => new BrowserAppInfo(),
);

export function appInfo(): AppInfoSource {
  return slot.get();
}

export function setAppInfo(impl: AppInfoSource): void {
  slot.set(impl);
}
