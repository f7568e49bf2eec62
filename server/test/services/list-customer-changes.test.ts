/*
 * Seeds an app on a temporary file, then reads one customer's lists through services on a second
 * connection whose verbose hook tallies certain reads. Each list is paged with what was kept and
 * then inside a transaction, and the two answers must match. Writes run on the app's connection in
 * between, so the services can learn of them only through the database. One test demands no
 * tallied reads after small changes, the other at least one after changes too many to bring
 * forward. Both set listTuning first, and afterEach puts it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANGE_LOG_GENERATIONS } from '../../src/db/migrations/0011-list-changes.ts';
import { insertBills } from '../../src/demo/finance.ts';
import { seededRandom } from '../../src/demo/random.ts';
import { Finance } from '../../src/services/finance.ts';
import { listTuning, type ListQuery, type PageRecord } from '../../src/services/list.ts';
import { Orders, type OrderStage } from '../../src/services/orders.ts';
import { Quotes, type QuoteStatus } from '../../src/services/quotes.ts';
import { buildTestApp, testClock, type App } from '../helpers.ts';
import { NOON, seed } from './list-seed.ts';

// A customer's quotes', orders' and balances' kept keys, and the counts they give, brought
// forward past a few changed quotes, orders and bills by their change logs, must give what a
// fresh count and walk give.

const TODAY = '2025-03-10';
const DAY = 86_400_000;
/**
 * Works in UTC: TODAY parses as UTC midnight, so adding or taking whole days cannot slip a date
 * through the local time zone. Ten days before 2025-03-10 gives 2025-02-28.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The one shape that pages() needs; closures in beforeEach bind the customer, and for balances
 * TODAY, to the service methods.
 */
type Read = (query: ListQuery) => PageRecord<unknown>;

let dir: string;
let app: App;
let reader: BetterSqlite3.Database;
let customer: number;
/** Counts and key walks that the reader ran. */
let reads: number;
/**
 * Built again for each test, since the closures hold that test's reader and customer. The names
 * are more than labels: the second test picks lists by how they begin.
 */
let lists: { name: string; read: Read; query: ListQuery }[];

/**
 * Fields common to one kind of list; the entries spread them first, so their own ordering, status
 * or period wins.
 */
const quoteQuery = {
  search_with: 'co_pedi, data',
  search_text: '',
  filter_period_start: '',
  filter_period_end: '',
};
const orderQuery = {
  search_with: 'numped,dtemis',
  search_text: '',
  filter_period_field: 'dataf',
  filter_period_start: '',
  filter_period_end: '',
};
const balanceQuery = {
  search_with: 'numped,dataf',
  search_text: '',
  filter_period_start: '',
  filter_period_end: '',
};

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-customer-changes-'));
  const file = path.join(dir, 'quor.db');
  app = await buildTestApp({ db: file, now: testClock(NOON).now, tokenTtl: 86_400 });
  await seed(app);
  // The random writes pick among this customer's own rows and also delete some, so the one with
  // the most orders is taken.
  customer = app.db
    .prepare('SELECT customer_id FROM orders GROUP BY customer_id ORDER BY count(*) DESC LIMIT 1')
    .pluck()
    .get() as number;
  reads = 0;
  // Another connection, as another worker process: what it keeps follows the file alone.
  reader = new BetterSqlite3(file, {
    verbose: (sql) => {
      // Only statements with count(*) or an upper-case LIMIT add to the tally. Re-tests of changed
      // rows may run without being tallied, as long as their SQL has neither.
      if (/count\(\*\)|\bLIMIT\b/.test(String(sql))) reads++;
    },
  });
  const quotes = new Quotes(reader);
  const orders = new Orders(reader);
  const finance = new Finance(reader);
  const ordersList: Read = (q) => orders.list(q, customer);
  const toPay: Read = (q) => finance.openOrders(q, customer, TODAY);
  const paid: Read = (q) => finance.paidOrders(q, customer, TODAY);
  const quoteList: Read = (q) => quotes.list(q, customer);
  // Seventeen lists in all: 3 of quotes, 7 of orders, 4 to pay and 3 paid, so keys in different
  // orders and under different filters have to be brought forward.
  lists = [
    ...[
      ['co_pedi', ''],
      ['data', '3'],
      ['data', '2;5'],
    ].map(([filter_ordering, filter_status]) => ({
      name: `quotes by ${filter_ordering}, status "${filter_status}"`,
      read: quoteList,
      query: { ...quoteQuery, filter_ordering, filter_status },
    })),
    ...['numped', 'dataf', 'dtemis'].flatMap((filter_ordering) =>
      ['', '5;6'].map((filter_status) => ({
        name: `orders by ${filter_ordering}, stages "${filter_status}"`,
        read: ordersList,
        query: { ...orderQuery, filter_ordering, filter_status },
      })),
    ),
    {
      name: 'orders 5;6 issued within a year, by billing',
      read: ordersList,
      query: {
        ...orderQuery,
        filter_ordering: 'dataf',
        filter_status: '5;6',
        filter_period_field: 'dtemis',
        filter_period_start: '2024-03-10',
        filter_period_end: TODAY,
      },
    },
    ...[
      ['atr', '0'],
      ['atr', '1'],
      ['dataf', '2'],
      ['numped', ''],
    ].map(([filter_ordering, filter_status]) => ({
      name: `to pay by ${filter_ordering}, status "${filter_status}"`,
      read: toPay,
      query: { ...balanceQuery, filter_ordering, filter_status },
    })),
    ...['numped', 'dataf'].map((filter_ordering) => ({
      name: `paid by ${filter_ordering}`,
      read: paid,
      query: { ...balanceQuery, filter_ordering },
    })),
    {
      name: 'paid by billing within autumn',
      read: paid,
      query: { ...balanceQuery, filter_ordering: 'dataf', filter_period_start: '2024-09-01' },
    },
  ];
});

