import { defineSeam, lazy } from './seam';

export interface DeviceInfo {
  platform: string;
  model: string;
  /** The Android release text ("14"); empty when unknown. */
  osVersion: string;
  /** The Android SDK level; 0 off Android. */
  sdkLevel: number;
}

export interface DeviceInfoSource {
  get(): Promise<DeviceInfo>;
}

export class CapacitorDeviceInfo implements DeviceInfoSource {
  private readonly info = lazy(async (): Promise<DeviceInfo> => {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      model: info.model,
      osVersion: info.osVersion,
      sdkLevel: info.androidSDKVersion ?? 0,
    };
  });

  async get(): Promise<DeviceInfo> {
    return { ...(await this.info()) };
  }
}

/** Model and Android release from a user agent ("Linux; Android 14; Pixel 8 Build/…"). */
export function fromUserAgent(userAgent: string): { model: string; osVersion: string } {
  const parts = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((p) => p.trim());
  const androidAt = parts.findIndex((p) => /^Android\b/.test(p));
  if (androidAt < 0) return { model: 'Browser', osVersion: '' };
  const osVersion = /^Android\s+([\d.]+)/.exec(parts[androidAt] ?? '')?.[1] ?? '';
  // Older agents put a locale ("ko-kr") between the release and the model; the model is
  // the part carrying "Build/" when there is one.
  const rest = parts.slice(androidAt + 1).filter((p) => p !== 'wv' && !/^[a-z]{2}(-[a-z]{2})?$/i.test(p));
  const candidate = rest.find((p) => p.includes('Build/')) ?? rest[0] ?? '';
  const model = candidate.replace(/\s*Build\/.*$/, '').trim();
  return { model: model === '' ? 'Browser' : model, osVersion };
}

export class BrowserDeviceInfo implements DeviceInfoSource {
  async get(): Promise<DeviceInfo> {
    const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return { platform: 'web', ...fromUserAgent(userAgent), sdkLevel: 0 };
  }
}

export class FakeDeviceInfo implements DeviceInfoSource {
  info: DeviceInfo = { platform: 'android', model: 'Pixel 8', osVersion: '14', sdkLevel: 34 };
  calls = 0;

  async get(): Promise<DeviceInfo> {
    this.calls += 1;
    return { ...this.info };
  }
}

const slot = defineSeam<DeviceInfoSource>(
  () => new CapacitorDeviceInfo(),
  () => new BrowserDeviceInfo(),
);

export function deviceInfo(): DeviceInfoSource {
  return slot.get();
}

export function setDeviceInfo(impl: DeviceInfoSource): void {
  slot.set(impl);
}
