import type { Database } from 'better-sqlite3';
import { digest, newToken } from '../lib/secrets.ts';

export const DEVICE_CREDENTIALS = {
  /** Phones of one customer that keep their credential; a new one drops the least used. */
  perCustomer: 20,
  /** A credential not used for this long is forgotten. */
  unusedMs: 90 * 24 * 60 * 60 * 1000,
};

/** What a Quor-Device header may hold: one of our tokens, nothing longer. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * Device credentials: a phone that signed in to a CNPJ with the right password gets an opaque
 * token bound to that customer, kept here only as a digest. Its later password grants for that
 * CNPJ skip the limits that strangers share (per account, per address), so a customer's own
 * phones still sign in while someone else guesses at its CNPJ or shares its address.
 */
export class DeviceCredentials {
  private readonly insert;
  private readonly lookup;
  private readonly touchRow;
  private readonly trim;
  private readonly removeCustomer;
  private readonly purge;

  private readonly now: () => number;

  constructor(db: Database, now: () => number) {
    this.now = now;
    this.insert = db.prepare(
      'INSERT INTO device_credentials (digest, customer_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, number], { customer_id: number }>(
      'SELECT customer_id FROM device_credentials WHERE digest = ? AND used_at > ?',
    );
    this.touchRow = db.prepare('UPDATE device_credentials SET used_at = ? WHERE digest = ?');
    this.trim = db.prepare(
      `DELETE FROM device_credentials WHERE customer_id = ? AND digest NOT IN (
         SELECT digest FROM device_credentials WHERE customer_id = ?
         ORDER BY used_at DESC LIMIT ?)`,
    );
    this.removeCustomer = db.prepare('DELETE FROM device_credentials WHERE customer_id = ?');
    this.purge = db.prepare('DELETE FROM device_credentials WHERE used_at <= ?');
  }

  /** The key a credential is throttled under; never the token itself. */
  static keyOf(token: string): string {
    return digest(token);
  }

  /** The customer a live credential belongs to, or null for anything else. */
  holder(token: string | undefined): number | null {
    if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
    const row = this.lookup.get(digest(token), this.now() - DEVICE_CREDENTIALS.unusedMs);
    return row?.customer_id ?? null;
  }

  /** A new credential for a phone that has just proved the customer's password. */
  issue(customerId: number): string {
    const token = newToken();
    const now = this.now();
    this.insert.run(digest(token), customerId, now, now);
    this.trim.run(customerId, customerId, DEVICE_CREDENTIALS.perCustomer);
    return token;
  }

  touch(token: string): void {
    this.touchRow.run(this.now(), digest(token));
  }

  /** A new password ends the customer's credentials with its sessions. */
  endAll(customerId: number): void {
    this.removeCustomer.run(customerId);
  }

  sweep(): number {
    return this.purge.run(this.now() - DEVICE_CREDENTIALS.unusedMs).changes;
  }
}
