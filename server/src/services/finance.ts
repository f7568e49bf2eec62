import type { Database } from 'better-sqlite3';
import { defineList, searchableDate, type ListQuery } from './list.ts';

interface Ctx {
  customerId: number;
  /** "yyyy-MM-dd" in Brazil: a bill due before it is late. */
  today: string;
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

// The order lists read the balances that the bills' triggers keep per order, always through
// the order itself: bills whose order another program deleted (foreign keys off) name no order.
// CROSS JOIN fixes which table SQLite walks: the one whose index gives the list's order, so that
// it stops after the page instead of sorting (a database of one large customer tells the
// planner that the customer narrows nothing).
const byOrder = {
  from: 'orders o CROSS JOIN order_balances ob ON ob.order_id = o.id AND ob.customer_id = o.customer_id',
  key: 'o.id DESC',
  rowKey: 'o.id',
};
const byBalance = {
  from: 'order_balances ob CROSS JOIN orders o ON o.id = ob.order_id AND o.customer_id = ob.customer_id',
  key: 'ob.order_id DESC',
  rowKey: 'ob.order_id',
};
const orderLists = {
  search: { numped: 'o.numped', dataf: searchableDate('o.dataf') },
  period: { fields: { dataf: 'o.dataf' }, default: 'dataf' },
};

// Lateness: the order whose open bill fell due first is the latest. The order's own id after
// its billing date, so that the orders' index gives the whole order.
const openOrder = (walk: typeof byOrder | typeof byBalance) =>
  defineList<OpenOrderRow, Ctx>({
    ...orderLists,
    ...walk,
    select: 'o.numped, o.total_ped, o.dataf, round(ob.open_amount, 2) AS dbt, ob.open_due AS dtve',
    scope: (c) => ({
      sql: `${walk === byOrder ? 'o' : 'ob'}.customer_id = ? AND ob.open_due IS NOT NULL`,
      params: [c.customerId],
    }),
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
const openByOrder = openOrder(byOrder);
const openByDue = openOrder(byBalance);

const paidOrders = defineList<unknown, Ctx>({
  ...orderLists,
  ...byOrder,
  select: 'o.numped, o.dataf, o.total_ped, round(ob.paid_amount, 2) AS pgto',
  scope: (c) => ({ sql: 'o.customer_id = ? AND ob.paid_bills > 0', params: [c.customerId] }),
  sort: { keys: { dataf: 'o.dataf DESC, o.id DESC', numped: 'o.numped DESC' }, default: 'numped' },
});

// A document issued at the sale bears no order number: pedido 0, and pedvt names the order.
// The order summary searches by the order's number, exactly: 7 must not find 77.
const billLists = {
  from: 'bills b CROSS JOIN orders o ON o.id = b.order_id AND o.customer_id = b.customer_id',
  search: { pedido: { sql: 'o.numped', match: 'equals' as const, integer: true } },
  key: 'b.dtve, b.id',
  rowKey: 'b.id',
};
const billColumns =
  'CASE b.on_order WHEN 1 THEN o.numped ELSE 0 END AS pedido, o.numped AS pedvt, b.docu, b.dtve, b.forma';

// The whole lists count from the balances, which hold each order's open and paid bills.
const billsOf = (kind: 'open' | 'paid') => (c: Ctx) => ({
  sql: `SELECT coalesce(sum(ob.${kind}_bills), 0) FROM order_balances ob
    JOIN orders o ON o.id = ob.order_id AND o.customer_id = ob.customer_id
    WHERE ob.customer_id = ? AND ${kind === 'open' ? 'ob.open_due IS NOT NULL' : 'ob.paid_bills > 0'}`,
  params: [c.customerId],
});

const openBills = defineList<unknown, Ctx>({
  ...billLists,
  select: `${billColumns}, b.valor`,
  scope: (c) => ({ sql: 'b.customer_id = ? AND b.paid_on IS NULL', params: [c.customerId] }),
  count: billsOf('open'),
});

// A paid bill shows what was received, so that the bills add up to the order's amount paid.
const paidBills = defineList<unknown, Ctx>({
  ...billLists,
  select: `${billColumns}, b.pgto AS valor`,
  scope: (c) => ({ sql: 'b.customer_id = ? AND b.paid_on IS NOT NULL', params: [c.customerId] }),
  count: billsOf('paid'),
});

/** The customer's bills, to pay and paid, per order and per document. */
export class Finance {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Orders with open bills; `atr` counts the days the oldest open bill is late. */
  openOrders(query: ListQuery, customerId: number, today: string) {
    const ordering = query['filter_ordering'];
    const sorted = typeof ordering === 'string' && ['dataf', 'numped'].includes(ordering.trim());
    const page = (sorted ? openByOrder : openByDue).run(this.db, query, { customerId, today });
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
