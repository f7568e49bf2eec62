import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, DEMO_QUESTIONS, fillDemo } from '../src/demo/index.ts';
import { demoProducts, insertProducts, type ProductSeed } from '../src/demo/catalogue.ts';
import { DEMO_ALPHANUMERIC } from '../src/demo/customers.ts';
import { migrate, type Migration } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { CHANGE_LOG_GENERATIONS } from '../src/db/migrations/0011-list-changes.ts';
import { openDatabase } from '../src/db/open.ts';
import { storedSecret } from '../src/lib/secrets.ts';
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
    expect(() => migrate(new BetterSqlite3(':memory:'), [steps[1]!, steps[0]!])).toThrow(
      /expected more than 2/,
    );
  });
});

describe('CNPJs with letters, in a database made before them', () => {
  it('keeps every row and reference, and takes upper-case letters before the check digits', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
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
    for (const cnpj of ['nr7q2k5m000177', 'NR7Q2K5M00017A', 'NR7Q2K5M00017', 'NR.7Q2.K5M/001']) {
      expect(() => customer.run(null, cnpj)).toThrow(/CHECK/);
    }
    // The indexes came back with their tables.
    expect(() => customer.run(null, '11222333000181')).toThrow(/UNIQUE/);
    expect(() => signup.run('45987654000199')).toThrow(/UNIQUE/);
    // The tokens still refer to the customers table.
    db.prepare('DELETE FROM customers WHERE id = 7').run();
    expect(count('tokens')).toBe(0);
  });
});

