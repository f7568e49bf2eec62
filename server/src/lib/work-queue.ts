/**
 * Runs at most `concurrency` jobs at a time and keeps at most `maxWaiting` more in line; a job
 * beyond that is refused at once instead of waiting behind an unbounded queue.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  private readonly concurrency: number;
  private readonly maxWaiting: number;

  constructor(concurrency: number, maxWaiting: number) {
    this.concurrency = concurrency;
    this.maxWaiting = maxWaiting;
  }

  /** Whether a job given now would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  /** null when the queue is full; otherwise the job's result once it has run. */
  tryRun<T>(job: () => Promise<T>): Promise<T> | null {
    return this.full ? null : this.run(job);
  }

  /** Runs the job in its turn, however long the line; for callers that checked `full`. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job in line, so `running` stays counted.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
