import type { Migration } from '../migrate.ts';

// Every two-character piece of a text, and its last character alone, each as the hex of its
// UTF-8 bytes (a token that the tokenizer keeps whole), folded as LIKE folds: ASCII letters
// only. A two-character search is one token; a one-character search is a prefix of tokens.
const pieces = (text: string) => `(
  WITH RECURSIVE at (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(${text}))
  SELECT group_concat(hex(lower(substr(${text}, n, 2))), ' ') FROM at)`;
const columns = 'codfabi, cm_nome, cm_marca';
const values = (row: string) =>
  `${row}.cm_codi, ${pieces(`${row}.codfabi`)}, ${pieces(`${row}.cm_nome`)}, ${pieces(`${row}.cm_marca`)}`;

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

    -- Unique, so that the planner knows a number finds one order or quote and reads its items
    -- in their own order instead of sorting them.
    DROP INDEX orders_customer_number;
    CREATE UNIQUE INDEX orders_customer_number ON orders (customer_id, numped);
    DROP INDEX quotes_customer_number;
    CREATE UNIQUE INDEX quotes_customer_number ON quotes (customer_id, co_pedi);

    -- Searches of one or two characters have no trigram: this index holds every such piece of
    -- the searched columns, so that they too are found without reading every product.
    CREATE VIRTUAL TABLE products_pieces USING fts5(
      ${columns}, content = '', contentless_delete = 1, detail = column, tokenize = 'ascii'
    );
    INSERT INTO products_pieces (rowid, ${columns}) SELECT ${values('p')} FROM products p;

    CREATE TRIGGER products_pieces_insert AFTER INSERT ON products BEGIN
      INSERT INTO products_pieces (rowid, ${columns}) VALUES (${values('new')});
    END;
    CREATE TRIGGER products_pieces_delete AFTER DELETE ON products BEGIN
      DELETE FROM products_pieces WHERE rowid = old.cm_codi;
    END;
    CREATE TRIGGER products_pieces_update AFTER UPDATE OF cm_codi, ${columns} ON products BEGIN
      DELETE FROM products_pieces WHERE rowid = old.cm_codi;
      INSERT INTO products_pieces (rowid, ${columns}) VALUES (${values('new')});
    END;
  `,
};
