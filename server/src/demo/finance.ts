import type { Database } from 'better-sqlite3';
import { brazilDate } from '../lib/dates.ts';

export interface NewBill {
  customerId: number;
  orderId: number;
  docu: string;
  dtve: string;
  forma?: string;
  valor: number;
  /** 0: issued at the sale, without the order's number. */
  onOrder?: boolean;
  /** Settled on that day with that amount received. */
  paid?: { on: string; pgto: number };
}

export function insertBills(db: Database, bills: readonly NewBill[]): void {
  const insert = db.prepare(
    `INSERT INTO bills (customer_id, order_id, on_order, docu, dtve, forma, valor, paid_on, pgto)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const b of bills) {
      insert.run(
        b.customerId,
        b.orderId,
        b.onOrder === false ? 0 : 1,
        b.docu,
        b.dtve,
        b.forma ?? 'BOLETO',
        b.valor,
        b.paid?.on ?? null,
        b.paid?.pgto ?? 0,
      );
    }
  })();
}

const DAY = 86_400_000;
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * Due days of the open bills of the most recent orders, counted from the day the demo database
 * is made, so that on that day the lists show late orders, bills due yesterday and today, and
 * orders not due yet. One list per order; "paid" marks an instalment already settled.
 */
const OPEN_PLANS: ReadonlyArray<ReadonlyArray<number | 'paid'>> = [
  [-1, 0, 29],
  [0],
  [14, 44],
  ['paid', -12, 18],
  [-40],
  [3, 33, 63],
  [-5, 25],
  [7],
  ['paid', 'paid', 21],
  [-75, -45],
  [1],
  [30, 60],
];

const FORMS = ['BOLETO', 'BOLETO', 'PIX', 'DEPÓSITO', 'CARTEIRA'];

/**
 * Bills of every billed order of the demo: the newest orders still owe (late, due yesterday,
 * today and later), the older ones are paid, a few of them with nothing received. Some
 * documents bear no order number, and some due dates carry a time of day, as in the old system.
 */
export function fillFinance(db: Database, today = brazilDate(Date.now())): void {
  const orders = db
    .prepare<
      [],
      { id: number; customer_id: number; numped: number; dataf: string; total_ped: number }
    >(
      `SELECT id, customer_id, numped, dataf, total_ped FROM orders
       WHERE dataf IS NOT NULL ORDER BY dataf DESC, id DESC`,
    )
    .all();
  const bills: NewBill[] = [];
  let serial = 0;

  orders.forEach((order, index) => {
    const plan = OPEN_PLANS[index];
    const count = plan?.length ?? (index % 3) + 1;
    const share = cents(order.total_ped / count);
    for (let k = 0; k < count; k++) {
      const step = plan?.[k];
      const natural = addDays(order.dataf, 30 * (k + 1));
      const open = step !== undefined && step !== 'paid';
      // A late bill is never due before its order was billed.
      const due = open
        ? maxDate(addDays(today, step), addDays(order.dataf, 1))
        : minDate(natural, today);
      const n = serial++;
      // The last instalment takes the rounding, so that they add up to the total.
      const valor = k === count - 1 ? cents(order.total_ped - share * (count - 1)) : share;
      bills.push({
        customerId: order.customer_id,
        orderId: order.id,
        docu: `${order.numped}/${k + 1}`,
        dtve: n % 4 === 3 ? `${due} 00:00:00` : due,
        forma: FORMS[n % FORMS.length],
        valor,
        onOrder: n % 5 !== 2,
        paid: open ? undefined : { on: due, pgto: n % 9 === 4 ? 0 : valor },
      });
    }
  });
  insertBills(db, bills);
}

const maxDate = (a: string, b: string) => (a > b ? a : b);
const minDate = (a: string, b: string) => (a < b ? a : b);
