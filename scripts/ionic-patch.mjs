// Writes patches/@ionic+angular+<version>.patch for the installed @ionic/angular: every import or
// re-export of the `@ionic/angular/common` and `@ionic/core/components` index modules in its
// standalone and common files is pointed at the modules that define the names, one line for one
// line, so that a bundler places only those modules (see the README's start-up section). It also
// writes src/ionic-core-modules.d.ts and brings the app's own imports of @ionic/core's defining
// modules to the new names.
//
// Nothing in node_modules is written: the unpatched package comes from the npm registry
// (`npm pack`), @ionic/core's index is read as installed (it is never patched). `--check` writes
// nothing and fails when a committed file differs from what would be written.
//
// Usage: node scripts/ionic-patch.mjs [--check]; then `npm install` applies the new patch.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const check = process.argv.includes('--check');
const COMMON = '@ionic/angular/common';
const CORE = '@ionic/core/components';

const fail = (message) => {
  console.error(`ionic-patch: ${message}`);
  process.exit(1);
};

const installed = (name) =>
  JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
const version = installed('@ionic/angular');

// --- the unpatched package -------------------------------------------------------------------
const work = mkdtempSync(join(tmpdir(), 'ionic-patch-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
const tarball = execFileSync(
  'npm',
  ['pack', `@ionic/angular@${version}`, '--silent', '--pack-destination', work],
  { encoding: 'utf8' },
).trim();
execFileSync('tar', ['-xzf', join(work, tarball), '-C', work]);
const pristine = join(work, 'package');

// --- where each name of the two index modules is defined ------------------------------------
/** `a, b as c` -> [{ name: 'a', alias: 'a' }, { name: 'b', alias: 'c' }]. */
const specifiers = (list) =>
  list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [name, alias = name] = s.split(/\s+as\s+/);
      return { name, alias };
    });

/** @ionic/core's index: public name -> its defining module and that module's export name. */
const coreIndex = readFileSync(join(root, 'node_modules/@ionic/core/components/index.js'), 'utf8');
const coreNames = new Map();
for (const [, list, file] of coreIndex.matchAll(
  /export\s*\{([^}]*)\}\s*from\s*["']\.\/([^"']+)["']/g,
))
  for (const { name, alias } of specifiers(list))
    coreNames.set(alias, { module: `${CORE}/${file}`, exported: name });

/** The common index: public name -> the file (no extension) that defines it. */
const commonNames = new Map();
const readExports = (file) => {
  const path = existsSync(`${file}.js`) ? `${file}.js` : join(file, 'index.js');
  const text = readFileSync(path, 'utf8');
  const base = dirname(path);
  for (const [, list, from] of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g))
    for (const { alias } of specifiers(list)) commonNames.set(alias, join(base, from));
  for (const [, from] of text.matchAll(/export\s*\*\s*from\s*'([^']+)'/g)) {
    const target = join(base, from);
    if (existsSync(`${target}.js`)) {
      const own = readFileSync(`${target}.js`, 'utf8');
      for (const [, name] of own.matchAll(/export\s+(?:class|const|let|function)\s+(\w+)/g))
        commonNames.set(name, target);
    } else readExports(target);
  }
};
readExports(join(pristine, 'dist/common/index'));

// --- the rewrite ------------------------------------------------------------------------------
const relativeModule = (fromFile, target) => {
  const path = relative(dirname(fromFile), target).split('\\').join(posix.sep);
  return path.startsWith('.') ? path : `./${path}`;
};

/** One statement per defining module, in the order the names first appear, on one line. */
function rewriteNamed(file, keyword, list, quote, source) {
  const groups = new Map();
  for (const { name, alias } of specifiers(list)) {
    let module;
    let text;
    if (source === CORE) {
      const found = coreNames.get(name) ?? fail(`${name} is not in ${CORE}'s index`);
      module = found.module;
      text = found.exported === alias ? alias : `${found.exported} as ${alias}`;
    } else {
      const found = commonNames.get(name) ?? fail(`${name} is not in ${COMMON}'s index`);
      module = relativeModule(file, found);
      text = name === alias ? name : `${name} as ${alias}`;
    }
    if (!groups.has(module)) groups.set(module, []);
    groups.get(module).push(text);
  }
  return [...groups]
    .map(([module, names]) => `${keyword} { ${names.join(', ')} } from ${quote}${module}${quote};`)
    .join(' ');
}

