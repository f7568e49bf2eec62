import type { Migration } from '../migrate.ts';

// The first answer of each retried write, by its Idempotency-Key: a repeat gets it again and
// stores nothing new. Kept in the database, so every worker and a restart see the same keys.
export const idempotencyKeys: Migration = {
  id: 9,
  name: 'idempotency keys',
  sql: `
    CREATE TABLE idempotency_keys (
      scope       TEXT    NOT NULL,
      key         TEXT    NOT NULL,
      fingerprint TEXT    NOT NULL,
      status      INTEGER NOT NULL,
      answer      TEXT    NOT NULL,
      created_at  INTEGER NOT NULL,
      PRIMARY KEY (scope, key)
    ) WITHOUT ROWID;
    CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
  `,
};
