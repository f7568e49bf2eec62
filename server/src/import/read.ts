import { parse as parseCsv, CsvError } from 'csv-parse/sync';
import iconv from 'iconv-lite';

/** Where a row is wrong: the file's line, the column's name, and why. */
export interface Problem {
  line: number;
  column: string;
  reason: string;
  /** A problem of the file as a whole (its columns, its text): no row can be written. */
  whole?: boolean;
}

/** One row of the file, with the line it starts on; its values keyed by column name. */
export interface SourceRecord {
  line: number;
  values: Record<string, unknown>;
}

export interface Source {
  format: 'csv' | 'jsonl';
  encoding: string;
  /** CSV: the header's columns; JSON Lines: every key any record has. */
  columns: string[];
  records: SourceRecord[];
  /** Lines that could not be read at all. */
  problems: Problem[];
}

export type Format = 'csv' | 'jsonl';

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * The file's text. UTF-8 when the bytes are valid UTF-8 (an ANSI export with accents never
 * is); otherwise Windows-1252, which reads Latin-1 text the same and adds the curly quotes and
 * dashes that ANSI exports also write.
 */
export function decode(bytes: Buffer, encoding?: string): { text: string; encoding: string } {
  let chosen = encoding?.toLowerCase();
  if (chosen === undefined) {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      chosen = 'utf-8';
    } catch {
      chosen = 'windows-1252';
    }
  }
  if (!iconv.encodingExists(chosen)) throw new Error(`unknown encoding "${encoding}"`);
  const hasBom = UTF8_BOM.every((b, i) => bytes[i] === b);
  const body = hasBom && /^utf-?8$/.test(chosen) ? bytes.subarray(3) : bytes;
  return { text: iconv.decode(body, chosen, { stripBOM: true }), encoding: chosen };
}

export function detectFormat(file: string, text: string): Format {
  if (/\.(jsonl|ndjson|json)$/i.test(file)) return 'jsonl';
  if (/\.(csv|txt)$/i.test(file)) return 'csv';
  return text.trimStart().startsWith('{') ? 'jsonl' : 'csv';
}

/** ";" or ",", whichever the header row holds more of outside quotes; "," for one column. */
export function detectDelimiter(headerLine: string): ';' | ',' {
  let quoted = false;
  let semicolons = 0;
  let commas = 0;
  for (const c of headerLine) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === ';') semicolons++;
    else if (!quoted && c === ',') commas++;
  }
  return semicolons > commas ? ';' : ',';
}

function readCsv(text: string): Omit<Source, 'encoding' | 'format'> {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = detectDelimiter(firstLine);
  const problems: Problem[] = [];
  let rows: { record: string[]; info: { lines: number } }[];
  try {
    rows = parseCsv(text, {
      delimiter,
      bom: true,
      info: true,
      skip_empty_lines: true,
      relax_column_count: true,
      trim: false,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    const line = (err as CsvError & { lines?: number }).lines ?? 1;
    return {
      columns: [],
      records: [],
      problems: [{ line, column: '-', reason: err.message, whole: true }],
    };
  }
  const [header, ...body] = rows;
  if (!header) return { columns: [], records: [], problems: [] };
  const columns = header.record.map((c) => c.trim());
  const records: SourceRecord[] = [];
  for (const { record, info } of body) {
    const line = info.lines;
    if (record.length !== columns.length) {
      problems.push({
        line,
        column: '-',
        reason: `${record.length} fields where the header has ${columns.length} (a "${delimiter}" inside a value needs quotes)`,
      });
      continue;
    }
    const values: Record<string, unknown> = {};
    columns.forEach((c, i) => (values[c] = record[i]));
    records.push({ line, values });
  }
  return { columns, records, problems };
}

function readJsonLines(text: string): Omit<Source, 'encoding' | 'format'> {
  const problems: Problem[] = [];
  const records: SourceRecord[] = [];
  const columns = new Set<string>();
  text.split('\n').forEach((raw, i) => {
    const line = i + 1;
    if (raw.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch (err) {
      problems.push({ line, column: '-', reason: `not JSON: ${(err as Error).message}` });
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push({ line, column: '-', reason: 'not a JSON object' });
      return;
    }
    for (const key of Object.keys(value)) columns.add(key);
    records.push({ line, values: value as Record<string, unknown> });
  });
  return { columns: [...columns], records, problems };
}

export function readSource(
  file: string,
  bytes: Buffer,
  options: { encoding?: string; format?: Format } = {},
): Source {
  const { text, encoding } = decode(bytes, options.encoding);
  const format = options.format ?? detectFormat(file, text);
  return { format, encoding, ...(format === 'csv' ? readCsv(text) : readJsonLines(text)) };
}
