/*
 * Runs the importer against test databases and checks the counts it returns, the lines it prints
 * and the rows it leaves. Most tests build an app, load the sample kinds their own kind depends
 * on, then import a sample or an inline text through `load`, in process. Comparing table snapshots
 * from before and after shows that a refused or repeated import changed nothing. State carries
 * over between the imports of one test, so their order matters, while each test builds its own
 * database. The last group starts the command as a child process, to check exit codes and output
 * streams.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { serverRoot } from '../../src/config.ts';
import type { Kind } from '../../src/import/columns.ts';
import { runImport, type ImportOptions } from '../../src/import/run.ts';
import { decimal, date } from '../../src/import/values.ts';
import {
  buildTestApp,
  FIRST_PAGE,
  listRequest,
  passwordGrant,
  postToken,
  type App,
} from '../helpers.ts';

/**
 * Handed both to the app and to `runImport`. The invitation test needs this: the import writes the
 * token into the mail, and the app's reset route has to accept it.
 */
const SECRET = 'a-reset-secret-of-at-least-32-characters';
const SAMPLES = path.join(serverRoot, 'data', 'samples');
const sample = (name: string) => fs.readFileSync(path.join(SAMPLES, name));

/**
 * Without `bytes` the content is read from the samples folder, so `file` must exist there; with
 * `bytes` it is just a name handed to the importer. The printed lines are collected in order,
 * which lets tests check what was said first or last.
 */
function load(
  db: Database,
  kind: Kind,
  file: string,
  bytes: Buffer | string = sample(file),
  options: Partial<ImportOptions> = {},
) {
  const printed: string[] = [];
  // `options` is spread last, so a test can override any of the defaults above it. A string
  // becomes UTF-8 bytes; a test of another encoding has to pass a Buffer.
  const result = runImport(db, {
    kind,
    file,
    bytes: typeof bytes === 'string' ? Buffer.from(bytes) : bytes,
    resetSecret: SECRET,
    print: (line) => printed.push(line),
    ...options,
  });
  return { ...result, printed };
}

/**
 * Loads the samples that come before `upTo` and stops there, so the kind under test starts with
 * none of its sample rows. For example 'orders' loads products, pictures and customers, and
 * 'products' loads nothing.
 */
const appWithSamples = async (
  upTo: Kind,
  options: Partial<Parameters<typeof buildTestApp>[0]> = {},
) => {
  const app = await buildTestApp({ resetSecret: SECRET, ...options });
  // The order follows the references: pictures name products, orders name customers and products,
  // bills name orders. Moving a kind ahead of one it refers to would make its rows fail with a
  // missing reference.
  const order: [Kind, string][] = [
    ['products', 'products.csv'],
    ['pictures', 'pictures.csv'],
    ['customers', 'customers.csv'],
    ['orders', 'orders.csv'],
    ['bills', 'bills.csv'],
  ];
  for (const [kind, file] of order) {
    if (kind === upTo) break;
    // A sample that no longer imports fails here, in the setup, rather than as a puzzling count
    // later in the test.
    expect(load(app.db, kind, file).problems).toEqual([]);
  }
  return app;
};

const rows = (db: Database, sql: string) => db.prepare(sql).all();

/** Every table an import may write, as it stands. */
const snapshot = (db: Database) =>
  Object.fromEntries(
    ['products', 'product_images', 'customers', 'orders', 'order_items', 'bills', 'outbox'].map(
      (t) => [t, rows(db, `SELECT * FROM ${t} ORDER BY 1, 2`)],
    ),
  );

/**
 * Drops every line that starts with `match`, so an order spread over several item lines goes as a
 * whole. The prefixes that are keys include the separator, as in '5003;', so that a longer number
 * beginning with the same digits would stay.
 */
const dropLine = (text: string, match: string) =>
  text
    .split('\n')
    .filter((l) => !l.startsWith(match))
    .join('\n');

