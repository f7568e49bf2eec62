/*
 * Queues three tasks at once, the second failing, and reads from a shared log that no two of them
 * overlap.
 */
import { serialQueue } from './serial';

describe('serialQueue', () => {
  it('starts each task once the one before has settled, a failure included', async () => {
    const serial = serialQueue();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        // The wait gives a task that started too early a turn to log between the other's two
        // lines.
        await new Promise((resolve) => setTimeout(resolve));
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      serial(task('a')),
      serial(task('b', true)),
      serial(task('c')),
    ]);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      'a',
      'failed',
      'c',
    ]);
  });
});