/**
 * Copied when the module loads, before a test changes the settings. Its values go back into the
 * same object, because an imported binding cannot be reassigned.
 */
const saved = { ...listTuning };
afterEach(async () => {
  Object.assign(listTuning, saved);
  // Both connections close before the directory goes, as some systems refuse to delete open files.
  reader.close();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every page's order or quote numbers and the last page of a list. */
function pages(read: Read, query: ListQuery) {
  const numbers: unknown[] = [];
  // Starts at 1 so that the first page is asked before the length is known; each answer then
  // resets the bound. With last_page 3 the loop makes three reads.
  let last = 1;
  for (let page = 1; page <= last; page++) {
    const answer = read({ ...query, page: String(page) });
    last = answer.last_page;
    numbers.push(
      ...answer.data.map((row) => {
        // Takes numped where the row has one, else co_pedi, so one function serves orders,
        // balances and quotes.
        const { numped, co_pedi } = row as { numped?: number; co_pedi?: number };
        return numped ?? co_pedi;
      }),
    );
  }
  return { last, numbers };
}

/** The same pages with nothing kept: inside a transaction the lists count and walk afresh. */
function freshPages(read: Read, query: ListQuery) {
  reader.exec('BEGIN');
  try {
    return pages(read, query);
  } finally {
    // Runs also when a read throws; a transaction left open would make later reads fresh too and
    // hide what was kept. Nothing was written, so nothing is lost.
    reader.exec('ROLLBACK');
  }
}

function readsOf(run: () => void): number {
  // A difference, as the tally also runs on during freshPages and is not reset within a test.
  const before = reads;
  run();
  return reads - before;
}

function expectAsFresh(round: string) {
  for (const { name, read, query } of lists) {
    // The kept read comes first, so it is the one that brings the keys forward. The transaction
    // then sees the same state of the file, as nothing writes in between.
    expect(pages(read, query), `${round}: ${name}`).toEqual(freshPages(read, query));
  }
}

/** A few random new quotes and orders, status and date changes, bills paid, and deletes. */
function randomWrites(random: ReturnType<typeof seededRandom>, count: number) {
  const db = app.db;
  const ids = (sql: string) => db.prepare(sql).pluck().all(customer) as number[];
  const pick = (sql: string) => {
    const all = ids(sql);
    // The query must match at least one row; on none this is undefined, which the ! only hides
    // from the compiler.
    return all[random.int(0, all.length - 1)]!;
  };
  const order = () => pick('SELECT id FROM orders WHERE customer_id = ?');
  const bill = (paid: boolean) =>
    pick(`SELECT id FROM bills WHERE customer_id = ? AND paid_on IS ${paid ? 'NOT ' : ''}NULL`);
  // Anywhere from 500 days before TODAY to 60 days after it, since a negative draw adds days: -60
  // gives 2025-05-09. Dates can thus fall on both sides of TODAY and of the period limits above.
  const day = () => isoDay(Date.parse(TODAY) - random.int(-60, 500) * DAY);
  const quote = () => pick('SELECT id FROM quotes WHERE customer_id = ?');
  // Functions, so that ids are picked when a write runs and cannot name a row that an earlier
  // write deleted.
  const writes = [
    () =>
      new Quotes(db).create({
        customerId: customer,
        data: day(),
        status: ([2, 3, 5] as const)[random.int(0, 2)] as QuoteStatus,
        items: [{ product_id: 1001, co_quan: 2, basesub: 0 }],
      }),
    () =>
      db
        .prepare('UPDATE quotes SET co_status = ? WHERE id = ?')
        .run([2, 3, 5][random.int(0, 2)], quote()),
    // The day of another quote: the quote's id alone decides between them.
    () =>
      db
        .prepare('UPDATE quotes SET data = (SELECT data FROM quotes WHERE id = ?) WHERE id = ?')
        .run(quote(), quote()),
    () => db.prepare('DELETE FROM quotes WHERE id = ?').run(quote()),
    () =>
      db.prepare('UPDATE quote_items SET co_quan = co_quan + 1 WHERE quote_id = ?').run(quote()),
    () => {
      // Drawn once because a billed order uses it for both dates. One draw in three leaves dataf
      // null instead.
      const dtemis = day();
      new Orders(db).create({
        customerId: customer,
        dtemis,
        dataf: random.int(0, 2) === 0 ? null : dtemis,
        stage: random.int(2, 7) as OrderStage,
        items: [{ product_id: 1001, cp_quan: 1, basesub: 5 }],
      });
    },
    () => db.prepare('UPDATE orders SET stage = ? WHERE id = ?').run(random.int(2, 7), order()),
    // The billing day of another order: the order's id alone decides between them.
    () =>
      db
        .prepare('UPDATE orders SET dataf = (SELECT dataf FROM orders WHERE id = ?) WHERE id = ?')
        .run(order(), order()),
    () => db.prepare('UPDATE orders SET dtemis = ? WHERE id = ?').run(day(), order()),
    () => db.prepare('DELETE FROM orders WHERE id = ?').run(order()),
    () =>
      insertBills(db, [
        { customerId: customer, orderId: order(), docu: 'NOVO', dtve: day(), valor: 12 },
      ]),
    () => db.prepare('UPDATE bills SET paid_on = dtve, pgto = valor WHERE id = ?').run(bill(false)),
    () => db.prepare('UPDATE bills SET paid_on = NULL, pgto = 0 WHERE id = ?').run(bill(true)),
    () => db.prepare('UPDATE bills SET dtve = ? WHERE id = ?').run(day(), bill(false)),
    () => db.prepare('DELETE FROM bills WHERE id = ?').run(bill(random.int(0, 1) === 0)),
  ];
  for (let i = 0; i < count; i++) writes[random.int(0, writes.length - 1)]!();
}

describe('quotes, orders and balances past changes of quotes, orders and bills', () => {
  it('bring a few changes forward without counting or walking again, as a fresh read would', () => {
    // Every list asked again keeps its keys.
    listTuning.keepAfterMs = -1;
    // A fixed seed gives the same draws on each run, so a failing round can be repeated.
    const random = seededRandom(7);
    // Asked twice: the second time keeps each list's keys.
    expectAsFresh('before');
    expectAsFresh('asked again');
    // Ten of the 30 rounds make three writes and twenty make one, 50 in total.
    for (let round = 0; round < 30; round++) {
      // One write in a transaction of its own, or a few in one.
      if (round % 3 === 0) app.db.transaction(() => randomWrites(random, 3))();
      else randomWrites(random, 1);
      // Measured before expectAsFresh, whose reads would bring the keys forward first and leave
      // nothing to prove here.
      for (const { name, read, query } of lists) {
        expect(
          readsOf(() => pages(read, query)),
          `round ${round}: ${name}`,
        ).toBe(0);
      }
      expectAsFresh(`round ${round}`);
    }
  });

  it.each([
    {
      case: 'more orders changed than are re-tested',
      // One statement touches orders of all customers whose id divides by seven. Quotes do not
      // change, so the pattern below leaves them out.
      write: () => app.db.exec('UPDATE orders SET stage = 5 WHERE id % 7 = 0'),
      lists: /^(to pay|paid|orders)/,
    },
    {
      case: 'a log trimmed past the kept generation',
      lists: /^(to pay|paid)/,
      write: () => {
        // Setting docu to itself changes no value, yet SQLite still runs update triggers for the
        // row. The loop runs once more than CHANGE_LOG_GENERATIONS, to push the kept generation
        // out of the log.
        const pay = app.db.prepare('UPDATE bills SET docu = docu WHERE id = 3');
        app.db.transaction(() => {
          for (let i = 0; i <= CHANGE_LOG_GENERATIONS; i++) pay.run();
        })();
      },
    },
  ])('count and walk again after $case', ({ write, lists: named }) => {
    listTuning.keepAfterMs = -1;
    expectAsFresh('before');
    expectAsFresh('asked again');
    write();
    // Each list is measured on its first read after the write; a second read could be answered
    // from newly kept keys.
    for (const { name, read, query } of lists.filter((l) => named.test(l.name))) {
      expect(
        readsOf(() => pages(read, query)),
        name,
      ).toBeGreaterThan(0);
    }
    expectAsFresh('after');
  });
});
