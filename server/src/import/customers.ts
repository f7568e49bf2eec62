/*
 * Compares a file of customers with the stored ones by CNPJ and plans the inserts, updates and
 * removals that would bring the table in line with it. Checking only gathers lists; the returned
 * write function applies them later, once the caller has looked at the problems and decided to go
 * on. A row with a problem enters none of the lists, but its problems and the rejected count still
 * reach the caller.
 */
import { formatCnpj } from '../lib/cnpj.ts';
import { CustomerImport, type CustomerEntry } from '../services/import-customers.ts';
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
import { cnpj } from './values.ts';

export function prepareCustomers(
  customers: CustomerImport,
  source: Source,
  full: boolean,
  progress: Progress,
  /** Sends the new customers their invitations, in the same transaction as the rows. */
  invite: (added: readonly CustomerEntry[]) => void,
): Prepared {
  const { columns } = COLUMNS.customers;
  const problems: Problem[] = headerProblems(source, columns);
  const current = customers.customers();
  const keys = new Keys<string>();
  const inserts: CustomerEntry[] = [];
  const updates: CustomerEntry[] = [];
  let unchanged = 0;
  let rejected = 0;
  progress.start('Checking', source.records.length);
  for (const record of source.records) {
    progress.tick();
    const found: Problem[] = [];
    const values = readRecord(record, columns, found, { strict: source.format === 'jsonl' });
    const key = values['cnpj'] as string | undefined;
    if (key) {
      // The CNPJ is claimed before the row is accepted or rejected, so a repeat is reported even
      // when the earlier row had other problems.
      const duplicate = keys.claim(key, record.line, 'cnpj', formatCnpj(key));
      if (duplicate) found.push(duplicate);
    }
    if (found.length > 0) {
      problems.push(...found);
      rejected++;
      continue;
    }
    const entry = { cnpj: key!, name: values['nome'] as string, email: values['email'] as string };
    const was = current.get(entry.cnpj);
    if (!was) inserts.push(entry);
    else if (was.name !== entry.name || was.email !== entry.email) updates.push(entry);
    else unchanged++;
  }
  progress.stop();

  // Built from the source's records, not from the accepted rows, so a customer whose row was
  // rejected over its email still counts as present and is not removed.
  const inFile = full
    ? fileKeys(source, (v) => {
        const c = cnpj(v['cnpj']);
        return 'value' in c ? c.value : null;
      })
    : new Set<string>();
  const removals = full ? [...current.keys()].filter((k) => !inFile.has(k)) : [];
  const dependants = removals.length > 0 ? customers.dependants(removals) : null;
  const writes = removals.length + inserts.length + updates.length;
  return {
    problems,
    rejected,
    inserted: inserts.length,
    updated: updates.length,
    unchanged,
    removed: removals.length,
    removals: dependants
      ? [
          `${removals.length} customers missing from the file will be removed: ${someKeys(
            removals.map(formatCnpj),
          )}`,
          `  with their ${dependants.orders} orders, ${dependants.bills} bills, ` +
            `${dependants.quotes} quotes, sessions and messages`,
        ]
      : [],
    writes,
    write(progress) {
      progress.start('Writing', writes);
      inBatches(removals, progress, (batch) => customers.remove(batch));
      inBatches(inserts, progress, (batch) => customers.insert(batch));
      inBatches(updates, progress, (batch) => customers.update(batch));
      // Invitations go out after the inserts, when the rows of the new customers exist; updated
      // customers get none, even when their email changed.
      invite(inserts);
      progress.stop();
    },
  };
}
