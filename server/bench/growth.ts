/**
 * Growth of the lists: fills one database with 10,000 products and a customer of the demo's size
 * (30 quotes, 40 orders, 160 bills) and one with 100,000 products and a customer with 10,000
 * quotes, 10,000 orders and 40,000 bills, starts the server on each, and runs every list route
 * on both:
 *
 * - warm: autocannon at GROWTH_CONNECTIONS (default 50) for GROWTH_SECONDS (default 2), the two
 *   databases in turn, GROWTH_RUNS times (default 3); the median rate counts;
 * - cold: GROWTH_COLD (default 30) requests one at a time, each after a commit of another
 *   connection that writes every table the lists read (which ends every worker's memo and
 *   empties SQLite's page cache), the two databases in turn; the median and the slowest
 *   request's time are shown. A cold search costs what its matches cost, on any engine: its
 *   bound is its latency at 100,000 products, not a ratio.
 *
 *   npm run bench:growth -w server
 *
 * It prints each route's warm rates and their ratio (large / small), the cold latencies and the
 * fill times. QUOR_WORKERS (default 1) sets the server processes;
 * GROWTH_ROUTES runs only the routes whose name holds that text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { CNPJ, fillBenchDatabase, PASSWORD, type FillSize, type FillTimes } from './fill.ts';
import { listRoutes, routeUrl, type ListRoute } from './growth-routes.ts';
import { signIn, startServer, type RunningServer } from './harness.ts';

const SECONDS = Number(process.env['GROWTH_SECONDS'] ?? 2);
const RUNS = Number(process.env['GROWTH_RUNS'] ?? 3);
const CONNECTIONS = Number(process.env['GROWTH_CONNECTIONS'] ?? 50);
const COLD = Number(process.env['GROWTH_COLD'] ?? 30);
const WORKERS = Number(process.env['QUOR_WORKERS'] ?? 1);
const ROUTES = process.env['GROWTH_ROUTES'] ?? '';

const SMALL: FillSize = { products: 10_000, quotes: 30, orders: 40, billsPerOrder: 4 };
const LARGE: FillSize = { products: 100_000, quotes: 10_000, orders: 10_000, billsPerOrder: 4 };
// The done-when figures of the lists' growth.
const MIN_RATIO = 0.8;
const MAX_COLD_MS = 20;
const MAX_FILL_RATIO = 12;

interface Side {
  label: string;
  file: string;
  fill: FillTimes;
  server: RunningServer;
  headers: Record<string, string>;
  names: { numped: number; co_pedi: number };
  /** One real write (undone in the same transaction): a commit that other connections see. */
  write: () => void;
  close: () => void;
}

async function openSide(dir: string, label: string, size: FillSize): Promise<Side> {
  const file = path.join(dir, `${label}.db`);
  const fill = fillBenchDatabase(file, size);
  const server = await startServer({ db: file, workers: WORKERS });
  const headers = { authorization: `Bearer ${await signIn(server.base, CNPJ, PASSWORD)}` };
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  const max = (sql: string) => db.prepare(sql).pluck().get() as number;
  const names = {
    numped: max('SELECT max(numped) FROM orders'),
    co_pedi: max('SELECT max(co_pedi) FROM quotes'),
  };
  // A write to every table that a list reads, so that every list is cold: a product's NCM and
  // its name, a quote, an order, a bill and a help-centre question.
  const touch = [
    'products SET cm_ncm',
    'products SET cm_nome',
    'quotes SET data',
    'orders SET pl_tp',
    'bills SET docu',
    'faq SET resposta',
  ];
  const rows = ['cm_codi = 1001', 'cm_codi = 1001', 'id = 1', 'id = 1', 'id = 1', 'id = 1'];
  const statements = touch.flatMap((t, i) => {
    const column = t.split(' SET ')[1]!;
    return [
      db.prepare(`UPDATE ${t} = ${column} || '~' WHERE ${rows[i]}`),
      db.prepare(`UPDATE ${t} = substr(${column}, 1, length(${column}) - 1) WHERE ${rows[i]}`),
    ];
  });
  const write = db.transaction(() => statements.forEach((s) => s.run()));
  return {
    label,
    file,
    fill,
    server,
    headers,
    names,
    write: () => write(),
    close: () => db.close(),
  };
}

async function lastPage(side: Side, route: ListRoute): Promise<number> {
  const res = await fetch(`${side.server.base}${routeUrl(route, 1, side.names)}`, {
    headers: side.headers,
  });
  if (!res.ok) throw new Error(`${route.name}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { last_page: number }).last_page;
}

async function warmRate(side: Side, urls: string[]): Promise<number> {
  const result = await autocannon({
    url: side.server.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: side.headers,
    requests: urls.map((url) => ({ path: url })),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${side.label}: ${failed} failed requests on ${urls[0]}`);
  return result.requests.average;
}

async function coldTime(side: Side, url: string): Promise<number> {
  side.write();
  const started = performance.now();
  const res = await fetch(`${side.server.base}${url}`, { headers: side.headers });
  await res.arrayBuffer();
  const time = performance.now() - started;
  if (!res.ok) throw new Error(`${side.label}: ${res.status} on ${url}`);
  return time;
}

