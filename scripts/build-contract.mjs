// Builds the app as a company backend would get it (extras off, its own order paths and client)
// into www-contract/, for the journeys against the contract double (e2e/contract-backend/).
import './check-node.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(
  readFileSync(join(root, 'e2e/contract-backend/build-settings.json'), 'utf8'),
);
const env = { ...process.env, ...settings, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
// The compiler resolves the replaced file too, which a fresh clone has not generated yet.
if (!existsSync(join(root, 'src/environments/environment.ts'))) {
  spawnSync('node', ['scripts/write-env.mjs'], { cwd: root, stdio: 'inherit' });
}
run('node', ['scripts/write-env.mjs', 'src/environments/environment.contract.ts']);
run('npx', ['ng', 'build', '--configuration', 'production,contract']);
