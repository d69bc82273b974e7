/**
 * The store's one clock. Every time-based rule (one-time password expiry and cooldowns,
 * session expiry, dates of new rows) reads it, so the test control can move time forward
 * instead of a test waiting out a ten-minute expiry.
 */
export class StoreClock {
  private offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

  readonly now = (): number => this.base() + this.offsetMs;

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
