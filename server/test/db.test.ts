/*
 * Checks the database layer from the migration runner up to signing in over the API. The first
 * cases give migrate small made-up steps; the next runs the real migrations in two stages, with
 * rows inserted between them, to see what survives a table rebuild. The demo cases open databases
 * through openDatabase or a test app and compare what they were filled with. Most databases live
 * in memory; a file is used where data has to outlast a close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, DEMO_QUESTIONS } from '../src/db/demo.ts';
import { DEMO_ALPHANUMERIC } from '../src/db/demo/customers.ts';
import { migrate, type Migration } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { openDatabase } from '../src/db/open.ts';
import { bearer, buildTestApp, signIn } from './helpers.ts';

/**
 * Each call makes a fresh directory, but not the nested one inside it. SQLite does not create
 * missing directories, so openDatabase has to.
 */
const tempFile = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-db-')), 'nested', 'quor.db');

describe('migrations', () => {
  const steps: Migration[] = [
    { id: 1, name: 'one', sql: 'CREATE TABLE a (x)' },
    { id: 2, name: 'two', sql: 'CREATE TABLE b (y)' },
  ];

  // migrate returns the ids it applied in that call, so the same list gives [2] after a start that
  // knew only step 1, and then nothing.
  it('applies each migration once, in order, and later ones on a later start', () => {
    const db = new BetterSqlite3(':memory:');
    expect(migrate(db, steps.slice(0, 1))).toEqual([1]);
    expect(migrate(db, steps)).toEqual([2]);
    expect(migrate(db, steps)).toEqual([]);
    expect(db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all()).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
    ]);
  });

  it('leaves no trace of a migration that fails', () => {
    const db = new BetterSqlite3(':memory:');
    // The first statement of step 3 is valid and only the second fails, so table c is absent
    // afterwards only if the whole step is rolled back.
    const broken = [...steps, { id: 3, name: 'broken', sql: 'CREATE TABLE c (z); NOT SQL' }];
    expect(() => migrate(db, broken)).toThrow();
    // Steps 1 and 2 ran in the same call and stay recorded: a failure undoes its own step, not the
    // ones before it.
    expect(db.prepare('SELECT max(id) FROM schema_migrations').pluck().get()).toBe(2);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'c'").pluck().get()).toBe(0);
  });

  it('refuses a database that a newer server has migrated, and ids out of order', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, steps);
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/does not know: 2/);
    // A list that begins with id 2 is refused even on an empty database.
    expect(() => migrate(new BetterSqlite3(':memory:'), [steps[1]!])).toThrow(/expected 1/);
  });
});

describe('CNPJs with letters, in a database made before them', () => {
  it('keeps every row and reference, and takes upper-case letters before the check digits', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    // Stops at the schema that still takes digits only, so the rows below are there before
    // migration 6 changes it.
    migrate(db, migrations.slice(0, 5));
    const customer = db.prepare(
      `INSERT INTO customers (id, cnpj, name, email, password_hash, approved, created_at)
       VALUES (?, ?, 'Cliente', 'c@x.example', 'hash', 1, 1)`,
    );
    customer.run(7, '11222333000181');
    db.prepare(
      `INSERT INTO tokens (digest, kind, customer_id, family, expires_at, created_at)
       VALUES ('d', 'access', 7, 'f', 9, 1)`,
    ).run();
    const signup = db.prepare(
      `INSERT INTO signup_requests
         (cnpj, contact_name, contact_phone, contact_email, greeting, registry, created_at)
       VALUES (?, 'Ana', '1', 'a@x.example', '', '{}', 1)`,
    );
    signup.run('45987654000199');
    db.prepare("INSERT INTO registry (cnpj, answer) VALUES ('98765432000198', '{}')").run();
    expect(() => customer.run(8, 'NR7Q2K5M000176')).toThrow(/CHECK/);

    expect(migrate(db, migrations.slice(0, 6))).toEqual([6]);
    // Foreign keys must be enforced again once migrate returns. The counts below also show that
    // replacing customers did not cascade into tokens.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    expect([
      count('customers'),
      count('tokens'),
      count('signup_requests'),
      count('registry'),
    ]).toEqual([1, 1, 1, 1]);

    customer.run(8, 'NR7Q2K5M000176');
    db.prepare("INSERT INTO registry (cnpj, answer) VALUES ('V4LEX9B2000197', '{}')").run();
    // One rule is broken at a time: lower case, a letter as check digit, 13 characters, and
    // punctuation that still adds up to 14. The null id cannot collide with a stored one.
    for (const cnpj of ['nr7q2k5m000177', 'NR7Q2K5M00017A', 'NR7Q2K5M00017', 'NR.7Q2.K5M/001']) {
      expect(() => customer.run(null, cnpj)).toThrow(/CHECK/);
    }
    // The indexes came back with their tables.
    expect(() => customer.run(null, '11222333000181')).toThrow(/UNIQUE/);
    expect(() => signup.run('45987654000199')).toThrow(/UNIQUE/);
    // The tokens still refer to the customers table.
    db.prepare('DELETE FROM customers WHERE id = 7').run();
    // The statement named only customers, so the token went by the cascade of its foreign key.
    expect(count('tokens')).toBe(0);
  });
});

