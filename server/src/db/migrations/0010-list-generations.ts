import type { Migration } from '../migrate.ts';

/**
 * The families of tables whose writes a list's kept counts and keys depend on. A worker keeps
 * what a list read until one of the families that the list names moves on, so that a sign-in,
 * a session or a quote leaves the catalogue's kept answers alone. The counters move in the
 * writing transaction: a rollback takes them back, and every worker on the file sees them.
 */
export const LIST_FAMILIES = [
  // Every write to the catalogue.
  'products',
  // Which products there are and what a search finds and orders them by: a price, stock or
  // NCM change cannot change a search's matches or their order by name.
  'products_listed',
  'quotes',
  'orders',
  'bills',
  'faq',
] as const;

const LISTED_COLUMNS = 'cm_codi, codfabi, cm_nome, cm_marca';

const bump = (families: readonly string[]) =>
  `UPDATE list_generations SET generation = generation + 1
   WHERE family IN (${families.map((f) => `'${f}'`).join(', ')});`;

/** Triggers after every insert, update and delete of `table`, moving the families on. */
const moves = (table: string, families: readonly string[], update = families) => `
  CREATE TRIGGER ${table}_generation_insert AFTER INSERT ON ${table} BEGIN ${bump(families)} END;
  CREATE TRIGGER ${table}_generation_delete AFTER DELETE ON ${table} BEGIN ${bump(families)} END;
  CREATE TRIGGER ${table}_generation_update AFTER UPDATE ON ${table} BEGIN ${bump(update)} END;`;

export const listGenerations: Migration = {
  id: 10,
  name: 'list generations',
  sql: `
    CREATE TABLE list_generations (
      family     TEXT    PRIMARY KEY,
      generation INTEGER NOT NULL
    ) WITHOUT ROWID;
    INSERT INTO list_generations (family, generation)
      VALUES ${LIST_FAMILIES.map((f) => `('${f}', 0)`).join(', ')};

    ${moves('products', ['products', 'products_listed'], ['products'])}
    CREATE TRIGGER products_listed_generation_update
    AFTER UPDATE OF ${LISTED_COLUMNS} ON products BEGIN ${bump(['products_listed'])} END;
    ${moves('product_images', ['products'])}
    ${moves('quotes', ['quotes'])}
    ${moves('quote_items', ['quotes'])}
    ${moves('orders', ['orders'])}
    ${moves('order_items', ['orders'])}
    ${moves('bills', ['bills'])}
    ${moves('order_balances', ['bills'])}
    ${moves('faq', ['faq'])}
  `,
};

/** A family whose writes move its counter on. */
export type ListFamily = (typeof LIST_FAMILIES)[number];
