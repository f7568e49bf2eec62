import type { Database } from 'better-sqlite3';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Sessions } from './sessions.ts';

export const RESET_TTL_MS = 30 * 60 * 1000;
/**
 * Wrong guesses a token survives in all, from every client address together; the next one
 * ends it. With eight digits that leaves an attacker one chance in 900,000 per token, and it
 * takes guesses from many addresses (see guessesPerEmail) to wear out the owner's token.
 */
export const RESET_ATTEMPTS = 100;

export const RESET_WINDOW_MS = 15 * 60 * 1000;
export const RESET_MAIL_WINDOW_MS = 60 * 60 * 1000;
export const RESET_LIMITS = {
  /** Mails with a token to one e-mail address per hour, whoever asks. */
  mailsPerEmail: 3,
  /** Token requests per client address, against mail sent to many addresses. */
  perAddress: 10,
  /** Wrong guesses per client address, across e-mail addresses. */
  guessesPerAddress: 20,
  /** Wrong guesses per client address at one e-mail address. */
  guessesPerEmail: 5,
};

interface TokenRow {
  id: number;
  digest: string;
  attempts: number;
  expires_at: number;
}

/**
 * Password resets by an eight-digit token sent to the customer's e-mail address. A token is for
 * an address: every approved account with that address gets the new password. Tokens are kept
 * as an HMAC with a server secret over the address and the token: eight digits under a plain
 * digest fall to a search of a hundred million hashes.
 */
export class PasswordResets {
  private readonly accounts;
  private readonly insert;
  private readonly open;
  private readonly miss;
  private readonly spend;
  private readonly setPassword;
  private readonly purge;

  private readonly db: Database;
  private readonly now: () => number;
  private readonly sessions: Sessions;
  private readonly secret: string;
  private readonly credentials: { endAll(customerId: number): void };

  constructor(
    db: Database,
    now: () => number,
    sessions: Sessions,
    secret: string,
    credentials: { endAll(customerId: number): void },
  ) {
    this.db = db;
    this.now = now;
    this.sessions = sessions;
    this.secret = secret;
    this.credentials = credentials;
    this.accounts = db.prepare<[string], { id: number; name: string; email: string }>(
      'SELECT id, name, email FROM customers WHERE email = ? COLLATE NOCASE AND approved = 1 ORDER BY id',
    );
    this.insert = db.prepare(
      'INSERT INTO reset_tokens (email, digest, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.open = db.prepare<[string, number], TokenRow>(
      `SELECT id, digest, attempts, expires_at FROM reset_tokens
       WHERE email = ? AND spent_at IS NULL AND expires_at > ? ORDER BY id DESC`,
    );
    this.miss = db.prepare(
      `UPDATE reset_tokens SET attempts = attempts + 1,
         spent_at = CASE WHEN attempts + 1 >= ? THEN ? END
       WHERE id = ?`,
    );
    this.spend = db.prepare('UPDATE reset_tokens SET spent_at = ? WHERE id = ?');
    this.setPassword = db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?');
    this.purge = db.prepare(
      'DELETE FROM reset_tokens WHERE expires_at <= ? OR (spent_at IS NOT NULL AND spent_at <= ?)',
    );
  }

  private digest(email: string, token: string): string {
    return createHmac('sha256', this.secret)
      .update(`${email.toLowerCase()}\u0000${token}`)
      .digest('hex');
  }

  /**
   * A new token for the address, with the address as the accounts keep it and their names;
   * null when no approved account has the address. Earlier tokens stay valid until they
   * expire: a request that someone else makes must not spend the one the owner was mailed.
   */
  issue(
    email: string,
    ttlMs = RESET_TTL_MS,
  ): { token: string; to: string; names: string[] } | null {
    return this.db
      .transaction(() => {
        const accounts = this.accounts.all(email);
        if (accounts.length === 0) return null;
        const now = this.now();
        // No leading zero: the app's numeric field would drop it before sending.
        const token = String(randomInt(10_000_000, 100_000_000));
        this.insert.run(email, this.digest(email, token), now + ttlMs, now);
        return { token, to: accounts[0]!.email, names: accounts.map((a) => a.name) };
      })
      .immediate();
  }

  /** Whether the address has a token that can still be used. */
  hasLive(email: string): boolean {
    return this.open.all(email, this.now()).length > 0;
  }

  /** Tokens past their time or spent, which the sweep deletes. */
  sweep(): number {
    const now = this.now();
    return this.purge.run(now, now).changes;
  }

  /** Whether the token is one of the address's live ones; a wrong guess counts against them. */
  check(email: string, token: string): boolean {
    return this.db.transaction(() => this.match(email, token) !== null).immediate();
  }

  /**
   * Sets the password of the address's accounts and ends their sessions when the token is a
   * live one; a wrong guess counts against every live token of the address.
   */
  redeem(email: string, token: string, passwordHash: string): boolean {
    return this.db
      .transaction(() => {
        const row = this.match(email, token);
        if (!row) return false;
        this.spend.run(this.now(), row.id);
        for (const account of this.accounts.all(email)) {
          this.setPassword.run(passwordHash, account.id);
          this.sessions.endAll(account.id);
          this.credentials.endAll(account.id);
        }
        return true;
      })
      .immediate();
  }

  private match(email: string, token: string): TokenRow | null {
    const now = this.now();
    const live = this.open.all(email, now);
    if (live.length === 0) return null;
    const given = Buffer.from(this.digest(email, token));
    const row = live.find((r) => timingSafeEqual(given, Buffer.from(r.digest))) ?? null;
    if (!row) for (const r of live) this.miss.run(RESET_ATTEMPTS, now, r.id);
    return row;
  }
}
