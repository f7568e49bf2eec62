import type { Database } from 'better-sqlite3';
import { THROTTLE_HORIZON_MS } from './throttle.ts';

/** How often each process sweeps; each sweep is a few indexed deletes. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

interface Sweepable {
  sweep(): number;
}

/**
 * Deletes what has aged out of every store that strangers or customers can add to, so that no
 * table grows without bound between the writes' own quotas: gives the rows deleted per store.
 */
export function sweep(
  db: Database,
  now: () => number,
  stores: Record<string, Sweepable>,
): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, store] of Object.entries(stores)) counts[name] = store.sweep();
  counts['throttle'] = db
    .prepare('DELETE FROM throttle_failures WHERE at <= ?')
    .run(now() - THROTTLE_HORIZON_MS).changes;
  return counts;
}
