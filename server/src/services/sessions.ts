import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { digest, newToken } from '../lib/secrets.ts';

export const REFRESH_TTL_SECONDS = 30 * 24 * 3600;

export interface TokenAnswer {
  token_type: 'Bearer';
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

interface TokenRow {
  kind: 'access' | 'refresh';
  customer_id: number;
  family: string;
  expires_at: number;
  revoked: number;
}

export type RotateResult =
  | { ok: true; customerId: number; tokens: TokenAnswer }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly revoke;
  private readonly revokeFamily;
  private readonly purge;
  private readonly revokeCustomer;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly accessTtl: number,
  ) {
    this.insert = db.prepare(
      `INSERT INTO tokens (digest, kind, customer_id, family, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.lookup = db.prepare<[string], TokenRow>(
      'SELECT kind, customer_id, family, expires_at, revoked FROM tokens WHERE digest = ?',
    );
    this.revoke = db.prepare('UPDATE tokens SET revoked = 1 WHERE digest = ? AND revoked = 0');
    this.revokeFamily = db.prepare('UPDATE tokens SET revoked = 1 WHERE family = ?');
    this.purge = db.prepare('DELETE FROM tokens WHERE customer_id = ? AND expires_at <= ?');
    this.revokeCustomer = db.prepare(
      'UPDATE tokens SET revoked = 1 WHERE customer_id = ? AND revoked = 0',
    );
  }

  /** A new session: an access and a refresh token of a new family. */
  start(customerId: number): TokenAnswer {
    return this.db
      .transaction(() => {
        this.purge.run(customerId, this.now());
        return this.issue(customerId, randomUUID());
      })
      .immediate();
  }

  /** The customer whose live access token this is, or null. */
  customerOf(accessToken: string): number | null {
    if (accessToken === '') return null;
    const row = this.lookup.get(digest(accessToken));
    if (!row || row.kind !== 'access' || row.revoked === 1 || row.expires_at <= this.now())
      return null;
    return row.customer_id;
  }

  /** Ends every session of the customer, on every phone. */
  endAll(customerId: number): void {
    this.revokeCustomer.run(customerId);
  }

  /**
   * Trades a refresh token for a new pair; the old refresh token is spent. Immediate, like every
   * read-then-write here: with several worker processes a deferred one would fail to write after
   * another process changed what it read.
   */
  rotate(refreshToken: string): RotateResult {
    return this.db
      .transaction((): RotateResult => {
        const key = digest(refreshToken);
        const row = this.lookup.get(key);
        if (!row || row.kind !== 'refresh') return { ok: false, reason: 'unknown' };
        if (row.revoked === 1) {
          // A spent token coming back means two holders of one session; end it for both.
          this.revokeFamily.run(row.family);
          return { ok: false, reason: 'reused' };
        }
        if (row.expires_at <= this.now()) return { ok: false, reason: 'expired' };
        this.revoke.run(key);
        return {
          ok: true,
          customerId: row.customer_id,
          tokens: this.issue(row.customer_id, row.family),
        };
      })
      .immediate();
  }

  private issue(customerId: number, family: string): TokenAnswer {
    const now = this.now();
    const access = newToken();
    const refresh = newToken();
    this.insert.run(digest(access), 'access', customerId, family, now + this.accessTtl * 1000, now);
    this.insert.run(
      digest(refresh),
      'refresh',
      customerId,
      family,
      now + REFRESH_TTL_SECONDS * 1000,
      now,
    );
    return {
      token_type: 'Bearer',
      access_token: access,
      refresh_token: refresh,
      expires_in: this.accessTtl,
    };
  }
}