describe('importing each kind', () => {
  // Each kind: its sample, one field changed, one row left out of a complete export.
  const cases: {
    kind: Kind;
    file: string;
    /**
     * Records in the sample: all inserted by the first import and all unchanged by the second.
     */
    count: number;
    /**
     * The first text must occur in the sample, and only its first occurrence is replaced. The edit
     * has to touch one record and leave its key alone, because the test expects one update and no
     * other difference.
     */
    change: [from: string, to: string];
    /**
     * The query must give the changed value in the first column of its first row, since the test
     * plucks a single value.
     */
    changed: [sql: string, value: unknown];
    /**
     * Start of the line or lines to leave out. They must belong to one record, and not to the
     * edited one, whose new value is already stored by then.
     */
    drop: string;
    gone: string;
  }[] = [
    {
      kind: 'products',
      file: 'products.csv',
      count: 4,
      change: ['Cabo de embreagem 1.150 mm', 'Cabo de embreagem 1.200 mm'],
      changed: [
        'SELECT cm_nome FROM products WHERE cm_codi = 5002',
        'Cabo de embreagem 1.200 mm Horizonte',
      ],
      drop: '5003;',
      gone: 'SELECT count(*) AS n FROM products WHERE cm_codi = 5003',
    },
    {
      kind: 'pictures',
      file: 'pictures.csv',
      count: 4,
      change: ['5002-1.png', '5002-9.png'],
      changed: [
        'SELECT img_path FROM product_images WHERE product_id = 5002',
        '/images/products/5002-9.png',
      ],
      drop: '5001,/images/products/5001-2.png',
      gone: 'SELECT count(*) AS n FROM product_images WHERE product_id = 5001 AND position = 2',
    },
    {
      kind: 'customers',
      file: 'customers.csv',
      count: 3,
      change: ['financeiro@meridia.example', 'contas@meridia.example'],
      changed: [
        "SELECT email FROM customers WHERE cnpj = '27156392000139'",
        'contas@meridia.example',
      ],
      drop: 'A1.B2C',
      gone: "SELECT count(*) AS n FROM customers WHERE cnpj = 'A1B2C3D4000193'",
    },
    {
      kind: 'orders',
      file: 'orders.csv',
      count: 3,
      change: [
        '70002;11.444.777/0001-61;VD;15/12/2026;;2',
        '70002;11.444.777/0001-61;VD;15/12/2026;;3',
      ],
      changed: ['SELECT stage FROM orders WHERE numped = 70002', 3],
      drop: '70003;',
      gone: 'SELECT count(*) AS n FROM orders WHERE numped = 70003',
    },
    {
      kind: 'bills',
      file: 'bills.csv',
      count: 3,
      change: [
        '70001/2;70001;;03/02/2027;BOLETO;806,05;;',
        '70001/2;70001;;03/02/2027;BOLETO;806,05;05/02/2027;806,05',
      ],
      changed: ["SELECT paid_on FROM bills WHERE docu = '70001/2'", '2027-02-05'],
      drop: '70003/1;',
      gone: "SELECT count(*) AS n FROM bills WHERE docu = '70003/1'",
    },
  ];

  // Each import builds on what the one before it stored. With the four products: 4 inserted, then
  // 4 unchanged, then 1 updated and 3 unchanged, then 1 removed and 3 unchanged.
  it.each(cases)(
    '$kind: import, re-import unchanged, change one field, --full removes one row',
    async (c) => {
      const app = await appWithSamples(c.kind);
      const text = sample(c.file).toString('utf8');

      const first = load(app.db, c.kind, c.file);
      expect(first).toMatchObject({ inserted: c.count, updated: 0, unchanged: 0, written: true });
      expect(first.printed.at(-1)).toMatch(
        new RegExp(`^${c.kind}: ${c.count} inserted, 0 updated`),
      );

      // The counts alone could hide a write, so the table contents are compared too. The snapshot
      // includes the outbox, which shows that a repeated customer import queues no mail.
      const before = snapshot(app.db);
      expect(load(app.db, c.kind, c.file)).toMatchObject({
        inserted: 0,
        updated: 0,
        unchanged: c.count,
      });
      expect(snapshot(app.db)).toEqual(before);

      const edited = text.replace(c.change[0], c.change[1]);
      // `replace` returns the text as it was when nothing matches. This check tells a stale case
      // apart from an importer that missed a change.
      expect(edited).not.toBe(text);
      expect(load(app.db, c.kind, c.file, edited)).toMatchObject({
        updated: 1,
        unchanged: c.count - 1,
      });
      expect(app.db.prepare(c.changed[0]).pluck().get()).toBe(c.changed[1]);

      // Cut from the edited text, not from the original. Otherwise the earlier change would be
      // undone by this import and counted as one more update.
      const partial = dropLine(edited, c.drop);
      // Without --full a missing row stays; with it, it goes and is told of before.
      expect(load(app.db, c.kind, c.file, partial).removed).toBe(0);
      const full = load(app.db, c.kind, c.file, partial, { full: true });
      expect(full).toMatchObject({ removed: 1, unchanged: c.count - 1 });
      expect(full.printed[0]).toMatch(/^1 \w+ missing from the file will be removed/);
      expect(app.db.prepare(c.gone).get()).toEqual({ n: 0 });
    },
  );

  // The dropped customer owns orders 70001 and 70002. Of the three sample bills two belong to
  // those orders, so 70003 and its bill 70003/1 are what must remain.
  it('removes the dependants that the data model ties to a removed row', async () => {
    const app = await appWithSamples('bills');
    load(app.db, 'bills', 'bills.csv');
    const customers = sample('customers.csv').toString('utf8');
    const result = load(app.db, 'customers', 'customers.csv', dropLine(customers, '11.444'), {
      full: true,
    });
    // The second printed line; the first announces how many customers will be removed.
    expect(result.printed[1]).toBe(
      '  with their 2 orders, 2 bills, 0 quotes, sessions and messages',
    );
    expect(rows(app.db, 'SELECT numped FROM orders ORDER BY numped')).toEqual([{ numped: 70003 }]);
    expect(rows(app.db, 'SELECT docu FROM bills')).toEqual([{ docu: '70003/1' }]);
    expect(rows(app.db, 'SELECT order_id FROM order_balances')).toHaveLength(1);

    // A product's pictures go with it; the order items keep their copied name.
    const products = sample('products.csv').toString('utf8');
    load(app.db, 'products', 'products.csv', dropLine(products, '5004;'), { full: true });
    expect(rows(app.db, 'SELECT * FROM product_images WHERE product_id = 5004')).toEqual([]);
    // The item row outlives its product: its `product_id` becomes null, and the name is read from
    // the item itself.
    expect(
      rows(app.db, "SELECT product_id, cp_nome FROM order_items WHERE codfabi = 'MRD-10045'"),
    ).toEqual([{ product_id: null, cp_nome: 'Escova de motor de partida 12V Meridia' }]);
  });

  it('reads orders from JSON Lines with their items, and moves an order to another customer with its bills', async () => {
    const app = await appWithSamples('bills');
    // Numbers above 70100 come from this file alone, so the query below leaves out the three
    // orders of the CSV sample.
    expect(load(app.db, 'orders', 'orders.jsonl')).toMatchObject({ inserted: 2, problems: [] });
    expect(
      rows(app.db, 'SELECT numped, total_ped FROM orders WHERE numped > 70100 ORDER BY numped'),
    ).toEqual([
      // Quantity x price of each item, when the file gives no total.
      { numped: 70101, total_ped: 214.8 },
      { numped: 70102, total_ped: 150.5 },
    ]);
    // The bills must be in place before the order moves, or there would be nothing to carry along.
    load(app.db, 'bills', 'bills.csv');
    // The customer's CNPJ stands on each line of an order, so all of them are changed; lines of
    // one order naming different customers would not describe a plain move. The import still
    // counts one updated order.
    const moved = sample('orders.csv')
      .toString('utf8')
      .replaceAll('70001;11.444.777/0001-61', '70001;27.156.392/0001-39');
    expect(load(app.db, 'orders', 'orders.csv', moved)).toMatchObject({ updated: 1, problems: [] });
    // A bill has a `customer_id` of its own beside its order. DISTINCT giving a single CNPJ shows
    // that every bill of 70001 followed, with none left at the old customer.
    expect(
      rows(
        app.db,
        "SELECT DISTINCT c.cnpj FROM bills b JOIN customers c ON c.id = b.customer_id WHERE docu LIKE '70001/%'",
      ),
    ).toEqual([{ cnpj: '27156392000139' }]);
  });
});

