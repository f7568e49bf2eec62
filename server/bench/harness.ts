/**
 * The real server as its own process group, driven over loopback: start, kill one worker or the
 * whole group with SIGKILL, restart on the same file. Used by the kill and load scripts and by
 * the server test that checks the same things on a small scale.
 */
import { randomUUID } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { serverRoot } from '../src/config.ts';
import { DEMO_CUSTOMER } from '../src/demo/index.ts';

const CLIENT = {
  client_id: process.env['QUOR_CLIENT_ID'] ?? 'quor-app',
  client_secret: process.env['QUOR_CLIENT_SECRET'] ?? 'quor-app-dev-secret',
};

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface RunningServer {
  base: string;
  port: number;
  /** The primary (or only) process. */
  pid: number;
  output(): string;
  /** The worker processes under the primary, read from /proc. */
  workerPids(): number[];
  /** SIGTERM, and wait for the whole group to end. */
  stop(): Promise<void>;
  /** SIGKILL to every process of the server at once, as a crash or an OOM kill of the host. */
  killAll(): Promise<void>;
  exited: Promise<number | null>;
}

/** The server processes under `pid`, from /proc (Linux): the primary's workers. */
export function serverChildPids(pid: number): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold blanks; the parent pid is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // Only the server's own processes, not helpers a loader may start beside them.
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (parent === pid && command.includes('main.ts')) found.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return found.sort((a, b) => a - b);
}

/** Resident memory of a process in MB, or NaN once it has ended. */
export function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

export async function startServer(options: {
  db: string;
  workers: number;
  port?: number;
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const child: ChildProcess = spawn(process.execPath, [path.join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    // A group of its own, so that one signal reaches the primary and every worker.
    detached: true,
    env: {
      ...process.env,
      QUOR_DB: options.db,
      QUOR_PORT: String(port),
      QUOR_HOST: '127.0.0.1',
      QUOR_WORKERS: String(options.workers),
      QUOR_WWW: path.dirname(options.db),
      QUOR_LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const pid = child.pid!;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const poll = setInterval(() => {
      if (!/listening at/.test(output)) return;
      clearInterval(poll);
      clearTimeout(timer);
      resolve();
    }, 50);
    void exited.then((code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`server ended (${code}):\n${output}`));
    });
  });
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // already gone
    }
  };
  const groupGone = async () => {
    await exited;
    // Workers of a killed primary may outlive it for a moment.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      try {
        process.kill(-pid, 0);
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    pid,
    output: () => output,
    workerPids: () => serverChildPids(pid),
    exited,
    async stop() {
      signalGroup('SIGTERM');
      await groupGone();
    },
    async killAll() {
      signalGroup('SIGKILL');
      await groupGone();
    },
  };
}

