import type { Migration } from '../migrate.ts';
import { pieceValues } from './0007-list-indexes.ts';

// The lists count and walk with plain SQL over the indexes, and a worker remembers counts and
// keys only while the file is unchanged: the trigger-kept counts, generations and change logs go.
const CACHE_TRIGGERS = [
  ...['products', 'quotes', 'orders', 'bills', 'order_balances'].flatMap((t) =>
    ['insert', 'delete', 'update'].map((kind) => `${t}_counted_${kind}`),
  ),
  ...['insert', 'delete', 'update'].map((kind) => `order_balances_paid_counted_${kind}`),
  ...[
    'products',
    'product_images',
    'quotes',
    'quote_items',
    'orders',
    'order_items',
    'bills',
    'order_balances',
    'faq',
  ].flatMap((t) => ['insert', 'delete', 'update'].map((kind) => `${t}_generation_${kind}`)),
  'products_listed_generation_update',
];

const columns = 'codfabi, cm_nome, cm_marca';
const values = (row: string) => `${row}.cm_codi, ${row}.codfabi, ${row}.cm_nome, ${row}.cm_marca`;

// Another program's INSERT OR REPLACE or UPDATE OR REPLACE deletes the row it replaces without
// firing a delete trigger (recursive_triggers is off by default), and the triggers' statements
// take on its conflict mode. An external-content index deletes a row only by its old text, gone
// by then; both indexes are contentless-delete tables, which delete by rowid alone, and every
// trigger that indexes a product first drops whatever they hold under its rowid (also the row
// that an UPDATE OR REPLACE overwrote).
const reindex = (table: string, row: 'new', text: string) => `
  DELETE FROM ${table} WHERE rowid = ${row}.cm_codi;
  INSERT INTO ${table} (rowid, ${columns}) VALUES (${text});`;
const indexTriggers = (table: string, text: (row: string) => string) => `
  CREATE TRIGGER ${table}_insert AFTER INSERT ON products BEGIN
    ${reindex(table, 'new', text('new'))}
  END;
  CREATE TRIGGER ${table}_delete AFTER DELETE ON products BEGIN
    DELETE FROM ${table} WHERE rowid = old.cm_codi;
  END;
  CREATE TRIGGER ${table}_update AFTER UPDATE OF cm_codi, ${columns} ON products BEGIN
    DELETE FROM ${table} WHERE rowid = old.cm_codi;
    ${reindex(table, 'new', text('new'))}
  END;`;

// An order's balance is made again from its bills whenever a bill or the order is written: from
// the bills of the order's own customer (of the bills' when the order is not there yet, as when
// another program loads bills first). A bill that a REPLACE is about to delete silently is
// noted before the write (a BEFORE trigger) and its order made again after it; a note left by
// a write that was then ignored only makes a correct balance again later.
const due = (row: 'NEW' | 'OLD', order = 'order_id') =>
  `INSERT OR IGNORE INTO order_balances_due (order_id, customer_id)
   VALUES (${row}.${order}, ${row}.customer_id);`;
const rebalance = `
  DELETE FROM order_balances WHERE order_id IN (SELECT order_id FROM order_balances_due);
  INSERT INTO order_balances (order_id, customer_id, open_due, open_amount, open_bills,
                              paid_bills, paid_amount)
  SELECT b.order_id, b.customer_id,
         min(CASE WHEN b.paid_on IS NULL THEN b.dtve END),
         total(CASE WHEN b.paid_on IS NULL THEN b.valor END),
         count(*) - count(b.paid_on),
         count(b.paid_on),
         total(b.pgto)
  FROM (SELECT DISTINCT d.order_id,
          coalesce((SELECT o.customer_id FROM orders o WHERE o.id = d.order_id), d.customer_id)
            AS customer_id
        FROM order_balances_due d) d
  JOIN bills b ON b.customer_id = d.customer_id AND b.order_id = d.order_id
  GROUP BY b.order_id;
  DELETE FROM order_balances_due;`;
const replaced = `INSERT OR IGNORE INTO order_balances_due (order_id, customer_id)
  SELECT order_id, customer_id FROM bills WHERE id = NEW.id;`;

export const listsWithoutCaches: Migration = {
  id: 13,
  name: 'lists without caches',
  sql: `
    ${CACHE_TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t};`).join('\n    ')}
    DROP TABLE list_counts;
    DROP TABLE list_generations;
    DROP TABLE list_changes;

    -- The catalogue's count reads the narrowest index there is: a twentieth of the name index.
    CREATE INDEX products_count ON products (selecionado);

    DROP TRIGGER products_search_insert;
    DROP TRIGGER products_search_delete;
    DROP TRIGGER products_search_update;
    DROP TABLE products_search;
    CREATE VIRTUAL TABLE products_search USING fts5(
      ${columns}, content = '', contentless_delete = 1,
      tokenize = 'trigram remove_diacritics 1'
    );
    INSERT INTO products_search (rowid, ${columns}) SELECT ${values('p')} FROM products p;
    ${indexTriggers('products_search', values)}

    DROP TRIGGER products_pieces_insert;
    DROP TRIGGER products_pieces_delete;
    DROP TRIGGER products_pieces_update;
    ${indexTriggers('products_pieces', pieceValues)}

    -- The bills lists count their rows from here, in these indexes alone.
    ALTER TABLE order_balances ADD COLUMN open_bills INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX order_balances_open_bills ON order_balances (customer_id, open_bills)
      WHERE open_due IS NOT NULL;
    CREATE INDEX order_balances_paid_bills ON order_balances (customer_id, paid_bills)
      WHERE paid_bills > 0;
    CREATE TABLE order_balances_due (
      order_id    INTEGER NOT NULL,
      customer_id INTEGER NOT NULL,
      PRIMARY KEY (order_id, customer_id)
    ) WITHOUT ROWID;
    DROP TRIGGER bills_inserted;
    DROP TRIGGER bills_deleted;
    DROP TRIGGER bills_updated;
    CREATE TRIGGER bills_replacing_insert BEFORE INSERT ON bills BEGIN ${replaced} END;
    CREATE TRIGGER bills_replacing_update BEFORE UPDATE OF id ON bills
    WHEN NEW.id IS NOT OLD.id BEGIN ${replaced} END;
    CREATE TRIGGER bills_inserted AFTER INSERT ON bills BEGIN ${due('NEW')} ${rebalance} END;
    CREATE TRIGGER bills_deleted AFTER DELETE ON bills BEGIN ${due('OLD')} ${rebalance} END;
    CREATE TRIGGER bills_updated AFTER UPDATE ON bills BEGIN
      ${due('OLD')} ${due('NEW')} ${rebalance}
    END;
    CREATE TRIGGER orders_rebalanced_insert AFTER INSERT ON orders BEGIN
      ${due('NEW', 'id')} ${rebalance}
    END;
    CREATE TRIGGER orders_rebalanced_update AFTER UPDATE OF id, customer_id ON orders BEGIN
      ${due('OLD', 'id')} ${due('NEW', 'id')} ${rebalance}
    END;
    -- Balances made again from the bills, whatever wrote them before.
    DELETE FROM order_balances;
    INSERT INTO order_balances_due SELECT DISTINCT order_id, customer_id FROM bills;
    ${rebalance}
  `,
};
