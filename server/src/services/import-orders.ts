/*
 * Reads stored orders, items and bills into maps, and writes batches of rows back through prepared
 * statements. Orders and products are keyed by their own numbers but items by the order's row id,
 * so a caller goes from orders() to an id and from there to items() or update(). Customers must
 * already be stored when customerIds() is read, since orders and bills refer to them by id. No
 * method opens a transaction, so a batch that must succeed or fail as a whole has to run inside
 * the caller's.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface OrderFields {
  customer_id: number;
  pl_tp: string;
  dtemis: string;
  dataf: string | null;
  stage: number;
  total_ped: number;
}

/**
 * The sequence here sets both the column list in the SQL and the order of the bound values, so the
 * two cannot drift apart. The INSERT in statements() spells out its placeholders, though: numped
 * plus these six makes seven, and a new field needs one more there.
 */
export const ORDER_FIELDS = [
  'customer_id',
  'pl_tp',
  'dtemis',
  'dataf',
  'stage',
  'total_ped',
] as const satisfies readonly (keyof OrderFields)[];

export interface ItemFields {
  product_id: number | null;
  status: string;
  cp_nome: string;
  codfabi: string;
  cp_quan: number;
  basesub: number;
  sub: number | string;
  ipi: number | string;
}

export interface BillFields {
  customer_id: number;
  order_id: number;
  on_order: number;
  dtve: string;
  forma: string;
  valor: number;
  paid_on: string | null;
  pgto: number;
}

/**
 * Works like ORDER_FIELDS: insertBills() binds docu plus these eight, which must match its nine
 * written-out placeholders.
 */
export const BILL_FIELDS = [
  'customer_id',
  'order_id',
  'on_order',
  'dtve',
  'forma',
  'valor',
  'paid_on',
  'pgto',
] as const satisfies readonly (keyof BillFields)[];

/**
 * The whole list travels as one JSON array in a single parameter, so the SQL text stays the same
 * for any length: [7,9] is bound as the text "[7,9]".
 */
const inJson = 'IN (SELECT value FROM json_each(?))';

/** Orders with their items, and bills, as an import reads and writes them. */
export class OrderImport {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  customerIds(): Map<string, number> {
    const rows = this.db
      .prepare<[], { cnpj: string; id: number }>('SELECT cnpj, id FROM customers')
      .all();
    return new Map(rows.map((r) => [r.cnpj, r.id]));
  }

  /** Every product's name and reference, which an order's items copy. */
  products(): Map<number, { cm_nome: string; codfabi: string }> {
    const rows = this.db
      .prepare<[], { cm_codi: number; cm_nome: string; codfabi: string }>(
        'SELECT cm_codi, cm_nome, codfabi FROM products',
      )
      .all();
    return new Map(rows.map(({ cm_codi, ...r }) => [cm_codi, r]));
  }

  orders(): Map<number, OrderFields & { id: number }> {
    const rows = this.db
      .prepare<[], OrderFields & { id: number; numped: number }>(
        `SELECT id, numped, ${ORDER_FIELDS.join(', ')} FROM orders`,
      )
      .all();
    return new Map(rows.map(({ numped, ...r }) => [numped, r]));
  }

  /** Every order's items in their order, by order id. */
  items(): Map<number, ItemFields[]> {
    const items = new Map<number, ItemFields[]>();
    const rows = this.db
      .prepare<[], ItemFields & { order_id: number }>(
        `SELECT order_id, product_id, status, cp_nome, codfabi, cp_quan, basesub, sub, ipi
         FROM order_items ORDER BY order_id, id`,
      )
      .iterate();
    // Rows are streamed and grouped as they come; ORDER BY order_id, id gives each list its items
    // by ascending id.
    for (const { order_id, ...item } of rows) {
      const list = items.get(order_id);
      if (list) list.push(item);
      else items.set(order_id, [item]);
    }
    return items;
  }

