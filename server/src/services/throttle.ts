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
  private readonly removeOne;
  private writes = 0;

  private readonly db: Database;
  private readonly name: string;
  private readonly options: ThrottleOptions;

  constructor(db: Database, name: string, options: ThrottleOptions) {
    this.db = db;
    this.name = name;
    this.options = options;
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
    // Its own rows only: other throttles keep theirs for longer windows.
    this.sweepAll = db.prepare('DELETE FROM throttle_failures WHERE throttle = ? AND at <= ?');
    this.removeOne = db.prepare('DELETE FROM throttle_failures WHERE rowid = ? AND throttle = ?');
  }

  retryAfter(key: string): number {
    const { limit, windowMs, now } = this.options;
    const times = this.newest.all(this.name, key, now() - windowMs, limit);
    if (times.length < limit) return 0;
    const freeAt = times[limit - 1]! + windowMs;
    return Math.max(1, Math.ceil((freeAt - now()) / 1000));
  }

  /** Counts a failure; gives its id, for undo. */
  fail(key: string): number {
    const { limit, windowMs, now } = this.options;
    const { lastInsertRowid } = this.insert.run(this.name, key, now());
    this.trim.run(this.name, key, this.name, key, now() - windowMs, limit);
    // Keeps the table bounded when many keys fail once and never come back.
    if (++this.writes % 1000 === 0) this.sweepAll.run(this.name, now() - windowMs);
    return Number(lastInsertRowid);
  }

  /**
   * For quotas, where every use counts: 0 and the use counted when the key is within its
   * limit, else the seconds until it is.
   */
  take(key: string): number {
    // A refusal is told from a read, so a flood of refused requests takes no write lock; a use
    // is checked again and counted under the lock, so that workers on one file count it once.
    const early = this.retryAfter(key);
    if (early > 0) return early;
    return this.db
      .transaction(() => {
        const wait = this.retryAfter(key);
        if (wait === 0) this.fail(key);
        return wait;
      })
      .immediate();
  }

  /** Takes back one failure counted ahead of a check that then succeeded. */
  undo(id: number): void {
    this.removeOne.run(id, this.name);
  }

  clear(key: string): void {
    this.remove.run(this.name, key);
  }
}

export interface DelayOptions {
  /** Failures without any delay. */
  free: number;
  /** The wait after the first failure beyond `free`; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  now: () => number;
}

/**
 * Growing delays per key: after `free` failures each further attempt waits, from the newest
 * failure, twice as long as the one before, up to `maxDelayMs`. Nothing ever blocks for good,
 * so a key that someone else can fail (a CNPJ is public) is slowed, not locked.
 */
export class GrowingDelay {
  private readonly counter: StoredThrottle;
  private readonly newest;

  private readonly name: string;
  private readonly options: DelayOptions;

  constructor(db: Database, name: string, options: DelayOptions) {
    this.name = name;
    this.options = options;
    const steps = Math.ceil(Math.log2(options.maxDelayMs / options.firstDelayMs)) + 1;
    // Only as many failures as it takes to reach the longest delay are kept.
    this.counter = new StoredThrottle(db, name, {
      limit: options.free + Math.max(1, steps),
      windowMs: options.windowMs,
      now: options.now,
    });
    this.newest = db
      .prepare<[string, string, number, number], number>(
        `SELECT at FROM throttle_failures WHERE throttle = ? AND key = ? AND at > ?
         ORDER BY at DESC LIMIT ?`,
      )
      .pluck();
  }

  retryAfter(key: string): number {
    const { free, firstDelayMs, maxDelayMs, windowMs, now } = this.options;
    const times = this.newest.all(this.name, key, now() - windowMs, 64);
    if (times.length < free || times.length === 0) return 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** (times.length - free));
    const freeAt = times[0]! + delay;
    return freeAt > now() ? Math.ceil((freeAt - now()) / 1000) : 0;
  }

  /** Counts a failure; gives its id, for undo. */
  fail(key: string): number {
    return this.counter.fail(key);
  }

  undo(id: number): void {
    this.counter.undo(id);
  }

  clear(key: string): void {
    this.counter.clear(key);
  }
}

/** Failures that have left every window: the rows the sweep may delete. */
export const THROTTLE_HORIZON_MS = 24 * 60 * 60 * 1000;
