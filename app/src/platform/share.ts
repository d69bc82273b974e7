import { debugLog } from './debug_log';
import { defineSeam, errorText, lazy } from './seam';

/** The system share sheet, for a text (a product's name and address). */
export interface Sharer {
  /** Resolves when the sheet was handed the text; the shopper's choice is not reported. */
  shareText(text: string): Promise<void>;
}

const loadShare = lazy(async () => (await import('@capacitor/share')).Share);

export class CapacitorSharer implements Sharer {
  async shareText(text: string): Promise<void> {
    try {
      const share = await loadShare();
      await share.share({ text });
    } catch (error) {
      // Cancelling the sheet rejects too; neither is the shopper's problem.
      debugLog().log('debug', `Sharer.shareText() ${errorText(error)}`);
    }
  }
}

/** The Web Share sheet where the browser has one, the clipboard otherwise. */
export class BrowserSharer implements Sharer {
  async shareText(text: string): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        await navigator.share({ text });
        return;
      }
      if (typeof navigator !== 'undefined' && navigator.clipboard !== undefined) await navigator.clipboard.writeText(text);
    } catch (error) {
      debugLog().log('debug', `Sharer.shareText() ${errorText(error)}`);
    }
  }
}

export class FakeSharer implements Sharer {
  readonly texts: string[] = [];

  async shareText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

const slot = defineSeam<Sharer>(
  () => new CapacitorSharer(),
  () => new BrowserSharer(),
);

export function sharer(): Sharer {
  return slot.get();
}

export function setSharer(impl: Sharer): void {
  slot.set(impl);
}