/** The two databases in turn, so that a busy moment of the machine falls on both alike. */
async function coldTimes(sides: Side[], urls: string[][]): Promise<number[][]> {
  const times: number[][] = sides.map(() => []);
  for (let i = 0; i < COLD; i++) {
    for (const [s, side] of sides.entries()) {
      times[s]!.push(await coldTime(side, urls[s]![i % urls[s]!.length]!));
    }
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-growth-'));
  const sides: Side[] = [];
  const rows: string[][] = [];
  const failures: string[] = [];
  try {
    sides.push(await openSide(dir, 'small', SMALL));
    sides.push(await openSide(dir, 'large', LARGE));
    const [small, large] = sides as [Side, Side];
    console.log(
      `\nServer: ${WORKERS} worker${WORKERS === 1 ? '' : 's'}; warm: ${CONNECTIONS} connections, ` +
        `${RUNS} × ${SECONDS} s per list and size (median); cold: ${COLD} requests one at a ` +
        `time, each after a write; ${os.cpus().length} cores\n`,
    );
    for (const route of listRoutes().filter((r) => r.name.includes(ROUTES))) {
      const pages = await Promise.all(sides.map((s) => lastPage(s, route)));
      const urlsOf = (side: Side, i: number) => {
        const count = route.pages === 'last' ? 1 : Math.min(route.pages, pages[0]!);
        return Array.from({ length: count }, (_, n) =>
          routeUrl(route, route.pages === 'last' ? pages[i]! : n + 1, side.names),
        );
      };
      const urls = sides.map(urlsOf);
      const warm: number[][] = [[], []];
      for (let run = 0; run < RUNS; run++) {
        for (const [i, side] of sides.entries()) warm[i]!.push(await warmRate(side, urls[i]!));
      }
      const cold = await coldTimes(sides, urls);
      const [warmSmall, warmLarge] = warm.map(median) as [number, number];
      const [coldSmall, coldLarge] = cold.map(median) as [number, number];
      const warmRatio = warmLarge / warmSmall;
      const slowest = Math.max(...cold[1]!);
      if (warmRatio < MIN_RATIO) failures.push(`${route.name}: warm ratio ${warmRatio.toFixed(2)}`);
      if (slowest > MAX_COLD_MS)
        failures.push(`${route.name}: cold request of ${slowest.toFixed(1)} ms`);
      const pageText =
        route.pages === 'last' ? `${pages[0]} / ${pages[1]}` : `1-${urls[0]!.length}`;
      rows.push([
        route.name,
        pageText,
        Math.round(warmSmall).toLocaleString('en-US'),
        Math.round(warmLarge).toLocaleString('en-US'),
        warmRatio.toFixed(2),
        coldSmall.toFixed(1),
        coldLarge.toFixed(1),
        slowest.toFixed(1),
      ]);
      console.log(
        `  ${route.name}: warm ${warmRatio.toFixed(2)}, cold ${coldLarge.toFixed(1)} ms (max ${slowest.toFixed(1)})`,
      );
    }
    const table = [
      [
        'list',
        'pages',
        'warm small',
        'warm large',
        'ratio',
        'cold ms small',
        'cold ms large',
        'max cold ms',
      ],
      ...rows,
    ];
    const widths = table[0]!.map((_, c) => Math.max(...table.map((r) => r[c]!.length)));
    console.log(
      '\nWarm requests per second and cold median milliseconds, small (10k products, demo ' +
        'customer) and large (100k, 10k orders):\n',
    );
    for (const r of table) {
      console.log(
        r
          .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
          .join('  '),
      );
    }
    const fillRatio = large.fill.products / small.fill.products;
    if (fillRatio > MAX_FILL_RATIO) failures.push(`catalogue fill ratio ${fillRatio.toFixed(1)}`);
    console.log(
      `\nCatalogue fill: ${SMALL.products.toLocaleString('en-US')} products in ` +
        `${small.fill.products.toFixed(2)} s, ${LARGE.products.toLocaleString('en-US')} in ` +
        `${large.fill.products.toFixed(2)} s (${fillRatio.toFixed(1)}x); whole fill ` +
        `${small.fill.total.toFixed(1)} s and ${large.fill.total.toFixed(1)} s; files ` +
        `${(fs.statSync(small.file).size / 1e6).toFixed(0)} MB and ` +
        `${(fs.statSync(large.file).size / 1e6).toFixed(0)} MB`,
    );
    console.log(
      failures.length === 0
        ? `\nEvery list at least ${MIN_RATIO}x warm; no cold request over ${MAX_COLD_MS} ms; fill within ${MAX_FILL_RATIO}x.`
        : `\nShort of the targets (ratio ${MIN_RATIO}, cold ${MAX_COLD_MS} ms, fill ${MAX_FILL_RATIO}x):\n  ${failures.join('\n  ')}`,
    );
  } finally {
    for (const side of sides) {
      side.close();
      await side.server.stop();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
