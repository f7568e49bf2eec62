import type { Migration } from '../migrate.ts';
import { CHANGE_LOG_GENERATIONS } from './0011-list-changes.ts';

/**
 * The order ids written per generation of the `orders` and `bills` families: the orders and
 * balances lists' kept counts and keys are then brought forward by re-testing those orders,
 * where a new order or a paid bill anywhere used to make them count and walk again.
 * A bill, a balance and an order's item log their order; every write that moves either counter
 * logs at least one row, which is what tells a complete log from a trimmed one.
 */
const logged = (family: 'orders' | 'bills', rows: string[]) => `
  UPDATE list_generations SET generation = generation + 1 WHERE family = '${family}';
  INSERT OR IGNORE INTO list_changes (family, generation, row)
    SELECT '${family}', g.generation, r.value
    FROM list_generations g, (${rows.map((r) => `SELECT ${r} AS value`).join(' UNION ')}) r
    WHERE g.family = '${family}';
  DELETE FROM list_changes WHERE family = '${family}' AND generation <= (
    SELECT generation - ${CHANGE_LOG_GENERATIONS} FROM list_generations
    WHERE family = '${family}');`;

const triggers = (table: string, family: 'orders' | 'bills', orderId: string) => `
  DROP TRIGGER ${table}_generation_insert;
  DROP TRIGGER ${table}_generation_delete;
  DROP TRIGGER ${table}_generation_update;
  CREATE TRIGGER ${table}_generation_insert AFTER INSERT ON ${table} BEGIN
    ${logged(family, [`new.${orderId}`])}
  END;
  CREATE TRIGGER ${table}_generation_delete AFTER DELETE ON ${table} BEGIN
    ${logged(family, [`old.${orderId}`])}
  END;
  CREATE TRIGGER ${table}_generation_update AFTER UPDATE ON ${table} BEGIN
    ${logged(family, [`old.${orderId}`, `new.${orderId}`])}
  END;`;

export const orderChanges: Migration = {
  id: 12,
  name: 'order changes',
  sql: `
    ${triggers('orders', 'orders', 'id')}
    ${triggers('order_items', 'orders', 'order_id')}
    ${triggers('bills', 'bills', 'order_id')}
    ${triggers('order_balances', 'bills', 'order_id')}
  `,
};
