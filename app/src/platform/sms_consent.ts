import { registerPlugin } from '@capacitor/core';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';

/**
 * Android's SMS User Consent (read one incoming message once the shopper allows it) and the
 * phone-number hint (the picker of the phone's own numbers). Both may answer "nothing": the
 * shopper then types.
 */
export interface SmsConsent {
  /** The number the shopper picked, as the phone gives it ("+919876543210"), or null. */
  phoneNumberHint(): Promise<string | null>;
  /**
   * Waits for the next incoming message and the shopper's consent to share it. The text of
   * that one message, or null when it was declined, cancelled, timed out or not offered.
   */
  awaitMessage(): Promise<string | null>;
  /** Stops waiting; a pending awaitMessage() answers null. */
  stop(): Promise<void>;
}

/** The host app's plugin: our own small bridge over the platform's SMS retriever client (app/android-contract.md). */
export interface SmsUserConsentPlugin {
  requestPhoneNumberHint(): Promise<{ phoneNumber?: string | null }>;
  /** Resolves once the consent prompt was answered (message null when declined) or timed out. */
  startListening(): Promise<{ message?: string | null }>;
  stopListening(): Promise<void>;
}

let plugin: SmsUserConsentPlugin | null = null;
function smsUserConsent(): SmsUserConsentPlugin {
  plugin ??= registerPlugin<SmsUserConsentPlugin>('SmsUserConsent');
  return plugin;
}

function log(line: string): void {
  debugLog().log('warn', line);
}

export class CapacitorSmsConsent implements SmsConsent {
  // The platform keeps one consent listener; a stop must also release a caller whose
  // listening call the bridge never answers.
  private release: (() => void) | null = null;

  async phoneNumberHint(): Promise<string | null> {
    try {
      const { phoneNumber } = await smsUserConsent().requestPhoneNumberHint();
      return typeof phoneNumber === 'string' && phoneNumber.trim() !== '' ? phoneNumber : null;
    } catch (error) {
      // No picker on this phone, or the shopper closed it.
      log(`SmsConsent.phoneNumberHint() ${errorText(error)}`);
      return null;
    }
  }

  awaitMessage(): Promise<string | null> {
    this.release?.();
    const stopped = new Promise<null>((resolve) => {
      this.release = () => resolve(null);
    });
    const listening = smsUserConsent()
      .startListening()
      .then(({ message }) => (typeof message === 'string' ? message : null))
      .catch((error: unknown) => {
        // The message text is never logged: it carries the one-time password.
        log(`SmsConsent.awaitMessage() ${errorText(error)}`);
        return null;
      });
    return Promise.race([listening, stopped]);
  }

  async stop(): Promise<void> {
    const release = this.release;
    this.release = null;
    release?.();
    await smsUserConsent()
      .stopListening()
      .catch((error: unknown) => log(`SmsConsent.stop() ${errorText(error)}`));
  }
}

/** The browser offers neither a number hint nor access to messages. */
export class BrowserSmsConsent implements SmsConsent {
  async phoneNumberHint(): Promise<string | null> {
    return null;
  }

  async awaitMessage(): Promise<string | null> {
    return null;
  }

  async stop(): Promise<void> {}
}

export class FakeSmsConsent implements SmsConsent {
  /** What the number picker answers. */
  hint: string | null = null;
  /** What awaitMessage() answers at once, unless `hold` keeps it waiting for deliver(). */
  message: string | null = null;
  hold = false;
  hintRequests = 0;
  messageRequests = 0;
  stops = 0;
  private readonly waiting: ((message: string | null) => void)[] = [];

  async phoneNumberHint(): Promise<string | null> {
    this.hintRequests += 1;
    return this.hint;
  }

  awaitMessage(): Promise<string | null> {
    this.messageRequests += 1;
    if (!this.hold) return Promise.resolve(this.message);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers every held awaitMessage() with the message. */
  deliver(message: string | null): void {
    for (const resolve of this.waiting.splice(0)) resolve(message);
  }

  get listening(): number {
    return this.waiting.length;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.deliver(null);
  }
}

const slot = defineSeam<SmsConsent>(
  () => new CapacitorSmsConsent(),
  () => new BrowserSmsConsent(),
);

export function smsConsent(): SmsConsent {
  return slot.get();
}

export function setSmsConsent(impl: SmsConsent): void {
  slot.set(impl);
}
