import type { Database } from 'better-sqlite3';

/** Problem reports, kept as typed, line breaks and all. */
export class Support {
  private readonly insert;

  private readonly now: () => number;

  constructor(db: Database, now: () => number) {
    this.now = now;
    this.insert = db.prepare(
      'INSERT INTO support_messages (customer_id, message, created_at) VALUES (?, ?, ?)',
    );
  }

  add(customerId: number, message: string): void {
    this.insert.run(customerId, message, this.now());
  }
}
