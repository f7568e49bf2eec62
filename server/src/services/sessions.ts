import type { Database } from 'better-sqlite3';
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';
import { digest, newToken } from '../lib/secrets.ts';

/** The longest a refresh token lives, and the default absolute end of a session. */
export const REFRESH_TTL_SECONDS = 30 * 24 * 3600;
/** How long a refresh token just replaced still answers with the pair that replaced it. */
export const REFRESH_GRACE_MS = 60_000;
/** Sessions one customer keeps; a new sign-in beyond them ends the one renewed longest ago. */
export const SESSIONS_PER_CUSTOMER = 100;

// A type alias, not an interface: it must fit the open reply types that route schemas give.
export type TokenAnswer = {
  token_type: 'Bearer';
  access_token: string;
  refresh_token: string;
  expires_in: number;
};

interface TokenRow {
  kind: 'access' | 'refresh';
  created_at: number;
  customer_id: number;
  family: string;
  expires_at: number;
  revoked: number;
  replaced_at: number | null;
  grace_answer: Buffer | null;
}

export type RotateResult =
  | { ok: true; customerId: number; tokens: TokenAnswer }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

/**
 * A refresh token begins with its session's id, so that a spent one is known for a replay
 * after its row has been deleted. Only a holder of one of the session's tokens knows the id.
 */
function familyOf(refreshToken: string): string | null {
  const dot = refreshToken.indexOf('.');
  if (dot < 0) return null;
  const family = refreshToken.slice(0, dot);
  return /^[0-9a-f-]{36}$/.test(family) ? family : null;
}

// The key comes from the old refresh token, which only its holder has.
const graceKey = (refreshToken: string) =>
  createHash('sha256').update('refresh-grace\u0000').update(refreshToken).digest();

