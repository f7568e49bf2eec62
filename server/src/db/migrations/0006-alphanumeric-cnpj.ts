/*
 * Widens the CNPJ rule on customers, signup_requests and registry through one shared CHECK text.
 * Each table goes through the same steps: create a new one, copy the rows, drop the old one,
 * rename the new one into place. Renaming the old table away first would not do, because SQLite
 * would rewrite the references in other tables to follow it.
 */
import type { Migration } from '../migrate.ts';

// Since July 2026 a CNPJ may hold upper-case letters in its first 12 places; the two check
// digits stay digits. SQLite cannot alter a CHECK, so the three tables are rebuilt with their
// rows, ids, indexes and the references to them unchanged.
const cnpjCheck = `CHECK (length(cnpj) = 14 AND cnpj NOT GLOB '*[^0-9A-Z]*'
                                 AND substr(cnpj, 13) NOT GLOB '*[^0-9]*')`;

/**
 * With foreign keys enforced, dropping customers would first delete its rows and cascade into
 * quotes and orders, so the SQL needs enforcement off. Indexes vanish with a dropped table and are
 * therefore created again after the rename. The signup_requests copy names no target columns, so
 * its SELECT must keep the order of the new table. The CHECK tests form only: 12ABC34501DE35
 * passes, a lower-case letter fails because GLOB is case-sensitive, and a letter in place 13 or 14
 * fails the substr test.
 */
export const alphanumericCnpj: Migration = {
  id: 6,
  name: 'alphanumeric cnpj',
  rebuildsTables: true,
  sql: `
    CREATE TABLE customers_new (
      id            INTEGER PRIMARY KEY,
      cnpj          TEXT    NOT NULL UNIQUE ${cnpjCheck},
      name          TEXT    NOT NULL,
      email         TEXT    NOT NULL,
      password_hash TEXT    NOT NULL,
      approved      INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
      created_at    INTEGER NOT NULL
    );
    INSERT INTO customers_new (id, cnpj, name, email, password_hash, approved, created_at)
      SELECT id, cnpj, name, email, password_hash, approved, created_at FROM customers;
    DROP TABLE customers;
    ALTER TABLE customers_new RENAME TO customers;
    CREATE INDEX customers_email ON customers (email COLLATE NOCASE);

    CREATE TABLE signup_requests_new (
      id            INTEGER PRIMARY KEY,
      cnpj          TEXT    NOT NULL ${cnpjCheck},
      contact_name  TEXT    NOT NULL,
      contact_phone TEXT    NOT NULL,
      contact_email TEXT    NOT NULL,
      greeting      TEXT    NOT NULL,
      registry      TEXT    NOT NULL CHECK (json_valid(registry)),
      status        TEXT    NOT NULL DEFAULT 'pending'
                            CHECK (status IN ('pending', 'approved', 'rejected')),
      created_at    INTEGER NOT NULL
    );
    INSERT INTO signup_requests_new
      SELECT id, cnpj, contact_name, contact_phone, contact_email, greeting, registry, status,
             created_at
      FROM signup_requests;
    DROP TABLE signup_requests;
    ALTER TABLE signup_requests_new RENAME TO signup_requests;
    CREATE UNIQUE INDEX signup_requests_pending ON signup_requests (cnpj) WHERE status = 'pending';

    CREATE TABLE registry_new (
      cnpj   TEXT PRIMARY KEY ${cnpjCheck},
      answer TEXT NOT NULL CHECK (json_valid(answer) AND json_type(answer) = 'object')
    ) WITHOUT ROWID;
    INSERT INTO registry_new (cnpj, answer) SELECT cnpj, answer FROM registry;
    DROP TABLE registry;
    ALTER TABLE registry_new RENAME TO registry;
  `,
};
