import { readCell, type Column, type KindColumns } from './columns.ts';
import type { Problem, Source, SourceRecord } from './read.ts';

/** Shows how far a long step is; the command line draws it as a bar on a terminal. */
export interface Progress {
  start(step: string, total: number): void;
  tick(count?: number): void;
  stop(): void;
}

const nothing = () => undefined;
export const noProgress: Progress = { start: nothing, tick: nothing, stop: nothing };

/** What a file would change, found before anything is written. */
export interface Prepared {
  problems: Problem[];
  /** Rows (orders for orders) that cannot be written. */
  rejected: number;
  inserted: number;
  updated: number;
  unchanged: number;
  removed: number;
  /** What `--full` removes, told before it is written. */
  removals: string[];
  /** Rows written; the writes themselves run in `write`. */
  writes: number;
  write(progress: Progress): void;
}

/** A row's values by column: undefined for a column the row lacks, null for an empty one. */
export type Values = Record<string, unknown>;

/** Lines where a problem of the file as a whole, not of a row, is reported. */
export const HEADER_LINE = 1;

/**
 * The problems of the columns themselves: unknown ones, required ones that are missing. In
 * JSON Lines each record names its own keys, so they are checked per record instead.
 */
export function headerProblems(source: Source, known: readonly Column[]): Problem[] {
  if (source.format !== 'csv') return [];
  const names = new Set(known.map((c) => c.name));
  const problems: Problem[] = [];
  const seen = new Set<string>();
  for (const column of source.columns) {
    if (seen.has(column)) {
      problems.push({ line: HEADER_LINE, column, reason: 'column given twice', whole: true });
    } else if (!names.has(column)) {
      problems.push({
        line: HEADER_LINE,
        column,
        reason: `unknown column (${columnList(known)})`,
        whole: true,
      });
    }
    seen.add(column);
  }
  for (const c of known) {
    if (c.required && !seen.has(c.name)) {
      problems.push({
        line: HEADER_LINE,
        column: c.name,
        reason: 'required column missing',
        whole: true,
      });
    }
  }
  return problems;
}

const columnList = (columns: readonly Column[]) =>
  `the columns are ${columns.map((c) => c.name).join(', ')}`;

/**
 * One record's cells read by their columns. A column the record does not have is undefined in
 * the result (an update keeps what the database holds); an empty one is null.
 */
export function readRecord(
  record: SourceRecord,
  columns: readonly Column[],
  problems: Problem[],
  options: { prefix?: string; values?: Values; ignore?: readonly string[]; strict?: boolean } = {},
): Values {
  const prefix = options.prefix ?? '';
  const source = options.values ?? record.values;
  const values: Values = {};
  for (const column of columns) {
    if (!(column.name in source)) {
      if (column.required) {
        problems.push({
          line: record.line,
          column: prefix + column.name,
          reason: 'required, but missing',
        });
      }
      continue;
    }
    const cell = readCell(column, source[column.name]);
    if ('error' in cell) {
      problems.push({ line: record.line, column: prefix + column.name, reason: cell.error });
    } else {
      values[column.name] = cell.value;
    }
  }
  // A JSON record's keys are its columns: an unknown one is a typo that would lose its value.
  // (A CSV's header was checked once for all its rows.)
  const names = new Set([...columns.map((c) => c.name), ...(options.ignore ?? [])]);
  for (const key of options.strict ? Object.keys(source) : []) {
    if (!names.has(key)) {
      problems.push({
        line: record.line,
        column: prefix + key,
        reason: `unknown column (${columnList(columns)})`,
      });
    }
  }
  return values;
}

/** The key of each row seen so far, so that a second row with the same key is refused. */
export class Keys<K> {
  private readonly lines = new Map<K, number>();

  /** The problem when the key was given before, else null (and the key is kept). */
  claim(key: K, line: number, column: string, shown = String(key)): Problem | null {
    const first = this.lines.get(key);
    if (first !== undefined) {
      return { line, column, reason: `duplicate key ${shown}, first on line ${first}` };
    }
    this.lines.set(key, line);
    return null;
  }

  has(key: K): boolean {
    return this.lines.has(key);
  }
}

/** The value a row gives for a column, else the database's, else the default. */
export function pick<T>(values: Values, name: string, current: T | undefined, fallback: T): T {
  const value = values[name];
  if (value === undefined) return current ?? fallback;
  return value === null ? fallback : (value as T);
}

/** Writes rows in steps of this many, so that the progress bar moves during a large write. */
export const WRITE_BATCH = 10_000;

export function inBatches<T>(rows: readonly T[], progress: Progress, write: (batch: T[]) => void) {
  for (let i = 0; i < rows.length; i += WRITE_BATCH) {
    const batch = rows.slice(i, i + WRITE_BATCH);
    write(batch);
    progress.tick(batch.length);
  }
}

/** The first keys of a list, for a report line. */
export function someKeys(keys: readonly unknown[], shown = 20): string {
  const head = keys.slice(0, shown).join(', ');
  return keys.length > shown ? `${head} and ${keys.length - shown} more` : head;
}

export type { KindColumns };

/** The keys of every row of the file, readable or not: `--full` removes none of them. */
export function fileKeys<K>(source: Source, key: (values: Values) => K | null): Set<K> {
  const keys = new Set<K>();
  for (const { values } of source.records) {
    const k = key(values);
    if (k !== null) keys.add(k);
  }
  return keys;
}