describe('demo data', () => {
  it('fills a new database file once and leaves it alone on the next start', () => {
    const file = tempFile();
    const first = openDatabase(file, { demo: true });
    expect(first.created).toBe(true);
    // Leaves a mark: a second filling would bring the deleted questions back, and the count below
    // would not be 1.
    first.db.prepare('DELETE FROM faq WHERE id > 1').run();
    first.db.close();

    const second = openDatabase(file, { demo: true });
    expect(second.created).toBe(false);
    expect(second.db.prepare('SELECT count(*) FROM faq').pluck().get()).toBe(1);
    expect(second.db.prepare('SELECT count(*) FROM customers').pluck().get()).toBe(3);
    second.db.close();
  });

  it('is the same on every new database', () => {
    // Each call fills its own in-memory database. created_at is compared too, so it may not depend
    // on the clock; password_hash is not selected and so not covered.
    const rows = () => {
      const { db } = openDatabase(':memory:', { demo: true });
      const data = {
        faq: db.prepare('SELECT * FROM faq ORDER BY id').all(),
        customers: db
          .prepare('SELECT id, cnpj, name, email, approved, created_at FROM customers')
          .all(),
      };
      db.close();
      return data;
    };
    expect(rows()).toEqual(rows());
  });

  it('holds the demo customer, who signs in with the published CNPJ and password, and 25+ questions', async () => {
    expect(DEMO_QUESTIONS.length).toBeGreaterThanOrEqual(25);
    const app = await buildTestApp({ demo: true });
    const tokens = await signIn(app, DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password);
    const me = await app.inject({
      url: '/api/cliente/logged',
      headers: bearer(tokens.access_token),
    });
    expect(me.json()).toMatchObject({
      cnpj: '11222333000181',
      name: 'Comercial Atlântico Importadora Ltda',
    });
    const faq = await app.inject({ url: '/api/faq/listar?page=1' });
    // Pages hold 10 questions, with a part page counted: 25 questions would give 3 pages.
    expect(faq.json().last_page).toBe(Math.ceil(DEMO_QUESTIONS.length / 10));
  });

  it('holds an approved customer whose CNPJ has letters, who signs in as published', async () => {
    const app = await buildTestApp({ demo: true });
    const tokens = await signIn(app, DEMO_ALPHANUMERIC.cnpj, DEMO_ALPHANUMERIC.password);
    const me = await app.inject({
      url: '/api/cliente/logged',
      headers: bearer(tokens.access_token),
    });
    // The sign-in used the CNPJ as published, while the API answers with its plain form.
    expect(me.json()).toMatchObject({
      cnpj: DEMO_ALPHANUMERIC.plain,
      name: DEMO_ALPHANUMERIC.name,
    });
  });
});
