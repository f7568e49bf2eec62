/*
 * Plans the inserts, updates and removals that bring the stored products in line with a file,
 * keyed by cm_codi. Each accepted row is completed into a full set of fields, taking the stored
 * value or a default where the file has no such column, and then compared field by field with the
 * stored product. Changed rows are gathered by which fields differ, so that one statement can
 * serve a whole group. The returned write function carries the plan out, through the catalogue's
 * loading mode when it is large.
 */
import { escapeTwice } from '../lib/markup.ts';
import {
  CatalogueImport,
  PRODUCT_FIELDS,
  type ProductEntry,
  type ProductFields,
} from '../services/import-catalogue.ts';
import { COLUMNS } from './columns.ts';
import {
  fileKeys,
  headerProblems,
  inBatches,
  Keys,
  pick,
  readRecord,
  someKeys,
  type Prepared,
  type Progress,
} from './common.ts';
import type { Problem, Source } from './read.ts';
import { integer } from './values.ts';

/**
 * Gives null when the code cannot be read, so that fileKeys gets a plain key or nothing.
 */
const codeOf = (values: Record<string, unknown>) => {
  const code = integer(values['cm_codi']);
  return 'value' in code ? code.value : null;
};

// Below this many rows the search indexes' defaults serve as well as a load's settings.
const LOAD_ROWS = 500;

export function prepareProducts(
  catalogue: CatalogueImport,
  source: Source,
  full: boolean,
  progress: Progress,
): Prepared {
  const { columns } = COLUMNS.products;
  const problems: Problem[] = headerProblems(source, columns);
  const current = catalogue.products();
  const keys = new Keys<number>();
  const inserts: ProductEntry[] = [];
  // Updates grouped by the columns they change: one statement per group and batch.
  const updates = new Map<string, { columns: (keyof ProductFields)[]; rows: ProductEntry[] }>();
  let rejected = 0;
  let unchanged = 0;

  progress.start('Checking', source.records.length);
  for (const record of source.records) {
    progress.tick();
    const found: Problem[] = [];
    const values = readRecord(record, columns, found, { strict: source.format === 'jsonl' });
    const code = values['cm_codi'] as number | undefined;
    if (typeof code === 'number') {
      const duplicate = keys.claim(code, record.line, 'cm_codi');
      if (duplicate) found.push(duplicate);
    }
    if (found.length > 0) {
      problems.push(...found);
      rejected++;
      continue;
    }
    const cm_codi = code!;
    const was = current.get(cm_codi);
    // Handled apart from the other columns because only text from the file goes through
    // escapeTwice; the stored text is carried over as it is. A column that is absent keeps the
    // stored text, while a null empties it.
    const markup = values['aplicacao'];
    const next: ProductFields = {
      codfabi: pick(values, 'codfabi', was?.codfabi, ''),
      cm_nome: pick(values, 'cm_nome', was?.cm_nome, ''),
      cm_marca: pick(values, 'cm_marca', was?.cm_marca, ''),
      aplicacao:
        markup === undefined
          ? (was?.aplicacao ?? '')
          : escapeTwice((markup as string | null) ?? ''),
      selecionado: pick<number | null>(values, 'selecionado', was?.selecionado, null),
      cm_unid: pick(values, 'cm_unid', was?.cm_unid, 'PC'),
      cm_ncm: pick(values, 'cm_ncm', was?.cm_ncm, ''),
    };
    if (!was) {
      inserts.push({ cm_codi, ...next });
      continue;
    }
    const changed = PRODUCT_FIELDS.filter((f) => next[f] !== was[f]);
    if (changed.length === 0) {
      unchanged++;
      continue;
    }
    // filter keeps the order of PRODUCT_FIELDS, so two rows changing the same fields always give
    // the same signature. A row changing cm_nome alone and one changing cm_nome and cm_unid fall
    // into two groups.
    const signature = changed.join(',');
    const group = updates.get(signature) ?? { columns: changed, rows: [] };
    group.rows.push({ cm_codi, ...next });
    updates.set(signature, group);
  }
  progress.stop();

  // A rejected row's product is in the file all the same: --full must not remove it.
  const inFile = full ? fileKeys(source, codeOf) : new Set<number>();
  const removals = full ? [...current.keys()].filter((code) => !inFile.has(code)) : [];
  const dependants = removals.length > 0 ? catalogue.productDependants(removals) : null;
  // updates holds groups, not rows, so its size would be the wrong count: groups of 3 and 2 rows
  // make 5 updated products.
  const updated = [...updates.values()].reduce((n, g) => n + g.rows.length, 0);
  const writes = inserts.length + updated + removals.length;
  return {
    problems,
    rejected,
    inserted: inserts.length,
    updated,
    unchanged,
    removed: removals.length,
    removals: dependants
      ? [
          `${removals.length} products missing from the file will be removed: ${someKeys(removals)}`,
          `  with their ${dependants.pictures} pictures; ${dependants.quoteItems} quote items and ` +
            `${dependants.orderItems} order items keep their copied name and reference`,
        ]
      : [],
    writes,
    write(progress) {
      const run = () => {
        progress.start('Writing', writes);
        inBatches(removals, progress, (batch) => catalogue.removeProducts(batch));
        inBatches(inserts, progress, (batch) => catalogue.insertProducts(batch));
        // One statement per group: the search indexes write their changes once, where batches
        // would each write and merge segments (100k renames: 12 s in batches, 5 s whole).
        for (const group of updates.values()) {
          catalogue.updateProducts(group.rows, group.columns);
          progress.tick(group.rows.length);
        }
        progress.stop();
      };
      // Which way run is called depends on all writes together: 499 go straight through, 500 run
      // inside loading.
      if (writes >= LOAD_ROWS) catalogue.loading(run);
      else run();
    },
  };
}
