import { smsConsent, type SmsConsent } from '../../platform/sms_consent';

/**
 * The code of a sign-in message: the first run of 4 to 8 digits that stands on its own.
 * A longer run (a phone number, an order number) is no code, and its first digits are not one either.
 */
export function extractSmsCode(message: string): string | null {
  return /(?<!\d)\d{4,8}(?!\d)/.exec(message)?.[0] ?? null;
}

/** The SMS source of the PIN field: one message per opening, read with the shopper's consent. */
export class SmsRetrieverImpl {
  private disposed = false;

  constructor(private readonly consent: SmsConsent = smsConsent()) {}

  /** It listens for one message only. */
  get listenForMultipleSms(): boolean {
    return false;
  }

  /** The code of the next message the shopper agrees to share, or null when none came. */
  async getSmsCode(): Promise<string | null> {
    if (this.disposed) return null;
    const message = await this.consent.awaitMessage();
    if (this.disposed || message === null) return null;
    return extractSmsCode(message);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.consent.stop().catch(() => undefined);
  }
}
