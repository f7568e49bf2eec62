import type { Migration } from '../migrate.ts';

// Column names are the app's field names, so the list queries select them as they are.
// Dates are "yyyy-MM-dd" text: the app shows a calendar date as that day in every time zone.
export const catalogueQuotesOrders: Migration = {
  id: 2,
  name: 'catalogue, quotes and orders',
  sql: `
    -- aplicacao holds markup escaped twice, exactly as the app decodes it.
    CREATE TABLE products (
      cm_codi     INTEGER PRIMARY KEY,
      codfabi     TEXT    NOT NULL,
      cm_nome     TEXT    NOT NULL,
      cm_marca    TEXT    NOT NULL,
      aplicacao   TEXT    NOT NULL DEFAULT '',
      selecionado INTEGER CHECK (selecionado IS NULL OR selecionado > 0),
      cm_unid     TEXT    NOT NULL DEFAULT 'PC',
      cm_ncm      TEXT    NOT NULL DEFAULT ''
    );
    CREATE INDEX products_name ON products (cm_nome);

    CREATE TABLE product_images (
      product_id INTEGER NOT NULL REFERENCES products (cm_codi) ON DELETE CASCADE,
      position   INTEGER NOT NULL CHECK (position >= 1),
      img_path   TEXT    NOT NULL UNIQUE,
      PRIMARY KEY (product_id, position)
    ) WITHOUT ROWID;

    CREATE TABLE quotes (
      id          INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      co_pedi     INTEGER NOT NULL UNIQUE,
      data        TEXT    NOT NULL,
      co_status   INTEGER NOT NULL CHECK (co_status IN (2, 3, 5))
    );
    CREATE INDEX quotes_customer_number ON quotes (customer_id, co_pedi);
    CREATE INDEX quotes_customer_date ON quotes (customer_id, data);
    CREATE INDEX quotes_customer_status ON quotes (customer_id, co_status, co_pedi);

    -- Name and reference are copied from the product when the quote is made.
    -- basesub, the unit price, is 0 until the quote is priced (status 3).
    CREATE TABLE quote_items (
      id         INTEGER PRIMARY KEY,
      quote_id   INTEGER NOT NULL REFERENCES quotes (id) ON DELETE CASCADE,
      product_id INTEGER REFERENCES products (cm_codi) ON DELETE SET NULL,
      co_nome    TEXT    NOT NULL,
      codfabi    TEXT    NOT NULL,
      co_quan    REAL    NOT NULL CHECK (co_quan > 0),
      basesub    REAL    NOT NULL DEFAULT 0 CHECK (basesub >= 0)
    );
    CREATE INDEX quote_items_quote ON quote_items (quote_id);

    -- stage: 2 and 3 separation, 4 billing, 5 and 6 pick-up, 7 transport.
    -- dataf, the billing date, is empty until the order is billed.
    CREATE TABLE orders (
      id          INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      numped      INTEGER NOT NULL UNIQUE,
      pl_tp       TEXT    NOT NULL,
      dtemis      TEXT    NOT NULL,
      dataf       TEXT,
      stage       INTEGER NOT NULL CHECK (stage BETWEEN 2 AND 7),
      total_ped   REAL    NOT NULL CHECK (total_ped >= 0)
    );
    CREATE INDEX orders_customer_number ON orders (customer_id, numped);
    CREATE INDEX orders_customer_issued ON orders (customer_id, dtemis);
    CREATE INDEX orders_customer_billed ON orders (customer_id, dataf);
    CREATE INDEX orders_customer_stage ON orders (customer_id, stage, numped);

    -- sub and ipi have no declared type on purpose: the old system sends some amounts as text
    -- ("1.50"), and the app must add them up as numbers all the same.
    CREATE TABLE order_items (
      id         INTEGER PRIMARY KEY,
      order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      product_id INTEGER REFERENCES products (cm_codi) ON DELETE SET NULL,
      status     TEXT    NOT NULL,
      cp_nome    TEXT    NOT NULL,
      codfabi    TEXT    NOT NULL,
      cp_quan    REAL    NOT NULL CHECK (cp_quan > 0),
      basesub    REAL    NOT NULL CHECK (basesub >= 0),
      sub        NOT NULL DEFAULT 0 CHECK (typeof(sub) IN ('integer', 'real', 'text') AND sub + 0 >= 0),
      ipi        NOT NULL DEFAULT 0 CHECK (typeof(ipi) IN ('integer', 'real', 'text') AND ipi + 0 >= 0)
    );
    CREATE INDEX order_items_order ON order_items (order_id);
  `,
};
