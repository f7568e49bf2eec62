import type { Database } from 'better-sqlite3';
import { randomInt, timingSafeEqual } from 'node:crypto';
import { digest } from '../lib/secrets.ts';
import type { Sessions } from './sessions.ts';

export const RESET_TTL_MS = 30 * 60 * 1000;
/** Wrong guesses a token survives; the next one ends it. */
export const RESET_ATTEMPTS = 5;

export const RESET_WINDOW_MS = 15 * 60 * 1000;
export const RESET_LIMITS = {
  /** Token requests per e-mail address, known or not, so that the limit tells nothing. */
  perEmail: 3,
  /** Token requests per client address, against mail sent to many addresses. */
  perAddress: 10,
  /** Wrong tokens per client address, across addresses. */
  guessesPerAddress: 20,
};

interface TokenRow {
  id: number;
  digest: string;
  attempts: number;
  expires_at: number;
}

/**
 * Password resets by a six-digit token sent to the customer's e-mail address. A token is for
 * an address: every approved account with that address gets the new password.
 */
export class PasswordResets {
  private readonly accounts;
  private readonly spendOpen;
  private readonly insert;
  private readonly open;
  private readonly miss;
  private readonly spend;
  private readonly setPassword;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly sessions: Sessions,
  ) {
    this.accounts = db.prepare<[string], { id: number; name: string; email: string }>(
      'SELECT id, name, email FROM customers WHERE email = ? COLLATE NOCASE AND approved = 1 ORDER BY id',
    );
    this.spendOpen = db.prepare(
      'UPDATE reset_tokens SET spent_at = ? WHERE email = ? AND spent_at IS NULL',
    );
    this.insert = db.prepare(
      'INSERT INTO reset_tokens (email, digest, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.open = db.prepare<[string], TokenRow>(
      `SELECT id, digest, attempts, expires_at FROM reset_tokens
       WHERE email = ? AND spent_at IS NULL ORDER BY id DESC LIMIT 1`,
    );
    this.miss = db.prepare(
      `UPDATE reset_tokens SET attempts = attempts + 1,
         spent_at = CASE WHEN attempts + 1 >= ? THEN ? END
       WHERE id = ?`,
    );
    this.spend = db.prepare('UPDATE reset_tokens SET spent_at = ? WHERE id = ?');
    this.setPassword = db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?');
  }

  /**
   * A new token for the address, replacing any earlier one, with the address as the accounts
   * keep it and their names; null when no approved account has the address.
   */
  issue(email: string): { token: string; to: string; names: string[] } | null {
    return this.db
      .transaction(() => {
        const accounts = this.accounts.all(email);
        if (accounts.length === 0) return null;
        const now = this.now();
        // No leading zero: the app's numeric field would drop it before sending.
        const token = String(randomInt(100_000, 1_000_000));
        this.spendOpen.run(now, email);
        this.insert.run(email, digest(token), now + RESET_TTL_MS, now);
        return { token, to: accounts[0]!.email, names: accounts.map((a) => a.name) };
      })
      .immediate();
  }

  /**
   * Sets the password of the address's accounts and ends their sessions when the token is the
   * live one; a wrong guess counts against it. `hash` runs only for a good token.
   */
  redeem(email: string, token: string, hash: () => string): boolean {
    return this.db
      .transaction(() => {
        const row = this.open.get(email);
        const now = this.now();
        if (!row || row.expires_at <= now) return false;
        if (!timingSafeEqual(Buffer.from(digest(token)), Buffer.from(row.digest))) {
          this.miss.run(RESET_ATTEMPTS, now, row.id);
          return false;
        }
        this.spend.run(now, row.id);
        const passwordHash = hash();
        for (const account of this.accounts.all(email)) {
          this.setPassword.run(passwordHash, account.id);
          this.sessions.endAll(account.id);
        }
        return true;
      })
      .immediate();
  }
}
