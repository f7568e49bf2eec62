/*
 * Checks that the per-order sums in order_balances follow the bills through insert, update and
 * delete. The helpers write orders and bills with plain SQL and read the sums back; no statement
 * here writes order_balances, so each expected row is the database's own work. The first test is
 * one chain: each step starts from the bills the step before left behind.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, type App } from './helpers.ts';

let nextNumped = 5000;

/**
 * Gives the row id, not numped, because bills and balances refer to an order by id.
 */
function order(app: App, customerId: number) {
  const numped = nextNumped++;
  const { lastInsertRowid } = app.db
    .prepare(
      `INSERT INTO orders (customer_id, numped, pl_tp, dtemis, dataf, stage, total_ped)
       VALUES (?, ?, 'BOLETO', '2025-01-02', '2025-01-03', 7, 100)`,
    )
    .run(customerId, numped);
  return Number(lastInsertRowid);
}

/**
 * Without paid the bill is open: paid_on is null and pgto 0.
 */
const bill = (
  app: App,
  customerId: number,
  orderId: number,
  dtve: string,
  valor: number,
  paid?: [string, number],
) =>
  Number(
    app.db
      .prepare(
        `INSERT INTO bills (customer_id, order_id, docu, dtve, forma, valor, paid_on, pgto)
         VALUES (?, ?, 'D1', ?, 'BOLETO', ?, ?, ?)`,
      )
      .run(customerId, orderId, dtve, valor, paid?.[0] ?? null, paid?.[1] ?? 0).lastInsertRowid,
  );

const balance = (app: App, orderId: number) =>
  app.db
    .prepare(
      'SELECT open_due, open_amount, paid_bills, paid_amount FROM order_balances WHERE order_id = ?',
    )
    .get(orderId);

describe('order balances', () => {
  it('follow inserts, payments, moves between orders and deletes', async () => {
    const app = await buildTestApp();
    const { customer } = createCustomer(app);
    const a = order(app, customer.id);
    const b = order(app, customer.id);
    const first = bill(app, customer.id, a, '2025-02-10', 50);
    bill(app, customer.id, a, '2025-01-10 00:00:00', 30, ['2025-01-09', 30]);
    const third = bill(app, customer.id, a, '2025-03-10', 20);
    // The January bill is due first but paid, so open_due is the earlier of the other two and
    // open_amount is 50 + 20 = 70.
    expect(balance(app, a)).toEqual({
      open_due: '2025-02-10',
      open_amount: 70,
      paid_bills: 1,
      paid_amount: 30,
    });

    // Paid on a date with an amount of 0: paid_on alone closes the bill, so paid_bills rises to 2
    // while paid_amount stays 30.
    app.db.prepare("UPDATE bills SET paid_on = '2025-02-09', pgto = 0 WHERE id = ?").run(first);
    expect(balance(app, a)).toEqual({
      open_due: '2025-03-10',
      open_amount: 20,
      paid_bills: 2,
      paid_amount: 30,
    });

    // The move must change both orders: a loses its last open bill and falls to null and 0, b
    // gains the 20.
    app.db.prepare('UPDATE bills SET order_id = ? WHERE id = ?').run(b, third);
    expect(balance(app, a)).toEqual({
      open_due: null,
      open_amount: 0,
      paid_bills: 2,
      paid_amount: 30,
    });
    expect(balance(app, b)).toEqual({
      open_due: '2025-03-10',
      open_amount: 20,
      paid_bills: 0,
      paid_amount: 0,
    });

    // Order a still has two paid bills here; its balance row must go with it. Deleting the
    // customer then clears the row of b.
    app.db.prepare('DELETE FROM orders WHERE id = ?').run(a);
    expect(balance(app, a)).toBeUndefined();
    app.db.prepare('DELETE FROM customers WHERE id = ?').run(customer.id);
    expect(app.db.prepare('SELECT count(*) FROM order_balances').pluck().get()).toBe(0);
  });

  it("refuses a bill whose customer is not its order's", async () => {
    const app = await buildTestApp();
    const one = createCustomer(app).customer;
    const other = createCustomer(app).customer;
    // Customer and order both exist, so only a key over the pair can refuse this bill.
    expect(() => bill(app, other.id, order(app, one.id), '2025-02-10', 50)).toThrow(/FOREIGN KEY/);
  });
});
