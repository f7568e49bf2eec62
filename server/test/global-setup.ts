import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Every temporary database and folder of a run lives under one directory, removed at the end. */
export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-server-tests-'));
  // The test processes start after this and inherit it; os.tmpdir() reads TMPDIR.
  process.env['TMPDIR'] = root;
  return () => fs.rmSync(root, { recursive: true, force: true });
}
