import type { Database } from 'better-sqlite3';

export class Devices {
  private readonly announce;
  private readonly link;

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    // An anonymous announcement keeps an existing link: the server cannot tell a logout from a
    // restart of the app, and the phone still belongs to that customer until another signs in.
    this.announce = db.prepare(
      `INSERT INTO devices (token, customer_id, updated_at) VALUES (?, NULL, ?)
       ON CONFLICT (token) DO UPDATE SET updated_at = excluded.updated_at`,
    );
    this.link = db.prepare(
      `INSERT INTO devices (token, customer_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET customer_id = excluded.customer_id, updated_at = excluded.updated_at`,
    );
  }

  save(token: string): void {
    this.announce.run(token, this.now());
  }

  linkTo(token: string, customerId: number): void {
    this.link.run(token, customerId, this.now());
  }
}
