import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** A key is kept this long with its first answer. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** What a client may send as a key: a UUID, or any other short token of safe characters. */
export const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export interface KeptAnswer {
  fingerprint: string;
  status: number;
  answer: string;
}

/**
 * What a request is, for telling a repeat from another request under the same key: the body's
 * bytes as sent, never a re-serialization, which a deep body would overflow.
 */
export function fingerprint(method: string, url: string, body: Uint8Array | null): string {
  return createHash('sha256')
    .update(`${method} ${url}\n`)
    .update(body ?? new Uint8Array())
    .digest('base64url');
}

/**
 * The first answers of retried writes, by scope (a customer, or a caller's address for the public
 * routes) and key. `keep` runs in the transaction of the write itself, so that a kill leaves both
 * the write and its key, or neither.
 */
export class IdempotencyKeys {
  private readonly findKept;
  private readonly insert;
  private readonly purge;

  private readonly db: Database;
  private readonly now: () => number;

  constructor(db: Database, now: () => number) {
    this.db = db;
    this.now = now;
    this.findKept = db.prepare<[string, string, number], KeptAnswer>(
      `SELECT fingerprint, status, answer FROM idempotency_keys
        WHERE scope = ? AND key = ? AND created_at > ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO idempotency_keys (scope, key, fingerprint, status, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         fingerprint = excluded.fingerprint, status = excluded.status,
         answer = excluded.answer, created_at = excluded.created_at`,
    );
    this.purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  }

  /** The answer kept for this key, unless it has expired. */
  find(scope: string, key: string): KeptAnswer | undefined {
    return this.findKept.get(scope, key, this.now() - KEY_LIFETIME_MS);
  }

  /** Keeps the first answer; an expired record under the same key is replaced. */
  keep(scope: string, key: string, kept: KeptAnswer): void {
    this.insert.run(scope, key, kept.fingerprint, kept.status, kept.answer, this.now());
  }

  /** Deletes the keys past their lifetime. */
  sweep(): number {
    return this.purge.run(this.now() - KEY_LIFETIME_MS).changes;
  }
}
