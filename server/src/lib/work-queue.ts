export interface QueueLimits {
  /** Jobs run at once. */
  concurrency: number;
  /** Jobs of the ordinary lane waiting beyond those. */
  maxWaiting: number;
  /** Jobs of one key (a client address) running or waiting in the ordinary lane. */
  perKey: number;
  /** Jobs waiting in the first lane, which is served before the ordinary one. */
  maxFirstWaiting: number;
}

type Start = () => void;

/**
 * Runs at most `concurrency` jobs at a time. A job beyond what may wait is refused at once
 * instead of waiting behind an unbounded queue. Two lanes: the first lane (sign-ins that proved
 * their device) is always served before the ordinary one, and the ordinary lane takes its keys
 * in turn, each key holding at most `perKey` places, so that a flood from many addresses cannot
 * take every slot nor starve the lane that goes first.
 */
export class WorkQueue {
  private running = 0;
  private readonly first: Start[] = [];
  /** The ordinary lane by key, in turn: a key served goes to the back. */
  private readonly byKey = new Map<string, Start[]>();
  private ordinaryWaiting = 0;
  private readonly held = new Map<string, number>();
  private readonly limits: QueueLimits;

  constructor(limits: Partial<QueueLimits> & { concurrency: number; maxWaiting: number }) {
    this.limits = {
      perKey: Number.POSITIVE_INFINITY,
      maxFirstWaiting: limits.maxWaiting,
      ...limits,
    };
  }

  /** Whether a job given now under this key and lane would be taken. */
  admits(key = '', first = false): boolean {
    const { concurrency, maxWaiting, perKey, maxFirstWaiting } = this.limits;
    if (this.running < concurrency) return true;
    if (first) return this.first.length < maxFirstWaiting;
    return this.ordinaryWaiting < maxWaiting && (this.held.get(key) ?? 0) < perKey;
  }

  /** null when the job would not be taken; otherwise its result once it has run. */
  tryRun<T>(job: () => Promise<T>, key = '', first = false): Promise<T> | null {
    return this.admits(key, first) ? this.run(job, key, first) : null;
  }

  /** Runs the job in its turn, however long the line; for callers that checked `admits`. */
  async run<T>(job: () => Promise<T>, key = '', first = false): Promise<T> {
    const ordinary = !first;
    if (ordinary) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    try {
      if (this.running < this.limits.concurrency) {
        this.running++;
      } else {
        await new Promise<void>((resolve) => this.enqueue(resolve, key, first));
      }
      try {
        return await job();
      } finally {
        this.next();
      }
    } finally {
      if (ordinary) {
        const left = this.held.get(key)! - 1;
        if (left === 0) this.held.delete(key);
        else this.held.set(key, left);
      }
    }
  }

  private enqueue(start: Start, key: string, first: boolean): void {
    if (first) {
      this.first.push(start);
      return;
    }
    const line = this.byKey.get(key);
    if (line) line.push(start);
    else this.byKey.set(key, [start]);
    this.ordinaryWaiting++;
  }

  /** The slot passes straight to the next job in line, so `running` stays counted. */
  private next(): void {
    const start = this.first.shift() ?? this.nextOrdinary();
    if (start) start();
    else this.running--;
  }

  private nextOrdinary(): Start | undefined {
    const entry = this.byKey.entries().next();
    if (entry.done) return undefined;
    const [key, line] = entry.value;
    const start = line.shift()!;
    this.byKey.delete(key);
    if (line.length > 0) this.byKey.set(key, line);
    this.ordinaryWaiting--;
    return start;
  }
}
