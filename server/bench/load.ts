/**
 * A few minutes of mixed load on loopback: each of 50 connections signs in, probes the session,
 * reads the catalogue, the quotes, the orders, the bills and the help centre, and asks for a
 * quote, over and over. Prints the answers by status and each worker's resident memory over the
 * run, so that a leak shows as a line that keeps climbing.
 *
 *   npm run bench:load -w server
 *
 * LOAD_SECONDS (default 180), BENCH_CONNECTIONS (default 50) and QUOR_WORKERS (default 4)
 * change the run. Exits non-zero on any 5xx answer or request error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { DEMO_CUSTOMER } from '../src/demo/index.ts';
import { firstProduct, passwordGrantBody, rssMb, startServer } from './harness.ts';

const SECONDS = Number(process.env['LOAD_SECONDS'] ?? 180);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 50);
const WORKERS = Number(process.env['QUOR_WORKERS'] ?? 4);
const SAMPLE_MS = 2_000;

/**
 * The path and headers are made when the request is sent, not when the list is built, because the
 * token exists only after the connection's sign-in has been answered.
 */
const list = (p: string, params: Record<string, string>, pages: number): Request => ({
  method: 'GET',
  setupRequest: (req, context) => {
    // Pages count from 1: with 7 pages, a draw of 0.99 gives 1 + 6 = 7, and a draw of 0 gives 1.
    const page = String(1 + Math.floor(Math.random() * pages));
    const query = new URLSearchParams({ ...params, last_page: '1', page });
    return { ...req, path: `${p}?${query}`, headers: authorized(context) };
  },
});

/**
 * Reads the token that the sign-in's onResponse left in the connection's context. Without one the
 * header is a bare "Bearer ", so the request still goes out and its answer is counted.
 */
const authorized = (context: Record<string, unknown>) => ({
  authorization: `Bearer ${typeof context['token'] === 'string' ? context['token'] : ''}`,
  'content-type': 'application/json',
});

/**
 * The requests are sent in array order on each connection, so the sign-in has to stay first: those
 * after it take their token from the context it fills.
 */
