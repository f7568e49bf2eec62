import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, DEMO_QUESTIONS } from '../src/db/demo.ts';
import { migrate, type Migration } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { bearer, buildTestApp, signIn } from './helpers.ts';

const tempFile = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-db-')), 'nested', 'quor.db');

describe('migrations', () => {
  const steps: Migration[] = [
    { id: 1, name: 'one', sql: 'CREATE TABLE a (x)' },
    { id: 2, name: 'two', sql: 'CREATE TABLE b (y)' },
  ];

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
    const broken = [...steps, { id: 3, name: 'broken', sql: 'CREATE TABLE c (z); NOT SQL' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare('SELECT max(id) FROM schema_migrations').pluck().get()).toBe(2);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'c'").pluck().get()).toBe(0);
  });

  it('refuses a database that a newer server has migrated, and ids out of order', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, steps);
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/does not know: 2/);
    expect(() => migrate(new BetterSqlite3(':memory:'), [steps[1]!])).toThrow(/expected 1/);
  });
});

describe('demo data', () => {
  it('fills a new database file once and leaves it alone on the next start', () => {
    const file = tempFile();
    const first = openDatabase(file, { demo: true });
    expect(first.created).toBe(true);
    first.db.prepare('DELETE FROM faq WHERE id > 1').run();
    first.db.close();

    const second = openDatabase(file, { demo: true });
    expect(second.created).toBe(false);
    expect(second.db.prepare('SELECT count(*) FROM faq').pluck().get()).toBe(1);
    expect(second.db.prepare('SELECT count(*) FROM customers').pluck().get()).toBe(2);
    second.db.close();
  });

  it('is the same on every new database', () => {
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
    expect(faq.json().last_page).toBe(Math.ceil(DEMO_QUESTIONS.length / 10));
  });
});
