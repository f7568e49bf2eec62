import type { Migration } from '../migrate.ts';

// Timestamps that the server compares (expiry, throttling, devices) are milliseconds since the
// epoch from the app's clock, so tests can move time.
export const core: Migration = {
  id: 1,
  name: 'core',
  sql: `
    CREATE TABLE customers (
      id            INTEGER PRIMARY KEY,
      cnpj          TEXT    NOT NULL UNIQUE CHECK (length(cnpj) = 14 AND cnpj NOT GLOB '*[^0-9]*'),
      name          TEXT    NOT NULL,
      email         TEXT    NOT NULL,
      password_hash TEXT    NOT NULL,
      approved      INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
      created_at    INTEGER NOT NULL
    );

    -- Only digests are kept: a copy of the database does not hand out live sessions.
    -- A family is one sign-in and every token rotated from it, so a replayed refresh token
    -- can end the whole chain.
    CREATE TABLE tokens (
      digest      TEXT    PRIMARY KEY,
      kind        TEXT    NOT NULL CHECK (kind IN ('access', 'refresh')),
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      family      TEXT    NOT NULL,
      expires_at  INTEGER NOT NULL,
      revoked     INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1)),
      created_at  INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX tokens_customer ON tokens (customer_id, expires_at);
    CREATE INDEX tokens_family ON tokens (family);

    CREATE TABLE devices (
      token       TEXT    PRIMARY KEY,
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      updated_at  INTEGER NOT NULL
    );
    CREATE INDEX devices_customer ON devices (customer_id);

    CREATE TABLE faq (
      id       INTEGER PRIMARY KEY,
      pergunta TEXT NOT NULL,
      resposta TEXT NOT NULL
    );
  `,
};
