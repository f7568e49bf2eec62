import type { Database } from 'better-sqlite3';

export type LinkResult = 'linked' | 'taken';

export class Devices {
  private readonly announce;
  private readonly link;
  private readonly known;
  private readonly owner;

  private readonly now: () => number;

  constructor(db: Database, now: () => number) {
    this.now = now;
    // An anonymous announcement keeps an existing link: the server cannot tell a logout from a
    // restart of the app, and the phone still belongs to that customer until another signs in.
    this.announce = db.prepare(
      `INSERT INTO devices (token, customer_id, updated_at) VALUES (?, NULL, ?)
       ON CONFLICT (token) DO UPDATE SET updated_at = excluded.updated_at`,
    );
    this.link = db.prepare(
      `INSERT INTO devices (token, customer_id, family, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET customer_id = excluded.customer_id,
         family = excluded.family, updated_at = excluded.updated_at`,
    );
    this.known = db
      .prepare<[string], number>('SELECT count(*) FROM devices WHERE token = ?')
      .pluck();
    this.owner = db.prepare<[string], { customer_id: number | null; family: string | null }>(
      'SELECT customer_id, family FROM devices WHERE token = ?',
    );
  }

  isLinkedTo(token: string, customerId: number): boolean {
    return this.owner.get(token)?.customer_id === customerId;
  }

  isKnown(token: string): boolean {
    return this.known.get(token)! > 0;
  }

  save(token: string): void {
    this.announce.run(token, this.now());
  }

  /**
   * Links the token to the customer of the session. A token linked to another customer moves
   * only once the session that linked it has ended (`isLive` false): the phone that holds the
   * token signs its customer out first, while someone who merely knows the token cannot take
   * another customer's messages.
   */
  linkTo(
    token: string,
    customerId: number,
    family: string,
    isLive: (family: string) => boolean,
  ): LinkResult {
    const current = this.owner.get(token);
    if (
      current?.customer_id != null &&
      current.customer_id !== customerId &&
      current.family !== null &&
      isLive(current.family)
    ) {
      return 'taken';
    }
    this.link.run(token, customerId, family, this.now());
    return 'linked';
  }
}