export async function signIn(
  base: string,
  username = DEMO_CUSTOMER.cnpj,
  password = DEMO_CUSTOMER.password,
): Promise<string> {
  const res = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', ...CLIENT, username, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

export const passwordGrantBody = (username: string, password: string) =>
  JSON.stringify({ grant_type: 'password', ...CLIENT, username, password });

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export async function firstProduct(base: string): Promise<number> {
  const res = await fetch(`${base}/api/product/listar?page=1`);
  const page = (await res.json()) as { data: { cm_codi: number }[] };
  return page.data[0]!.cm_codi;
}

export type QuoteOutcome =
  | { kind: 'confirmed'; number: number; replayed: boolean }
  | { kind: 'refused' | 'error status'; status: number }
  | { kind: 'no answer' };

/**
 * One quote request of one item; `quantity` tells the request's quote apart from all others.
 * With a `key`, it carries the Idempotency-Key as the app does.
 */
export async function requestQuote(
  base: string,
  token: string,
  product: number,
  quantity: number,
  key?: string,
): Promise<QuoteOutcome> {
  try {
    const res = await fetch(`${base}/api/cliente/orcamen/novo`, {
      method: 'POST',
      headers: {
        ...bearer(token),
        'content-type': 'application/json',
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: JSON.stringify({ cart: [{ cm_codi: product, co_quan: quantity }] }),
    });
    if (!res.ok) return { kind: 'error status', status: res.status };
    const answer = (await res.json()) as { Status: boolean; msg: string };
    if (answer.Status !== true) return { kind: 'refused', status: res.status };
    const number = Number(/Orçamento (\d+)/.exec(answer.msg)?.[1]);
    return {
      kind: 'confirmed',
      number,
      replayed: res.headers.get('idempotent-replayed') === 'true',
    };
  } catch {
    return { kind: 'no answer' };
  }
}

/** Every quote number of the customer's quotes list, page by page, as the app reads it. */
export async function listedQuoteNumbers(base: string, token: string): Promise<number[]> {
  const numbers: number[] = [];
  for (let page = 1, last = 1; page <= last; page++) {
    const query = new URLSearchParams({
      search_with: 'co_pedi, data',
      search_text: '',
      filter_ordering: 'co_pedi',
      filter_period_start: '',
      filter_period_end: '',
      filter_status: '',
      last_page: String(last),
      page: String(page),
    });
    const res = await fetch(`${base}/api/cliente/orcamen/listar?${query}`, {
      headers: bearer(token),
    });
    if (!res.ok) throw new Error(`quotes list: ${res.status} ${await res.text()}`);
    const body = (await res.json()) as { last_page: number; data: { co_pedi: number }[] };
    last = body.last_page;
    numbers.push(...body.data.map((row) => row.co_pedi));
  }
  return numbers;
}

export interface KillFigures {
  sent: number;
  confirmed: number;
  noAnswer: number;
  otherAnswers: number;
  integrity: string;
  /** Quotes the list shows after the restart whose number was confirmed. */
  foundAfterRestart: number;
  confirmedMissing: number[];
  /** Quote numbers listed more than once, and requests that made more than one quote. */
  listedTwice: number[];
  madeTwice: number[];
  /** Quotes made by the stream that were never confirmed: the requests cut off by the kill. */
  unconfirmedSaved: number;
  /**
   * The app's rule after the restart: every request left without an answer (or with a 5xx) is
   * sent again with its key. `retryReplayed` got the first answer back (the quote was stored
   * before the kill), `retryMade` made the quote now (it never was).
   */
  retried: number;
  retryReplayed: number;
  retryMade: number;
  /** After the retries: requests sent whose quote does not exist, or exists more than once. */
  missingAfterRetry: number[];
  twiceAfterRetry: number[];
}

// Far above any demo quantity, so the stream's items are told apart from the demo quotes.
const QUANTITY_BASE = 100_000;

/**
 * A stream of quote requests from `concurrency` clients; after `killAfter` confirmations the
 * whole server gets SIGKILL. The server is then started again on the same file and the quotes
 * list read back.
 */
export async function killDuringQuotes(options: {
  db: string;
  workers: number;
  total: number;
  killAfter: number;
  concurrency: number;
}): Promise<KillFigures> {
  let server = await startServer({ db: options.db, workers: options.workers });
  const token = await signIn(server.base);
  const product = await firstProduct(server.base);

  let sent = 0;
  let killed: Promise<void> | undefined;
  const confirmed: number[] = [];
  let noAnswer = 0;
  let otherAnswers = 0;
  const unanswered: { quantity: number; key: string }[] = [];
  const client = async () => {
    while (sent < options.total) {
      const quantity = QUANTITY_BASE + ++sent;
      const key = randomUUID();
      const outcome = await requestQuote(server.base, token, product, quantity, key);
      if (outcome.kind === 'confirmed') {
        confirmed.push(outcome.number);
        if (confirmed.length === options.killAfter) killed ??= server.killAll();
      } else if (outcome.kind === 'no answer') {
        noAnswer++;
        unanswered.push({ quantity, key });
        // Nothing listens any more: this client is done.
        if (killed) return;
      } else {
        otherAnswers++;
        if (outcome.kind === 'error status' && outcome.status >= 500) {
          unanswered.push({ quantity, key });
        }
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, client));
  await (killed ?? server.killAll());

  const db = new BetterSqlite3(options.db);
  const integrity = db.pragma('integrity_check', { simple: true }) as string;
  const madeTwice = db
    .prepare<[number], { co_quan: number }>(
      'SELECT co_quan FROM quote_items WHERE co_quan > ? GROUP BY co_quan HAVING count(*) > 1',
    )
    .all(QUANTITY_BASE)
    .map((r) => r.co_quan);
  const madeByStream = db
    .prepare<[number], number>('SELECT count(*) FROM quote_items WHERE co_quan > ?')
    .pluck()
    .get(QUANTITY_BASE)!;
  db.close();

  server = await startServer({ db: options.db, workers: options.workers });
  try {
    const token2 = await signIn(server.base);
    const listed = await listedQuoteNumbers(server.base, token2);
    const counts = new Map<number, number>();
    for (const n of listed) counts.set(n, (counts.get(n) ?? 0) + 1);

    let retryReplayed = 0;
    let retryMade = 0;
    for (const { quantity, key } of unanswered) {
      const outcome = await requestQuote(server.base, token2, product, quantity, key);
      if (outcome.kind !== 'confirmed') continue;
      if (outcome.replayed) retryReplayed++;
      else retryMade++;
    }
    const after = new BetterSqlite3(options.db, { readonly: true });
    const made = new Map(
      after
        .prepare<[number], { co_quan: number; n: number }>(
          'SELECT co_quan, count(*) AS n FROM quote_items WHERE co_quan > ? GROUP BY co_quan',
        )
        .all(QUANTITY_BASE)
        .map((r) => [r.co_quan, r.n]),
    );
    after.close();
    const quantities = Array.from({ length: sent }, (_, i) => QUANTITY_BASE + i + 1);

    return {
      sent,
      confirmed: confirmed.length,
      noAnswer,
      otherAnswers,
      integrity,
      foundAfterRestart: confirmed.filter((n) => counts.get(n) === 1).length,
      confirmedMissing: confirmed.filter((n) => !counts.has(n)),
      listedTwice: [...counts].filter(([, c]) => c > 1).map(([n]) => n),
      madeTwice,
      unconfirmedSaved: madeByStream - confirmed.length,
      retried: unanswered.length,
      retryReplayed,
      retryMade,
      missingAfterRetry: quantities.filter((q) => !made.has(q)),
      twiceAfterRetry: quantities.filter((q) => (made.get(q) ?? 0) > 1),
    };
  } finally {
    await server.stop();
  }
}

export interface ReplacementFigures {
  killedPid: number;
  workersBefore: number[];
  workersAfter: number[];
  replaced: boolean;
  /** Answers to the stream of list reads while one worker died, by status ("none": no answer). */
  answers: Record<string, number>;
  /** Answers by status once the replacement was listening, on fresh connections. */
  afterReplacement: Record<string, number>;
  logLine: string | undefined;
}

const tally = (into: Record<string, number>, key: string) => (into[key] = (into[key] ?? 0) + 1);

/**
 * A stream of reads from `concurrency` clients while one worker is killed with SIGKILL: the other
 * workers keep answering, and the primary starts a replacement.
 */
export async function killOneWorker(options: {
  db: string;
  workers: number;
  concurrency: number;
  streamMs: number;
}): Promise<ReplacementFigures> {
  const server = await startServer({ db: options.db, workers: options.workers });
  try {
    const workersBefore = server.workerPids();
    const killedPid = workersBefore[0]!;
    const answers: Record<string, number> = {};
    const read = async (init?: RequestInit) => {
      try {
        const res = await fetch(`${server.base}/api/faq/listar?page=1`, init);
        await res.arrayBuffer();
        return String(res.status);
      } catch {
        return 'none';
      }
    };
    const until = Date.now() + options.streamMs;
    const client = async () => {
      while (Date.now() < until) tally(answers, await read());
    };
    const stream = Promise.all(Array.from({ length: options.concurrency }, client));
    await new Promise((resolve) => setTimeout(resolve, options.streamMs / 4));
    process.kill(killedPid, 'SIGKILL');
    await stream;

    const deadline = Date.now() + 15_000;
    let workersAfter = server.workerPids();
    while (Date.now() < deadline) {
      workersAfter = server.workerPids();
      if (
        workersAfter.length === options.workers &&
        !workersAfter.includes(killedPid) &&
        /starting another/.test(server.output())
      ) {
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Give the new worker time to listen, then reach every worker on fresh connections.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const afterReplacement: Record<string, number> = {};
    for (let i = 0; i < 20 * options.workers; i++) {
      tally(afterReplacement, await read({ headers: { connection: 'close' } }));
    }
    return {
      killedPid,
      workersBefore,
      workersAfter,
      replaced: workersAfter.length === options.workers && !workersAfter.includes(killedPid),
      answers,
      afterReplacement,
      logLine: server
        .output()
        .split('\n')
        .find((line) => line.includes(String(killedPid))),
    };
  } finally {
    await server.stop();
  }
}
