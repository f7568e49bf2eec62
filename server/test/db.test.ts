/*
 * Runs the database code against real SQLite databases, in memory or in temporary folders:
 * migrations, the demo fill, catalogue loads, search indexes, order balances and file modes. Many
 * tests reach one state by two ways and compare the results, such as a bulk load with single
 * inserts, or a kept index with one rebuilt from its rows. Older databases are made by running
 * only the first few entries of the migration list and then the rest, so these tests depend on
 * each migration's position in that list.
 */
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
import { openDatabase } from '../src/db/open.ts';
import { storedSecret } from '../src/lib/secrets.ts';
import { bearer, buildTestApp, signIn } from './helpers.ts';

/**
 * The "nested" folder does not exist yet, so opening the database has to create it. That matters
 * for the test of file modes: mkdtemp already gives its own folder mode 0700, which would prove
 * nothing about a folder the server makes.
 */
const tempFile = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-db-')), 'nested', 'quor.db');

describe('migrations', () => {
  const steps: Migration[] = [
    { id: 1, name: 'one', sql: 'CREATE TABLE a (x)' },
    { id: 2, name: 'two', sql: 'CREATE TABLE b (y)' },
  ];

  it('applies each migration once, in order, and later ones on a later start', () => {
    const db = new BetterSqlite3(':memory:');
    // The shortened list plays the server before migration 2 existed. The second call then returns
    // [2] alone, since 1 is already recorded, and the third has nothing left to do.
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
    // The first statement of migration 3 is valid and would create table c before the second one
    // fails. Finding no c therefore shows that the statements are rolled back together, not just
    // left unrecorded. Migrations 1 and 2 stay, hence the highest id of 2: a failure undoes its
    // own migration, not those before it.
    const broken = [...steps, { id: 3, name: 'broken', sql: 'CREATE TABLE c (z); NOT SQL' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare('SELECT max(id) FROM schema_migrations').pluck().get()).toBe(2);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'c'").pluck().get()).toBe(0);
  });

  it('refuses a database that a newer server has migrated, and ids out of order', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, steps);
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/does not know: 2/);
    // A new database is used here, so the refusal can only come from the order of the list: after
    // id 2, id 1 is not higher.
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
    // This statement and the sign-up one below are prepared on the old schema and run again after
    // the migration. SQLite compiles a prepared statement anew when the schema has changed, so
    // later runs meet the new tables and their checks.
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
    // Shows that the old schema really refuses letters; without this, the same insert passing
    // after the migration would prove nothing.
    expect(() => customer.run(8, 'NR7Q2K5M000176')).toThrow(/CHECK/);

    expect(migrate(db, migrations.slice(0, 6))).toEqual([6]);
    // Enforcement has to be on again once the migration is through, as it was before. The last
    // step of this test needs it too: with foreign keys off, deleting the customer would leave its
    // token behind.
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
    // One case per rule: lower-case letters, a letter among the check digits, 13 characters
    // instead of 14, and punctuation in a text that does have 14. The null id lets SQLite choose
    // one, so that a taken id cannot be the cause of the error.
    for (const cnpj of ['nr7q2k5m000177', 'NR7Q2K5M00017A', 'NR7Q2K5M00017', 'NR.7Q2.K5M/001']) {
      expect(() => customer.run(null, cnpj)).toThrow(/CHECK/);
    }
    // The indexes came back with their tables.
    expect(() => customer.run(null, '11222333000181')).toThrow(/UNIQUE/);
    // The statement writes the same contact each time, so this repeats the request stored before
    // the migration in every column.
    expect(() => signup.run('45987654000199')).toThrow(/UNIQUE/);
    // The tokens still refer to the customers table.
    db.prepare('DELETE FROM customers WHERE id = 7').run();
    // The test deletes no token itself: the count reaches 0 only if the row of customer 7 goes
    // with its customer through the foreign key.
    expect(count('tokens')).toBe(0);
  });
});

