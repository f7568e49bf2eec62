import type { Database } from 'better-sqlite3';

/** A report that someone marked handled (handled_at) is deleted this long after. */
export const HANDLED_REPORT_MS = 180 * 24 * 60 * 60 * 1000;

/** Problem reports, kept as typed, line breaks and all. */
export class Support {
  private readonly insert;
  private readonly purge;

  private readonly now: () => number;

  constructor(db: Database, now: () => number) {
    this.now = now;
    this.insert = db.prepare(
      'INSERT INTO support_messages (customer_id, message, created_at) VALUES (?, ?, ?)',
    );
    // Whoever answers the reports (the company's system) sets handled_at; unhandled ones stay.
    this.purge = db.prepare(
      'DELETE FROM support_messages WHERE handled_at IS NOT NULL AND handled_at <= ?',
    );
  }

  sweep(): number {
    return this.purge.run(this.now() - HANDLED_REPORT_MS).changes;
  }

  add(customerId: number, message: string): void {
    this.insert.run(customerId, message, this.now());
  }
}
