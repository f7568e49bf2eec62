import type { Database } from 'better-sqlite3';

export interface Migration {
  id: number;
  name: string;
  sql: string;
  /**
   * The migration drops and recreates tables that others refer to. Foreign keys are off while
   * it runs (else dropping a table would cascade into its referrers) and checked before it
   * commits.
   */
  rebuildsTables?: boolean;
}

/**
 * Applies the migrations not yet recorded in schema_migrations, each in its own transaction,
 * and gives the ids it applied.
 */
export function migrate(db: Database, migrations: readonly Migration[]): number[] {
  // Ids rise; a gap is allowed, so that branches can each take a number of their own.
  migrations.forEach((m, i) => {
    const before = i === 0 ? 0 : migrations[i - 1]!.id;
    if (!Number.isInteger(m.id) || m.id <= before) {
      throw new Error(`migration "${m.name}" has id ${m.id}, expected more than ${before}`);
    }
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id         INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at TEXT    NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((id) => id as number),
  );
  // A database written by a newer server would be misread by this one.
  const known = new Set(migrations.map((m) => m.id));
  const unknown = [...applied].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new Error(`database has migrations this server does not know: ${unknown.join(', ')}`);
  }
  const record = db.prepare(
    "INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, strftime('%Y-%m-%dT%H:%M:%fZ'))",
  );
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    // The pragma is a no-op inside a transaction, so it is set around it.
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) === 1;
    if (m.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(m.sql);
        if (m.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration "${m.name}" breaks foreign keys`);
        }
        record.run(m.id, m.name);
      })();
    } finally {
      if (m.rebuildsTables) db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    }
    done.push(m.id);
  }
  return done;
}
