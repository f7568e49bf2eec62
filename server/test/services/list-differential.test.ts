/*
 * Compares answered pages with an oracle's plain SQL over the same file, round after round, while
 * a writer connection changes the data. differential() holds the loop and reaches the lists only
 * through the get function it is given. One test passes requests injected into an app in this
 * process, the other HTTP requests to a spawned server with three workers. The rows and the
 * customer must be seeded before the loop starts.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { serverRoot } from '../../src/config.ts';
import { seededRandom } from '../../src/demo/random.ts';
import { brazilDate } from '../../src/lib/dates.ts';
import { buildTestApp, passwordGrant, signIn, testClock } from '../helpers.ts';
import { compared, oracle, probes, writes, type Answer } from './list-oracle.ts';
import { NOON, seedRows } from './list-seed.ts';

// Random pages of every list compared with plain SQL on a fresh connection, while another
// connection writes as another program would (SQLite's defaults: foreign keys and recursive
// triggers off), restores a backup into the live file, and writes again.

type Fetch = (url: string) => Promise<Answer>;

async function differential(file: string, customer: number, today: string, get: Fetch) {
  const random = seededRandom(30);
  const writer = new BetterSqlite3(file);
  writer.pragma('foreign_keys = OFF');
  // Waits up to five seconds for a lock held by another connection instead of failing at once.
  writer.pragma('busy_timeout = 5000');
  const backup = `${file}.backup`;
  // Taken before the first write, so restoring it in round 6 undoes what rounds 1 to 5 wrote.
  await writer.backup(backup);
  const menu = writes(random.next, customer);
  const all = probes();
  const seen = new Set<string>();
  let compares = 0;
  try {
    for (let round = 0; round < 12; round++) {
      if (round === 6) {
        // The backup restored into the live file, then a few writes on top of it.
        const old = new BetterSqlite3(backup);
        // Copies pages into the live file through SQLite's backup instead of replacing the file,
        // so the other connections stay attached to it and have to notice the change.
        await old.backup(file);
        old.close();
        seen.add('backup restored');
      }
      // Every kind of write in turn, and one more at random.
      for (const write of round > 0 ? [menu[round % menu.length]!, random.pick(menu)] : []) {
        // Round 0 writes nothing and so compares the seeded state. Later rounds index the menu by
        // their number, wrapping at its end.
        write.run(writer);
        seen.add(write.name);
      }
      const truth = oracle(file, customer, today);
      try {
        // The searches for what the writes put in and took out, and others at random.
        const chosen = [
          ...all.filter((p) => p.written),
          ...Array.from({ length: 12 }, () => random.pick(all)),
        ];
        for (const probe of chosen) {
          // The oracle sets the length, so the pages can include one past the end. With last at 4
          // they are page 1, one of 1 to 5, and one of 4, 5 or 2.
          const last = truth.answer(probe, 1).last_page;
          // Three pages of one query: the second and third are the memo's, when it is on.
          for (const page of [1, random.int(1, last + 1), random.pick([last, last + 1, 2])]) {
            const query = new URLSearchParams({ ...probe.params, last_page: '1', page: `${page}` });
            const url = `${probe.path}?${query}`;
            expect(compared(probe, await get(url)), `round ${round}: ${url}`).toEqual(
              compared(probe, truth.answer(probe, page)),
            );
            // At least 12 probes of 3 pages in 12 rounds make 432, above the 300 that the callers
            // demand.
            compares++;
          }
        }
      } finally {
        truth.close();
      }
    }
  } finally {
    writer.close();
  }
  return { compares, seen };
}

/**
 * Gives each database its own directory, so removing that also removes the backup and whatever
 * SQLite puts beside the file.
 */
const tempFile = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-differential-')), 'quor.db');

describe.each([true, false])('lists while another program writes (memo %s)', (memo) => {
  it('answer as plain SQL does, on every page', async () => {
    const file = tempFile();
    const app = await buildTestApp({
      db: file,
      now: testClock(NOON).now,
      tokenTtl: 86_400,
      listMemo: memo,
    });
    const { username, password, customer } = seedRows(app);
    const { access_token } = await signIn(app, username, password);
    const get: Fetch = async (url) => {
      const res = await app.inject({ url, headers: { authorization: `Bearer ${access_token}` } });
      expect(res.statusCode, url).toBe(200);
      return res.json();
    };
    // The oracle's day has to be the app's, so it comes from the same fixed clock.
    const { compares, seen } = await differential(file, customer, brazilDate(NOON), get);
    expect(compares).toBeGreaterThan(300);
    expect(seen).toContain('backup restored');
    // The restore is one of the names, so more than five means at least five kinds of write ran.
    expect(seen.size).toBeGreaterThan(5);
    await app.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }, 60_000);

  it('answer as plain SQL does through the API of three workers', async () => {
    const file = tempFile();
    const seeding = await buildTestApp({ db: file, tokenTtl: 86_400 });
    const { username, password, customer } = seedRows(seeding);
    await seeding.close();
    const child = spawn(process.execPath, [path.join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: {
        ...process.env,
        QUOR_DB: file,
        QUOR_WORKERS: '3',
        QUOR_PORT: '0',
        QUOR_WWW: path.dirname(file),
        QUOR_LOG_LEVEL: 'warn',
        QUOR_LIST_MEMO: memo ? 'on' : 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both streams keeps the child from blocking on a full pipe. The text also gives the
    // address, as port 0 lets the system choose one, and explains a bad exit.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    try {
      await expect
        .poll(() => output, { timeout: 60_000, interval: 100 })
        .toMatch(/listening at (\S+) with 3 workers/);
      const base = /listening at (\S+) with/.exec(output)![1]!;
      const token = await fetch(`${base}/oauth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(passwordGrant(username, password)),
      }).then((res) => res.json() as Promise<{ access_token: string }>);
      // A new connection per request, so that the workers take turns.
      const get: Fetch = async (url) => {
        const res = await fetch(`${base}${url}`, {
          headers: { authorization: `Bearer ${token.access_token}`, connection: 'close' },
        });
        expect(res.status, url).toBe(200);
        return res.json() as Promise<Answer>;
      };
      // The spawned server is given no test clock, so today is the real date here.
      const { compares } = await differential(file, customer, brazilDate(Date.now()), get);
      expect(compares).toBeGreaterThan(300);
    } finally {
      child.kill('SIGTERM');
    }
    // Nothing is awaited between the kill and this listener, so an exit caused by it cannot be
    // missed. A process ended by the signal itself gives a null code, so 0 means that it handled
    // the signal and shut down.
    const [code] = await once(child, 'exit');
    expect(code, output).toBe(0);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }, 180_000);
});
