// Builds the app and prints what its first screen costs: the start-up JavaScript (everything
// main.ts imports statically, which must arrive before the first screen can run; gzip level 9,
// per file and in total), beside it the scripts index.html loads or modulepreloads, the libraries
// that make up the start-up, and the largest lazily loaded screens. It measures and prints; it
// asserts nothing.
//   npm run bench:start              build into a temporary folder, then measure
//   npm run bench:start -- --no-build  measure the last build's statistics again
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// One folder per checkout: two working copies measured at once do not overwrite each other.
const out = join(tmpdir(), `quor-bench-start-${basename(root)}`);
const browser = join(out, 'browser');
const TOP = Number(process.env.BENCH_TOP ?? 10);

if (!process.argv.includes('--no-build')) {
  mkdirSync(out, { recursive: true });
  for (const script of ['scripts/write-env.mjs']) {
    const step = spawnSync('node', [script], { cwd: root, stdio: 'inherit' });
    if (step.status !== 0) process.exit(step.status ?? 1);
  }
  // Its own output folder: the statistics file does not land in www/, which the backend serves.
  const build = spawnSync(
    'npx',
    ['ng', 'build', '--stats-json', `--output-path=${out}`, '--progress=false'],
    // The same chunk merging as `npm run build`.
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// Angular 22 names the statistics file after the build target; earlier builds wrote stats.json.
const stats = ['browser-stats.json', 'stats.json'].map((f) => join(out, f)).find(existsSync);
if (!stats) {
  console.error(`bench:start: no build in ${out}; run it without --no-build first`);
  process.exit(1);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzip = (file) => gzipSync(readFileSync(join(browser, file)), { level: 9 }).length;
const html = readFileSync(join(browser, 'index.html'), 'utf8');
const startup = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((m) => m[1]);

const { outputs } = JSON.parse(readFileSync(stats, 'utf8'));
const table = (rows) => {
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [name, ...cells] of rows) console.log(`  ${name.padEnd(width)}  ${cells.join('  ')}`);
};

// Everything main.ts imports statically must arrive before the first screen can run, whether
// index.html preloads it (at most ten chunks) or the browser finds it one round later.
const staticImports = (file, seen = new Set()) => {
  if (seen.has(file)) return seen;
  seen.add(file);
  for (const dep of outputs[file]?.imports ?? []) {
    if (dep.kind === 'import-statement') staticImports(dep.path, seen);
  }
  return seen;
};
const main = startup.find((file) => outputs[file]?.entryPoint === 'src/main.ts') ?? startup[0];
const initial = staticImports(main);
const sizes = [...initial].map((file) => [file, gzip(file), outputs[file]?.bytes ?? 0]);
sizes.sort((a, b) => b[1] - a[1]);
const sum = (rows) => rows.reduce((total, [, gz]) => total + gz, 0);
const preloaded = sizes.filter(([file]) => startup.includes(file));

console.log(`Start-up JavaScript (everything main.ts imports statically), gzip -9:`);
table(
  sizes.map(([file, gz, raw]) => [
    file,
    kib(gz).padStart(9),
    `(${kib(raw)} raw)`,
    startup.includes(file) ? '' : 'not preloaded',
  ]),
);
console.log(`  total ${kib(sum(sizes))} in ${sizes.length} files`);
console.log(
  `  of which index.html loads or preloads ${kib(sum(preloaded))} in ${preloaded.length} files\n`,
);

// What the start-up is made of, by package (or by source folder for the app's own code).
const owner = (input) => {
  const pkg = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  return input.replace(/^src\//, 'app: ').replace(/\/[^/]+$/, '/');
};
const parts = new Map();
for (const file of initial) {
  const inputs = Object.entries(outputs[file]?.inputs ?? {});
  // Merged chunks count their inputs before the final minification: scale them to the file's size.
  const counted = inputs.reduce((sum, [, { bytesInOutput }]) => sum + bytesInOutput, 0);
  const scale = counted > 0 ? Math.min(1, (outputs[file]?.bytes ?? counted) / counted) : 1;
  for (const [input, { bytesInOutput }] of inputs) {
    parts.set(owner(input), (parts.get(owner(input)) ?? 0) + bytesInOutput * scale);
  }
}
console.log(`Start-up by package (raw bytes of minified code in all start-up files):`);
table(
  [...parts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, bytes]) => [name, kib(bytes).padStart(9)]),
);

// A lazy screen costs its own chunk and every chunk it imports that the start-up does not carry.
const closure = (file, seen = new Set()) => {
  if (seen.has(file) || initial.has(file)) return seen;
  seen.add(file);
  for (const dep of outputs[file]?.imports ?? []) {
    if (dep.kind === 'import-statement') closure(dep.path, seen);
  }
  return seen;
};
// Merged chunks lose their entry point in the statistics: a lazily imported chunk is named after
// the app's largest source file in it (a screen's module or a sheet).
const lazyName = (file) => {
  if (outputs[file]?.entryPoint) return outputs[file].entryPoint;
  const own = Object.entries(outputs[file]?.inputs ?? {})
    .filter(([input]) => input.startsWith('src/'))
    .sort((a, b) => (/\.module\.ts$/.test(b[0]) ? 1 : 0) - (/\.module\.ts$/.test(a[0]) ? 1 : 0));
  return own[0]?.[0];
};
const lazy = new Set(
  Object.values(outputs).flatMap((o) =>
    (o.imports ?? []).filter((dep) => dep.kind === 'dynamic-import').map((dep) => dep.path),
  ),
);
const screens = [...lazy]
  .filter((file) => !initial.has(file) && lazyName(file)?.startsWith('src/'))
  .map((file) => {
    const files = [...closure(file)];
    return [
      lazyName(file).replace(/^src\//, ''),
      files.reduce((sum, f) => sum + gzip(f), 0),
      files,
    ];
  })
  .sort((a, b) => b[1] - a[1]);
console.log(`\nLargest lazy screens and blocks (own chunk plus what the start-up lacks), gzip -9:`);
table(
  screens
    .slice(0, TOP)
    .map(([name, gz, files]) => [name, kib(gz).padStart(9), `in ${files.length} files`]),
);
