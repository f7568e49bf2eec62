/*
 * Builds one SQL migration out of string helpers, so that the triggers and the first fill share
 * the same expressions. The helpers write SQL for a row called new, old or an alias: a list
 * expression says which list the row is in, and the counting triggers turn that into steps of one
 * in list_counts. Another expression cuts product text into short pieces for a full-text table.
 * Both tables are filled from the rows present when the migration runs; triggers then keep them in
 * step within the writing transaction, so a rollback undoes their changes too.
 */
import type { Migration } from '../migrate.ts';

// Every one- and two-character piece of a text, each as the hex of its UTF-8 bytes (a token
// that the tokenizer keeps whole), folded as LIKE folds: ASCII letters only.
const pieces = (text: string) => `(
  WITH RECURSIVE at (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(${text}))
  SELECT group_concat(
    hex(lower(substr(${text}, n, 1))) || ' ' || hex(lower(substr(${text}, n, 2))), ' ')
  FROM at)`;

// A list's row count per customer (0 for the catalogue), kept by triggers, so that an
// unfiltered list of thousands of rows knows its last page without counting them after every
// change of the data, which also empties SQLite's page cache.
// A list expression is NULL for a row in no list.
const count = (list: string, row: 'new' | 'old', step: 1 | -1) =>
  `INSERT INTO list_counts (list, customer_id, rows)
   SELECT list, ${row}.customer_id, ${step} FROM (SELECT ${list} AS list) WHERE list IS NOT NULL
   ON CONFLICT (list, customer_id) DO UPDATE SET rows = rows + ${step};`;
/**
 * The changes argument must name customer_id and every column the list expression reads, or an
 * update of the one left out fires nothing and the count drifts. Setting paid_on on an open bill
 * takes one from bills_open and adds one to bills_paid. Trigger names come from the table alone,
 * so a second call for one table would clash; the paid balances therefore have theirs written out
 * under other names.
 */
const counted = (table: string, list: (row: 'new' | 'old') => string, changes: string) => `
  CREATE TRIGGER ${table}_counted_insert AFTER INSERT ON ${table} BEGIN
    ${count(list('new'), 'new', 1)}
  END;
  CREATE TRIGGER ${table}_counted_delete AFTER DELETE ON ${table} BEGIN
    ${count(list('old'), 'old', -1)}
  END;
  CREATE TRIGGER ${table}_counted_update AFTER UPDATE OF ${changes} ON ${table} BEGIN
    ${count(list('old'), 'old', -1)}
    ${count(list('new'), 'new', 1)}
  END;`;
/**
 * Puts a bill in exactly one list, never NULL, by the same test as the partial indexes bills_open
 * and bills_paid, so each count matches the entries of its index.
 */
const billList = (row: string) =>
  `CASE WHEN ${row}.paid_on IS NULL THEN 'bills_open' ELSE 'bills_paid' END`;
// A balance counts in the orders to pay when it has an open bill, in the paid ones when it has
// a paid bill.
const balanceList = (list: 'open' | 'paid') => (row: string) =>
  `CASE WHEN ${list === 'open' ? `${row}.open_due IS NOT NULL` : `${row}.paid_bills > 0`}
   THEN 'balances_${list}' END`;

/**
 * The inserts name these columns right after rowid, so pieceValues must give its values in this
 * same order.
 */
const columns = 'codfabi, cm_nome, cm_marca';
/**
 * A codfabi of "Ab" becomes "61 6162 62 62": a, ab, then b twice, as the last character has no
 * successor. SQLite's built-in lower leaves accented letters as they are. A search term must be
 * folded and turned into hex the same way to match.
 */
export const pieceValues = (row: string) =>
  `${row}.cm_codi, ${pieces(`${row}.codfabi`)}, ${pieces(`${row}.cm_nome`)}, ${pieces(`${row}.cm_marca`)}`;

/**
 * The first fill is a plain insert: list_counts is still empty and the grouping gives one row per
 * key, so nothing conflicts. The rebuilt unique indexes cannot fail on existing rows, since numped
 * and co_pedi are each unique already. Products have no customer_id for the shared helper to read,
 * hence their own triggers with 0. The pieces table keeps no text but accepts deletes by rowid, so
 * its triggers need not supply the old values.
 */
