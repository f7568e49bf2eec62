/*
 * Plans how the stored pictures change to match a file, with product and position together as a
 * picture's key and img_path as a second value that must not repeat. Two passes run over the same
 * records: the first collects the keys the file names, the second checks each row and sorts it
 * into unchanged, new or changed. Both work out missing positions with the same counters, so they
 * must see the records in the same order. The returned write function removes first and inserts
 * afterwards.
 */
import { CatalogueImport, type PictureEntry } from '../services/import-catalogue.ts';
import { COLUMNS } from './columns.ts';
import {
  fileKeys,
  headerProblems,
  inBatches,
  Keys,
  readRecord,
  someKeys,
  type Prepared,
  type Progress,
} from './common.ts';
import type { Problem, Source } from './read.ts';
import { integer } from './values.ts';

const keyOf = (product: number, position: number) => `${product}-${position}`;

export function preparePictures(
  catalogue: CatalogueImport,
  source: Source,
  full: boolean,
  progress: Progress,
): Prepared {
  const { columns } = COLUMNS.pictures;
  const problems: Problem[] = headerProblems(source, columns);
  const products = catalogue.products();
  const current = new Map<string, PictureEntry>();
  const byPath = new Map<string, PictureEntry>();
  for (const p of catalogue.pictures()) {
    current.set(keyOf(p.product_id, p.position), p);
    byPath.set(p.img_path, p);
  }
  // A picture without a position takes the next place of its product in the file.
  const ranks = new Map<number, number>();
  // Counts a product's row even when that row states its own position. Three rows of product 5
  // with posicao empty, 4 and empty get the keys 5-1, 5-4 and 5-3. Each call moves the counter, so
  // it must run once per record.
  const rankOf = (values: Record<string, unknown>) => {
    const code = integer(values['cm_codi']);
    if (!('value' in code) || code.value === null) return null;
    const rank = (ranks.get(code.value) ?? 0) + 1;
    ranks.set(code.value, rank);
    const given = integer(values['posicao']);
    const position = 'value' in given && given.value !== null ? given.value : rank;
    return keyOf(code.value, position);
  };
  const inFile = fileKeys(source, rankOf);
  // The second pass counts from 1 again; with the old counters left in place, the first unnumbered
  // row of a product with three rows would get position 4.
  ranks.clear();

  const keys = new Keys<string>();
  const paths = new Keys<string>();
  const written: PictureEntry[] = [];
  const replaced: PictureEntry[] = [];
  let inserted = 0;
  let unchanged = 0;
  let rejected = 0;
  progress.start('Checking', source.records.length);
  for (const record of source.records) {
    progress.tick();
    const found: Problem[] = [];
    const values = readRecord(record, columns, found, { strict: source.format === 'jsonl' });
    const product = values['cm_codi'] as number | undefined;
    const img_path = values['img_path'] as string | undefined;
    if (product !== undefined) {
      const rank = (ranks.get(product) ?? 0) + 1;
      ranks.set(product, rank);
      if (!products.has(product)) {
        found.push({ line: record.line, column: 'cm_codi', reason: `no product ${product}` });
      }
      const position = (values['posicao'] as number | null | undefined) ?? rank;
      const key = keyOf(product, position);
      const duplicate = keys.claim(key, record.line, 'posicao', `${product} position ${position}`);
      if (duplicate) found.push(duplicate);
      if (img_path !== undefined) {
        const twice = paths.claim(img_path, record.line, 'img_path');
        if (twice) found.push(twice);
        // A path another picture keeps, unless the file moves or removes that one too.
        const holder = byPath.get(img_path);
        // With picture 1 of product 5 stored as a.jpg, a lone row giving a.jpg to position 2 is a
        // problem; it is none when the file also has a row for position 1, or when full is set.
        const holderKey = holder && keyOf(holder.product_id, holder.position);
        if (holder && holderKey !== key && !full && !inFile.has(holderKey!)) {
          found.push({
            line: record.line,
            column: 'img_path',
            reason: `already picture ${holder.position} of product ${holder.product_id}`,
          });
        }
      }
      if (found.length === 0) {
        const entry = { product_id: product, position, img_path: img_path! };
        const was = current.get(key);
        if (was?.img_path === img_path) {
          unchanged++;
        } else {
          written.push(entry);
          if (was) replaced.push(was);
          else inserted++;
        }
      }
    }
    if (found.length > 0) {
      problems.push(...found);
      rejected++;
    }
  }
  progress.stop();

  const removals = full
    ? [...current.entries()].filter(([key]) => !inFile.has(key)).map(([, p]) => p)
    : [];
  // A changed picture counts twice, once for its removal and once for its insertion: one new and
  // two changed pictures make 2 + 3 = 5 writes, though inserted is 1 and updated 2.
  const writes = removals.length + replaced.length + written.length;
  return {
    problems,
    rejected,
    inserted,
    updated: replaced.length,
    unchanged,
    removed: removals.length,
    removals:
      removals.length > 0
        ? [
            `${removals.length} pictures missing from the file will be removed: ${someKeys(
              removals.map((p) => p.img_path),
            )}`,
          ]
        : [],
    writes,
    write(progress) {
      progress.start('Writing', writes);
      // A changed picture is removed and added again: paths may move between pictures, and
      // each path names one picture at every moment.
      inBatches([...removals, ...replaced], progress, (batch) => catalogue.removePictures(batch));
      inBatches(written, progress, (batch) => catalogue.insertPictures(batch));
      progress.stop();
    },
  };
}
