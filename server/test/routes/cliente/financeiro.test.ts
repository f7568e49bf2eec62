/*
 * Runs the customer area's finance routes against a test app: the lists of orders with open or
 * paid bills, the bills of a single order, and the order_balances figures in the database. A
 * typical test builds an app with a controlled clock and a signed-in customer, seeds orders and
 * then their bills, and reads the result back through a list request. The order has to exist
 * before its bill, because createBill looks up its id by numped. Lateness is counted from the
 * injected clock, which keeps the expected day counts fixed; the last test calls the demo filler
 * directly and inspects the tables.
 */
import { describe, expect, it } from 'vitest';
import { fillFinance, insertBills, type NewBill } from '../../../src/demo/finance.ts';
import { daysLate } from '../../../src/services/finance.ts';
import {
  bearer,
  buildTestApp,
  FIRST_PAGE,
  listRequest,
  createCustomer,
  testClock,
  type App,
} from '../../helpers.ts';
import { createOrder, signedInCustomer } from '../../factories.ts';

type Headers = Record<string, string>;

// 12:00 in São Paulo on 2025-03-10.
const NOON = Date.UTC(2025, 2, 10, 15, 0, 0);

/**
 * Tests speak of orders by numped while bills and balances refer to the row id, so this
 * translates. The `!` is for the type checker alone: without such an order `get` gives undefined,
 * so create the order first.
 */
const orderId = (app: App, numped: number) =>
  app.db.prepare<[number], number>('SELECT id FROM orders WHERE numped = ?').pluck().get(numped)!;

/** An order billed on `dataf` with the given total; gives its number. */
function billedOrder(
  app: App,
  customerId: number,
  o: { numped?: number; dataf?: string; total?: number } = {},
) {
  // The whole total rides on a single item's basesub, so `total: 150.5` is listed as total_ped
  // 150.5. When numped is left out, createOrder picks the number, and callers keep the returned
  // value for createBill.
  return createOrder(app, customerId, {
    numped: o.numped,
    dtemis: '2025-01-02',
    dataf: o.dataf ?? '2025-01-03',
    stage: 7,
    items: [{ basesub: o.total ?? 100 }],
  });
}

/** A bill of the order numped; open unless `paid` says when and how much was received. */
function createBill(
  app: App,
  customerId: number,
  numped: number,
  b: Partial<Omit<NewBill, 'customerId' | 'orderId'>> = {},
) {
  // The defaults stand before `...b` and the two ids after it, so a test can override docu, dtve
  // or valor but not the customer and order it passed. The default docu repeats when an order gets
  // several bills; pass one wherever documents must be told apart. The default due date falls
  // after NOON, which makes the bill pending.
  insertBills(app.db, [
    {
      docu: `${numped}/1`,
      dtve: '2025-04-01',
      valor: 50,
      ...b,
      customerId,
      orderId: orderId(app, numped),
    },
  ]);
}

/**
 * Reads the balance row straight from the database, so a wrong figure shows up here without any
 * route in between.
 */
const balance = (app: App, numped: number) =>
  app.db
    .prepare(
      'SELECT open_due, open_amount, paid_bills, paid_amount FROM order_balances WHERE order_id = ?',
    )
    .get(orderId(app, numped));

async function appWithCustomer() {
  // The app takes its time from this clock, so lateness counts from 2025-03-10 until a test
  // advances it.
  const clock = testClock(NOON);
  // A day-long token, so that the clock can pass midnight in São Paulo.
  const app = await buildTestApp({ now: clock.now, tokenTtl: 86_400 });
  const { customer, headers } = await signedInCustomer(app);
  return { app, clock, customer, headers };
}

/** The to-pay list query as the app sends it, keys in its order. */
const TO_PAY = {
  search_with: 'numped,dataf',
  search_text: '',
  filter_ordering: 'atr',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '0',
  ...FIRST_PAGE,
};
/**
 * A test passes just the keys it cares about and the rest keep the defaults. Status 0 among them
 * leaves late and pending orders both in.
 */
const toPay = (app: App, headers: Headers, params: Record<string, string> = {}) =>
  listRequest(app, '/api/cliente/financeiro/pagar_ped', TO_PAY, params, headers);

/**
 * Unlike TO_PAY, this query has no filter_status and sorts by numped, so rows come highest number
 * first unless a test asks for another key.
 */
