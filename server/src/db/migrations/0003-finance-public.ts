/*
 * Creates the billing tables and those for sign-ups, password resets, mail, distributors and
 * support. The part with moving pieces is the pair bills and order_balances: a write to bills
 * fires a trigger that deletes the order's balance row and builds it again from the bills that
 * remain. order_balances has no foreign key of its own, so when an order is deleted, the cascade
 * removes its bills and the delete trigger clears the balance. rebalance only produces SQL text,
 * which is pasted into three triggers with NEW or OLD as the row. Since bills starts empty here,
 * no balances have to be filled in.
 */
import type { Migration } from '../migrate.ts';

// Recomputes one order's balance from its bills; an order left without bills has no balance row.
const rebalance = (row: 'NEW' | 'OLD') => `
  DELETE FROM order_balances WHERE order_id = ${row}.order_id;
  INSERT INTO order_balances (order_id, customer_id, open_due, open_amount, paid_bills, paid_amount)
  SELECT order_id, customer_id,
         min(CASE WHEN paid_on IS NULL THEN dtve END),
         total(CASE WHEN paid_on IS NULL THEN valor END),
         count(paid_on),
         total(pgto)
  FROM bills
  WHERE customer_id = ${row}.customer_id AND order_id = ${row}.order_id
  GROUP BY order_id;`;

/**
 * An update rebalances OLD and then NEW because a bill may move to another order; if it stays, the
 * second pass gives the same row. An order with an open bill of 100 due 2024-03-10 and one of 50
 * paid in full gets open_due 2024-03-10, open_amount 100, paid_bills 1 and paid_amount 50. total()
 * gives 0 where sum() would give NULL and break the NOT NULL columns. GROUP BY makes an order
 * without bills yield no row, where a bare aggregate would yield one. pgto needs no CASE, since
 * its CHECK holds it at 0 while paid_on is NULL.
 */
export const financePublic: Migration = {
  id: 3,
  name: 'finance and public services',
  sql: `
    -- Lets bills name their order together with its customer, so the two cannot disagree.
    CREATE UNIQUE INDEX orders_id_customer ON orders (id, customer_id);

    -- One bill (document) of an order. dtve, the due date, is "yyyy-MM-dd" text, optionally
    -- followed by a time: the app compares it with today's date as text.
    -- on_order 0: a document issued at the sale, which bears no order number (the app then
    -- shows pedvt). A bill is paid once paid_on is set; pgto is what was received, 0 or more.
    CREATE TABLE bills (
      id          INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL,
      order_id    INTEGER NOT NULL,
      on_order    INTEGER NOT NULL DEFAULT 1 CHECK (on_order IN (0, 1)),
      docu        TEXT    NOT NULL,
      dtve        TEXT    NOT NULL CHECK (dtve GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'),
      forma       TEXT    NOT NULL,
      valor       REAL    NOT NULL CHECK (valor >= 0),
      paid_on     TEXT    CHECK (paid_on IS NULL OR paid_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'),
      pgto        REAL    NOT NULL DEFAULT 0 CHECK (pgto >= 0 AND (paid_on IS NOT NULL OR pgto = 0)),
      FOREIGN KEY (order_id, customer_id) REFERENCES orders (id, customer_id) ON DELETE CASCADE
    );
    CREATE INDEX bills_customer_order ON bills (customer_id, order_id, dtve);

    -- The order lists sort and filter by the earliest open due date, which no index on bills
    -- gives without grouping all of a customer's bills on every page. The triggers keep it.
    CREATE TABLE order_balances (
      order_id    INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL,
      open_due    TEXT,
      open_amount REAL    NOT NULL,
      paid_bills  INTEGER NOT NULL,
      paid_amount REAL    NOT NULL
    );
    CREATE INDEX order_balances_open ON order_balances (customer_id, open_due)
      WHERE open_due IS NOT NULL;
    CREATE INDEX order_balances_paid ON order_balances (customer_id) WHERE paid_bills > 0;

    CREATE TRIGGER bills_inserted AFTER INSERT ON bills BEGIN ${rebalance('NEW')} END;
    CREATE TRIGGER bills_deleted AFTER DELETE ON bills BEGIN ${rebalance('OLD')} END;
    CREATE TRIGGER bills_updated AFTER UPDATE ON bills BEGIN
      ${rebalance('OLD')}
      ${rebalance('NEW')}
    END;

    -- Requests to become a customer, waiting for the sales team. registry is the public
    -- registry's answer as the app looked it up; greeting is the name the app greeted with.
    CREATE TABLE signup_requests (
      id            INTEGER PRIMARY KEY,
      cnpj          TEXT    NOT NULL CHECK (length(cnpj) = 14 AND cnpj NOT GLOB '*[^0-9]*'),
      contact_name  TEXT    NOT NULL,
      contact_phone TEXT    NOT NULL,
      contact_email TEXT    NOT NULL,
      greeting      TEXT    NOT NULL,
      registry      TEXT    NOT NULL CHECK (json_valid(registry)),
      status        TEXT    NOT NULL DEFAULT 'pending'
                            CHECK (status IN ('pending', 'approved', 'rejected')),
      created_at    INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX signup_requests_pending ON signup_requests (cnpj) WHERE status = 'pending';

    -- The stand-in for the public company registry: its answer object per CNPJ.
    CREATE TABLE registry (
      cnpj   TEXT PRIMARY KEY CHECK (length(cnpj) = 14 AND cnpj NOT GLOB '*[^0-9]*'),
      answer TEXT NOT NULL CHECK (json_valid(answer) AND json_type(answer) = 'object')
    ) WITHOUT ROWID;

    CREATE INDEX customers_email ON customers (email COLLATE NOCASE);

    -- Only digests of reset tokens are kept. spent_at is set when the token is used, replaced
    -- by a newer one or worn out by wrong guesses.
    CREATE TABLE reset_tokens (
      id         INTEGER PRIMARY KEY,
      email      TEXT    NOT NULL COLLATE NOCASE,
      digest     TEXT    NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      expires_at INTEGER NOT NULL,
      spent_at   INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reset_tokens_email ON reset_tokens (email, id);

    -- Stands in for the mail server: what would have been e-mailed.
    CREATE TABLE outbox (
      id         INTEGER PRIMARY KEY,
      recipient  TEXT    NOT NULL,
      subject    TEXT    NOT NULL,
      body       TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );

    -- cc_nume, lat and lng have no declared type: the old system sends some of them as text
    -- ("-23.5489", "120-A"), and the app must read them all the same.
    CREATE TABLE distributors (
      id       INTEGER PRIMARY KEY,
      cc_nome  TEXT NOT NULL,
      cc_ende  TEXT NOT NULL,
      cc_nume       NOT NULL DEFAULT '' CHECK (typeof(cc_nume) IN ('integer', 'text')),
      cc_bairr TEXT NOT NULL DEFAULT '',
      cc_cida  TEXT NOT NULL,
      cc_esta  TEXT NOT NULL,
      cc_tel1  TEXT NOT NULL,
      lat           NOT NULL CHECK (typeof(lat) IN ('integer', 'real', 'text') AND lat + 0 BETWEEN -90 AND 90),
      lng           NOT NULL CHECK (typeof(lng) IN ('integer', 'real', 'text') AND lng + 0 BETWEEN -180 AND 180)
    );

    CREATE TABLE support_messages (
      id          INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      message     TEXT    NOT NULL,
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX support_messages_customer ON support_messages (customer_id, created_at);
  `,
};
