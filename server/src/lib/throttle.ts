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
