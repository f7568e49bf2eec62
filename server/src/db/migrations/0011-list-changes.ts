import type { Migration } from '../migrate.ts';

/**
 * Generations of a family that its change log keeps. A worker whose kept answers are older
 * counts afresh; within it, it re-tests only the rows changed since.
 */
export const CHANGE_LOG_GENERATIONS = 1024;

const LISTED_COLUMNS = 'cm_codi, codfabi, cm_nome, cm_marca';
const FAMILIES = "family IN ('products', 'products_listed')";

// One row per row written and generation of the family, recorded in the trigger that moves
// the counter on, so that both are in the same transaction and a rollback takes both back.
// Rows older than the window go in the same statement's trigger.
export const logChanges = (family: string, rows: string[]) => `
  INSERT OR IGNORE INTO list_changes (family, generation, row)
    SELECT '${family}', g.generation, r.value
    FROM list_generations g, (${rows.map((r) => `SELECT ${r} AS value`).join(' UNION ')}) r
    WHERE g.family = '${family}';
  DELETE FROM list_changes WHERE family = '${family}' AND generation <= (
    SELECT generation - ${CHANGE_LOG_GENERATIONS} FROM list_generations
    WHERE family = '${family}');`;

// The products written per products_listed generation.
const log = (rows: string[]) => logChanges('products_listed', rows);

export const listChanges: Migration = {
  id: 11,
  name: 'list changes',
  sql: `
    CREATE TABLE list_changes (
      family     TEXT    NOT NULL,
      generation INTEGER NOT NULL,
      row        INTEGER NOT NULL,
      PRIMARY KEY (family, generation, row)
    ) WITHOUT ROWID;

    DROP TRIGGER products_generation_insert;
    DROP TRIGGER products_generation_delete;
    DROP TRIGGER products_listed_generation_update;
    CREATE TRIGGER products_generation_insert AFTER INSERT ON products BEGIN
      UPDATE list_generations SET generation = generation + 1 WHERE ${FAMILIES};
      ${log(['new.cm_codi'])}
    END;
    CREATE TRIGGER products_generation_delete AFTER DELETE ON products BEGIN
      UPDATE list_generations SET generation = generation + 1 WHERE ${FAMILIES};
      ${log(['old.cm_codi'])}
    END;
    CREATE TRIGGER products_listed_generation_update
    AFTER UPDATE OF ${LISTED_COLUMNS} ON products BEGIN
      UPDATE list_generations SET generation = generation + 1 WHERE family = 'products_listed';
      ${log(['old.cm_codi', 'new.cm_codi'])}
    END;
  `,
};
