import { debugLog } from './debug_log';
import { defineSeam, errorText, lazy } from './seam';

/** A short vibration that confirms a tap (an add to bag). */
export interface Haptics {
  heavyImpact(): Promise<void>;
}

const loadHaptics = lazy(async () => import('@capacitor/haptics'));

export class CapacitorHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    try {
      const { Haptics: plugin, ImpactStyle } = await loadHaptics();
      await plugin.impact({ style: ImpactStyle.Heavy });
    } catch (error) {
      debugLog().log('debug', `Haptics.heavyImpact() ${errorText(error)}`);
    }
  }
}

/** Phones' browsers vibrate through the Vibration API; desktops ignore it. */
export class BrowserHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40);
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;

  async heavyImpact(): Promise<void> {
    this.impacts += 1;
  }
}

const slot = defineSeam<Haptics>(
  () => new CapacitorHaptics(),
  () => new BrowserHaptics(),
);

export function haptics(): Haptics {
  return slot.get();
}

export function setHaptics(impl: Haptics): void {
  slot.set(impl);
}
