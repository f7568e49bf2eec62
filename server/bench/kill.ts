/**
 * The backend killed: first one worker of several dies (SIGKILL) under a stream of reads, then
 * the whole server is killed with SIGKILL in the middle of a stream of quote requests and started
 * again on the same database file. Prints what it found.
 *
 *   npm run bench:kill -w server
 *
 * QUOR_WORKERS (default 2), KILL_QUOTES (requests in the stream; default one customer's quote
 * quota an hour, 60, since past it the refusals would count as lost quotes), KILL_AFTER (confirmed
 * quotes before the kill, default half of them) and KILL_CLIENTS (concurrent clients, default 16)
 * change the run. Exits non-zero when a confirmed quote is lost or doubled.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { QUOTAS } from '../src/services/quotas.ts';
import { killDuringQuotes, killOneWorker } from './harness.ts';

const WORKERS = Math.max(2, Number(process.env['QUOR_WORKERS'] ?? 2));
const TOTAL = Number(process.env['KILL_QUOTES'] ?? QUOTAS.quoteCustomer.limit);
const KILL_AFTER = Number(process.env['KILL_AFTER'] ?? Math.floor(TOTAL / 2));
const CLIENTS = Number(process.env['KILL_CLIENTS'] ?? 16);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-kill-'));
let failed = false;
try {
  const one = await killOneWorker({
    db: path.join(dir, 'workers.db'),
    workers: WORKERS,
    concurrency: CLIENTS,
    streamMs: 4_000,
  });
  console.log(`One worker of ${WORKERS} killed with SIGKILL under ${CLIENTS} clients reading:`);
  console.log(`  workers before ${one.workersBefore.join(', ')}; killed ${one.killedPid}`);
  console.log(`  workers after  ${one.workersAfter.join(', ')}; replaced: ${one.replaced}`);
  console.log(`  answers during the stream, by status: ${JSON.stringify(one.answers)}`);
  console.log(`  answers after, fresh connections:     ${JSON.stringify(one.afterReplacement)}`);
  if (one.logLine) console.log(`  server said: ${one.logLine.trim()}`);
  const afterOk = Object.keys(one.afterReplacement).every((status) => status === '200');
  if (!one.replaced || !afterOk) failed = true;

  const kill = await killDuringQuotes({
    db: path.join(dir, 'quotes.db'),
    workers: WORKERS,
    total: TOTAL,
    killAfter: KILL_AFTER,
    concurrency: CLIENTS,
  });
  console.log(
    `\nWhole server (${WORKERS} workers) killed with SIGKILL after ${KILL_AFTER} quotes:`,
  );
  console.log(`  quote requests sent             ${kill.sent}`);
  console.log(`  quotes confirmed (Status true)  ${kill.confirmed}`);
  console.log(`  requests with no answer         ${kill.noAnswer}`);
  console.log(`  other answers                   ${kill.otherAnswers}`);
  console.log(`  database integrity_check        ${kill.integrity}`);
  console.log(`  confirmed found after restart   ${kill.foundAfterRestart} (once each)`);
  console.log(`  confirmed missing               ${kill.confirmedMissing.length}`);
  console.log(
    `  listed twice / made twice       ${kill.listedTwice.length} / ${kill.madeTwice.length}`,
  );
  console.log(`  saved but never confirmed       ${kill.unconfirmedSaved} (cut off by the kill)`);
  console.log(
    `\nThe app's rule after the restart: each unanswered request sent again with its key:`,
  );
  console.log(`  requests retried                ${kill.retried}`);
  console.log(`  answered with the first answer  ${kill.retryReplayed} (stored before the kill)`);
  console.log(`  quote made on the retry         ${kill.retryMade} (never stored before)`);
  console.log(`  quotes missing after retries    ${kill.missingAfterRetry.length}`);
  console.log(`  quotes made twice after retries ${kill.twiceAfterRetry.length}`);
  if (
    kill.missingAfterRetry.length > 0 ||
    kill.twiceAfterRetry.length > 0 ||
    kill.integrity !== 'ok' ||
    kill.foundAfterRestart !== kill.confirmed ||
    kill.listedTwice.length > 0 ||
    kill.madeTwice.length > 0
  ) {
    failed = true;
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
if (failed) {
  console.error('\nFAILED');
  process.exitCode = 1;
}
