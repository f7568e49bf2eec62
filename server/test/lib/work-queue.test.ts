/*
 * Checks the order in which `WorkQueue` starts waiting jobs and when it refuses new ones. With a
 * concurrency of 1, a first job that stays open until `release` is called holds the only place, so
 * the rest pile up in a known state.
 */
import { describe, expect, it } from 'vitest';
import { WorkQueue } from '../../src/lib/work-queue.ts';

describe('WorkQueue', () => {
  it('serves the first lane before the ordinary one, and ordinary keys in turn', async () => {
    const queue = new WorkQueue({ concurrency: 1, maxWaiting: 10, perKey: 10 });
    const order: string[] = [];
    let release!: () => void;
    // `release` is set when the job starts, so `run` must start it at once while a place is free.
    const blocker = queue.run(() => new Promise<void>((resolve) => (release = resolve)), 'x');
    const jobs = [
      ...['a1', 'a2', 'a3'].map((name) => queue.run(async () => order.push(name), 'a')),
      ...['b1', 'b2'].map((name) => queue.run(async () => order.push(name), 'b')),
      queue.run(async () => order.push('first'), 'a', true),
    ];
    release();
    await Promise.all([blocker, ...jobs]);
    expect(order).toEqual(['first', 'a1', 'b1', 'a2', 'b2', 'a3']);
  });

  it('refuses a key past its share and the lanes past their room, and frees places as jobs end', async () => {
    // A key's share counts its running job as well: 'a' is full with one running and one waiting.
    // The jobs a2 and b then fill the ordinary lane, while the first lane has room of its own for
    // one.
    const queue = new WorkQueue({ concurrency: 1, maxWaiting: 2, perKey: 2, maxFirstWaiting: 1 });
    let release!: () => void;
    const running = queue.run(() => new Promise<void>((resolve) => (release = resolve)), 'a');
    const waiting = queue.tryRun(async () => 'a2', 'a');
    expect(waiting).not.toBeNull();
    expect(queue.admits('a')).toBe(false);
    expect(queue.admits('b')).toBe(true);
    const b = queue.tryRun(async () => 'b', 'b');
    expect(queue.admits('c')).toBe(false);
    expect(queue.admits('c', true)).toBe(true);
    const first = queue.tryRun(async () => 'first', 'c', true);
    expect(queue.admits('d', true)).toBe(false);
    release();
    await expect(Promise.all([running, waiting, b, first])).resolves.toEqual([
      undefined,
      'a2',
      'b',
      'first',
    ]);
    expect(queue.admits('a')).toBe(true);
  });
});
