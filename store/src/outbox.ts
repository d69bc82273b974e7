import type { Database } from 'better-sqlite3';
import { e164, type MobileNumber } from './phone';

export type Channel = 'sms' | 'call';

/** One message as the test control shows it. */
export interface OutboxEntry {
  to: string;
  purpose: string;
  channel: Channel;
  text: string;
  /** The first run of digits in the text: what the app's SMS reader takes. */
  code: string | null;
  created: number;
}

export interface OutboxOptions {
  /** Print each message on the console: in the demo the console stands in for the SMS gateway. */
  print: boolean;
  /**
   * Keep the code in the stored text. Only the test control reads stored texts back; without it
   * the code is masked, so a copy of a demo database holds no live code.
   */
  keepCodes: boolean;
}

// The table is a record, not a queue; a long demo run must not grow it without end.
const MAX_MESSAGES = 1000;

interface OutboxRecord {
  recipient: string;
  purpose: string;
  channel: Channel;
  text: string;
  created_at: number;
}

/** The SMS gateway of the demo store: messages go into the outbox table. */
export class Outbox {
  constructor(
    private readonly db: () => Database,
    private readonly now: () => number,
    private readonly options: OutboxOptions,
  ) {}

  send(message: { to: MobileNumber; purpose: string; channel: Channel; text: string; code: string }): void {
    const db = this.db();
    const stored = this.options.keepCodes ? message.text : message.text.replaceAll(message.code, '*'.repeat(message.code.length));
    db.prepare('INSERT INTO outbox (recipient, mobile, purpose, channel, text, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      e164(message.to),
      message.to.mobile,
      message.purpose,
      message.channel,
      stored,
      this.now(),
    );
    db.prepare('DELETE FROM outbox WHERE id_message <= (SELECT MAX(id_message) FROM outbox) - ?').run(MAX_MESSAGES);
    if (this.options.print) {
      // The one place a code is printed: this line is the demo's SMS gateway.
      console.log(`${message.channel === 'call' ? 'Call' : 'SMS'} to ${e164(message.to)}: ${message.text}`);
    }
  }

  /**
   * Messages oldest first; `to` picks one number, given with its dial code ("+919876543210")
   * or without ("9876543210"). A "+" that a query string turned into a blank does not matter.
   */
  list(to?: string): OutboxEntry[] {
    const digits = to?.replace(/\D/g, '') ?? '';
    const rows = (
      to === undefined || to.trim() === ''
        ? this.db().prepare('SELECT recipient, purpose, channel, text, created_at FROM outbox ORDER BY id_message').all()
        : this.db()
            .prepare(
              `SELECT recipient, purpose, channel, text, created_at FROM outbox
                WHERE mobile = ? OR substr(recipient, 2) = ? ORDER BY id_message`,
            )
            .all(digits, digits)
    ) as OutboxRecord[];
    return rows.map((row) => ({
      to: row.recipient,
      purpose: row.purpose,
      channel: row.channel,
      text: row.text,
      code: /\d+/.exec(row.text)?.[0] ?? null,
      created: row.created_at,
    }));
  }
}
