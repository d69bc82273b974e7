import { debugLog } from './debug_log';
import { defineSeam, errorText, lazy } from './seam';

export interface Toasts {
  show(text: string): void;
}

export const TOAST_DURATION_MS = 2000;

const loadToast = lazy(async () => {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  // The controller waits for <ion-toast> to be defined; nothing else defines it unless a
  // screen happens to render an IonToast.
  defineCustomElement();
  return toastController;
});

/** Ionic toasts at the bottom; a new toast takes the place of the one still showing. */
export class IonicToasts implements Toasts {
  private current: Promise<HTMLIonToastElement | null> = Promise.resolve(null);

  show(text: string): void {
    const previous = this.current;
    this.current = (async () => {
      try {
        const controller = await loadToast();
        const toast = await controller.create({ message: text, duration: TOAST_DURATION_MS, position: 'bottom' });
        const earlier = await previous;
        if (earlier !== null) earlier.dismiss().catch(() => undefined);
        await toast.present();
        return toast;
      } catch (error) {
        debugLog().log('warn', `Toasts.show() ${errorText(error)}`);
        return null;
      }
    })();
  }
}

export class FakeToasts implements Toasts {
  /** The texts shown, in order. */
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }

  get texts(): string[] {
    return this.shown;
  }
}

const slot = defineSeam<Toasts>(
  () => new IonicToasts(),
  () => new IonicToasts(),
);

export function toasts(): Toasts {
  return slot.get();
}

export function setToasts(impl: Toasts): void {
  slot.set(impl);
}