describe('rows with problems', () => {
  const cases: {
    name: string;
    kind: Kind;
    /**
     * Each text holds exactly one problem, because the test compares the whole list of problems.
     * The other references in it, such as product 5001, exist in the samples.
     */
    text: string;
    line: number;
    /**
     * For a value inside an order's items this is a path with an index from zero:
     * `items[1].cm_codi` is the second item.
     */
    column: string;
    reason: RegExp;
  }[] = [
    {
      name: 'bad CNPJ',
      kind: 'customers',
      text: 'cnpj;nome;email\n11.444.777/0001-62;Errada;e@x.example\n',
      line: 2,
      column: 'cnpj',
      reason: /check digits do not match/,
    },
    {
      name: 'bad alphanumeric CNPJ',
      kind: 'customers',
      text: 'cnpj;nome;email\nA1.B2C.3D4/0001-94;Errada;e@x.example\n',
      line: 2,
      column: 'cnpj',
      reason: /check digits do not match/,
    },
    {
      name: 'duplicate key',
      kind: 'products',
      text: 'cm_codi;codfabi;cm_nome;cm_marca\n9001;A;Um;M\n9002;B;Dois;M\n9001;C;Três;M\n',
      line: 4,
      column: 'cm_codi',
      reason: /duplicate key 9001, first on line 2/,
    },
    {
      name: 'missing reference',
      kind: 'bills',
      text: 'docu;numped;dtve;valor\n1/1;99999;2027-01-10;10\n',
      line: 2,
      column: 'numped',
      reason: /no order 99999/,
    },
    {
      name: "missing order's customer",
      kind: 'orders',
      text: '{"numped": 80001, "cnpj": "33512468000114", "dtemis": "2026-02-10", "situacao": 2, "items": [{"cm_codi": 5001, "cp_quan": 1, "basesub": 10}]}\n',
      line: 1,
      column: 'cnpj',
      reason: /no customer with CNPJ 33\.512\.468\/0001-14/,
    },
    {
      name: "missing item's product, in JSON Lines",
      kind: 'orders',
      text: '{"numped": 80001, "cnpj": "11444777000161", "dtemis": "2026-02-10", "situacao": 2, "items": [{"cm_codi": 5001, "cp_quan": 1, "basesub": 10}, {"cm_codi": 424242, "cp_quan": 1, "basesub": 10}]}\n',
      line: 1,
      column: 'items[1].cm_codi',
      reason: /no product 424242/,
    },
    {
      name: "missing picture's product",
      kind: 'pictures',
      text: 'cm_codi,img_path\n424242,/images/products/424242-1.png\n',
      line: 2,
      column: 'cm_codi',
      reason: /no product 424242/,
    },
    {
      name: 'bad date',
      kind: 'orders',
      text: 'numped;cnpj;dtemis;situacao;cm_codi;cp_quan;basesub\n80001;11444777000161;31/02/2026;2;5001;1;10\n',
      line: 2,
      column: 'dtemis',
      reason: /not a day of the calendar/,
    },
    {
      name: 'bad number',
      kind: 'orders',
      text: 'numped;cnpj;dtemis;situacao;cm_codi;cp_quan;basesub\n80001;11444777000161;2026-02-10;2;5001;1;"12,3,4"\n',
      line: 2,
      column: 'basesub',
      reason: /"12,3,4" is not a number/,
    },
    {
      name: 'unknown column',
      kind: 'products',
      text: 'cm_codi;codfabi;cm_nmoe;cm_marca;cm_nome\n9001;A;x;M;Um\n',
      line: 1,
      column: 'cm_nmoe',
      reason: /unknown column/,
    },
    {
      name: 'unknown key of a JSON record',
      kind: 'customers',
      text: '{"cnpj": "33512468000114", "nome": "Nova", "email": "n@x.example", "emial": "n@x.example"}\n',
      line: 1,
      column: 'emial',
      reason: /unknown column/,
    },
  ];

  it.each(cases)('$name: told with line, column and reason; nothing written', async (c) => {
    const app = await appWithSamples('bills');
    const before = snapshot(app.db);
    // The file name has to match the content: a text opening with a brace is JSON Lines and gets a
    // .jsonl name, the rest are CSV.
    const result = load(app.db, c.kind, c.text.startsWith('{') ? 'rows.jsonl' : 'rows.csv', c.text);
    expect(result.problems).toEqual([
      expect.objectContaining({
        line: c.line,
        column: c.column,
        reason: expect.stringMatching(c.reason),
      }),
    ]);
    expect(result.written).toBe(false);
    // The brackets and points of a path are escaped so that the pattern takes them literally:
    // `items[1].cm_codi` becomes `items\[1\]\.cm_codi`. Unescaped, `[1]` would be a character
    // class and would not match the printed brackets.
    expect(result.printed[0]).toMatch(
      new RegExp(`^line ${c.line}, column ${c.column.replace(/[[\].]/g, '\\$&')}: `),
    );
    expect(snapshot(app.db)).toEqual(before);
  });

  // 60 rows have a key that is not a number and one row is valid. The refusal prints 50 of them
  // and counts the other 10, and the valid row 9001 is held back too until `skipInvalid` is given.
  it('lists the first 50 problems and counts the rest; --skip-invalid writes the valid rows', async () => {
    const app = await buildTestApp({ resetSecret: SECRET });
    const lines = ['cm_codi;codfabi;cm_nome;cm_marca'];
    for (let i = 1; i <= 60; i++) lines.push(`x${i};R;Nome;M`);
    lines.push('9001;R;Bom;M');
    const text = lines.join('\n');
    const refused = load(app.db, 'products', 'p.csv', text);
    expect(refused.printed.filter((l) => l.startsWith('line '))).toHaveLength(50);
    expect(refused.printed).toContain('... and 10 more problems');
    expect(rows(app.db, 'SELECT cm_codi FROM products')).toEqual([]);

    const skipped = load(app.db, 'products', 'p.csv', text, { skipInvalid: true });
    expect(skipped).toMatchObject({ inserted: 1, rejected: 60, written: true });
    expect(rows(app.db, 'SELECT cm_codi FROM products')).toEqual([{ cm_codi: 9001 }]);
  });

  it('reads Brazilian and plain numbers, and both date forms', () => {
    // A comma marks the decimals and points before it group thousands; a single point with two
    // digits after it marks decimals, and repeated points group. An empty text is null, not zero
    // and not an error.
    const numbers: [string, number | null][] = [
      ['1.234,56', 1234.56],
      ['1234,56', 1234.56],
      ['1234.56', 1234.56],
      ['1.234.567', 1234567],
      ['-0,5', -0.5],
      ['', null],
    ];
    for (const [text, value] of numbers) expect(decimal(text)).toEqual({ value });
    // Refused rather than guessed at: two commas, a group of two digits, a currency sign, and a
    // comma used for thousands before a decimal point.
    for (const bad of ['12,3,4', '1.23,4', 'R$ 10', '1,234.56'])
      expect(decimal(bad)).toHaveProperty('error');
    expect(date('2026-02-28')).toEqual({ value: '2026-02-28' });
    expect(date('28/02/2026')).toEqual({ value: '2026-02-28' });
    // 2026 is not a leap year, there is no month 13, and day and month need two digits each.
    // Accepted dates of either form come out as year-month-day.
    for (const bad of ['29/02/2026', '2026-13-01', '2/3/2026'])
      expect(date(bad)).toHaveProperty('error');
  });
});

