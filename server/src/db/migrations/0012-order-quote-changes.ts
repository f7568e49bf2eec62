import type { Migration } from '../migrate.ts';
import { logChanges } from './0011-list-changes.ts';

/**
 * The order ids written per generation of the `orders` and `bills` families, and the quote ids
 * per generation of `quotes`: the orders, balances and quotes lists' kept counts and keys are
 * then brought forward by re-testing those rows, where a new order, a paid bill or a quote
 * request anywhere used to make them count and walk again. A bill, a balance and an order's
 * item log their order, a quote's item its quote; every write that moves one of the counters
 * logs at least one row, which is what tells a complete log from a trimmed one.
 */
type Family = 'orders' | 'bills' | 'quotes';

const logged = (family: Family, rows: string[]) => `
  UPDATE list_generations SET generation = generation + 1 WHERE family = '${family}';
  ${logChanges(family, rows)}`;

const triggers = (table: string, family: Family, key: string) => `
  DROP TRIGGER ${table}_generation_insert;
  DROP TRIGGER ${table}_generation_delete;
  DROP TRIGGER ${table}_generation_update;
  CREATE TRIGGER ${table}_generation_insert AFTER INSERT ON ${table} BEGIN
    ${logged(family, [`new.${key}`])}
  END;
  CREATE TRIGGER ${table}_generation_delete AFTER DELETE ON ${table} BEGIN
    ${logged(family, [`old.${key}`])}
  END;
  CREATE TRIGGER ${table}_generation_update AFTER UPDATE ON ${table} BEGIN
    ${logged(family, [`old.${key}`, `new.${key}`])}
  END;`;

export const orderQuoteChanges: Migration = {
  id: 12,
  name: 'order and quote changes',
  sql: `
    ${triggers('orders', 'orders', 'id')}
    ${triggers('order_items', 'orders', 'order_id')}
    ${triggers('bills', 'bills', 'order_id')}
    ${triggers('order_balances', 'bills', 'order_id')}
    ${triggers('quotes', 'quotes', 'id')}
    ${triggers('quote_items', 'quotes', 'quote_id')}
  `,
};
