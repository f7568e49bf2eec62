import type { Database } from 'better-sqlite3';
import { DeviceCredentials } from '../services/device-credentials.ts';
import { CatalogueImport } from '../services/import-catalogue.ts';
import { CustomerImport, type CustomerEntry } from '../services/import-customers.ts';
import { OrderImport } from '../services/import-orders.ts';
import { Outbox } from '../services/outbox.ts';
import { invitationMail, INVITATION_SUBJECT } from '../services/reset-mail.ts';
import { PasswordResets } from '../services/resets.ts';
import { Sessions } from '../services/sessions.ts';
import { prepareBills } from './bills.ts';
import type { Kind } from './columns.ts';
import { noProgress, type Prepared, type Progress } from './common.ts';
import { prepareCustomers } from './customers.ts';
import { prepareOrders } from './orders.ts';
import { preparePictures } from './pictures.ts';
import { prepareProducts } from './products.ts';
import { readSource, type Format, type Problem, type Source } from './read.ts';

/** How long an invitation's token lasts: a nightly import's mail is read in the morning. */
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** Problems printed one by one; the rest are counted. */
export const SHOWN_PROBLEMS = 50;

export interface ImportOptions {
  kind: Kind;
  file: string;
  bytes: Buffer;
  /** The file is a complete export: rows missing from it are removed. */
  full?: boolean;
  /** Writes the valid rows and lists the rest, instead of writing nothing. */
  skipInvalid?: boolean;
  encoding?: string;
  format?: Format;
  now?: () => number;
  /** The reset tokens' key, the server's own, so that invitation tokens redeem there. */
  resetSecret: string;
  progress?: Progress;
  /** Where the report goes, line by line. */
  print?: (line: string) => void;
}

export interface ImportResult {
  inserted: number;
  updated: number;
  unchanged: number;
  removed: number;
  rejected: number;
  seconds: number;
  problems: Problem[];
  /** Whether the file's rows were written (false: nothing changed). */
  written: boolean;
  encoding: string;
  format: Format;
}

function prepare(
  db: Database,
  source: Source,
  options: ImportOptions,
  progress: Progress,
): Prepared & {
  encoding: string;
  format: Format;
} {
  const now = options.now ?? Date.now;
  const full = options.full ?? false;
  let prepared: Prepared;
  switch (options.kind) {
    case 'products':
      prepared = prepareProducts(new CatalogueImport(db), source, full, progress);
      break;
    case 'pictures':
      prepared = preparePictures(new CatalogueImport(db), source, full, progress);
      break;
    case 'customers': {
      const resets = new PasswordResets(
        db,
        now,
        new Sessions(db, now, 3600),
        options.resetSecret,
        new DeviceCredentials(db, now),
      );
      const outbox = new Outbox(db, now);
      const invite = (added: readonly CustomerEntry[]) => {
        const addresses = new Map(added.map((c) => [c.email.toLowerCase(), c.email]));
        for (const email of addresses.values()) {
          const issued = resets.issue(email, INVITATION_TTL_MS);
          if (issued) {
            outbox.send(
              issued.to,
              INVITATION_SUBJECT,
              invitationMail(issued.token, issued.names, INVITATION_TTL_MS),
            );
          }
        }
      };
      prepared = prepareCustomers(new CustomerImport(db, now), source, full, progress, invite);
      break;
    }
    case 'orders':
      prepared = prepareOrders(new OrderImport(db), source, full, progress);
      break;
    case 'bills':
      prepared = prepareBills(new OrderImport(db), source, full, progress);
      break;
  }
  prepared.problems.unshift(...source.problems);
  // In the file's order: the checks of an order's lines come after all its lines are read.
  prepared.problems.sort((a, b) => a.line - b.line);
  prepared.rejected += source.problems.length;
  if (full && source.records.length === 0 && source.problems.length === 0) {
    prepared.problems.push({
      line: 1,
      column: '-',
      whole: true,
      reason: `the file has no rows: --full would remove every one of the ${options.kind}`,
    });
  }
  return { ...prepared, encoding: source.encoding, format: source.format };
}

/**
 * Imports one file in one transaction: every row is checked against the file and the database
 * before anything is written; with problems (unless skipped) nothing is. The report goes to
 * `print`: the problems, what --full removes, and the summary line.
 */
export function runImport(db: Database, options: ImportOptions): ImportResult {
  const started = performance.now();
  const print = options.print ?? ((line: string) => void line);
  const progress = options.progress ?? noProgress;
  // The file is read before the database is locked: the server's writes wait only for the
  // checks against the database and the writes themselves.
  const source = readSource(options.file, options.bytes, {
    encoding: options.encoding,
    format: options.format,
  });
  const result = db
    .transaction(() => {
      const prepared = prepare(db, source, options, progress);
      const { problems } = prepared;
      // A problem of the file as a whole (its columns, its text) stops even --skip-invalid.
      const wholeFile = problems.some((p) => p.whole);
      for (const p of problems.slice(0, SHOWN_PROBLEMS)) {
        print(`line ${p.line}, column ${p.column}: ${p.reason}`);
      }
      if (problems.length > SHOWN_PROBLEMS) {
        print(`... and ${problems.length - SHOWN_PROBLEMS} more problems`);
      }
      const write = problems.length === 0 || (options.skipInvalid === true && !wholeFile);
      if (problems.length > 0) {
        print(
          write
            ? `${prepared.rejected} rows skipped; writing the valid ones.`
            : `${problems.length} problems: nothing was written.`,
        );
      }
      if (write) {
        for (const line of prepared.removals) print(line);
        prepared.write(progress);
      }
      return { prepared, written: write };
    })
    .immediate();
  const { prepared, written } = result;
  const seconds = (performance.now() - started) / 1000;
  const counts = written ? prepared : { inserted: 0, updated: 0, unchanged: 0, removed: 0 };
  const summary = {
    inserted: counts.inserted,
    updated: counts.updated,
    unchanged: counts.unchanged,
    removed: counts.removed,
    rejected: prepared.rejected,
  };
  print(
    `${options.kind}: ${summary.inserted} inserted, ${summary.updated} updated, ` +
      `${summary.unchanged} unchanged, ${summary.removed} removed, ${summary.rejected} rejected ` +
      `in ${seconds.toFixed(2)} s`,
  );
  return {
    ...summary,
    seconds,
    problems: prepared.problems,
    written,
    encoding: prepared.encoding,
    format: prepared.format,
  };
}