describe('demo data', () => {
  it('fills a new database file once and leaves it alone on the next start', () => {
    const file = tempFile();
    const first = openDatabase(file, { fill: fillDemo });
    expect(first.created).toBe(true);
    first.db.prepare('DELETE FROM faq WHERE id > 1').run();
    first.db.close();

    const second = openDatabase(file, { fill: fillDemo });
    expect(second.created).toBe(false);
    expect(second.db.prepare('SELECT count(*) FROM faq').pluck().get()).toBe(1);
    expect(second.db.prepare('SELECT count(*) FROM customers').pluck().get()).toBe(3);
    second.db.close();
  });

  it('is the same on every new database', () => {
    const rows = () => {
      const { db } = openDatabase(':memory:', { fill: fillDemo });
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

  it('holds an approved customer whose CNPJ has letters, who signs in as published', async () => {
    const app = await buildTestApp({ demo: true });
    const tokens = await signIn(app, DEMO_ALPHANUMERIC.cnpj, DEMO_ALPHANUMERIC.password);
    const me = await app.inject({
      url: '/api/cliente/logged',
      headers: bearer(tokens.access_token),
    });
    expect(me.json()).toMatchObject({
      cnpj: DEMO_ALPHANUMERIC.plain,
      name: DEMO_ALPHANUMERIC.name,
    });
  });
});

describe('loading a catalogue', () => {
  const fresh = () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, migrations);
    return db;
  };
  const found = (db: BetterSqlite3.Database, table: string, query: string) =>
    db
      .prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid`)
      .pluck()
      .all(query);
  // Both search indexes, on texts of three characters and more and on pieces of one and two.
  const searches = (db: BetterSqlite3.Database) => [
    found(db, 'products_search', '"kalto"'),
    found(db, 'products_search', '{codfabi}: "klt-2"'),
    found(db, 'products_pieces', '"6837"'),
    found(db, 'products_pieces', '{cm_marca}: "78"*'),
    db.prepare('SELECT count(*) FROM products_pieces').pluck().get(),
  ];

  const kalto = (seeds: ProductSeed[]) =>
    seeds
      .filter((p) => [p.codfabi, p.cm_nome, p.cm_marca].some((t) => /kalto/i.test(t)))
      .map((p) => p.cm_codi);

  it('indexes a bulk load as it indexes products added one at a time', () => {
    const seeds = demoProducts(700);
    const bulk = fresh();
    insertProducts(bulk, seeds);
    const single = fresh();
    for (const seed of seeds) insertProducts(single, [seed]);

    expect(searches(bulk)).toEqual(searches(single));
    expect(found(bulk, 'products_search', '"kalto"')).toEqual(kalto(seeds));
    bulk.exec("INSERT INTO products_search (products_search) VALUES ('integrity-check')");
    expect(bulk.prepare('SELECT count(*) FROM product_images').pluck().get()).toBe(
      single.prepare('SELECT count(*) FROM product_images').pluck().get(),
    );

    // The load's bigger hash goes back to each index's own size, the default or one set.
    const hashSize = (table: string) =>
      bulk.prepare(`SELECT v FROM ${table}_config WHERE k = 'hashsize'`).pluck().get();
    bulk.exec("INSERT INTO products_pieces (products_pieces, rank) VALUES ('hashsize', 2097152)");
    insertProducts(bulk, demoProducts(1300).slice(700));
    expect([hashSize('products_search'), hashSize('products_pieces')]).toEqual([1048576, 2097152]);
  });

  it('leaves the catalogue as it was when a load fails, and takes the next one', () => {
    const db = fresh();
    const seeds = demoProducts(600);
    insertProducts(db, seeds.slice(0, 1));
    expect(() => insertProducts(db, seeds)).toThrow(/UNIQUE/);
    expect(db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(1);
    insertProducts(db, seeds.slice(1));
    expect(db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(600);
    expect(found(db, 'products_search', '"kalto"')).toEqual(kalto(seeds));
  });

  it('gives products of a database made before the short-search index their pieces', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, migrations.slice(0, 6));
    insertProducts(db, demoProducts(64));
    migrate(db, migrations);
    const added = fresh();
    insertProducts(added, demoProducts(64));
    expect(searches(db)).toEqual(searches(added));
    expect(found(db, 'products_pieces', '"6837"')).toHaveLength(4);
  });
});

describe('list counts', () => {
  // What the counters stand for: each list's rows per customer, counted the slow way.
  const COUNTED = `
    SELECT 'products' AS list, 0 AS customer_id, count(*) AS rows FROM products
    UNION ALL SELECT 'quotes', customer_id, count(*) FROM quotes GROUP BY 2
    UNION ALL SELECT 'orders', customer_id, count(*) FROM orders GROUP BY 2
    UNION ALL SELECT 'bills_open', customer_id, count(*) FROM bills WHERE paid_on IS NULL GROUP BY 2
    UNION ALL SELECT 'bills_paid', customer_id, count(*) FROM bills WHERE paid_on IS NOT NULL
      GROUP BY 2
    UNION ALL SELECT 'balances_open', customer_id, count(*) FROM order_balances
      WHERE open_due IS NOT NULL GROUP BY 2
    UNION ALL SELECT 'balances_paid', customer_id, count(*) FROM order_balances
      WHERE paid_bills > 0 GROUP BY 2
    ORDER BY 1, 2`;
  const kept = (db: BetterSqlite3.Database) =>
    db
      .prepare('SELECT list, customer_id, rows FROM list_counts WHERE rows > 0 ORDER BY 1, 2')
      .all();

  it('follow every insert, change and delete of products, quotes, orders and bills', async () => {
    const app = await buildTestApp({ demo: true });
    const db = app.db;
    expect(kept(db)).toEqual(db.prepare(COUNTED).all());
    const steps = [
      // An open bill paid, a paid one reopened, one deleted, one moved to another order.
      "UPDATE bills SET paid_on = '2026-01-02', pgto = valor WHERE id = (SELECT min(id) FROM bills WHERE paid_on IS NULL)",
      'UPDATE bills SET paid_on = NULL, pgto = 0 WHERE id = (SELECT max(id) FROM bills WHERE paid_on IS NOT NULL)',
      'DELETE FROM bills WHERE id = (SELECT min(id) FROM bills WHERE paid_on IS NOT NULL)',
      // An order with its bills and a quote deleted; the neighbour's quotes handed over.
      'DELETE FROM orders WHERE id = (SELECT order_id FROM bills ORDER BY id DESC LIMIT 1)',
      'DELETE FROM quotes WHERE id = (SELECT min(id) FROM quotes)',
      'UPDATE quotes SET customer_id = 1 WHERE customer_id = 2',
      // A product no quote or order names.
      'DELETE FROM products WHERE cm_codi = (SELECT max(cm_codi) FROM products)',
    ];
    for (const step of steps) {
      db.exec(step);
      expect(kept(db), step).toEqual(db.prepare(COUNTED).all());
    }
  });

  it('start from the rows of a database made before them', () => {
    const before = new BetterSqlite3(':memory:');
    before.pragma('foreign_keys = ON');
    migrate(before, migrations.slice(0, 6));
    fillDemo(before);
    migrate(before, migrations);
    expect(kept(before)).toEqual(before.prepare(COUNTED).all());
    expect(kept(before).length).toBeGreaterThan(6);
  });
});

describe('list generations', () => {
  const generations = (db: BetterSqlite3.Database) =>
    Object.fromEntries(
      db.prepare('SELECT family, generation FROM list_generations').raw().all() as [
        string,
        number,
      ][],
    );
  const moved = (db: BetterSqlite3.Database, sql: string) => {
    const before = generations(db);
    db.exec(sql);
    const after = generations(db);
    return Object.keys(after)
      .filter((family) => after[family] !== before[family])
      .sort();
  };
  const product = '(SELECT min(cm_codi) FROM products)';
  // A product that only orders name.
  const ordered = `(SELECT min(product_id) FROM order_items
    WHERE product_id NOT IN (SELECT product_id FROM quote_items WHERE product_id IS NOT NULL))`;

  // Each write against the families whose kept list answers it ends.
  it.each([
    [`UPDATE products SET cm_ncm = '0000' WHERE cm_codi = ${product}`, ['products']],
    [
      `UPDATE products SET aplicacao = 'x', selecionado = 5 WHERE cm_codi = ${product}`,
      ['products'],
    ],
    [
      `UPDATE products SET cm_nome = 'Junta nova' WHERE cm_codi = ${product}`,
      ['products', 'products_listed'],
    ],
    [
      `UPDATE products SET codfabi = 'NEW-1' WHERE cm_codi = ${product}`,
      ['products', 'products_listed'],
    ],
    [
      `UPDATE products SET cm_marca = 'Nova' WHERE cm_codi = ${product}`,
      ['products', 'products_listed'],
    ],
    [
      "INSERT INTO products (cm_codi, codfabi, cm_nome, cm_marca) VALUES (999999, 'R', 'N', 'M')",
      ['products', 'products_listed'],
    ],
    [
      'DELETE FROM products WHERE cm_codi = 999999',
      ['products', 'products_listed'],
      // Added first, so that nothing names it.
      "INSERT INTO products (cm_codi, codfabi, cm_nome, cm_marca) VALUES (999999, 'R', 'N', 'M')",
    ],
    // An order's items lose the product they named.
    [`DELETE FROM products WHERE cm_codi = ${ordered}`, ['orders', 'products', 'products_listed']],
    [
      'DELETE FROM product_images WHERE product_id = (SELECT min(product_id) FROM product_images)',
      ['products'],
    ],
    ["UPDATE quotes SET data = '2025-01-01' WHERE id = (SELECT min(id) FROM quotes)", ['quotes']],
    ['DELETE FROM quote_items WHERE id = (SELECT min(id) FROM quote_items)', ['quotes']],
    ["UPDATE orders SET pl_tp = 'X' WHERE id = (SELECT min(id) FROM orders)", ['orders']],
    ['UPDATE order_items SET cp_quan = 2 WHERE id = (SELECT min(id) FROM order_items)', ['orders']],
    ["UPDATE bills SET docu = 'X' WHERE id = (SELECT min(id) FROM bills)", ['bills']],
    ["INSERT INTO faq (pergunta, resposta) VALUES ('P?', 'R.')", ['faq']],
    // Sign-ins and support messages end no kept list answer.
    ["INSERT INTO throttle_failures (throttle, key, at) VALUES ('t', 'k', 1)", []],
    [
      "INSERT INTO support_messages (customer_id, message, created_at) SELECT id, 'm', 1 FROM customers LIMIT 1",
      [],
    ],
  ] as [string, string[], string?][])('%s moves %j on', async (sql, families, before = '') => {
    const app = await buildTestApp({ demo: true });
    app.db.exec(before);
    expect(moved(app.db, sql)).toEqual(families);
  });

  it('log the products of each write that moves products_listed on, for the last generations', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, migrations);
    insertProducts(db, demoProducts(3));
    const logged = (sql: string) => {
      const since = generations(db).products_listed!;
      db.exec(sql);
      return db
        .prepare(
          `SELECT generation - ? AS step, row FROM list_changes
           WHERE family = 'products_listed' AND generation > ? ORDER BY generation, row`,
        )
        .raw()
        .all(since, since);
    };
    expect(logged("UPDATE products SET cm_nome = 'N' WHERE cm_codi IN (1001, 1003)")).toEqual([
      [1, 1001],
      [2, 1003],
    ]);
    db.exec('DELETE FROM product_images WHERE product_id = 1002');
    expect(logged('UPDATE products SET cm_codi = 2002 WHERE cm_codi = 1002')).toEqual([
      [1, 1002],
      [1, 2002],
    ]);
    expect(logged('DELETE FROM products WHERE cm_codi = 2002')).toEqual([[1, 2002]]);
    expect(
      logged("UPDATE products SET cm_ncm = '1', aplicacao = 'a' WHERE cm_codi = 1001"),
    ).toEqual([]);
    // A load of many products logs each, and keeps the last generations only.
    insertProducts(db, demoProducts(CHANGE_LOG_GENERATIONS + 10).slice(3));
    const { first, last, rows } = db
      .prepare(
        "SELECT min(generation) AS first, max(generation) AS last, count(*) AS rows FROM list_changes WHERE family = 'products_listed'",
      )
      .get() as { first: number; last: number; rows: number };
    expect(last).toBe(generations(db).products_listed);
    expect([last - first + 1, rows]).toEqual([CHANGE_LOG_GENERATIONS, CHANGE_LOG_GENERATIONS]);
  });

  it('go back with a rolled-back write, and move on with a commit of another connection', () => {
    const file = tempFile();
    const { db } = openDatabase(file, { fill: fillDemo });
    const other = new BetterSqlite3(file);
    try {
      const before = generations(db);
      const write = db.transaction(() => {
        db.exec(`UPDATE products SET cm_nome = 'X' WHERE cm_codi = ${product}`);
        db.exec("INSERT INTO faq (pergunta, resposta) VALUES ('P?', 'R.')");
        expect(generations(db)).not.toEqual(before);
        throw new Error('undo');
      });
      expect(write).toThrow('undo');
      expect(generations(db)).toEqual(before);
      other.exec("UPDATE bills SET docu = 'X' WHERE id = (SELECT min(id) FROM bills)");
      const after = generations(db);
      expect(after.bills).toBeGreaterThan(before.bills!);
      expect({ ...after, bills: before.bills }).toEqual(before);
    } finally {
      other.close();
      db.close();
    }
  });
});

describe('files at rest', () => {
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('creates the database, its folder and the reset secret for the owner alone', async () => {
    const file = tempFile();
    const app = await buildTestApp({ db: file });
    await app.inject({ url: '/api/faq/listar' });
    const folder = path.dirname(file);
    expect(mode(folder)).toBe(0o700);
    for (const name of ['quor.db', 'quor.db-wal', 'reset-secret']) {
      expect(mode(path.join(folder, name))).toBe(0o600);
    }
    const secret = fs.readFileSync(path.join(folder, 'reset-secret'), 'utf8');
    expect(secret).toMatch(/^[\w-]{43}$/);
    await app.close();
    // The next start reads the same secret, so tokens already mailed still count.
    await buildTestApp({ db: file });
    expect(fs.readFileSync(path.join(folder, 'reset-secret'), 'utf8')).toBe(secret);
  });

  it('gives processes starting together one secret', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-secret-'));
    const file = path.join(folder, 'reset-secret');
    const secrets = Array.from({ length: 5 }, () => storedSecret(file));
    expect(new Set(secrets).size).toBe(1);
    expect(fs.readdirSync(folder)).toEqual(['reset-secret']);
  });
});