const PAID = {
  search_with: 'numped,dataf',
  search_text: '',
  filter_ordering: 'numped',
  filter_period_start: '',
  filter_period_end: '',
  ...FIRST_PAGE,
};
const paid = (app: App, headers: Headers, params: Record<string, string> = {}) =>
  listRequest(app, '/api/cliente/financeiro/pagas_ped', PAID, params, headers);

/** The order summary sheet's query: the bills of one order. */
const bills = (
  app: App,
  headers: Headers,
  kind: 'pagar' | 'pagas',
  order: string | number,
  search_with = 'pedido',
) =>
  listRequest(
    app,
    `/api/cliente/financeiro/${kind}`,
    { search_with, search_text: String(order), ...FIRST_PAGE },
    {},
    headers,
  );

/**
 * Takes the unresolved response so that a request can be passed straight in. Row order is kept,
 * which lets toEqual check the sorting as well as which orders are there.
 */
const numbers = async (res: Promise<{ json: () => { data: Array<{ numped: number }> } }>) =>
  (await res).json().data.map((r) => r.numped);

describe('order balances', () => {
  it('follow inserts, payments, moves between orders and deletes', async () => {
    const { app, customer } = await appWithCustomer();
    const a = billedOrder(app, customer.id);
    const b = billedOrder(app, customer.id);
    // A1 (50) and A3 (20) are open, which gives open_amount 70 and the earlier of their due dates,
    // 2025-02-10. A2 is due earlier still, but being paid it must not become open_due.
    createBill(app, customer.id, a, { docu: 'A1', dtve: '2025-02-10', valor: 50 });
    createBill(app, customer.id, a, {
      docu: 'A2',
      dtve: '2025-01-10 00:00:00',
      valor: 30,
      paid: { on: '2025-01-09', pgto: 30 },
    });
    createBill(app, customer.id, a, { docu: 'A3', dtve: '2025-03-10', valor: 20 });
    expect(balance(app, a)).toEqual({
      open_due: '2025-02-10',
      open_amount: 70,
      paid_bills: 1,
      paid_amount: 30,
    });

    // Plain SQL with no application code in between, so the balance has to follow within the
    // database itself. A1 moves from open to paid and paid_bills becomes 2, yet paid_amount stays
    // 30 because its pgto was not touched.
    app.db.prepare("UPDATE bills SET paid_on = '2025-02-09' WHERE docu = 'A1'").run();
    expect(balance(app, a)).toEqual({
      open_due: '2025-03-10',
      open_amount: 20,
      paid_bills: 2,
      paid_amount: 30,
    });

    // One update has to correct two balances. Order a keeps a row with nothing open, shown as a
    // null date and 0, while b gains the date and the 20.
    app.db.prepare("UPDATE bills SET order_id = ? WHERE docu = 'A3'").run(orderId(app, b));
    expect(balance(app, a)).toMatchObject({ open_due: null, open_amount: 0 });
    expect(balance(app, b)).toMatchObject({ open_due: '2025-03-10', open_amount: 20 });

    // Order a still has A1 and A2, which must not hold up the delete. The one balance left is b's,
    // and deleting the customer has to reach that one through the order.
    app.db.prepare('DELETE FROM orders WHERE numped = ?').run(a);
    expect(app.db.prepare('SELECT count(*) FROM order_balances').pluck().get()).toBe(1);
    app.db.prepare('DELETE FROM customers WHERE id = ?').run(customer.id);
    expect(app.db.prepare('SELECT count(*) FROM order_balances').pluck().get()).toBe(0);
  });

  it("refuses a bill whose customer is not its order's, and an amount paid on an open bill", async () => {
    const { app, customer } = await appWithCustomer();
    const other = createCustomer(app).customer;
    const numped = billedOrder(app, customer.id);
    // Customer and order both exist, so separate keys on each would accept this row. It takes a
    // key over the pair to refuse it.
    expect(() => createBill(app, other.id, numped)).toThrow(/FOREIGN KEY/);
    // createBill takes a payment's date and amount together in `paid`, so a bill with pgto 10 and
    // no paid_on has to be written as raw SQL. The ids belong together here, which leaves the
    // CHECK as what refuses it.
    expect(() =>
      app.db
        .prepare(
          "INSERT INTO bills (customer_id, order_id, docu, dtve, forma, valor, pgto) VALUES (?, ?, 'X', '2025-04-01', 'PIX', 10, 10)",
        )
        .run(customer.id, orderId(app, numped)),
    ).toThrow(/CHECK/);
  });
});