function cycle(product: number): Request[] {
  return [
    {
      method: 'POST',
      path: '/oauth/token',
      headers: { 'content-type': 'application/json' },
      body: passwordGrantBody(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
      // A refused sign-in overwrites the token with an empty one, so the rest of the round cannot
      // go on with an earlier token and hide the refusal.
      onResponse: (status, body, context) => {
        context['token'] =
          status === 200 ? (JSON.parse(body) as { access_token: string }).access_token : '';
      },
    },
    {
      method: 'GET',
      path: '/api/cliente/logged',
      setupRequest: (req, context) => ({ ...req, headers: authorized(context) }),
    },
    list(
      '/api/product/listar',
      { search_with: 'cm_codi, codfabi, cm_nome, cm_marca', search_text: '' },
      7,
    ),
    list(
      '/api/product/listar',
      { search_with: 'cm_codi, codfabi, cm_nome, cm_marca', search_text: 'kalto' },
      2,
    ),
    list(
      '/api/cliente/orcamen/listar',
      {
        search_with: 'co_pedi, data',
        search_text: '',
        filter_ordering: 'co_pedi',
        filter_period_start: '',
        filter_period_end: '',
        filter_status: '',
      },
      3,
    ),
    list(
      '/api/cliente/pedidos/listar',
      {
        search_with: 'numped,dtemis',
        search_text: '',
        filter_ordering: 'numped',
        filter_period_field: 'dataf',
        filter_period_start: '',
        filter_period_end: '',
        filter_status: '',
      },
      4,
    ),
    list(
      '/api/cliente/financeiro/pagar_ped',
      {
        search_with: 'numped, dataf',
        search_text: '',
        filter_ordering: 'atr',
        filter_period_start: '',
        filter_period_end: '',
        filter_status: '',
      },
      1,
    ),
    list('/api/faq/listar', { search_with: 'pergunta', search_text: '' }, 3),
    {
      method: 'POST',
      path: '/api/cliente/orcamen/novo',
      // The body is built for each send, with a quantity from 1 to 50, so one connection's quotes
      // are not all the same.
      setupRequest: (req, context) => ({
        ...req,
        headers: authorized(context),
        body: JSON.stringify({
          cart: [{ cm_codi: product, co_quan: 1 + Math.floor(Math.random() * 50) }],
        }),
      }),
    },
  ];
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-load-'));
const server = await startServer({ db: path.join(dir, 'load.db'), workers: WORKERS });
let failed = false;
try {
  const product = await firstProduct(server.base);
  // Taken once, before the load. The position in this list identifies a worker from here on: index
  // w in a sample, in a fifth and in the growth figures is the same process.
  const workers = server.workerPids();
  const samples: { at: number; rss: number[] }[] = [];
  const sample = () => samples.push({ at: Date.now(), rss: workers.map(rssMb) });
  // Taken before the load begins; samples[0] is the table's start column.
  sample();
  const started = Date.now();
  const timer = setInterval(sample, SAMPLE_MS);
  console.log(
    `Load: ${CONNECTIONS} connections for ${SECONDS} s on ${WORKERS} workers (${workers.join(', ')}); ` +
      `each connection signs in, reads 7 lists and the session, and asks a quote, in a loop\n`,
  );
  // The timeout is in seconds. The sampling timer runs on this process's event loop while the load
  // is awaited.
  const result = await autocannon({
    url: server.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
    requests: cycle(product),
  });
  // The timer stops first, so that the sample below is the last one and can serve as the end
  // column. Left running, it would also keep the process alive.
  clearInterval(timer);
  sample();

  const byStatus = Object.fromEntries(
    Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count]),
  );
  console.log(`requests        ${result.requests.total.toLocaleString('en-US')}`);
  console.log(`answers by status ${JSON.stringify(byStatus)}`);
  console.log(`errors ${result.errors}, timeouts ${result.timeouts}`);
  console.log(`latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms\n`);

  // Peak memory in each fifth of the run, per worker: a leak climbs from fifth to fifth, while
  // garbage collection alone swings within each.
  const fifths = [1, 2, 3, 4, 5].map((n) => {
    // For 180 s the third fifth runs from 72 s to 108 s after the start. The lower bound is
    // exclusive, which keeps the sample taken before the load out of the first fifth.
    const from = started + ((n - 1) / 5) * SECONDS * 1000;
    const to = started + (n / 5) * SECONDS * 1000;
    // The upper bound reaches one sampling interval further, so neighbouring fifths can share a
    // sample. In a 5 s run the first fifth ends at 1 s, before the timer's first sample at 2 s;
    // with nothing inside, Math.max would give -Infinity.
    const inside = samples.filter((s) => s.at > from && s.at <= to + SAMPLE_MS);
    return workers.map((_, w) => Math.max(...inside.map((s) => s.rss[w]!)));
  });
  const cells = (row: string[]) =>
    row.map((c, i) => (i === 0 ? c.padEnd(8) : c.padStart(10))).join('');
  console.log('resident memory (MB): at start, then the peak in each fifth of the run');
  console.log(
    cells([
      'worker',
      'start',
      ...[1, 2, 3, 4, 5].map((n) => `${Math.round((n * SECONDS) / 5)} s`),
      'end',
    ]),
  );
  const last = samples[samples.length - 1]!;
  workers.forEach((pid, w) => {
    console.log(
      cells([
        String(pid),
        samples[0]!.rss[w]!.toFixed(0),
        ...fifths.map((f) => f[w]!.toFixed(0)),
        last.rss[w]!.toFixed(0),
      ]),
    );
  });
  // Compares the fifth fifth with the third, leaving the early rise out: peaks of 195 MB and then
  // 210 MB print 15 MB, and a negative figure means the peak fell. It is only printed and does not
  // decide the exit code.
  const growth = workers.map((_, w) => fifths[4]![w]! - fifths[2]![w]!);
  console.log(
    `peak growth from the third to the last fifth: ${growth.map((g) => `${g.toFixed(0)} MB`).join(', ')}`,
  );

  // Answers in the 4xx range do not fail the run; they appear only in the counts by status above.
  const fiveHundreds = Object.entries(byStatus).filter(([s]) => s.startsWith('5'));
  if (fiveHundreds.length > 0 || result.errors > 0 || result.timeouts > 0) failed = true;
} finally {
  // The server is stopped before its directory is removed, since its database file lives there.
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
if (failed) {
  console.error('\nFAILED: 5xx answers or request errors');
  process.exitCode = 1;
}
