/*
 * Runs list definitions built with defineList against real SQLite tables and checks what comes
 * back: row order, last_page, search, period and status filters, the customer scope, and the 400
 * answers. Tests share an in-memory database that a hook opens afresh before each one; they seed
 * it, then call small wrappers that run the shared orders definition for customer 1 and reduce the
 * answer to order numbers. Tests about writes from elsewhere open two connections to one file
 * instead. The memo and full-text groups compare each answer with a second way to get it, plain
 * SQL or a LIKE search.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../src/lib/errors.ts';
import { defineList, setListMemo, type ListQuery } from '../../src/services/list.ts';

// A table shaped like the later order lists: dates as text, a numeric stage, a customer.
let db: BetterSqlite3.Database;

/**
 * One row to insert. The order number is required because the tests tell rows apart by it; what is
 * left out takes the defaults in seed: customer 1, an empty note, 2024-01-01, a null dataf and
 * stage 2.
 */
interface OrderSeed {
  customer?: number;
  numped: number;
  note?: string;
  dtemis?: string;
  dataf?: string | null;
  stage?: number;
}

/**
 * Inserts in array order and lets SQLite number the rows, so a later element has a higher id. The
 * tests on ties depend on that.
 */
function seed(rows: OrderSeed[]) {
  const insert = db.prepare(
    'INSERT INTO orders (customer_id, numped, note, dtemis, dataf, stage) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const r of rows) {
    // The values must stand in the order of the column list above. `??` replaces null and
    // undefined but keeps a given 0 or empty text.
    insert.run(
      r.customer ?? 1,
      r.numped,
      r.note ?? '',
      r.dtemis ?? '2024-01-01',
      r.dataf ?? null,
      r.stage ?? 2,
    );
  }
}

const SCHEMA = `CREATE TABLE orders (
  id INTEGER PRIMARY KEY, customer_id INTEGER, numped INTEGER, note TEXT,
  dtemis TEXT, dataf TEXT, stage INTEGER)`;

// The function returned here is Vitest's teardown, so the connection closes after each test and
// ids start from 1 again. Hooks inside the describe blocks run after this one and can count on an
// open, empty table.
beforeEach(() => {
  db = new BetterSqlite3(':memory:');
  db.exec(SCHEMA);
  return () => db.close();
});

/**
 * The definition most tests run. A query that names no sort gets the highest order number first,
 * and a period that names no field is tested on dataf. Rows seeded without a dataf hold null
 * there, so such a period leaves them out.
 */
const orders = defineList<{ numped: number }, { customer: number; today: string }>({
  select: 'o.numped',
  from: 'orders o',
  // The customer comes from the context and not from the query, so nothing a request sends can
  // choose it.
  scope: (ctx) => ({ sql: 'o.customer_id = ?', params: [ctx.customer] }),
  search: { numped: { sql: 'o.numped', match: 'equals' }, note: 'o.note', dtemis: 'o.dtemis' },
  sort: {
    keys: { numped: 'o.numped DESC', dtemis: 'o.dtemis DESC', dataf: 'o.dataf DESC' },
    default: 'numped',
  },
  // Descending, so that a tie-breaker left out shows: SQLite itself gives ties in rowid order.
  key: 'o.id DESC',
  rowKey: 'o.id',
  period: { fields: { dtemis: 'o.dtemis', dataf: 'o.dataf' }, default: 'dataf' },
  status: { column: 'o.stage' },
});

const ctx = { customer: 1, today: '2024-06-15' };
const run = (query: ListQuery) => orders.run(db, query, ctx);
const numbers = (query: ListQuery) => run(query).data.map((r) => r.numped);
/**
 * Copies first, because sort changes the array in place, and compares as numbers, because the
 * default order is by text and puts 10 before 9.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b);

/**
 * Catches by hand so that both the class and the status can be checked. If run throws nothing,
 * `thrown` stays undefined and the first expectation fails.
 */
function expect400(query: ListQuery) {
  let thrown: unknown;
  try {
    run(query);
  } catch (err) {
    thrown = err;
  }
  expect(thrown).toBeInstanceOf(ApiError);
  expect((thrown as ApiError).statusCode).toBe(400);
}

