import type { Database } from 'better-sqlite3';

export type LinkResult = 'linked' | 'taken';

export const DEVICE_LIMITS = {
  /** Push tokens that no customer has linked; a new one beyond them drops the one heard least lately. */
  anonymous: 50_000,
  /** Push tokens linked to one customer; a new link beyond them drops the one heard least lately. */
  perCustomer: 50,
  /** A push token not announced nor linked for this long is forgotten: the phone is gone. */
  unusedMs: 90 * 24 * 60 * 60 * 1000,
};

export class Devices {
  private readonly announce;
  private readonly link;
  private readonly known;
  private readonly owner;
  private readonly anonymousCount;
  private readonly dropAnonymous;
  private readonly trimCustomer;
  private readonly purge;

  private readonly db: Database;
  private readonly now: () => number;
  private readonly limits: typeof DEVICE_LIMITS;

  constructor(db: Database, now: () => number, limits = DEVICE_LIMITS) {
    this.db = db;
    this.now = now;
    this.limits = limits;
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
    this.anonymousCount = db
      .prepare<[], number>('SELECT count(*) FROM devices WHERE customer_id IS NULL')
      .pluck();
    this.dropAnonymous = db.prepare(
      `DELETE FROM devices WHERE rowid IN (
         SELECT rowid FROM devices WHERE customer_id IS NULL ORDER BY updated_at LIMIT ?)`,
    );
    this.trimCustomer = db.prepare(
      `DELETE FROM devices WHERE customer_id = ? AND rowid NOT IN (
         SELECT rowid FROM devices WHERE customer_id = ? ORDER BY updated_at DESC LIMIT ?)`,
    );
    this.purge = db.prepare('DELETE FROM devices WHERE updated_at <= ?');
  }

  isLinkedTo(token: string, customerId: number): boolean {
    return this.owner.get(token)?.customer_id === customerId;
  }

  isKnown(token: string): boolean {
    return this.known.get(token)! > 0;
  }

  save(token: string): void {
    this.db
      .transaction(() => {
        const known = this.isKnown(token);
        this.announce.run(token, this.now());
        if (known) return;
        const over = this.anonymousCount.get()! - this.limits.anonymous;
        if (over > 0) this.dropAnonymous.run(over);
      })
      .immediate();
  }

  /** Deletes the push tokens unused for too long. */
  sweep(): number {
    return this.purge.run(this.now() - this.limits.unusedMs).changes;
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
    this.trimCustomer.run(customerId, customerId, this.limits.perCustomer);
    return 'linked';
  }
}