describe('finance lists need a signed-in customer', () => {
  it.each(['pagar_ped', 'pagas_ped', 'pagar', 'pagas'])(
    '/api/cliente/financeiro/%s answers 401 without a valid token',
    async (path) => {
      const app = await buildTestApp();
      for (const headers of [{}, { authorization: 'Bearer ' }, bearer('stale')]) {
        const res = await app.inject({ url: `/api/cliente/financeiro/${path}?page=1`, headers });
        expect(res.statusCode).toBe(401);
      }
    },
  );
});

describe('GET /api/cliente/financeiro/pagar_ped', () => {
  it('gives one entry per order that still owes, with its lateness, balance and first due date', async () => {
    const { app, customer, headers } = await appWithCustomer();
    // The earliest open due date is 2025-01-29, and from there to 2025-03-10 is 30 days to 28
    // February plus 10, so atr is 40. dbt is 50.1 + 50.2 = 100.3. The paid bill, due 2025-01-01,
    // would show in dtve, atr and dbt if paid bills were counted.
    const late = billedOrder(app, customer.id, { numped: 77, dataf: '2025-01-15', total: 150.5 });
    createBill(app, customer.id, late, { dtve: '2025-01-29 00:00:00', valor: 50.1 });
    createBill(app, customer.id, late, { dtve: '2025-02-28', valor: 50.2 });
    createBill(app, customer.id, late, {
      dtve: '2025-01-01',
      valor: 50.2,
      paid: { on: '2025-01-01', pgto: 50.2 },
    });
    // This settled order and the one without bills must stay off the list. The body is compared
    // whole, so either one appearing fails the test.
    const settled = billedOrder(app, customer.id);
    createBill(app, customer.id, settled, { paid: { on: '2025-02-01', pgto: 50 } });
    billedOrder(app, customer.id); // no bills at all

    const res = await toPay(app, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      current_page: 1,
      last_page: 1,
      data: [
        {
          numped: 77,
          total_ped: 150.5,
          dataf: '2025-01-15',
          atr: 40,
          dbt: 100.3,
          dtve: '2025-01-29 00:00:00',
        },
      ],
    });
  });

  it('tells late from pending by the day in São Paulo, due today being pending', async () => {
    const { app, clock, customer, headers } = await appWithCustomer();
    // The bill due today carries a time of 23:00, so its date part has to be compared with the
    // day, not the whole string.
    const due = { yesterday: '2025-03-09', today: '2025-03-10 23:00:00', tomorrow: '2025-03-11' };
    const numpedOf: Record<string, number> = {};
    for (const [name, dtve] of Object.entries(due)) {
      numpedOf[name] = billedOrder(app, customer.id);
      createBill(app, customer.id, numpedOf[name], { dtve });
    }
    const status = async (filter_status: string) =>
      (await toPay(app, headers, { filter_status }))
        .json()
        .data.map((r: { numped: number; atr: number }) => [r.numped, r.atr]);

    expect(await status('1')).toEqual([[numpedOf['yesterday'], 1]]);
    // Both rows have atr 0, so lateness alone does not decide their order; the earlier due date is
    // expected first.
    expect(await status('2')).toEqual([
      [numpedOf['today'], 0],
      [numpedOf['tomorrow'], 0],
    ]);
    // '0' and an empty status both mean no filter, while an unknown value matches nothing instead
    // of falling back to the full list.
    expect((await status('0')).length).toBe(3);
    expect((await status('')).length).toBe(3);
    expect(await status('9')).toEqual([]);

    // 01:00 on the 11th by the server's clock is still the 10th in São Paulo.
    clock.advance(10 * 3600 + 1800);
    // The clock now reads 22:30 in São Paulo, which is 01:30 UTC on the next day. A day taken from
    // UTC would already make yesterday's bill two days late.
    expect(await status('1')).toEqual([[numpedOf['yesterday'], 1]]);
    // This moves the clock to 01:30 on the 11th in São Paulo. The bill due at 23:00 on the 10th is
    // two and a half hours past and yet one day late, because calendar days are counted, not
    // elapsed hours. The one due on the 11th is now due today and stays pending.
    clock.advance(3 * 3600);
    expect(await status('1')).toEqual([
      [numpedOf['yesterday'], 2],
      [numpedOf['today'], 1],
    ]);
  });

  it('sorts by lateness, billing date or order number, and by lateness for an unknown key', async () => {
    const { app, customer, headers } = await appWithCustomer();
    // On 2025-03-10 these are 0, 37 and 9 days late, so atr gives 302, 303, 301. Billing date and
    // number, both descending, give two other orders, so a mix-up of sort keys cannot go
    // unnoticed.
    const seeds = [
      { numped: 301, dataf: '2025-02-01', dtve: '2025-03-20' },
      { numped: 302, dataf: '2025-01-01', dtve: '2025-02-01' },
      { numped: 303, dataf: '2025-03-01', dtve: '2025-03-01' },
    ];
    for (const s of seeds) {
      billedOrder(app, customer.id, s);
      createBill(app, customer.id, s.numped, { dtve: s.dtve });
    }
    const sorted = (filter_ordering: string) => numbers(toPay(app, headers, { filter_ordering }));
    expect(await sorted('atr')).toEqual([302, 303, 301]);
    expect(await sorted('dataf')).toEqual([303, 301, 302]);
    expect(await sorted('numped')).toEqual([303, 302, 301]);
    expect(await sorted('total_ped; DROP TABLE bills')).toEqual([302, 303, 301]);
  });

  it('narrows to a billing period, and searches the number and the billing date as shown', async () => {
    const { app, customer, headers } = await appWithCustomer();
    // The dates sit on the edges of February: the period below must include both its first and
    // last day and leave out 31 January.
    for (const [numped, dataf] of [
      [1077, '2025-01-31'],
      [2077, '2025-02-01'],
      [3000, '2025-02-28'],
    ] as const) {
      billedOrder(app, customer.id, { numped, dataf });
      createBill(app, customer.id, numped);
    }
    const found = (params: Record<string, string>) =>
      numbers(toPay(app, headers, { filter_ordering: 'numped', ...params }));
    expect(
      await found({ filter_period_start: '2025-02-01', filter_period_end: '2025-02-28' }),
    ).toEqual([3000, 2077]);
    // The number matches on any part of it, so 077 finds 1077 and 2077. The date matches as
    // dd/mm/yyyy and also as stored, where 2025-02 covers the whole month.
    expect(await found({ search_text: '077' })).toEqual([2077, 1077]);
    expect(await found({ search_text: '01/02/2025' })).toEqual([2077]);
    expect(await found({ search_text: '2025-02' })).toEqual([3000, 2077]);
  });

  it('pages ten orders at a time and shows only the signed-in customer', async () => {
    const { app, customer, headers } = await appWithCustomer();
    const other = createCustomer(app).customer;
    // The due dates run from 1 to 23 April, after the clock's day, so these orders tie at 0 days
    // late. Paging then needs a stable order among equals, or a row could repeat on one page and
    // be missing from another; the Set of 23 numbers below checks that.
    for (let i = 0; i < 23; i++) {
      const numped = billedOrder(app, customer.id);
      createBill(app, customer.id, numped, { dtve: `2025-04-${String(i + 1).padStart(2, '0')}` });
    }
    const foreign = billedOrder(app, other.id);
    createBill(app, other.id, foreign);

    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => toPay(app, headers, { page: String(page) })),
    );
    const bodies = pages.map((p) => p.json());
    // 23 orders make pages of 10, 10 and 3. A page past the last is no error: it comes back empty
    // and still reports last_page 3.
    expect(bodies.map((b) => [b.current_page, b.last_page, b.data.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 3],
      [4, 3, 0],
    ]);
    const all = bodies.flatMap((b) => b.data.map((r: { numped: number }) => r.numped));
    expect(new Set(all).size).toBe(23);
    expect(all).not.toContain(foreign);
  });

  // Page 4 of 3 is answered with an empty list, so 10000000 is refused for its size alone.
  // 2025-02-30 has the right shape but is not a calendar day.
  it.each([
    ['page 0', { page: '0' }],
    ['a page past the largest', { page: '10000000' }],
    ['a page that is not a number', { page: 'dois' }],
    ['a date that is not a day', { filter_period_start: '2025-02-30' }],
  ])('answers 400 for %s', async (_, params) => {
    const { app, headers } = await appWithCustomer();
    const res = await toPay(app, headers, params);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_request');
  });

  it('answers 400 for a search text given twice', async () => {
    const { app, headers } = await appWithCustomer();
    // The URL is written out because a params record holds one value per key and cannot repeat
    // search_text.
    const res = await app.inject({
      url: '/api/cliente/financeiro/pagar_ped?search_text=1&search_text=2&page=1',
      headers,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('GET /api/cliente/financeiro/pagas_ped', () => {
  it('gives one entry per order with paid bills and what was received, 0 included', async () => {
    const { app, customer, headers } = await appWithCustomer();
    // Two of the three bills are paid, 100.1 + 99.9 = 200, and that sum is the pgto expected, not
    // the 300 billed.
    const part = billedOrder(app, customer.id, { numped: 401, dataf: '2025-01-05', total: 300 });
    createBill(app, customer.id, part, { valor: 100, paid: { on: '2025-02-05', pgto: 100.1 } });
    createBill(app, customer.id, part, { valor: 100, paid: { on: '2025-03-05', pgto: 99.9 } });
    createBill(app, customer.id, part, { valor: 100 });
    // Settled with nothing received: paid_on decides whether a bill is paid, so the order must be
    // listed with pgto 0 rather than dropped.
    const credited = billedOrder(app, customer.id, { numped: 402, dataf: '2025-02-05', total: 80 });
    createBill(app, customer.id, credited, { valor: 80, paid: { on: '2025-03-01', pgto: 0 } });
    const open = billedOrder(app, customer.id, { numped: 403 });
    createBill(app, customer.id, open);

    const res = await paid(app, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual([
      { numped: 402, dataf: '2025-02-05', total_ped: 80, pgto: 0 },
      { numped: 401, dataf: '2025-01-05', total_ped: 300, pgto: 200 },
    ]);
    // The part-paid order owes still, so it is in both lists.
    expect(await numbers(toPay(app, headers))).toEqual([403, 401]);
    expect(await numbers(paid(app, headers, { filter_ordering: 'dataf' }))).toEqual([402, 401]);
    expect(await numbers(paid(app, headers, { filter_period_end: '2025-01-31' }))).toEqual([401]);
  });

  it("ignores a status filter, which this list does not have, and never shows another customer's orders", async () => {
    const { app, customer, headers } = await appWithCustomer();
    const other = createCustomer(app).customer;
    const mine = billedOrder(app, customer.id);
    createBill(app, customer.id, mine, { paid: { on: '2025-02-01', pgto: 50 } });
    const theirs = billedOrder(app, other.id);
    createBill(app, other.id, theirs, { paid: { on: '2025-02-01', pgto: 50 } });
    // On the to-pay list status 1 would keep late orders. Sent here it must change nothing, so the
    // paid order still comes back.
    expect(await numbers(paid(app, headers, { filter_status: '1' }))).toEqual([mine]);
    expect(await numbers(paid(app, headers, { search_text: String(theirs) }))).toEqual([]);
  });
});

describe('GET /api/cliente/financeiro/pagar and pagas', () => {
  it("lists the order's bills by due date, with pedvt for documents without the order's number", async () => {
    const { app, customer, headers } = await appWithCustomer();
    const numped = billedOrder(app, customer.id, { numped: 77 });
    createBill(app, customer.id, numped, {
      docu: '77/2',
      dtve: '2025-04-09',
      valor: 60,
      forma: 'PIX',
    });
    // With onOrder false the document does not carry the order's number: pedido comes back as 0
    // and pedvt still gives 77. It is inserted second but due first, so it must lead the list.
    createBill(app, customer.id, numped, {
      docu: 'V-9001',
      dtve: '2025-03-09 00:00:00',
      valor: 40,
      onOrder: false,
    });
    createBill(app, customer.id, numped, {
      docu: '77/0',
      dtve: '2025-02-09',
      valor: 25,
      paid: { on: '2025-02-08', pgto: 24.5 },
    });

    const open = await bills(app, headers, 'pagar', 77);
    expect(open.statusCode).toBe(200);
    expect(open.json()).toEqual({
      current_page: 1,
      last_page: 1,
      data: [
        {
          pedido: 0,
          pedvt: 77,
          docu: 'V-9001',
          dtve: '2025-03-09 00:00:00',
          forma: 'BOLETO',
          valor: 40,
        },
        { pedido: 77, pedvt: 77, docu: '77/2', dtve: '2025-04-09', forma: 'PIX', valor: 60 },
      ],
    });
    // For a paid bill valor is the amount received, 24.5, not the 25 it was issued for.
    expect((await bills(app, headers, 'pagas', 77)).json().data).toEqual([
      { pedido: 77, pedvt: 77, docu: '77/0', dtve: '2025-02-09', forma: 'BOLETO', valor: 24.5 },
    ]);
  });

  it("matches the order number exactly, and only the signed-in customer's", async () => {
    const { app, customer, headers } = await appWithCustomer();
    const other = createCustomer(app).customer;
    for (const numped of [7, 77, 177]) {
      billedOrder(app, customer.id, { numped });
      createBill(app, customer.id, numped, { docu: `${numped}/1` });
    }
    billedOrder(app, other.id, { numped: 8 });
    createBill(app, other.id, 8, { docu: '8/1' });

    const docs = async (order: string) =>
      (await bills(app, headers, 'pagar', order)).json().data.map((b: { docu: string }) => b.docu);
    // Order 7 must not bring in 77 or 177, unlike the partial match of the to-pay search.
    // Surrounding spaces are ignored, and text that is not a number gives an empty list rather
    // than an error.
    expect(await docs('7')).toEqual(['7/1']);
    expect(await docs(' 77 ')).toEqual(['77/1']);
    expect(await docs('8')).toEqual([]);
    expect(await docs('7 OR 1=1')).toEqual([]);
    // An unknown field name still searches the order number, never anything wider.
    const unknownField = await bills(app, headers, 'pagar', 7, 'docu');
    expect(unknownField.json().data.map((b: { docu: string }) => b.docu)).toEqual(['7/1']);
    expect(await docs('sete')).toEqual([]);
  });
});

describe('finance demo data', () => {
  it('has, on the day it is made, late orders, bills due yesterday, today and later, and paid ones', async () => {
    const app = await buildTestApp();
    const { customer } = createCustomer(app);
    for (let i = 0; i < 30; i++) {
      // Orders are billed 14 days apart, from 2024-01-01 to 2025-02-10, so all 30 precede the day
      // handed to fillFinance.
      const day = new Date(Date.UTC(2024, 0, 1) + i * 14 * 86_400_000).toISOString().slice(0, 10);
      billedOrder(app, customer.id, { dataf: day, total: 1000 + i * 0.5 });
    }
    fillFinance(app.db, '2025-03-10');
    // Some due dates carry a time, so they are cut to ten characters before being compared with
    // plain days.
    const open = app.db
      .prepare<[], string>('SELECT substr(dtve, 1, 10) FROM bills WHERE paid_on IS NULL')
      .pluck()
      .all();
    expect(open).toEqual(expect.arrayContaining(['2025-03-09', '2025-03-10', '2025-03-11']));
    expect(open.some((d) => daysLate(d, '2025-03-10') > 30)).toBe(true);

    // The inner join drops orders without bills, so 30 rows prove that each order got at least
    // one. SQLite comparisons yield 1 or 0, which lets sum() count the rows that meet a condition.
    const totals = app.db
      .prepare(
        `SELECT o.total_ped AS total, sum(b.valor) AS billed, sum(b.on_order = 0) AS unnumbered,
                sum(b.paid_on IS NOT NULL AND b.pgto = 0) AS unpaid_settled
         FROM orders o JOIN bills b ON b.order_id = o.id GROUP BY o.id`,
      )
      .all() as Array<{
      total: number;
      billed: number;
      unnumbered: number;
      unpaid_settled: number;
    }>;
    expect(totals).toHaveLength(30);
    // The bills of an order must add up to its total. The tolerance of half a cent absorbs
    // floating-point error in the sum.
    for (const t of totals) expect(t.billed).toBeCloseTo(t.total, 2);
    expect(totals.some((t) => t.unnumbered > 0)).toBe(true);
    expect(totals.some((t) => t.unpaid_settled > 0)).toBe(true);
    expect(
      app.db.prepare("SELECT count(*) FROM bills WHERE dtve LIKE '% %'").pluck().get(),
    ).toBeGreaterThan(0);
  });
});
