import { defineSeam } from './seam';

export interface Display {
  requestHighestRefreshRate(): Promise<void>;
}

/** The WebView already follows the display's refresh rate; there is nothing to ask for. */
export class PassiveDisplay implements Display {
  async requestHighestRefreshRate(): Promise<void> {}
}

export class FakeDisplay implements Display {
  refreshRateRequests = 0;

  async requestHighestRefreshRate(): Promise<void> {
    this.refreshRateRequests += 1;
  }
}

const slot = defineSeam<Display>(
  () => new PassiveDisplay(),
  () => new PassiveDisplay(),
);

export function display(): Display {
  return slot.get();
}

export function setDisplay(impl: Display): void {
  slot.set(impl);
}
