/*
 * Checks the worker count setting, first as parsed from the environment and then in a real server
 * process. The second test starts the server on a temporary database, waits for its banner, sends
 * requests to the address printed there, and ends it with SIGTERM.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { loadSettings, serverRoot, SettingsError } from '../src/config.ts';

describe('QUOR_WORKERS', () => {
  it('is a whole number from 1 to 64, and needs a database file', () => {
    expect(loadSettings({}).workers).toBe(1);
    expect(loadSettings({ QUOR_WORKERS: '4' }).workers).toBe(4);
    // Covers both ends of the range and a word. The last case fails because an in-memory database
    // belongs to one process and cannot be shared.
    for (const env of [
      { QUOR_WORKERS: '0' },
      { QUOR_WORKERS: 'two' },
      { QUOR_WORKERS: '65' },
      { QUOR_WORKERS: '2', QUOR_DB: ':memory:' },
    ]) {
      expect(() => loadSettings(env)).toThrow(SettingsError);
    }
  });

  it('runs worker processes that share the port and the database, and stop together', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-workers-'));
    const child = spawn(process.execPath, [path.join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: {
        ...process.env,
        QUOR_DB: path.join(dir, 'quor.db'),
        QUOR_WORKERS: '2',
        QUOR_PORT: '0',
        QUOR_WWW: dir,
        QUOR_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both streams, for finding the banner and for showing what the server said if the
    // exit code is wrong.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    try {
      await expect
        .poll(() => output, { timeout: 20_000, interval: 100 })
        .toMatch(/listening at (\S+) with 2 workers/);
      // Port 0 lets the system pick a free one, so the address is known only from the banner.
      const base = /listening at (\S+) with/.exec(output)![1]!;

      // The banner comes once both workers listen; whichever answers has the demo data.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          fetch(`${base}/api/product/listar?page=1`, { headers: { connection: 'close' } }).then(
            (res) => res.json() as Promise<{ data: unknown[] }>,
          ),
        ),
      );
      for (const page of answers) expect(page.data).toHaveLength(10);
    } finally {
      // In `finally`, so that a failed expectation leaves no server running.
      child.kill('SIGTERM');
    }
    // A process killed by the signal itself would report null, so 0 means that it handled the
    // signal and exited.
    const [code] = await once(child, 'exit');
    expect(code, output).toBe(0);
  }, 30_000);
});
