import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { loadSettings, SettingsError } from './config.ts';
import { hasOutbox, Outbox, outboxText } from './services/outbox.ts';

// Prints what the backend "e-mailed" (password reset tokens), newest first, from the database
// that QUOR_DB names, as the server reads it.
const LIMIT = 20;

function main(): number {
  let file: string;
  try {
    file = loadSettings().db;
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(err.message);
    return 1;
  }
  if (file === ':memory:' || !fs.existsSync(file)) {
    console.log(`No database at ${file}: start the server first (npm start).`);
    return 0;
  }
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    console.log(
      hasOutbox(db) ? outboxText(new Outbox(db, Date.now), LIMIT) : 'A caixa de saída está vazia.',
    );
  } finally {
    db.close();
  }
  return 0;
}

process.exitCode = main();
