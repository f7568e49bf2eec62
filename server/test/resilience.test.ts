import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { killDuringQuotes, killOneWorker } from '../bench/harness.ts';

// The real server in processes of its own, on a small scale; bench/kill.ts runs it larger.
describe('the server killed', () => {
  const tempDb = (name: string) =>
    path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-kill-')), name);

  it('replaces a worker that dies while the other keeps answering', async () => {
    const figures = await killOneWorker({
      db: tempDb('workers.db'),
      workers: 2,
      concurrency: 4,
      streamMs: 1_500,
    });
    expect(figures.replaced, JSON.stringify(figures)).toBe(true);
    expect(figures.logLine).toMatch(/ended \(SIGKILL\); starting another/);
    // Only the requests on the dying worker's connections go unanswered.
    expect(figures.answers['200']).toBeGreaterThan(100);
    expect(figures.answers['none'] ?? 0).toBeLessThanOrEqual(4);
    expect(Object.keys(figures.answers).filter((s) => s !== '200' && s !== 'none')).toEqual([]);
    expect(figures.afterReplacement).toEqual({ 200: 40 });
  }, 60_000);

  it('loses no confirmed quote to SIGKILL of the whole server, and makes none twice', async () => {
    const figures = await killDuringQuotes({
      db: tempDb('quotes.db'),
      workers: 2,
      total: 80,
      killAfter: 25,
      concurrency: 4,
    });
    expect(figures.confirmed).toBeGreaterThanOrEqual(25);
    // The kill came before the stream ended.
    expect(figures.sent).toBeLessThan(80);
    expect(figures.integrity).toBe('ok');
    expect(figures.confirmedMissing).toEqual([]);
    expect(figures.foundAfterRestart).toBe(figures.confirmed);
    expect(figures.listedTwice).toEqual([]);
    expect(figures.madeTwice).toEqual([]);
    // At most the requests in flight at the kill were saved without their answer.
    expect(figures.unconfirmedSaved).toBeLessThanOrEqual(4);
    // Sent again with their keys, as the app does, they make every quote exactly once.
    expect(figures.retryReplayed).toBe(figures.unconfirmedSaved);
    expect(figures.missingAfterRetry).toEqual([]);
    expect(figures.twiceAfterRetry).toEqual([]);
  }, 60_000);
});
