import type { Database } from 'better-sqlite3';

export interface ThrottleOptions {
  limit: number;
  windowMs: number;
  now: () => number;
}

/**
 * Counts failures per key in a sliding window. A key is blocked once it has `limit` failures
 * within the window, until the oldest of them leaves it. The failures are kept in the database,
 * so every process on one database file sees every failure; `name` keeps the keys of different
 * throttles apart.
 */
export class StoredThrottle {
  private readonly newest;
  private readonly insert;
  private readonly trim;
  private readonly remove;
  private readonly sweepAll;
  private writes = 0;

  constructor(
    db: Database,
    private readonly name: string,
    private readonly options: ThrottleOptions,
  ) {
    this.newest = db
      .prepare<[string, string, number, number], number>(
        `SELECT at FROM throttle_failures WHERE throttle = ? AND key = ? AND at > ?
         ORDER BY at DESC LIMIT ?`,
      )
      .pluck();
    this.insert = db.prepare('INSERT INTO throttle_failures (throttle, key, at) VALUES (?, ?, ?)');
    // Only the newest `limit` failures decide when the key is free again.
    this.trim = db.prepare(
      `DELETE FROM throttle_failures WHERE throttle = ? AND key = ? AND rowid NOT IN (
         SELECT rowid FROM throttle_failures WHERE throttle = ? AND key = ? AND at > ?
         ORDER BY at DESC LIMIT ?)`,
    );
    this.remove = db.prepare('DELETE FROM throttle_failures WHERE throttle = ? AND key = ?');
    this.sweepAll = db.prepare('DELETE FROM throttle_failures WHERE at <= ?');
  }

  retryAfter(key: string): number {
    const { limit, windowMs, now } = this.options;
    const times = this.newest.all(this.name, key, now() - windowMs, limit);
    if (times.length < limit) return 0;
    const freeAt = times[limit - 1]! + windowMs;
    return Math.max(1, Math.ceil((freeAt - now()) / 1000));
  }

  fail(key: string): void {
    const { limit, windowMs, now } = this.options;
    this.insert.run(this.name, key, now());
    this.trim.run(this.name, key, this.name, key, now() - windowMs, limit);
    // Keeps the table bounded when many keys fail once and never come back.
    if (++this.writes % 1000 === 0) this.sweepAll.run(now() - windowMs);
  }

  clear(key: string): void {
    this.remove.run(this.name, key);
  }
}

export interface ThrottleSettings {
  /** Failed sign-ins allowed per CNPJ within the window. */
  perCnpj: number;
  /** Failed sign-ins allowed per client address within the window (offices share one). */
  perAddress: number;
  windowSeconds: number;
}