describe('text encodings', () => {
  it("stores a Latin-1 file's accents as UTF-8, and the catalogue's search finds them", async () => {
    const app = await buildTestApp({ resetSecret: SECRET });
    const result = load(app.db, 'products', 'products-latin1.csv');
    // No encoding was given, so the one reported here was worked out from the bytes.
    expect(result).toMatchObject({ inserted: 3, encoding: 'windows-1252' });
    expect(app.db.prepare('SELECT cm_nome FROM products WHERE cm_codi = 5101').pluck().get()).toBe(
      'Válvula termostática com carcaça Corvália',
    );
    // Goes through the list route rather than SQL, so the accents also travel through the request
    // and the search itself. Returns the product codes found.
    const search = async (text: string) =>
      (
        await listRequest(app, '/api/product/listar', {
          search_with: 'cm_codi, codfabi, cm_nome, cm_marca',
          search_text: text,
          ...FIRST_PAGE,
        })
      )
        .json()
        .data.map((p: { cm_codi: number }) => p.cm_codi);
    expect(await search('câmbio')).toEqual([5102]);
    expect(await search('pressão')).toEqual([5103]);
    expect(await search('Corvália')).toHaveLength(3);

    // Windows-1252's own characters (an en dash) come through as well; --encoding overrides.
    const dash = iconv.encode(
      'cm_codi;codfabi;cm_nome;cm_marca\n5201;X;Junta – lado A;M\n',
      'windows-1252',
    );
    load(app.db, 'products', 'dash.csv', dash);
    expect(app.db.prepare('SELECT cm_nome FROM products WHERE cm_codi = 5201').pluck().get()).toBe(
      'Junta – lado A',
    );
    const latin = load(
      app.db,
      'products',
      'dash.csv',
      Buffer.from('cm_codi;codfabi;cm_nome;cm_marca\n5202;X;Pe\xe7a;M\n', 'latin1'),
      { encoding: 'latin1' },
    );
    expect(latin.inserted).toBe(1);
    expect(app.db.prepare('SELECT cm_nome FROM products WHERE cm_codi = 5202').pluck().get()).toBe(
      'Peça',
    );
  });
});