describe('paging', () => {
  it('gives pages of 10 with last_page, and an empty page past the end', () => {
    seed(Array.from({ length: 25 }, (_, i) => ({ numped: i + 1 })));
    // 25 rows at 10 a page make ceil(25 / 10) = 3 pages; the third holds the last five, 5 down to
    // 1.
    expect(run({ page: '1' })).toMatchObject({ current_page: 1, last_page: 3 });
    expect(numbers({ page: '1' })).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(numbers({ page: '3' })).toEqual([5, 4, 3, 2, 1]);
    // The page asked for is reported as it was sent, not pulled back to the last one.
    expect(run({ page: '4', last_page: '3' })).toEqual({ current_page: 4, last_page: 3, data: [] });
  });

  it('answers last_page 1 for no rows, and page 1 when none is asked for', () => {
    expect(run({})).toEqual({ current_page: 1, last_page: 1, data: [] });
  });

  it('orders ties by the key, so that pages never repeat or drop a row', () => {
    seed(
      Array.from({ length: 23 }, (_, i) => ({ numped: i + 1, dtemis: `2024-01-0${(i % 3) + 1}` })),
    );
    // With i % 3 the dates fall on three days. The 3rd of January has seven rows (3, 6, ... 21)
    // and the 2nd has eight (2, 5, ... 23), so page 1 is those seven by falling id and then 23, 20
    // and 17, and the page break lands inside a group of ties.
    const page = (n: number) => numbers({ filter_ordering: 'dtemis', page: String(n) });
    expect(page(1)).toEqual([21, 18, 15, 12, 9, 6, 3, 23, 20, 17]);
    const seen = [1, 2, 3].flatMap(page);
    // Three pages hold 23 rows; a repeated row would push out another or lengthen the list, so
    // equality with 1 to 23 rules out both.
    expect(sorted(seen)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
  });

  it.each(['0', '-1', 'abc', '1.5', '1e3', ' ', '1000001', '99999999'])(
    'answers 400 for page %j',
    (page) => {
      // '1.5' and '1e3' would pass a plain Number() conversion, and '1000001' is one above the
      // largest page accepted below.
      expect400({ page });
    },
  );

  it('accepts the largest page, as text or as a number', () => {
    // The table is empty here: a page far past the end is still a valid question, and its number
    // is echoed.
    expect(run({ page: '1000000' }).current_page).toBe(1_000_000);
    expect(run({ page: 2 }).current_page).toBe(2);
  });
});

describe('counting', () => {
  it('recounts after writes of this connection, of another one, and after a rollback', () => {
    // A file is needed because each ':memory:' connection has a private database that a second
    // connection could not see.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-list-')), 'lists.db');
    const own = new BetterSqlite3(file);
    const other = new BetterSqlite3(file);
    own.pragma('journal_mode = WAL');
    own.exec(SCHEMA);
    const add = (conn: BetterSqlite3.Database, count: number) => {
      const insert = conn.prepare('INSERT INTO orders (customer_id, numped) VALUES (1, ?)');
      for (let i = 0; i < count; i++) insert.run(i);
    };
    // Reads through `own` throughout, so rows added by `other` are found without `own` having
    // written anything itself.
    const lastPage = (query: ListQuery = {}) => orders.run(own, query, ctx).last_page;

    // The row counts run 10, 11, 21, so last_page goes 1, 2, 3. Every step crosses a page
    // boundary, and a stale count would show.
    add(own, 10);
    expect(lastPage()).toBe(1);
    add(own, 1);
    expect(lastPage({ page: '2' })).toBe(2);
    add(other, 10);
    expect(lastPage()).toBe(3);

    // better-sqlite3 rolls back when the function throws and then throws the same error on.
    // Inside, 31 rows make 4 pages; afterwards the count must be back at 21 rows and 3 pages,
    // although it was taken at 31 in between.
    const rolledBack = own.transaction(() => {
      add(own, 10);
      expect(lastPage()).toBe(4);
      throw new Error('undo');
    });
    expect(rolledBack).toThrow('undo');
    expect(lastPage()).toBe(3);
    own.close();
    other.close();
  });
});

describe('scope', () => {
  it("never shows another customer's rows, whatever is searched", () => {
    seed([
      { numped: 1, note: 'caixa' },
      { customer: 2, numped: 2, note: 'caixa' },
    ]);
    expect(numbers({})).toEqual([1]);
    // A match in one of the named columns is enough, so those conditions are joined by OR. They
    // need brackets next to the scope: without them the matching note of customer 2 would get in.
    expect(numbers({ search_with: 'numped,note', search_text: 'caixa' })).toEqual([1]);
    // Order 2 exists and matches, but belongs to the other customer.
    expect(numbers({ search_with: 'numped', search_text: '2' })).toEqual([]);
  });
});

describe('search', () => {
  beforeEach(() =>
    seed([
      { numped: 100, note: 'parafusos 50%', dtemis: '2024-03-05' },
      { numped: 200, note: 'porcas_inox', dtemis: '2024-04-10' },
      { numped: 300, note: 'arruelas', dtemis: '2024-05-10' },
    ]),
  );

  // The first value of each row only completes the test's title. Taken as a wildcard, '%' would
  // match all three notes; as a plain character it finds just the one with '50%'. The '\\' is a
  // single backslash, which no note contains.
  it.each([
    ['names with blanks', 'numped, note', 'arruelas', [300]],
    ['names without blanks', 'note,dtemis', '2024-04', [200]],
    ['the whole value of an equals column', 'numped', '100', [100]],
    ['part of an equals column, which it does not match', 'numped', '10', []],
    ['a LIKE wildcard as a plain character', 'note', '%', [100]],
    ['an underscore as a plain character', 'note', 's_i', [200]],
    ['a backslash as a plain character', 'note', '\\', []],
    ['letters in another case', 'note', 'ARRUELAS', [300]],
    ['blanks around the text', 'note', '  porcas ', [200]],
  ])('matches %s', (_, search_with, search_text, expected) => {
    expect(numbers({ search_with, search_text })).toEqual(expected);
  });

  it('ignores unknown names, and searches every column when no name is known', () => {
    // One known name is enough to drop the unknown ones, so just the note is searched, and no note
    // contains 300.
    expect(numbers({ search_with: 'note, secret, o.id', search_text: '300' })).toEqual([]);
    expect(numbers({ search_with: 'secret', search_text: '300' })).toEqual([300]);
    // These names exist on ordinary JavaScript objects through their prototype. A bare property
    // lookup would take them for columns; they must count as unknown, which leads to the search of
    // every column.
    expect(numbers({ search_with: 'constructor,__proto__,toString', search_text: '300' })).toEqual([
      300,
    ]);
  });

  it('gives every row for an empty search text', () => {
    expect(numbers({ search_with: 'note', search_text: '' })).toHaveLength(3);
  });
});

describe('sorting and period', () => {
  // The two date columns order the rows differently: by dtemis 2, 1, 3 and by dataf 3, 2, 1. The
  // dataf values of rows 2 and 3 lie one second apart, on either side of midnight after the leap
  // day.
  beforeEach(() =>
    seed([
      { numped: 1, dtemis: '2024-02-01', dataf: '2024-02-10 08:30:00' },
      { numped: 2, dtemis: '2024-03-01', dataf: '2024-02-29 23:59:59' },
      { numped: 3, dtemis: '2024-01-01', dataf: '2024-03-01 00:00:00' },
    ]),
  );

  it('sorts by the chosen key and falls back to the default for an unknown one', () => {
    expect(numbers({ filter_ordering: 'dtemis' })).toEqual([2, 1, 3]);
    // The default sort is by order number, highest first.
    expect(numbers({ filter_ordering: 'bogus' })).toEqual([3, 2, 1]);
  });

  it('counts the end day whole, also for date-time columns', () => {
    // As text '2024-02-29 23:59:59' comes after '2024-02-29', so comparing with the bare end date
    // would lose row 2. Row 3, at midnight of the next day, must stay out.
    const period = { filter_period_start: '2024-02-10', filter_period_end: '2024-02-29' };
    expect(sorted(numbers(period))).toEqual([1, 2]);
    // The same period on dtemis finds nothing, as its dates are 1 January, 1 February and 1 March.
    expect(sorted(numbers({ ...period, filter_period_field: 'dtemis' }))).toEqual([]);
    expect(
      sorted(numbers({ filter_period_field: 'dtemis', filter_period_start: '2024-02-01' })),
    ).toEqual([1, 2]);
    // An unknown field falls back to dataf. The result shows which column was used: dtemis would
    // have given rows 1 and 3.
    expect(
      sorted(numbers({ filter_period_field: 'nope', filter_period_end: '2024-02-29' })),
    ).toEqual([1, 2]);
  });

  it('gives no rows for a period that ends before it starts', () => {
    expect(numbers({ filter_period_start: '2024-03-01', filter_period_end: '2024-02-01' })).toEqual(
      [],
    );
  });

  it.each(['2024-02-30', '2024-2-01', '01/02/2024', 'yesterday', '2024-02-01T00:00'])(
    'answers 400 for the date %j',
    (date) => {
      // '2024-02-30' has the right shape but is no day of the calendar, so the form alone is not
      // enough. Both ends are tried because each can be sent without the other.
      expect400({ filter_period_start: date });
      expect400({ filter_period_end: date });
    },
  );
});

describe('status', () => {
  // The order number is ten times the stage, so an expected list can be read as the stages that
  // passed.
  beforeEach(() => seed([2, 3, 4, 5, 6, 7].map((stage) => ({ numped: stage * 10, stage }))));

  // Blanks around a code and repeats make no difference. A value with no code left in it means no
  // filter, whereas an unknown code is still a filter and matches nothing.
  it.each([
    ['one code', '4', [40]],
    ['";"-joined codes', '2;3', [20, 30]],
    ['codes with blanks and repeats', ' 5 ; 6;5 ', [50, 60]],
    ['the empty value for no status', '', [20, 30, 40, 50, 60, 70]],
    ['codes that are all empty', ';', [20, 30, 40, 50, 60, 70]],
    ['an unknown code', '9', []],
  ])('filters by %s', (_, filter_status, expected) => {
    expect(sorted(numbers({ filter_status }))).toEqual(expected);
  });

  it('answers 400 for more codes than any screen sends', () => {
    // Sends 21 codes, 0 to 20.
    expect400({ filter_status: Array.from({ length: 21 }, (_, i) => i).join(';') });
  });

  it('maps codes to conditions, with 0 as no status where a screen says so', () => {
    // These two join the six rows of the hook above, whose stages 2 to 7 the scope of the
    // definition below leaves out.
    seed([
      { numped: 1, dataf: '2024-06-01', stage: 1 },
      { numped: 2, dataf: '2024-07-01', stage: 1 },
    ]);
    // With no sort given, the key alone orders the rows, here by rising id. Each code stands for a
    // condition on the context's day: for 2024-06-15, code 1 takes the row of 1 June and code 2
    // that of 1 July.
    const bills = defineList<{ numped: number }, { today: string }>({
      select: 'o.numped',
      from: 'orders o',
      scope: () => ({ sql: 'o.stage = 1' }),
      search: { numped: 'o.numped' },
      key: 'o.id',
      rowKey: 'o.id',
      status: {
        none: ['', '0'],
        codes: {
          '1': (c) => ({ sql: 'o.dataf < ?', params: [c.today] }),
          '2': (c) => ({ sql: 'o.dataf >= ?', params: [c.today] }),
        },
      },
    });
    const pick = (filter_status: string) =>
      bills.run(db, { filter_status }, { today: '2024-06-15' }).data.map((r) => r.numped);
    expect(pick('1')).toEqual([1]);
    expect(pick('2')).toEqual([2]);
    // Several codes widen the result: no row meets both conditions, so joining them by AND would
    // give none.
    expect(pick('1;2')).toEqual([1, 2]);
    // '0' is listed under `none`, so it lifts the filter; '3' is in neither list and matches
    // nothing.
    expect(pick('0')).toEqual([1, 2]);
    expect(pick('')).toEqual([1, 2]);
    expect(pick('3')).toEqual([]);
  });
});

describe('hostile input', () => {
  it('changes nothing and errors nothing when SQL is sent in any text value', () => {
    seed([
      { numped: 1, note: 'a' },
      { numped: 2, note: 'b' },
    ]);
    // Names, sort keys and codes that are not known fall under the same fallbacks as harmless
    // typing errors, and the search text is matched as plain characters. So these queries give
    // ordinary answers and not errors.
    const attempts: ListQuery[] = [
      { search_with: 'note) OR 1=1 --', search_text: 'zzz' },
      { search_with: 'note; DROP TABLE orders; --', search_text: 'a' },
      { search_with: 'note', search_text: "' OR '1'='1" },
      { filter_ordering: 'numped; DROP TABLE orders' },
      { filter_ordering: '(SELECT 1)' },
      { filter_period_field: 'dtemis OR 1=1', filter_period_start: '2030-01-01' },
      { filter_status: '2) OR (1=1' },
    ];
    for (const query of attempts) expect(() => run(query)).not.toThrow();
    // No column name is known, so every column is searched, and 'zzz' is in none of them.
    expect(numbers({ search_with: 'note) OR 1=1 --', search_text: 'zzz' })).toEqual([]);
    expect(numbers({ search_with: 'note', search_text: "' OR '1'='1" })).toEqual([]);
    expect(numbers({ filter_ordering: '(SELECT 1)' })).toEqual([2, 1]);
    expect(numbers({ filter_status: '2) OR (1=1' })).toEqual([]);
    // Shows that the table still exists and has kept both rows.
    expect(db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(2);
  });

  it('answers 400 for a value given twice', () => {
    // A parameter repeated in a URL can arrive as an array, where the rest of the code expects one
    // text.
    expect400({ search_text: ['a', 'b'] });
  });
});

// The memo on (each query asked twice: its keys then come from the whole order read once) and
// off: every answer equals plain OFFSET paging of the same SQL.
describe.each([true, false])('paging (memo %s)', (memo) => {
  // The switch is given for one connection, so it is set anew for the database the outer hook has
  // just opened.
  beforeEach(() => setListMemo(db, memo));

  /** The page as plain SQL gives it, on the same connection. */
  function oracle(query: ListQuery, sql: string, params: unknown[]) {
    const page = Number(query['page'] ?? 1);
    const total = db
      .prepare(`SELECT count(*) FROM orders o WHERE ${sql}`)
      .pluck()
      .get(...params) as number;
    // An empty result still counts as one page, as in the definition under test.
    const last = Math.max(1, Math.ceil(total / 10));
    // A query without a sort looks up the text 'undefined', finds nothing and gets the default
    // order. The id at the end of the ORDER BY below repeats the definition's key, without which
    // ties could differ.
    const order =
      { dtemis: 'o.dtemis DESC', dataf: 'o.dataf DESC' }[String(query['filter_ordering'])] ??
      'o.numped DESC';
    const data = db
      .prepare(
        `SELECT o.numped FROM orders o WHERE ${sql} ORDER BY ${order}, o.id DESC LIMIT 10 OFFSET ?`,
      )
      .all(...params, (page - 1) * 10);
    return { current_page: page, last_page: last, data: page > last ? [] : data };
  }

  it('gives the pages of plain OFFSET paging, for every filter and sort, from either end', () => {
    // 57 rows, of which the nine with i divisible by 7 go to customer 2. The other 48 fill five
    // pages, so pages 6 and 7 below are past the end. The order numbers are all different because
    // 61 is prime, while dtemis has ten values and dataf is null in every fourth row, which makes
    // for many ties.
    seed(
      Array.from({ length: 57 }, (_, i) => ({
        customer: i % 7 === 0 ? 2 : 1,
        numped: (i * 37) % 61,
        note: i % 3 === 0 ? 'caixa' : 'filtro',
        dtemis: `2024-0${(i % 5) + 1}-1${i % 10}`,
        dataf: i % 4 === 0 ? null : `2024-0${(i % 6) + 1}-0${(i % 9) + 1}`,
        stage: 2 + (i % 4),
      })),
    );
    // Each entry pairs a query with the condition it should amount to, the customer included. The
    // end day 2024-03-05 is written as before 2024-03-06.
    const queries: [ListQuery, string, unknown[]][] = [
      [{}, 'o.customer_id = 1', []],
      [{ filter_ordering: 'dtemis' }, 'o.customer_id = 1', []],
      [{ filter_ordering: 'dataf' }, 'o.customer_id = 1', []],
      [
        { search_with: 'note', search_text: 'filtro', filter_ordering: 'dtemis' },
        "o.customer_id = 1 AND o.note LIKE '%filtro%'",
        [],
      ],
      [{ search_with: 'numped', search_text: '37' }, 'o.customer_id = 1 AND o.numped = 37', []],
      [
        { filter_status: '3;4', filter_period_field: 'dtemis', filter_period_start: '2024-02-01' },
        "o.customer_id = 1 AND o.stage IN (3, 4) AND o.dtemis >= '2024-02-01'",
        [],
      ],
      [
        { filter_period_end: '2024-03-05', filter_ordering: 'dataf' },
        "o.customer_id = 1 AND o.dataf < '2024-03-06'",
        [],
      ],
    ];
    for (const [query, sql, params] of queries) {
      // The second round starts after all seven pages have been asked once.
      for (let round = 0; round < 2; round++) {
        for (const page of [1, 2, 3, 4, 5, 6, 7]) {
          const q = { ...query, page: String(page) };
          expect(run(q), JSON.stringify(q)).toEqual(oracle(q, sql, params));
        }
      }
    }
    // Two empty answers would also be equal, so this makes sure that real rows were compared.
    expect(run({}).data).toHaveLength(10);
  });

  it('follows writes of this connection, of another one, and a rollback', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-list-'));
    const own = new BetterSqlite3(path.join(dir, 'lists.db'));
    own.pragma('journal_mode = WAL');
    own.exec(SCHEMA);
    setListMemo(own, memo);
    const other = new BetterSqlite3(path.join(dir, 'lists.db'));
    const add = (conn: BetterSqlite3.Database, numped: number) =>
      conn.prepare('INSERT INTO orders (customer_id, numped) VALUES (1, ?)').run(numped);
    // Twice each: the second answer is the memo's when it is on.
    const firsts = (query: ListQuery = {}) => {
      // Returns the first page's numbers, after checking that asking again gives the same.
      const first = orders.run(own, query, ctx).data.map((r) => r.numped);
      expect(orders.run(own, query, ctx).data.map((r) => r.numped)).toEqual(first);
      return first;
    };
    try {
      for (let n = 1; n <= 12; n++) add(own, n);
      expect(firsts()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
      expect(orders.run(own, { page: '2' }, ctx)).toMatchObject({
        last_page: 2,
        data: [2, 1].map((numped) => ({ numped })),
      });
      add(own, 13);
      expect(firsts()[0]).toBe(13);
      // From here to the deletion `own` writes nothing; it must notice the other connection's
      // commits by itself.
      add(other, 14);
      expect(firsts()[0]).toBe(14);
      other.prepare('DELETE FROM orders WHERE numped = 14').run();
      expect(firsts()[0]).toBe(13);
      const rolledBack = own.transaction(() => {
        add(own, 15);
        // Both answers inside the transaction include the uncommitted row, and the answer after
        // the rollback must not.
        expect(firsts()[0]).toBe(15);
        throw new Error('undo');
      });
      expect(rolledBack).toThrow('undo');
      expect(firsts()[0]).toBe(13);
    } finally {
      // The connections close before the directory goes, since Windows does not delete open files.
      own.close();
      other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a search that is one full-text lookup', () => {
  const byName = (fullText: boolean) =>
    defineList<{ name: string }>({
      select: 'i.name',
      from: 'items i',
      search: {
        name: fullText
          ? {
              sql: 'i.name',
              match: 'like',
              fullText: { table: 'items_search', column: 'name', rowid: 'i.id' },
            }
          : 'i.name',
      },
      sort: { keys: { name: 'i.name' }, default: 'name' },
      key: 'i.id',
      rowKey: 'i.id',
    });
  // The two definitions differ only in how the name is searched. Neither has a scope, so run needs
  // no context.
  const looked = byName(true);
  const liked = byName(false);

  // Negative keys and gaps.
  beforeEach(() => {
    // The search table keeps just an index and reads the text from items through the id. The
    // trigram tokenizer lets it match parts of words, as LIKE does.
    db.exec(`CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE INDEX items_name ON items (name);
      CREATE VIRTUAL TABLE items_search USING fts5(name, content = 'items', content_rowid = 'id',
        tokenize = 'trigram');`);
    const insert = db.prepare('INSERT INTO items (id, name) VALUES (?, ?)');
    const ids = [
      -7,
      -2,
      -1,
      0,
      1,
      2,
      3,
      40,
      41,
      5000,
      ...Array.from({ length: 30 }, (_, i) => 100 + i),
    ];
    // The 40 names repeat after 33 rows, so seven pairs are equal and fall to the key. 'filtro'
    // has 14 rows and the other two words 13 each: the second page is part full and the third
    // empty.
    ids.forEach((id, i) => insert.run(id, `${['filtro', 'junta', 'anel'][i % 3]} ${(i * 7) % 11}`));
    // No trigger copies rows to the index, so it has to be built once the items are in.
    db.exec("INSERT INTO items_search (items_search) VALUES ('rebuild')");
  });

  it.each([true, false])('finds what LIKE finds, in its order (memo %s)', (memo) => {
    setListMemo(db, memo);
    for (let round = 0; round < 2; round++) {
      for (const text of ['filtro', 'junta', 'anel 1', 'nada']) {
        for (let page = 1; page <= 3; page++) {
          const q = { search_with: 'name', search_text: text, page: String(page) };
          const found = looked.run(db, q);
          // Compares the order and last_page as well as the rows found.
          expect(found).toEqual(liked.run(db, q));
          if (page === 1 && text !== 'nada') expect(found.data.length).toBeGreaterThan(0);
        }
      }
    }
  });
});
