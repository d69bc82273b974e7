import { defineSeam, lazy } from './seam';
import { fromUserAgent } from './user_agent';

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
