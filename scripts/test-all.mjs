// Runs every check in order and ends with one line "N passed, N failed" summed over the runners.
// Usage: npm test [-- --only lint,unit,server,build,e2e]
import './check-node.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const onlyArg = process.argv.indexOf('--only');
const only = onlyArg > 0 ? new Set(process.argv[onlyArg + 1].split(',')) : null;

// Every test that did not pass counts as failed; a file that crashed before its tests were
// collected has none to count, so it counts as one.
const vitestCounts = (file) => {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const notRun = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  const crashedFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !f.assertionResults?.some((t) => t.status === 'failed'),
  ).length;
  return {
    passed: r.numPassedTests,
    failed: r.numTotalTests - r.numPassedTests - notRun + crashedFiles,
  };
};
// The journeys skip nothing on purpose: a test that was skipped is one an interrupted run lost.
const playwrightCounts = (file) => {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected + stats.skipped };
};

const steps = [
  { name: 'lint', cmd: ['npx', 'ng', 'lint'] },
  // The journeys, their helpers and the contract double (e2e/tsconfig.json): Playwright only strips
  // their types.
  { name: 'lint', cmd: ['npx', 'tsc', '-p', 'e2e/tsconfig.json', '--noEmit'] },
  { name: 'lint', cmd: ['npx', 'prettier', '--check', '.'] },
  // The backend's rules with type information (server/eslint.config.js).
  { name: 'lint', cmd: ['npx', 'eslint', '.'], cwd: join(root, 'server') },
  // The backend's layers and cycles (server/.dependency-cruiser.cjs).
  { name: 'lint', cmd: ['npm', 'run', 'lint:deps'], cwd: join(root, 'server') },
  // The app's layers and no circles (.dependency-cruiser.cjs).
  { name: 'lint', cmd: ['npx', 'depcruise', 'src', '--config', '.dependency-cruiser.cjs'] },
  {
    name: 'unit',
    cmd: [
      'npx',
      'ng',
      'test',
      '--no-watch',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${join(reports, 'unit.json')}`,
    ],
    report: join(reports, 'unit.json'),
    counts: vitestCounts,
    env: { TZ: 'America/Sao_Paulo' },
  },
  {
    name: 'server',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${join(reports, 'server.json')}`,
    ],
    cwd: join(root, 'server'),
    report: join(reports, 'server.json'),
    counts: vitestCounts,
  },
  { name: 'server', cmd: ['npx', 'tsc', '-p', 'server/tsconfig.json', '--noEmit'] },
  { name: 'build', cmd: ['npm', 'run', 'build'] },
  // The app as a company backend gets it, for the journeys against the contract double.
  { name: 'build', cmd: ['npm', 'run', 'build:contract'] },
  {
    name: 'e2e',
    cmd: ['npx', 'playwright', 'test', '--reporter=list,json'],
    // Playwright sets FORCE_COLOR for its workers; NO_COLOR beside it only earns a warning.
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json'), NO_COLOR: undefined },
    report: join(reports, 'e2e.json'),
    counts: playwrightCounts,
  },
];

// The settings file is generated; the unit tests and the build both compile it.
for (const script of ['scripts/write-env.mjs']) {
  if (spawnSync('node', [script], { cwd: root, stdio: 'inherit' }).status !== 0) {
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

let passed = 0;
let failed = 0;
let broken = [];
for (const step of steps) {
  if (only && !only.has(step.name)) continue;
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), {
    cwd: step.cwd ?? root,
    stdio: 'inherit',
    env: Object.fromEntries(
      Object.entries({ ...process.env, NO_COLOR: '1', ...step.env }).filter(([, v]) => v != null),
    ),
  });
  const ok = run.status === 0;
  if (step.report && existsSync(step.report)) {
    const c = step.counts(step.report);
    passed += c.passed;
    failed += c.failed;
    if (!ok && c.failed === 0) failed += 1;
  } else if (!ok) {
    failed += 1;
  }
  if (!ok) broken.push(step.name);
  // Without a working build there is nothing for the browser journeys to open.
  if (!ok && step.name === 'build') break;
}

if (broken.length) console.log(`\nfailed steps: ${[...new Set(broken)].join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
