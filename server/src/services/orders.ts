import type { Database } from 'better-sqlite3';
import { defineList, searchableDate, type ListQuery } from './list.ts';

/** The server's text for each stage of an order, as the orders list shows it. */
export const ORDER_STAGE_NAMES: Record<number, string> = {
  2: 'AGUARDANDO SEPARAÇÃO',
  3: 'EM SEPARAÇÃO',
  4: 'FATURADO',
  5: 'AGUARDANDO COLETA',
  6: 'COLETADO',
  7: 'EM TRANSPORTE',
};

export type OrderStage = 2 | 3 | 4 | 5 | 6 | 7;

export interface NewOrderItem {
  product_id: number;
  cp_quan: number;
  basesub: number;
  /** Per-unit amounts; a text such as "1.50" is stored and sent back as text. */
  sub?: number | string;
  ipi?: number | string;
  /** The item's status code; "R" as fifth character marks it for the app. */
  status?: string;
}

export interface NewOrder {
  customerId: number;
  numped?: number;
  pl_tp?: string;
  dtemis: string;
  dataf?: string | null;
  stage: OrderStage;
  items: readonly NewOrderItem[];
}

interface Scope {
  customer: number;
}

const orderList = defineList<Record<string, unknown>, Scope>({
  select: 'o.numped, o.pl_tp, o.dtemis, o.dataf, o.stage, o.total_ped',
  from: 'orders o',
  scope: ({ customer }) => ({ sql: 'o.customer_id = ?', params: [customer] }),
  search: {
    numped: { sql: 'o.numped', match: 'equals', integer: true },
    dtemis: searchableDate('o.dtemis'),
  },
  // Newest first on every key; orders not yet billed come last by billing date.
  sort: {
    keys: { numped: 'o.numped DESC', dataf: 'o.dataf DESC', dtemis: 'o.dtemis DESC' },
    default: 'numped',
  },
  key: 'o.id DESC',
  rowKey: 'o.id',
  period: { fields: { dataf: 'o.dataf', dtemis: 'o.dtemis' }, default: 'dataf' },
  status: { column: 'o.stage' },
  map: ({ stage, ...row }) => ({
    ...row,
    situacao: stage,
    situacao_desc: ORDER_STAGE_NAMES[stage as number],
  }),
});

const orderItems = defineList<Record<string, unknown>, Scope & { numped: number }>({
  select: `i.status, i.cp_nome, i.codfabi, i.product_id AS cm_codi, i.cp_quan, i.basesub, i.sub,
    i.ipi, o.numped`,
  from: 'order_items i JOIN orders o ON o.id = i.order_id',
  // Another customer's order, like an unknown one, simply has no items.
  scope: ({ customer, numped }) => ({
    sql: 'o.customer_id = ? AND o.numped = ?',
    params: [customer, numped],
  }),
  search: { cp_nome: 'i.cp_nome', codfabi: 'i.codfabi' },
  key: 'i.id',
  rowKey: 'i.id',
});

const FIRST_NUMBER = 50001;

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The order total as the app adds up each line: quantity × (price + sub + ipi). */
export const orderTotal = (items: readonly NewOrderItem[]): number =>
  round2(
    items.reduce(
      (sum, i) => sum + i.cp_quan * (i.basesub + Number(i.sub ?? 0) + Number(i.ipi ?? 0)),
      0,
    ),
  );

export class Orders {
  private readonly nextNumber;
  private readonly insertOrder;
  private readonly insertItem;
  private readonly totalOf;

  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
    this.nextNumber = db
      .prepare<[], number>(`SELECT coalesce(max(numped) + 1, ${FIRST_NUMBER}) FROM orders`)
      .pluck();
    this.insertOrder = db.prepare(
      `INSERT INTO orders (customer_id, numped, pl_tp, dtemis, dataf, stage, total_ped)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertItem = db.prepare(
      `INSERT INTO order_items (order_id, product_id, status, cp_nome, codfabi, cp_quan, basesub, sub, ipi)
       SELECT ?, cm_codi, ?, cm_nome, codfabi, ?, ?, ?, ? FROM products WHERE cm_codi = ?`,
    );
    this.totalOf = db
      .prepare<[number, number], number>(
        'SELECT total_ped FROM orders WHERE customer_id = ? AND numped = ?',
      )
      .pluck();
  }

  list(query: ListQuery, customer: number) {
    return orderList.run(this.db, query, { customer });
  }

  /** A page of one of the customer's orders' items, with the whole order's total. */
  items(query: ListQuery, customer: number, numped: number) {
    const page = orderItems.run(this.db, query, { customer, numped });
    // The whole order's total, whatever the search leaves on the page.
    return { ...page, total: { geral: this.totalOf.get(customer, numped) ?? 0 } };
  }

  /** Creates an order with its items, its total made from them; gives its id and number. */
  create(order: NewOrder): { id: number; numped: number } {
    const run = this.db.transaction(() => {
      const numped = order.numped ?? this.nextNumber.get()!;
      const { lastInsertRowid } = this.insertOrder.run(
        order.customerId,
        numped,
        order.pl_tp ?? 'VD',
        order.dtemis,
        order.dataf ?? null,
        order.stage,
        orderTotal(order.items),
      );
      for (const item of order.items) {
        const { changes } = this.insertItem.run(
          lastInsertRowid,
          item.status ?? '0001',
          item.cp_quan,
          item.basesub,
          item.sub ?? 0,
          item.ipi ?? 0,
          item.product_id,
        );
        if (changes !== 1) throw new Error(`no product ${item.product_id}`);
      }
      return { id: Number(lastInsertRowid), numped };
    });
    return this.db.inTransaction ? run() : run.immediate();
  }
}
