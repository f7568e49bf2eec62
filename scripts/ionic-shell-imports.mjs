// Points the shell's imports of Ionic's core at the files that define them, instead of the
// package's component index. esbuild places every module that index re-exports (overlay
// controllers, gestures, both page transitions: about 11 KiB gzip) in the chunk of whoever imports
// the index, so one import of it from the start-up puts them all there.
//
// It writes one module per name the shell uses, @ionic/core/components/direct/<name>.js, which
// re-exports that name from its defining file, and rewrites the three Ionic Angular files the
// shell cannot do without to import from those. One module per name, because a module that
// re-exports two names puts both files in the chunk of whoever imports either. The map from name
// to file is read from the index itself, so an Ionic update needs no edit here unless those files
// change; anything unexpected stops with a message. Idempotent; run after install and before
// every build.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const components = join(root, 'node_modules/@ionic/core/components');
const angularCommon = join(root, 'node_modules/@ionic/angular/dist/common');
const INDEX = '@ionic/core/components';
const DIRECT = `${INDEX}/direct`;

// The start-up's importers of the index, and the names the app's own code takes one by one
// (`src/app/ionic-providers.ts`, `src/app/side-menu/shell-menu.controller.ts`,
// `src/services/toast-controller.ts`: the toast loads right after the first screen, and through
// the index it would bring the menu, gestures and transitions with it).
const TARGETS = [
  'providers/platform.js',
  'providers/angular-delegate.js',
  'directives/navigation/router-outlet.js',
];
const APP_NAMES = ['initialize', 'menuController', 'toastController'];

/** Name → { file, local } from the index's `export{a as Name}from"./p-x.js"` statements. */
const readIndex = (source) => {
  const map = new Map();
  for (const [, list, file] of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*"(\.\/[^"]+)"/g)) {
    for (const entry of list.split(',')) {
      const [local, name = local] = entry.trim().split(/\s+as\s+/);
      if (local) map.set(name, { file, local });
    }
  }
  return map;
};

const INDEX_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/core\/components';/;
const ONE_DIRECT = String.raw`import \{ \w+ \} from '@ionic/core/components/direct/\w+\.js';`;
const DIRECT_IMPORTS = new RegExp(`${ONE_DIRECT}(?:\n${ONE_DIRECT})*`);
const DIRECT_NAME = /import \{ (\w+) \}/g;

/** The names a target takes from the index (or, rewritten already, one by one), and its new text. */
const rewriteTarget = (source, path) => {
  const fromIndex = source.match(INDEX_IMPORT);
  const direct = fromIndex ? null : source.match(DIRECT_IMPORTS);
  if (!fromIndex && !direct) throw new Error(`${path}: no import from '${INDEX}' found`);
  const names = fromIndex
    ? fromIndex[1]
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
    : [...direct[0].matchAll(DIRECT_NAME)].map((m) => m[1]);
  const imports = names.map((n) => `import { ${n} } from '${DIRECT}/${n}.js';`).join('\n');
  return { names, text: source.replace((fromIndex ?? direct)[0], imports) };
};

/** The module and declaration that give one name straight from its defining file. */
const directModule = (name, index) => {
  const at = index.get(name);
  if (!at) throw new Error(`'${name}' is not exported by ${INDEX}`);
  const header = '// Written by scripts/ionic-shell-imports.mjs; do not edit.\n';
  return {
    js: `${header}export { ${at.local} as ${name} } from '.${at.file}';\n`,
    dts: `${header}export { ${name} } from '../custom-elements';\n`,
  };
};

const run = () => {
  if (!existsSync(components) || !existsSync(angularCommon)) {
    throw new Error('Ionic is not installed; run npm ci first');
  }
  const index = readIndex(readFileSync(join(components, 'index.js'), 'utf8'));
  const names = new Set(APP_NAMES);
  const rewritten = TARGETS.map((target) => {
    const path = join(angularCommon, target);
    const { names: used, text } = rewriteTarget(readFileSync(path, 'utf8'), path);
    used.forEach((n) => names.add(n));
    return [path, text];
  });
  // Unchanged files keep their dates, so the build's cache stays valid.
  const write = (path, text) => {
    if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  };
  mkdirSync(join(components, 'direct'), { recursive: true });
  for (const name of names) {
    const { js, dts } = directModule(name, index);
    write(join(components, 'direct', `${name}.js`), js);
    write(join(components, 'direct', `${name}.d.ts`), dts);
  }
  for (const [path, text] of rewritten) write(path, text);
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    run();
  } catch (error) {
    console.error(`ionic-shell-imports: ${error.message}`);
    process.exit(1);
  }
}
