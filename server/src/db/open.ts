import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

const MMAP_BYTES = 1024 * 1024 * 1024;

export interface OpenedDatabase {
  db: Database;
  /** True when the file had no schema before, so demo data may go in without mixing. */
  created: boolean;
}

export interface OpenOptions {
  /** Fills a database that the migrations have just created (the demo data). */
  fill?: (db: Database) => void;
}

export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  if (file !== ':memory:') {
    // Customers' data and password hashes: readable by the server's own user only. SQLite
    // gives its -wal and -shm files the mode of the database file.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const db = new BetterSqlite3(file);
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // A commit of another process empties this connection's page cache; with the file
      // mapped, reading the pages again costs no system call each.
      db.pragma(`mmap_size = ${MMAP_BYTES}`);
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const applied = migrate(db, migrations);
    const created = applied[0] === 1;
    if (created && options.fill) options.fill(db);
    // Statistics let the planner choose per filter between walking a sort index and sorting
    // the matches; a list of thousands of orders takes several times longer without them.
    db.pragma('optimize = 0x10002');
    return { db, created };
  } catch (err) {
    db.close();
    throw err;
  }
}
