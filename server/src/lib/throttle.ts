import type { Database } from 'better-sqlite3';

export interface ThrottleOptions {
  limit: number;
  windowMs: number;
  now: () => number;
}

/**
 * Counts failures per key in a sliding window. A key is blocked once it has `limit` failures
 * within the window, until the oldest of them leaves it.
 */
export class Throttle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: ThrottleOptions) {}

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string): number {
    const times = this.recent(key);
    if (times.length < this.options.limit) return 0;
    const freeAt = times[times.length - this.options.limit]! + this.options.windowMs;
    return Math.max(1, Math.ceil((freeAt - this.options.now()) / 1000));
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.options.now());
    // Only the newest `limit` failures decide when the key is free again.
    if (times.length > this.options.limit) times.splice(0, times.length - this.options.limit);
    this.failures.set(key, times);
    if (this.failures.size > 10_000) this.sweep();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.options.now() - this.options.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  // Keeps memory bounded when many addresses or names fail once and never come back.
  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

/**
 * The same rule as Throttle, with the failures kept in the database: every process on one
 * database file sees every failure. `name` keeps the keys of different throttles apart.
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
