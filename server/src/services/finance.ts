import type { Database } from 'better-sqlite3';
import { defineList, searchableDate, type Fragment, type ListQuery } from './list.ts';

interface Ctx {
  customerId: number;
  /** "yyyy-MM-dd" in Brazil: a bill due before it is late. */
  today: string;
  /** Whether the page is sorted by an order column, which the orders' indexes give in order. */
  byOrder?: boolean;
}

interface OpenOrderRow {
  numped: number;
  total_ped: number;
  dataf: string | null;
  dbt: number;
  dtve: string;
}

const DAY = 86_400_000;
const dayNumber = (date: string) => Date.parse(`${date.slice(0, 10)}T00:00:00Z`) / DAY;

/** Whole days since the due date, 0 when it is today or later. */
export const daysLate = (dtve: string, today: string): number =>
  Math.max(0, dayNumber(today) - dayNumber(dtve));

// The lists' row counts per customer, which triggers keep.
const counted =
  (list: string) =>
  (c: Ctx): Fragment => ({
    sql: 'SELECT coalesce(max(rows), 0) FROM list_counts WHERE list = ? AND customer_id = ?',
    params: [list, c.customerId],
  });

// The order lists read the balances that the bills' triggers keep per order.
const orderLists = {
  from: 'order_balances ob',
  join: { sql: 'JOIN orders o ON o.id = ob.order_id', alias: 'o' },
  search: { numped: 'o.numped', dataf: searchableDate('o.dataf') },
  key: 'ob.order_id DESC',
  rowKey: 'ob.order_id',
  families: ['bills', 'orders'] as const,
  // Both log the orders they touch: a bill or a balance its order.
  changes: ['bills', 'orders'] as const,
  period: { fields: { dataf: 'o.dataf' }, default: 'dataf' },
};

const openOrders = defineList<OpenOrderRow, Ctx>({
  ...orderLists,
  select: 'o.numped, o.total_ped, o.dataf, round(ob.open_amount, 2) AS dbt, ob.open_due AS dtve',
  // Naming the customer on the table whose index gives the sort order lets SQLite stop after
  // one page instead of sorting all of the customer's orders.
  scope: (c) => ({
    sql: `${c.byOrder ? 'o' : 'ob'}.customer_id = ? AND ob.open_due IS NOT NULL`,
    params: [c.customerId],
  }),
  total: counted('balances_open'),
  // Lateness: the order whose open bill fell due first is the latest. The order's own id after
  // its billing date, so that the orders' index gives the whole order.
  sort: {
    keys: { atr: 'ob.open_due', dataf: 'o.dataf DESC, o.id DESC', numped: 'o.numped DESC' },
    default: 'atr',
  },
  status: {
    none: ['', '0'],
    codes: {
      '1': (c) => ({ sql: 'ob.open_due < ?', params: [c.today] }),
      '2': (c) => ({ sql: 'ob.open_due >= ?', params: [c.today] }),
    },
  },
});

const paidOrders = defineList<unknown, Ctx>({
  ...orderLists,
  select: 'o.numped, o.dataf, o.total_ped, round(ob.paid_amount, 2) AS pgto',
  scope: (c) => ({ sql: 'o.customer_id = ? AND ob.paid_bills > 0', params: [c.customerId] }),
  total: counted('balances_paid'),
  sort: { keys: { dataf: 'o.dataf DESC, o.id DESC', numped: 'o.numped DESC' }, default: 'numped' },
});

// A document issued at the sale bears no order number: pedido 0, and pedvt names the order.
// The order summary searches by the order's number, exactly: 7 must not find 77.
const billLists = {
  from: 'bills b',
  join: { sql: 'JOIN orders o ON o.id = b.order_id', alias: 'o' },
  search: { pedido: { sql: 'o.numped', match: 'equals' as const, integer: true } },
  key: 'b.dtve, b.id',
  rowKey: 'b.id',
  families: ['bills', 'orders'] as const,
};
const billColumns =
  'CASE b.on_order WHEN 1 THEN o.numped ELSE 0 END AS pedido, o.numped AS pedvt, b.docu, b.dtve, b.forma';

const openBills = defineList<unknown, Ctx>({
  ...billLists,
  select: `${billColumns}, b.valor`,
  scope: (c) => ({ sql: 'b.customer_id = ? AND b.paid_on IS NULL', params: [c.customerId] }),
  total: counted('bills_open'),
});

// A paid bill shows what was received, so that the bills add up to the order's amount paid.
const paidBills = defineList<unknown, Ctx>({
  ...billLists,
  select: `${billColumns}, b.pgto AS valor`,
  scope: (c) => ({ sql: 'b.customer_id = ? AND b.paid_on IS NOT NULL', params: [c.customerId] }),
  total: counted('bills_paid'),
});

/** The customer's bills, to pay and paid, per order and per document. */
export class Finance {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Orders with open bills; `atr` counts the days the oldest open bill is late. */
  openOrders(query: ListQuery, customerId: number, today: string) {
    const byOrder = ['dataf', 'numped'].includes(String(query.filter_ordering ?? '').trim());
    const page = openOrders.run(this.db, query, { customerId, today, byOrder });
    return { ...page, data: page.data.map((r) => ({ ...r, atr: daysLate(r.dtve, today) })) };
  }

  paidOrders(query: ListQuery, customerId: number, today: string) {
    return paidOrders.run(this.db, query, { customerId, today });
  }

  openBills(query: ListQuery, customerId: number, today: string) {
    return openBills.run(this.db, query, { customerId, today });
  }

  paidBills(query: ListQuery, customerId: number, today: string) {
    return paidBills.run(this.db, query, { customerId, today });
  }
}