export const listIndexes: Migration = {
  id: 7,
  name: 'list indexes',
  sql: `
    -- Each bills list walks its own index in the order it shows, instead of sorting every bill.
    CREATE INDEX bills_open ON bills (customer_id, dtve) WHERE paid_on IS NULL;
    CREATE INDEX bills_paid ON bills (customer_id, dtve) WHERE paid_on IS NOT NULL;

    -- Earliest due date first and, on the same day, the newest order first, as the list sorts.
    DROP INDEX order_balances_open;
    CREATE INDEX order_balances_open ON order_balances (customer_id, open_due, order_id DESC)
      WHERE open_due IS NOT NULL;

    -- A stage filter with a period counts its orders in the index alone.
    CREATE INDEX orders_customer_stage_issued ON orders (customer_id, stage, dtemis);
    CREATE INDEX orders_customer_stage_billed ON orders (customer_id, stage, dataf);

    -- Unique, so that the planner knows a number finds one order or quote and reads its items
    -- in their own order instead of sorting them.
    DROP INDEX orders_customer_number;
    CREATE UNIQUE INDEX orders_customer_number ON orders (customer_id, numped);
    DROP INDEX quotes_customer_number;
    CREATE UNIQUE INDEX quotes_customer_number ON quotes (customer_id, co_pedi);

    CREATE TABLE list_counts (
      list        TEXT    NOT NULL,
      customer_id INTEGER NOT NULL,
      rows        INTEGER NOT NULL,
      PRIMARY KEY (list, customer_id)
    ) WITHOUT ROWID;
    CREATE TRIGGER products_counted_insert AFTER INSERT ON products BEGIN
      INSERT INTO list_counts (list, customer_id, rows) VALUES ('products', 0, 1)
      ON CONFLICT (list, customer_id) DO UPDATE SET rows = rows + 1;
    END;
    CREATE TRIGGER products_counted_delete AFTER DELETE ON products BEGIN
      UPDATE list_counts SET rows = rows - 1 WHERE list = 'products' AND customer_id = 0;
    END;
    ${counted('quotes', () => "'quotes'", 'customer_id')}
    ${counted('orders', () => "'orders'", 'customer_id')}
    ${counted('bills', billList, 'customer_id, paid_on')}
    ${counted('order_balances', balanceList('open'), 'customer_id, open_due')}
    CREATE TRIGGER order_balances_paid_counted_insert AFTER INSERT ON order_balances BEGIN
      ${count(balanceList('paid')('new'), 'new', 1)}
    END;
    CREATE TRIGGER order_balances_paid_counted_delete AFTER DELETE ON order_balances BEGIN
      ${count(balanceList('paid')('old'), 'old', -1)}
    END;
    CREATE TRIGGER order_balances_paid_counted_update
    AFTER UPDATE OF customer_id, paid_bills ON order_balances BEGIN
      ${count(balanceList('paid')('old'), 'old', -1)}
      ${count(balanceList('paid')('new'), 'new', 1)}
    END;
    INSERT INTO list_counts (list, customer_id, rows)
      SELECT list, customer_id, count(*) FROM (
        SELECT 'products' AS list, 0 AS customer_id FROM products
        UNION ALL SELECT 'quotes', customer_id FROM quotes
        UNION ALL SELECT 'orders', customer_id FROM orders
        UNION ALL SELECT ${billList('b')}, customer_id FROM bills b
        UNION ALL SELECT ${balanceList('open')('b')}, customer_id FROM order_balances b
        UNION ALL SELECT ${balanceList('paid')('b')}, customer_id FROM order_balances b
      )
      WHERE list IS NOT NULL GROUP BY list, customer_id;

    -- Searches of one or two characters have no trigram: this index holds every such piece of
    -- the searched columns, so that they too are found without reading every product.
    CREATE VIRTUAL TABLE products_pieces USING fts5(
      ${columns}, content = '', contentless_delete = 1, detail = column, tokenize = 'ascii'
    );
    INSERT INTO products_pieces (rowid, ${columns}) SELECT ${pieceValues('p')} FROM products p;

    CREATE TRIGGER products_pieces_insert AFTER INSERT ON products BEGIN
      INSERT INTO products_pieces (rowid, ${columns}) VALUES (${pieceValues('new')});
    END;
    CREATE TRIGGER products_pieces_delete AFTER DELETE ON products BEGIN
      DELETE FROM products_pieces WHERE rowid = old.cm_codi;
    END;
    CREATE TRIGGER products_pieces_update AFTER UPDATE OF cm_codi, ${columns} ON products BEGIN
      DELETE FROM products_pieces WHERE rowid = old.cm_codi;
      INSERT INTO products_pieces (rowid, ${columns}) VALUES (${pieceValues('new')});
    END;
  `,
};
