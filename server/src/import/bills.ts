/*
 * Compares the rows of a bills file with the bills of the database and returns a plan: what to
 * insert, update and remove, with the counts and problems for the report. Nothing is written while
 * comparing; the returned write function keeps the three lists and applies them when called. A row
 * enters a list only when it has passed every check. Orders and bills are read once at the start,
 * so the plan holds only as long as the database stays as it was then.
 */
import { BILL_FIELDS, OrderImport, type BillFields } from '../services/import-orders.ts';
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
import { text } from './values.ts';

export function prepareBills(
  store: OrderImport,
  source: Source,
  full: boolean,
  progress: Progress,
): Prepared {
  const { columns } = COLUMNS.bills;
  const problems: Problem[] = headerProblems(source, columns);
  const orders = store.orders();
  // One document can belong to several bills, so each docu leads to a list of them.
  const current = store.bills();
  const keys = new Keys<string>();
  const inserts: ({ docu: string } & BillFields)[] = [];
  const updates: ({ id: number } & BillFields)[] = [];
  let unchanged = 0;
  let rejected = 0;
  progress.start('Checking', source.records.length);
  for (const record of source.records) {
    progress.tick();
    // Collected per row, so that one pass reports all the faults of a row and not just its first.
    const found: Problem[] = [];
    const values = readRecord(record, columns, found, { strict: source.format === 'jsonl' });
    const { line } = record;
    const docu = values['docu'] as string | undefined;
    const numped = values['numped'] as number | undefined;
    if (docu !== undefined) {
      // The key is claimed before the other checks, so a repeated document is reported even when
      // its first row is rejected.
      const duplicate = keys.claim(docu, line, 'docu');
      if (duplicate) found.push(duplicate);
    }
    const matches = docu === undefined ? [] : (current.get(docu) ?? []);
    if (matches.length > 1) {
      found.push({
        line,
        column: 'docu',
        reason: `${matches.length} bills of the database have this document; the import cannot tell which one this row is`,
      });
    }
    // An unreadable or missing number was already reported by readRecord, so only a readable one
    // without an order adds a problem here.
    const order = numped === undefined ? undefined : orders.get(numped);
    if (numped !== undefined && !order) {
      found.push({ line, column: 'numped', reason: `no order ${numped}` });
    }
    // Three cases matter later: without the column the stored on_order stays (1 for a new bill), 0
    // gives 0, and an empty cell or the order's own number gives 1.
    const pedido = values['pedido'] as number | null | undefined;
    if (typeof pedido === 'number' && pedido !== 0 && pedido !== numped) {
      found.push({ line, column: 'pedido', reason: `must be 0 or the order's number ${numped}` });
    }
    const was = matches[0];
    // A file without dtpgto leaves a paid bill paid; an empty dtpgto cell reopens it, and its pgto
    // then becomes 0.
    const paid_on = pick<string | null>(values, 'dtpgto', was?.paid_on, null);
    const given = values['pgto'] as number | null | undefined;
    // Tests only an amount given in this row, so an explicit 0 on an open bill passes.
    if (typeof given === 'number' && given > 0 && paid_on === null) {
      found.push({
        line,
        column: 'pgto',
        reason: 'an amount received needs the day it was paid (dtpgto)',
      });
    }
    if (found.length > 0) {
      problems.push(...found);
      rejected++;
      continue;
    }
    // The assertions on order hold because a missing numped and an unknown order both add a
    // problem, and such rows have left the loop above.
    const bill: BillFields = {
      customer_id: order!.customer_id,
      order_id: order!.id,
      on_order: pedido === undefined ? (was?.on_order ?? 1) : pedido === 0 ? 0 : 1,
      dtve: values['dtve'] as string,
      forma: pick(values, 'forma', was?.forma, 'BOLETO'),
      valor: values['valor'] as number,
      paid_on,
      // An open bill has received nothing.
      pgto: paid_on === null ? 0 : pick(values, 'pgto', was?.pgto, 0),
    };
    // An existing bill is updated only when one of BILL_FIELDS differs, which is why a second run
    // of the same file counts its rows as unchanged.
    if (!was) inserts.push({ docu: docu!, ...bill });
    else if (BILL_FIELDS.some((f) => bill[f] !== was[f])) updates.push({ id: was.id, ...bill });
    else unchanged++;
  }
  progress.stop();

  const inFile = full
    ? fileKeys(source, (v) => {
        // The records hold raw cells, so docu is read with the parser of its column; otherwise a
        // key could differ from the stored one and its bill be removed.
        const t = text(v['docu']);
        return 'value' in t ? t.value : null;
      })
    : new Set<string | null>();
  const removals = full ? [...current.keys()].filter((d) => !inFile.has(d)) : [];
  // Counts bills, not documents: a document shared by two bills adds 2.
  const removed = removals.reduce((n, d) => n + current.get(d)!.length, 0);
  // Removals count by document here, unlike in removed, because inBatches ticks once per list
  // element and the bar must end at its total.
  const writes = removals.length + inserts.length + updates.length;
  return {
    problems,
    rejected,
    inserted: inserts.length,
    updated: updates.length,
    unchanged,
    removed,
    removals:
      removed > 0
        ? [`${removed} bills missing from the file will be removed: ${someKeys(removals)}`]
        : [],
    writes,
    write(progress) {
      progress.start('Writing', writes);
      // No document is both removed and written, since removals holds only those absent from the
      // file.
      inBatches(removals, progress, (batch) => store.removeBills(batch));
      inBatches(inserts, progress, (batch) => store.insertBills(batch));
      inBatches(updates, progress, (batch) => store.updateBills(batch));
      progress.stop();
    },
  };
}
