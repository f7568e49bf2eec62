// Imported first by the start and test scripts: on an older Node the backend's SQLite binding
// crashes the process instead of failing, so stop before anything runs, with one plain line.
import { readFileSync } from 'node:fs';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines
  .node;
const [major, minor] = wanted.replace(/^>=/, '').split('.').map(Number);
const [haveMajor, haveMinor] = process.versions.node.split('.').map(Number);
if (haveMajor < major || (haveMajor === major && haveMinor < minor)) {
  console.error(
    `Quor App needs Node.js ${wanted.replace(/^>=/, '')} or newer; found ${process.versions.node}. ` +
      'Run `export PATH="$(scripts/node24.sh)"` to use a Node 24 of its own.',
  );
  process.exit(1);
}
