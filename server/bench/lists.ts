/**
 * Load on the list endpoints: fills a database file with 10,000 products, 5,000 orders and
 * 20,000 bills of one customer (the worst case for a customer's own lists), starts the server
 * on loopback, and runs autocannon on each list for a bounded time.
 *
 *   npm run bench -w server
 *
 * BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 50), BENCH_CLIENT_THREADS (default
 * a third of the cores, at most 5) and QUOR_WORKERS (default: the other cores less one, at
 * most 10) change the run.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { serverRoot } from '../src/config.ts';
import { CNPJ, fillBenchDatabase, PASSWORD } from './fill.ts';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 50);
const CORES = os.cpus().length;
// One client thread tops out near 20k requests a second with p99 at 5 ms on its own, which
// would measure the client instead of the server.
const CLIENT_THREADS = Number(
  process.env['BENCH_CLIENT_THREADS'] ?? Math.max(1, Math.min(5, Math.floor(CORES / 3))),
);
// The rest of the machine serves, less one core for the primary and the system.
const WORKERS = Number(
  process.env['QUOR_WORKERS'] ?? Math.max(1, Math.min(10, CORES - CLIENT_THREADS - 1)),
);

const DAY = 86_400_000;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startServer(file: string, www: string) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      QUOR_DB: file,
      QUOR_PORT: String(port),
      QUOR_HOST: '127.0.0.1',
      QUOR_WORKERS: String(WORKERS),
      QUOR_WWW: www,
      QUOR_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/listening at/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server ended (${code}):\n${output}`)));
  });
  const stop = async () => {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  return { base: `http://127.0.0.1:${port}`, stop };
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: process.env['QUOR_CLIENT_ID'] ?? 'quor-app',
      client_secret: process.env['QUOR_CLIENT_SECRET'] ?? 'quor-app-dev-secret',
      username: CNPJ,
      password: PASSWORD,
    }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

interface Scenario {
  name: string;
  path: string;
  params: Record<string, string>;
  /** The pages cycled through, so that each request is not the same query. */
  pages: number;
}

const scenarios: Scenario[] = [
  {
    name: 'catalogue',
    path: '/api/product/listar',
    params: { search_with: 'cm_codi, codfabi, cm_nome, cm_marca', search_text: '' },
    pages: 100,
  },
  {
    name: 'catalogue, search "filtro"',
    path: '/api/product/listar',
    params: { search_with: 'cm_codi, codfabi, cm_nome, cm_marca', search_text: 'filtro' },
    pages: 50,
  },
  {
    name: 'catalogue, search a reference',
    path: '/api/product/listar',
    params: { search_with: 'cm_codi, codfabi, cm_nome, cm_marca', search_text: 'KLT-2129' },
    pages: 1,
  },
  {
    name: 'orders, stage 5;6, issued in a year, by billing date',
    path: '/api/cliente/pedidos/listar',
    params: {
      search_with: 'numped,dtemis',
      search_text: '',
      filter_ordering: 'dataf',
      filter_period_field: 'dtemis',
      filter_period_start: isoDay(Date.now() - 365 * DAY),
      filter_period_end: isoDay(Date.now()),
      filter_status: '5;6',
    },
    pages: 50,
  },
  {
    name: 'orders, no filter',
    path: '/api/cliente/pedidos/listar',
    params: {
      search_with: 'numped,dtemis',
      search_text: '',
      filter_ordering: 'numped',
      filter_period_field: 'dataf',
      filter_period_start: '',
      filter_period_end: '',
      filter_status: '',
    },
    pages: 100,
  },
  {
    name: 'to pay',
    path: '/api/cliente/financeiro/pagar_ped',
    params: {
      search_with: 'numped, dataf',
      search_text: '',
      filter_ordering: 'atr',
      filter_period_start: '',
      filter_period_end: '',
      filter_status: '',
    },
    pages: 50,
  },
];

const url = (s: Scenario, page: number) =>
  `${s.path}?${new URLSearchParams({ ...s.params, last_page: '1', page: String(page) })}`;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-bench-'));
  const file = path.join(dir, 'bench.db');
  fillBenchDatabase(file);
  const server = await startServer(file, dir);
  const rows: string[][] = [];
  try {
    const headers = { authorization: `Bearer ${await signIn(server.base)}` };
    console.log(
      `Server: ${WORKERS} worker${WORKERS === 1 ? '' : 's'}; load: ${CONNECTIONS} connections, ` +
        `${SECONDS} s per list, ${CLIENT_THREADS} client threads; ${os.cpus().length} cores\n`,
    );
    for (const s of scenarios) {
      const probe = await fetch(`${server.base}${url(s, 1)}`, { headers });
      if (probe.status === 404) {
        rows.push([s.name, 'not built yet', '', '', '']);
        continue;
      }
      if (!probe.ok) throw new Error(`${s.name}: ${probe.status} ${await probe.text()}`);
      // Each connection goes through the pages in turn, so that requests are not all alike.
      const result = await autocannon({
        url: server.base,
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: CLIENT_THREADS,
        headers,
        requests: Array.from({ length: s.pages }, (_, i) => ({ path: url(s, i + 1) })),
      });
      const failed = result.non2xx + result.errors + result.timeouts;
      rows.push([
        s.name,
        Math.round(result.requests.average).toLocaleString('en-US'),
        result.latency.p50.toFixed(1),
        result.latency.p99.toFixed(1),
        String(failed),
      ]);
    }
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const table = [['list', 'req/s', 'p50 ms', 'p99 ms', 'failed'], ...rows];
  const widths = table[0]!.map((_, c) => Math.max(...table.map((r) => r[c]!.length)));
  for (const r of table) {
    console.log(
      r
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
        .join('  '),
    );
  }
}

await main();
