// The catalogue of 1,000 products loaded by endless scroll: for each appended page, the longest
// task on the page's main thread, from Chromium's performance timeline (a trace of its tasks).
// Needs a build in www/ (npm run build). Usage: node bench/catalogue-scroll.mjs [products]
import { chromium } from '@playwright/test';
import { execSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The first argument sets the catalogue's size, 1000 without one. The same number fills the
 * database and tells the loop below how many tiles to expect.
 */
const PRODUCTS = Number(process.argv[2] ?? 1000);
/**
 * How many tiles one scroll must append: 1,000 products make 100 pages. Each wait below counts on
 * it, so it has to agree with what the app loads per page.
 */
const PAGE_SIZE = 10;
// A task of the main thread, as older and newer Chromium name it.
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const executablePath =
  process.env.CHROME_PATH ||
  execSync('command -v chromium || command -v chromium-browser').toString().trim();

/**
 * Port 0 lets the system choose a free port. The number is handed on only after the probe has
 * closed, so that the backend can bind it.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

const dir = mkdtempSync(join(tmpdir(), 'quor-bench-catalogue-'));
const file = join(dir, 'quor.db');
const fill = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'bench/catalogue-fill.mts'), file, String(PRODUCTS)],
  { cwd: root, stdio: 'inherit' },
);
// The status is null when a signal ended the filling; that too exits with 1.
if (fill.status !== 0) process.exit(fill.status ?? 1);

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    QUOR_PORT: String(port),
    QUOR_HOST: '127.0.0.1',
    QUOR_DB: file,
    QUOR_WWW: join(root, 'www'),
    QUOR_LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

/**
 * Asks every 100 ms for up to 20 s. A refused connection makes fetch throw and an error status
 * fails `ok`; both just mean another try.
 */
async function waitForServer() {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/api/faq/listar`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('backend did not start');
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  await waitForServer();
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(`${base}/client/produtos`);
  const tiles = page.locator('app-produtos .produto-tile');
  await tiles.first().waitFor();
  const pages = Math.ceil(PRODUCTS / PAGE_SIZE);

  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  // Starts at 2 because opening the screen has loaded page 1 already.
  for (let n = 2; n <= pages; n++) {
    await page.evaluate((mark) => performance.mark(mark), `page-${n}-start`);
    await page.locator('app-produtos ion-content').evaluate((el) => el.scrollToBottom(0));
    // The last page may be short: with 25 products, page 3 waits for 25 tiles, not 30.
    await page.waitForFunction(
      (count) => document.querySelectorAll('app-produtos .produto-tile').length >= count,
      Math.min(n * PAGE_SIZE, PRODUCTS),
    );
    // Two frames, so that the new tiles' layout and paint fall inside the window.
    await page.evaluate(
      (mark) =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.mark(mark)))),
        ),
      `page-${n}-end`,
    );
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = trace.traceEvents ?? trace;

  const marks = new Map();
  for (const e of events)
    if (/^page-\d+-(start|end)$/.test(e.name) && !marks.has(e.name)) marks.set(e.name, e);
  // The mark was set by the page's own script, so its process and thread ids are those of the main
  // thread. Tasks of other threads are left out by them.
  const main = marks.get('page-2-start');
  const tasks = events.filter(
    (e) => TASKS.has(e.name) && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur,
  );
  const longest = [];
  for (let n = 2; n <= pages; n++) {
    const from = marks.get(`page-${n}-start`).ts;
    const to = marks.get(`page-${n}-end`).ts;
    // Any overlap counts, so a task that began before the start mark and ran past it is included
    // whole.
    const inWindow = tasks.filter((t) => t.ts + t.dur >= from && t.ts <= to);
    // Trace times are in microseconds, hence the division. The 0 covers a window without tasks.
    longest.push(Math.max(0, ...inWindow.map((t) => t.dur)) / 1000);
  }
  const sorted = [...longest].sort((a, b) => a - b);
  // With 99 sorted values the median is index 49 and p95 is index 94 (0.95 × 99 = 94.05, rounded
  // down). The cap keeps q = 1 inside the array.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(`Catalogue of ${PRODUCTS} products, ${pages - 1} pages appended by endless scroll`);
  console.log('page  longest task (ms)');
  longest.forEach((ms, i) => console.log(`${String(i + 2).padStart(4)}  ${ms.toFixed(1)}`));
  console.log(
    `longest task per page: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, ` +
      `max ${sorted.at(-1).toFixed(1)} ms; tiles in the page: ${await tiles.count()}`,
  );
} finally {
  // Runs after a failure too, so no browser, backend or temporary database outlives the script.
  // The server is told to stop before its database directory goes.
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