describe('demo data', () => {
  it('fills a new database file once and leaves it alone on the next start', () => {
    const file = tempFile();
    const first = openDatabase(file, { fill: fillDemo });
    expect(first.created).toBe(true);
    // Leaves a mark in the file: a second fill would change the count of one question or fail on
    // the rows already there.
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
      // created_at is among the compared columns, so the fill may not take it from the clock.
      // password_hash is not listed, so the test says nothing about the hashes being equal.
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
    // Pages hold ten questions and the last may be partly filled: 25 questions would make 3 pages.
    expect(faq.json().last_page).toBe(Math.ceil(DEMO_QUESTIONS.length / 10));
  });

  it('holds an approved customer whose CNPJ has letters, who signs in as published', async () => {
    const app = await buildTestApp({ demo: true });
    const tokens = await signIn(app, DEMO_ALPHANUMERIC.cnpj, DEMO_ALPHANUMERIC.password);
    const me = await app.inject({
      url: '/api/cliente/logged',
      headers: bearer(tokens.access_token),
    });
    // Sign-in takes the CNPJ from the cnpj field of the demo entry, while the answer must carry
    // the form in its plain field.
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
  // Without a column in the query, MATCH searches all columns of the index; "{codfabi}: ..."
  // limits it to one. The order by rowid makes the lists of two databases comparable.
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

  // Works out the expected ids from the seeds alone, without any index. The result keeps the order
  // of the seeds while found sorts by rowid, so comparing the two needs seeds that come in rising
  // cm_codi.
  const kalto = (seeds: ProductSeed[]) =>
    seeds
      .filter((p) => [p.codfabi, p.cm_nome, p.cm_marca].some((t) => /kalto/i.test(t)))
      .map((p) => p.cm_codi);

  it('indexes a bulk load as it indexes products added one at a time', () => {
    const seeds = demoProducts(700);
    const bulk = fresh();
    insertProducts(bulk, seeds);
    const single = fresh();
    // 700 calls with one product each, against one call with all 700 above.
    for (const seed of seeds) insertProducts(single, [seed]);

    expect(searches(bulk)).toEqual(searches(single));
    expect(found(bulk, 'products_search', '"kalto"')).toEqual(kalto(seeds));
    // An FTS5 command, written as an insert into the column named after the table. It throws when
    // the index is inconsistent, so it needs no expect.
    bulk.exec("INSERT INTO products_search (products_search) VALUES ('integrity-check')");
    expect(bulk.prepare('SELECT count(*) FROM product_images').pluck().get()).toBe(
      single.prepare('SELECT count(*) FROM product_images').pluck().get(),
    );

    // The load's bigger hash goes back to each index's own size, the default or one set.
    const hashSize = (table: string) =>
      bulk.prepare(`SELECT v FROM ${table}_config WHERE k = 'hashsize'`).pluck().get();
    // Gives this index a size of its own, while products_search keeps the default. The next load
    // adds the 600 products after the first 700 and must then restore two different values,
    // 1048576 and 2097152; putting the default back on both would fail.
    bulk.exec("INSERT INTO products_pieces (products_pieces, rank) VALUES ('hashsize', 2097152)");
    insertProducts(bulk, demoProducts(1300).slice(700));
    expect([hashSize('products_search'), hashSize('products_pieces')]).toEqual([1048576, 2097152]);
  });

  it('leaves the catalogue as it was when a load fails, and takes the next one', () => {
    const db = fresh();
    const seeds = demoProducts(600);
    insertProducts(db, seeds.slice(0, 1));
    // The first product is stored already, so loading all 600 breaks on its key, and none of the
    // other 599 may stay. The load after it brings just those 599, which makes 600 again, and the
    // search below shows that the index took them as well.
    expect(() => insertProducts(db, seeds)).toThrow(/UNIQUE/);
    expect(db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(1);
    insertProducts(db, seeds.slice(1));
    expect(db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(600);
    expect(found(db, 'products_search', '"kalto"')).toEqual(kalto(seeds));
  });

  it('gives products of a database made before the short-search index their pieces', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, migrations.slice(0, 6));
    // insertProducts runs here on a schema without products_pieces, so it may not count on that
    // index being there. The migrations that follow must then index rows that were stored before
    // them.
    insertProducts(db, demoProducts(64));
    migrate(db, migrations);
    const added = fresh();
    insertProducts(added, demoProducts(64));
    expect(searches(db)).toEqual(searches(added));
    // Equal results could also be equally empty; the fixed number of matches rules that out.
    expect(found(db, 'products_pieces', '"6837"')).toHaveLength(4);
  });
});

describe('search indexes and order balances', () => {
  // What they stand for, made again from the products and the bills.
  const vocabulary = (db: BetterSqlite3.Database, table: string) => {
    // An fts5vocab table of type instance has a row for each occurrence of a term, so a word
    // missing or indexed twice shows. The offset within the column is not selected and thus not
    // compared. The table sits in the temp schema, and IF NOT EXISTS lets the calls after each
    // step share it.
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${table}_words
      USING fts5vocab(main, ${table}, instance)`);
    return db.prepare(`SELECT term, doc, col FROM temp.${table}_words ORDER BY 2, 3, 1`).all();
  };
  // Makes a second index with the same definition as the kept one, read from the schema, and fills
  // it from the products as they are now. What the triggers kept up step by step can then be
  // compared with an index made in one go.
  const rebuilt = (db: BetterSqlite3.Database, table: string) => {
    const definition = db
      .prepare('SELECT sql FROM sqlite_schema WHERE name = ?')
      .pluck()
      .get(table) as string;
    db.exec(`DROP TABLE IF EXISTS rebuilt_${table};
      ${definition.replace(`TABLE ${table}`, `TABLE rebuilt_${table}`)};`);
    const trigger = db
      .prepare('SELECT sql FROM sqlite_schema WHERE name = ?')
      .pluck()
      .get(`${table}_insert`) as string;
    // The insert trigger's own statement, run for every product as it is now.
    const insert = /INSERT INTO \w+ \(rowid[\s\S]*?\);/.exec(trigger)![0];
    // Turns the trigger's statement into one over the whole table: "INSERT INTO t (rowid, c)
    // VALUES (new.a, new.b);" becomes "INSERT INTO rebuilt_t (rowid, c) SELECT new.a, new.b FROM
    // products new;". The alias new lets the trigger's expressions stand unchanged. This relies on
    // the trigger's text: its insert must begin with a rowid column and end in ");", so a trigger
    // written differently needs changes here.
    db.exec(
      insert
        .replace(`INSERT INTO ${table}`, `INSERT INTO rebuilt_${table}`)
        .replace('VALUES (', 'SELECT ')
        .replace(/\);$/, ' FROM products new;')
        .replace(/\bnew\./g, 'new.'),
    );
    const words = vocabulary(db, `rebuilt_${table}`);
    // The word list goes along with the index it reads, so the next call builds both from nothing.
    db.exec(`DROP TABLE temp.rebuilt_${table}_words; DROP TABLE rebuilt_${table}`);
    return words;
  };
  // Of the order's own customer, or of the bills' while the order is missing.
  const BALANCES = `SELECT order_id, customer_id,
      min(CASE WHEN paid_on IS NULL THEN dtve END) AS open_due,
      total(CASE WHEN paid_on IS NULL THEN valor END) AS open_amount,
      count(paid_on) AS paid_bills, total(pgto) AS paid_amount,
      count(*) - count(paid_on) AS open_bills
    FROM bills b
    WHERE customer_id = coalesce((SELECT customer_id FROM orders WHERE id = b.order_id), customer_id)
    GROUP BY order_id ORDER BY order_id`;
  // Compares both indexes and the balances with what the rows give now, and names the step in the
  // message, because one test calls this many times. The balances are compared as objects, so the
  // aliases in BALANCES must match the columns of order_balances.
  const holds = (db: BetterSqlite3.Database, step: string) => {
    for (const table of ['products_search', 'products_pieces']) {
      expect(vocabulary(db, table), `${table} after ${step}`).toEqual(rebuilt(db, table));
    }
    expect(
      db.prepare('SELECT * FROM order_balances ORDER BY order_id').all(),
      `balances after ${step}`,
    ).toEqual(db.prepare(BALANCES).all());
  };
  // These are pieces of SQL, not values: SQLite works them out anew in each step, after earlier
  // steps have moved or replaced rows. With ids 1, 2 and 3, moving product 1 to id 2 replaces
  // product 2, and from then on the first id is 2.
  const first = '(SELECT min(cm_codi) FROM products)';
  // Counts from 0 in order of id, so bill(1) is the second bill and bill(5) the sixth.
  const bill = (n: number) => `(SELECT id FROM bills ORDER BY id LIMIT 1 OFFSET ${n})`;
  // Kept as one text so that the step with the ignored bill can select "valor + 1" in place of
  // valor: were that row written after all, the amount would differ.
  const billColumns =
    'id, customer_id, order_id, on_order, docu, dtve, forma, valor, paid_on, pgto';

  it('hold after writes of every conflict mode, also with foreign keys off', async () => {
    const app = await buildTestApp({ demo: true });
    const db = app.db;
    // Checked before any step, so that a difference found later comes from the step named in its
    // message.
    holds(db, 'the demo');
    // The order matters, as each step works on what the ones before it left. The bill for order
    // 999999 can only be inserted while foreign keys are off; with no such order, BALANCES falls
    // back to the customer of the bills themselves.
    const steps = [
      // recursive_triggers is off: a REPLACE deletes the row it replaces without a trigger.
      `INSERT OR REPLACE INTO products (cm_codi, codfabi, cm_nome, cm_marca)
        SELECT cm_codi, 'RPL-' || cm_codi, 'Trocado ' || cm_nome, 'Outra' FROM products
        ORDER BY cm_codi LIMIT 3`,
      `REPLACE INTO products (cm_codi, codfabi, cm_nome, cm_marca) VALUES (${first}, 'Z9', 'Zé', 'Z')`,
      `UPDATE OR REPLACE products SET cm_codi = ${first} + 1, cm_nome = 'Movido'
        WHERE cm_codi = ${first}`,
      `INSERT OR IGNORE INTO products (cm_codi, codfabi, cm_nome, cm_marca)
        VALUES (${first}, 'IGN', 'Ignorado', 'I')`,
      `INSERT INTO products (cm_codi, codfabi, cm_nome, cm_marca) VALUES (${first}, 'UPS', 'Upsert', 'U')
        ON CONFLICT (cm_codi) DO UPDATE SET cm_nome = excluded.cm_nome`,
      `UPDATE products SET cm_nome = CAST(X'4DC3B36C6F20E96D' AS TEXT) WHERE cm_codi = ${first} + 2`,
      `DELETE FROM products WHERE cm_codi = (SELECT max(cm_codi) FROM products)`,
      // A bill moved to another order by a REPLACE, by an id taken over, and one ignored.
      `INSERT OR REPLACE INTO bills (${billColumns})
        SELECT b.id, b.customer_id, o.id, b.on_order, b.docu, b.dtve, b.forma, b.valor, NULL, 0
        FROM bills b JOIN orders o ON o.customer_id = b.customer_id AND o.id <> b.order_id
        WHERE b.id = ${bill(0)} LIMIT 1`,
      `UPDATE OR REPLACE bills SET id = ${bill(1)} WHERE id = ${bill(5)}`,
      `INSERT OR IGNORE INTO bills (${billColumns}) SELECT ${billColumns.replace('valor', 'valor + 1')}
        FROM bills WHERE id = ${bill(2)}`,
      // An order written again, and one deleted with foreign keys off: its bills stay.
      `INSERT OR REPLACE INTO orders SELECT * FROM orders WHERE id = (SELECT order_id FROM bills WHERE id = ${bill(3)})`,
      'PRAGMA foreign_keys = OFF',
      `DELETE FROM orders WHERE id = (SELECT order_id FROM bills WHERE id = ${bill(4)})`,
      `INSERT INTO bills (customer_id, order_id, docu, dtve, forma, valor) VALUES (1, 999999, 'D', '2030-01-01', 'PIX', 5)`,
      'PRAGMA foreign_keys = ON',
    ];
    for (const step of steps) {
      db.exec(step);
      holds(db, step);
    }
  });

  it('start from the rows of a database made before them', () => {
    const before = new BetterSqlite3(':memory:');
    before.pragma('foreign_keys = ON');
    // The first twelve migrations make the schema before order_balances. The demo is filled in
    // between, so its bills are already there when the remaining migrations run and have to be
    // added up by them.
    migrate(before, migrations.slice(0, 12));
    fillDemo(before);
    migrate(before, migrations);
    holds(before, 'the migration');
    // With no balances at all the comparison above could pass on two empty lists.
    expect(before.prepare('SELECT count(*) FROM order_balances').pluck().get()).toBeGreaterThan(5);
  });
});

describe('files at rest', () => {
  // The mask drops the file type bits from st_mode and leaves the permissions.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('creates the database, its folder and the reset secret for the owner alone', async () => {
    const file = tempFile();
    const app = await buildTestApp({ db: file });
    await app.inject({ url: '/api/faq/listar' });
    const folder = path.dirname(file);
    expect(mode(folder)).toBe(0o700);
    // Read before the app is closed: SQLite deletes the -wal file when the last connection to the
    // database closes.
    for (const name of ['quor.db', 'quor.db-wal', 'reset-secret']) {
      expect(mode(path.join(folder, name))).toBe(0o600);
    }
    const secret = fs.readFileSync(path.join(folder, 'reset-secret'), 'utf8');
    // 32 bytes in base64url without padding come to 43 characters: 256 bits at 6 per character,
    // rounded up.
    expect(secret).toMatch(/^[\w-]{43}$/);
    await app.close();
    // The next start reads the same secret, so tokens already mailed still count.
    await buildTestApp({ db: file });
    expect(fs.readFileSync(path.join(folder, 'reset-secret'), 'utf8')).toBe(secret);
  });

  it('gives processes starting together one secret', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-secret-'));
    const file = path.join(folder, 'reset-secret');
    // Five calls in turn on one path: the first finds no file, and the later ones must give back
    // what it stored instead of a secret of their own.
    const secrets = Array.from({ length: 5 }, () => storedSecret(file));
    expect(new Set(secrets).size).toBe(1);
    // The whole listing is compared, so a temporary file left beside the secret would fail the
    // test.
    expect(fs.readdirSync(folder)).toEqual(['reset-secret']);
  });
});
