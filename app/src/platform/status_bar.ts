import { defineSeam } from './seam';

export interface StatusBarControl {
  /** White background with dark icons. */
  setWhite(): Promise<void>;
}

export class CapacitorStatusBar implements StatusBarControl {
  async setWhite(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: '#FFFFFF' });
    // Style.Light means dark text for light backgrounds.
    await StatusBar.setStyle({ style: Style.Light });
  }
}

export class BrowserStatusBar implements StatusBarControl {
  async setWhite(): Promise<void> {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = '#ffffff';
  }
}

export class FakeStatusBar implements StatusBarControl {
  whiteCalls = 0;

  async setWhite(): Promise<void> {
    this.whiteCalls += 1;
  }
}

const slot = defineSeam<StatusBarControl>(
  () => new CapacitorStatusBar(),
  () => new BrowserStatusBar(),
);

export function statusBar(): StatusBarControl {
  return slot.get();
}

export function setStatusBar(impl: StatusBarControl): void {
  slot.set(impl);
}