describe('new customers', () => {
  it('get an invitation whose token sets their first password', async () => {
    const app: App = await appWithSamples('customers');
    load(app.db, 'customers', 'customers.csv');
    // Looked up by recipient, as the import queues a mail for each of the three new customers.
    const mail = app.db
      .prepare<[string], { subject: string; body: string }>(
        'SELECT subject, body FROM outbox WHERE recipient = ?',
      )
      .all('compras@horizonte.example');
    expect(mail).toHaveLength(1);
    expect(mail[0]!.body).toContain('A nova senha valerá para: Auto Peças Horizonte Ltda.');
    expect(mail[0]!.body).toContain('O token vale por 7 dias');
    // The token is exactly eight digits ending its line. If the mail's wording changes, the match
    // is null and the test stops here with a TypeError.
    const token = /Token: (\d{8})\n/.exec(mail[0]!.body)![1];

    // No password signs in before the customer sets one.
    expect(
      (await postToken(app, passwordGrant('11.444.777/0001-61', 'qualquer-senha'))).statusCode,
    ).toBe(401);
    const reset = await app.inject({
      method: 'POST',
      url: '/api/login/reset',
      payload: {
        email: 'compras@horizonte.example',
        token,
        pass: 'primeira',
        cpass: 'primeira',
        password: '',
      },
    });
    expect(reset.json()).toEqual({ Status: true, msg: 'Senha alterada com sucesso.' });
    expect((await postToken(app, passwordGrant('11.444.777/0001-61', 'primeira'))).statusCode).toBe(
      200,
    );

    // A re-import invites nobody again.
    load(app.db, 'customers', 'customers.csv');
    // Three is one mail for each sample customer from the first import; the second import added
    // none.
    expect(app.db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(3);
  });
});

describe('npm run import', () => {
  // Starts the script with the same Node binary as the tests and waits for it to end. The working
  // directory makes the relative script path resolve, and QUOR_DB points the command at the test's
  // own database.
  const run = (args: string[], db: string) =>
    spawnSync(process.execPath, ['src/import.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, QUOR_DB: db },
      encoding: 'utf8',
    });

  it('exits 1 with the problems and writes nothing; exits 0 with a summary, no bar off a terminal', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-import-'));
    // Registered before anything can fail, so the folder goes even when an expectation below does
    // not hold.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const db = path.join(dir, 'quor.db');
    const bad = path.join(dir, 'customers.csv');
    fs.writeFileSync(bad, 'cnpj;nome;email\n11.444.777/0001-62;Errada;e@x.example\n');

    const refused = run(['customers', bad], db);
    expect(refused.status).toBe(1);
    // Opening read-only does not create a database, so this also shows that the refused run had
    // made the file and its tables, with no customer in them.
    const written = new BetterSqlite3(db, { readonly: true });
    expect(written.prepare('SELECT count(*) FROM customers').pluck().get()).toBe(0);
    written.close();
    expect(refused.stdout).toContain(
      'line 2, column cnpj: "11.444.777/0001-62": the CNPJ\'s check digits do not match',
    );

    // Uses the same database as the refused run, which shows that a refusal leaves it fit for the
    // next import.
    const done = run(['products', path.join(SAMPLES, 'products.csv')], db);
    expect(done.status).toBe(0);
    expect(done.stdout).toMatch(
      /^products: 4 inserted, 0 updated, 0 unchanged, 0 removed, 0 rejected in [\d.]+ s$/m,
    );
    // The child's output goes to pipes, not to a terminal, so nothing may be drawn on stderr, a
    // progress bar included.
    expect(done.stderr).toBe('');

    const help = run(['--help'], db);
    expect(help.status).toBe(0);
    for (const kind of [
      'products:',
      'pictures:',
      'customers:',
      'orders:',
      'bills:',
      'cp_quan',
      'dtpgto',
    ]) {
      expect(help.stdout).toContain(kind);
    }
  });
});