function seal(answer: TokenAnswer, refreshToken: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(refreshToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(sealed: Buffer, refreshToken: string): TokenAnswer | null {
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      graceKey(refreshToken),
      sealed.subarray(0, 12),
    );
    decipher.setAuthTag(sealed.subarray(12, 28));
    const text = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
    return JSON.parse(text.toString('utf8')) as TokenAnswer;
  } catch {
    return null;
  }
}

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly replace;
  private readonly revokeFamily;
  private readonly forgetGrace;
  private readonly purge;
  private readonly revokeCustomer;
  private readonly liveInFamily;
  private readonly dropSpent;
  private readonly dropOldest;
  private readonly sweepRows;

  private readonly db: Database;
  private readonly now: () => number;
  private readonly accessTtl: number;
  private readonly sessionSeconds: number;

  /**
   * @param accessTtl seconds an access token lives
   * @param sessionSeconds the absolute end of a session, counted from its password grant
   */
  constructor(
    db: Database,
    now: () => number,
    accessTtl: number,
    sessionSeconds = REFRESH_TTL_SECONDS,
  ) {
    this.db = db;
    this.now = now;
    this.accessTtl = accessTtl;
    this.sessionSeconds = sessionSeconds;
    this.insert = db.prepare(
      `INSERT INTO tokens (digest, kind, customer_id, family, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.lookup = db.prepare<[string], TokenRow>(
      `SELECT kind, created_at, customer_id, family, expires_at, revoked, replaced_at, grace_answer
       FROM tokens WHERE digest = ?`,
    );
    this.replace = db.prepare(
      'UPDATE tokens SET revoked = 1, replaced_at = ?, grace_answer = ? WHERE digest = ?',
    );
    this.revokeFamily = db.prepare(
      'UPDATE tokens SET revoked = 1, grace_answer = NULL WHERE family = ?',
    );
    this.forgetGrace = db.prepare(
      'UPDATE tokens SET grace_answer = NULL WHERE family = ? AND replaced_at <= ?',
    );
    this.purge = db.prepare('DELETE FROM tokens WHERE customer_id = ? AND expires_at <= ?');
    this.revokeCustomer = db.prepare(
      'UPDATE tokens SET revoked = 1, grace_answer = NULL WHERE customer_id = ? AND revoked = 0',
    );
    this.liveInFamily = db
      .prepare<[string, number], number>(
        'SELECT count(*) FROM tokens WHERE family = ? AND revoked = 0 AND expires_at > ?',
      )
      .pluck();
    // What a rotation leaves behind: the refresh tokens spent before the one just spent, whose
    // grace has gone with their successor, and the access tokens older than the pair being
    // replaced. The token just spent stays for its grace; a replay of any of them is still
    // told by the session's id at the token's head.
    this.dropSpent = db.prepare(
      `DELETE FROM tokens WHERE family = ? AND (
         (kind = 'refresh' AND revoked = 1 AND digest <> ?) OR (kind = 'access' AND created_at < ?))`,
    );
    this.dropOldest = db.prepare(
      `DELETE FROM tokens WHERE customer_id = ? AND family IN (
         SELECT family FROM tokens WHERE customer_id = ? AND kind = 'refresh' AND revoked = 0
         ORDER BY created_at DESC LIMIT -1 OFFSET ?)`,
    );
    // Ended sessions answer as unknown tokens do, so their rows can go; a spent token whose
    // grace answer is kept is the newest of a live session and stays for replay detection.
    this.sweepRows = db.prepare(
      'DELETE FROM tokens WHERE expires_at <= ? OR (revoked = 1 AND grace_answer IS NULL)',
    );
  }

  /** A new session: an access and a refresh token of a new family. */
  start(customerId: number): TokenAnswer {
    return this.db
      .transaction(() => {
        const now = this.now();
        this.purge.run(customerId, now);
        const tokens = this.issue(customerId, randomUUID(), now + this.sessionSeconds * 1000);
        this.dropOldest.run(customerId, customerId, SESSIONS_PER_CUSTOMER);
        return tokens;
      })
      .immediate();
  }

  /** The customer whose live access token this is, or null. */
  customerOf(accessToken: string): number | null {
    return this.sessionOf(accessToken)?.customerId ?? null;
  }

  /** The customer and session (family) of a live access token, or null. */
  sessionOf(accessToken: string): { customerId: number; family: string } | null {
    if (accessToken === '') return null;
    const row = this.lookup.get(digest(accessToken));
    if (!row || row.kind !== 'access' || row.revoked === 1 || row.expires_at <= this.now())
      return null;
    return { customerId: row.customer_id, family: row.family };
  }

  /** Whether a session still holds a live token. */
  isLive(family: string): boolean {
    return this.liveInFamily.get(family, this.now())! > 0;
  }

  /** Ends every session of the customer, on every phone. */
  endAll(customerId: number): void {
    this.revokeCustomer.run(customerId);
  }

  /**
   * Ends the session an access or refresh token belongs to; an unknown token changes nothing,
   * as revocation answers the same either way.
   */
  revoke(token: string): void {
    const row = this.lookup.get(digest(token));
    if (row) this.revokeFamily.run(row.family);
  }

  /**
   * Trades a refresh token for a new pair; the old refresh token is spent. For a short grace
   * the spent token answers the same new pair again, so a phone that lost the answer and
   * retries keeps its session; after that, or once the new pair has been used, it counts as a
   * replay and ends the session. Immediate, like every read-then-write here: with several
   * worker processes a deferred one would fail to write after another process changed what it
   * read.
   */
  rotate(refreshToken: string): RotateResult {
    return this.db
      .transaction((): RotateResult => {
        const key = digest(refreshToken);
        const row = this.lookup.get(key);
        const now = this.now();
        if (!row) {
          // A spent token whose row is gone still names its session: coming back, it is a
          // replay as much as one whose row is kept.
          const family = familyOf(refreshToken);
          if (family !== null && this.liveInFamily.get(family, now)! > 0) {
            this.revokeFamily.run(family);
            return { ok: false, reason: 'reused' };
          }
          return { ok: false, reason: 'unknown' };
        }
        if (row.kind !== 'refresh') return { ok: false, reason: 'unknown' };
        if (row.revoked === 1) {
          const again = this.graceAnswer(row, refreshToken, now);
          if (again) return { ok: true, customerId: row.customer_id, tokens: again };
          // A spent token coming back means two holders of one session; end it for both.
          this.revokeFamily.run(row.family);
          return { ok: false, reason: 'reused' };
        }
        if (row.expires_at <= now) return { ok: false, reason: 'expired' };
        this.forgetGrace.run(row.family, now - REFRESH_GRACE_MS);
        // The session's end travels from refresh token to refresh token: it never slides.
        const tokens = this.issue(row.customer_id, row.family, row.expires_at);
        this.replace.run(now, seal(tokens, refreshToken), key);
        this.dropSpent.run(row.family, key, row.created_at);
        return { ok: true, customerId: row.customer_id, tokens };
      })
      .immediate();
  }

  /** Deletes expired tokens and those of ended sessions. */
  sweep(): number {
    return this.sweepRows.run(this.now()).changes;
  }

  /** The pair that replaced a spent refresh token, while in grace and unused. */
  private graceAnswer(row: TokenRow, refreshToken: string, now: number): TokenAnswer | null {
    if (row.replaced_at === null || row.grace_answer === null) return null;
    if (now - row.replaced_at > REFRESH_GRACE_MS) return null;
    const answer = unseal(row.grace_answer, refreshToken);
    if (!answer) return null;
    const next = this.lookup.get(digest(answer.refresh_token));
    // The new refresh token used already means the first answer did arrive somewhere.
    if (!next || next.revoked === 1 || next.expires_at <= now) return null;
    return answer;
  }

  private issue(customerId: number, family: string, sessionEndsAt: number): TokenAnswer {
    const now = this.now();
    const access = newToken();
    const refresh = `${family}.${newToken()}`;
    const accessEndsAt = Math.min(now + this.accessTtl * 1000, sessionEndsAt);
    this.insert.run(digest(access), 'access', customerId, family, accessEndsAt, now);
    this.insert.run(digest(refresh), 'refresh', customerId, family, sessionEndsAt, now);
    return {
      token_type: 'Bearer',
      access_token: access,
      refresh_token: refresh,
      expires_in: Math.max(1, Math.floor((accessEndsAt - now) / 1000)),
    };
  }
}