function rewrite(file, text) {
  const lines = text.split('\n');
  const named =
    /^(import|export) \{([^}]*)\} from (['"])(@ionic\/angular\/common|@ionic\/core\/components)\3;$/;
  const namespace = /^import \* as (\w+) from (['"])@ionic\/angular\/common\2;$/;
  return lines
    .map((line) => {
      const n = named.exec(line);
      if (n) return rewriteNamed(file, n[1], n[2], n[3], n[4]);
      const ns = namespace.exec(line);
      if (!ns) return line;
      // A namespace can only move when every name read through it has the same defining module.
      const used = new Set(
        [...text.matchAll(new RegExp(`\\b${ns[1]}\\.(\\w+)`, 'g'))].map((m) => m[1]),
      );
      const modules = new Set(
        [...used].map(
          (name) => commonNames.get(name) ?? fail(`${name} is not in ${COMMON}'s index`),
        ),
      );
      if (modules.size !== 1) return line;
      return `import * as ${ns[1]} from ${ns[2]}${relativeModule(file, [...modules][0])}${ns[2]};`;
    })
    .join('\n');
}

const walk = (dir) =>
  readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

// Both trees carry the package's own paths, so that `git diff` writes patch-package's headers.
const before = join(work, 'a/node_modules/@ionic/angular');
const after = join(work, 'b/node_modules/@ionic/angular');
let changed = 0;
for (const area of ['dist/standalone', 'dist/common']) {
  for (const file of walk(join(pristine, area))) {
    if (!file.endsWith('.js') || file.endsWith('/index.js')) continue;
    const text = readFileSync(file, 'utf8');
    const next = rewrite(file, text);
    if (next === text) continue;
    const path = relative(pristine, file);
    for (const [tree, content] of [
      [before, text],
      [after, next],
    ]) {
      mkdirSync(dirname(join(tree, path)), { recursive: true });
      writeFileSync(join(tree, path), content);
    }
    changed++;
  }
}
if (changed === 0) fail(`no import of the index modules found in @ionic/angular ${version}`);

let patch;
try {
  execFileSync('git', ['diff', '--no-index', '--no-prefix', '--no-color', 'a', 'b'], {
    cwd: work,
    encoding: 'utf8',
  });
  fail('the rewrite changed nothing');
} catch (error) {
  // `git diff --no-index` exits 1 when the trees differ, which is the point.
  if (error.status !== 1) throw error;
  patch = error.stdout;
}

// --- the app's side: its declarations and its imports of defining modules -------------------
/** The names the app takes from @ionic/core's defining modules. */
const appNames = ['initialize', 'toastController'];
const declarations =
  `// Generated by scripts/ionic-patch.mjs for @ionic/core ${installed('@ionic/core')}; do not edit.\n` +
  '// Types for the @ionic/core modules that define what its `components` index re-exports, which\n' +
  "// the app imports through the package's public `./components/*` export (see the README's\n" +
  '// start-up section): their names and one-letter export names follow the installed build.\n' +
  appNames
    .map((name) => {
      const found = coreNames.get(name) ?? fail(`${name} is not in ${CORE}'s index`);
      return `declare module '${found.module}' {\n  export { ${name} as ${found.exported} } from '${CORE}';\n}\n`;
    })
    .join('\n');

const appFiles = walk(join(root, 'src')).filter((f) => /\.ts$/.test(f) && !f.endsWith('.d.ts'));
const appImport =
  /(import|export) \{ (\w+) as (\w+) \} from '@ionic\/core\/components\/p-[\w-]+\.js';/g;
const outputs = [
  [join(root, `patches/@ionic+angular+${version}.patch`), patch],
  [join(root, 'src/ionic-core-modules.d.ts'), declarations],
];
for (const file of appFiles) {
  const text = readFileSync(file, 'utf8');
  const next = text.replace(appImport, (whole, keyword, _letter, name) => {
    const found = coreNames.get(name) ?? fail(`${name} (${file}) is not in ${CORE}'s index`);
    return `${keyword} { ${found.exported} as ${name} } from '${found.module}';`;
  });
  if (next !== text) outputs.push([file, next]);
}

let stale = 0;
for (const [file, content] of outputs) {
  const current = existsSync(file) ? readFileSync(file, 'utf8') : null;
  if (current === content) continue;
  stale++;
  if (check) console.error(`ionic-patch: ${relative(root, file)} is not what the script writes`);
  else writeFileSync(file, content);
}
console.log(
  `ionic-patch: @ionic/angular ${version}, ${changed} files rewritten; ` +
    (check ? `${stale} stale file(s)` : `${stale} file(s) written`),
);
if (check && stale > 0) process.exit(1);