  private statements() {
    return {
      order: this.db.prepare(
        `INSERT INTO orders (numped, ${ORDER_FIELDS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      item: this.db.prepare(
        `INSERT INTO order_items (order_id, product_id, status, cp_nome, codfabi, cp_quan,
           basesub, sub, ipi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  private addItems(
    statement: Statement<unknown[]>,
    orderId: number | bigint,
    items: readonly ItemFields[],
  ) {
    for (const i of items) {
      statement.run(
        orderId,
        i.product_id,
        i.status,
        i.cp_nome,
        i.codfabi,
        i.cp_quan,
        i.basesub,
        i.sub,
        i.ipi,
      );
    }
  }

  insert(
    rows: readonly { numped: number; order: OrderFields; items: readonly ItemFields[] }[],
  ): void {
    const { order, item } = this.statements();
    for (const r of rows) {
      const o = r.order;
      // The new row's id links the items to their order, so the order has to be inserted first.
      const { lastInsertRowid } = order.run(r.numped, ...ORDER_FIELDS.map((f) => o[f]));
      this.addItems(item, lastInsertRowid, r.items);
    }
  }

  /**
   * Sets an order's columns, and replaces its items when `items` is given. An order that moves
   * to another customer takes its bills along; the foreign keys are checked at commit.
   */
  update(
    rows: readonly {
      id: number;
      order: OrderFields;
      items: readonly ItemFields[] | null;
      moved: boolean;
    }[],
  ): void {
    const set = this.db.prepare(
      `UPDATE orders SET ${ORDER_FIELDS.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`,
    );
    const clear = this.db.prepare('DELETE FROM order_items WHERE order_id = ?');
    const moveBills = this.db.prepare('UPDATE bills SET customer_id = ? WHERE order_id = ?');
    const { item } = this.statements();
    if (rows.some((r) => r.moved)) this.db.pragma('defer_foreign_keys = ON');
    for (const r of rows) {
      set.run(...ORDER_FIELDS.map((f) => r.order[f]), r.id);
      if (r.moved) moveBills.run(r.order.customer_id, r.id);
      // Null leaves the stored items alone, while an empty array is truthy and so deletes them all
      // without adding any.
      if (r.items) {
        clear.run(r.id);
        this.addItems(item, r.id, r.items);
      }
    }
  }

  /** Removes orders with their items and bills. */
  remove(numpeds: readonly number[]): void {
    if (numpeds.length === 0) return;
    this.db.prepare(`DELETE FROM orders WHERE numped ${inJson}`).run(JSON.stringify(numpeds));
  }

  /**
   * Counts what hangs on the given orders without changing anything; an empty list gives zeros.
   * The table name is put into the SQL text, so it must stay one of the fixed names below.
   */
  orderDependants(numpeds: readonly number[]): { items: number; bills: number } {
    const count = (table: string) =>
      this.db
        .prepare<[string], number>(
          `SELECT count(*) FROM ${table} WHERE order_id IN (SELECT id FROM orders WHERE numped ${inJson})`,
        )
        .pluck()
        .get(JSON.stringify(numpeds))!;
    return { items: count('order_items'), bills: count('bills') };
  }

  /** Every bill by document; a document that the file holds twice lists both ids. */
  bills(): Map<string, (BillFields & { id: number })[]> {
    const bills = new Map<string, (BillFields & { id: number })[]>();
    const rows = this.db
      .prepare<[], BillFields & { id: number; docu: string }>(
        `SELECT id, docu, ${BILL_FIELDS.join(', ')} FROM bills ORDER BY id`,
      )
      .iterate();
    for (const { docu, ...bill } of rows) {
      const list = bills.get(docu);
      if (list) list.push(bill);
      else bills.set(docu, [bill]);
    }
    return bills;
  }

  insertBills(rows: readonly ({ docu: string } & BillFields)[]): void {
    const insert = this.db.prepare(
      `INSERT INTO bills (docu, ${BILL_FIELDS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of rows) insert.run(r.docu, ...BILL_FIELDS.map((f) => r[f]));
  }

  /**
   * Rows are matched by id, not by docu, so two bills sharing a document can be updated
   * separately; docu itself stays as stored.
   */
  updateBills(rows: readonly ({ id: number } & BillFields)[]): void {
    const update = this.db.prepare(
      `UPDATE bills SET ${BILL_FIELDS.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`,
    );
    for (const r of rows) update.run(...BILL_FIELDS.map((f) => r[f]), r.id);
  }

  /**
   * Matches by document, so one docu removes every bill that carries it, duplicates included.
   */
  removeBills(docus: readonly string[]): void {
    if (docus.length === 0) return;
    this.db.prepare(`DELETE FROM bills WHERE docu ${inJson}`).run(JSON.stringify(docus));
  }
}
