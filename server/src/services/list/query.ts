import { badRequest } from '../../lib/errors.ts';

/**
 * A list request's parameters, all untrusted text, turned into bound SQL over the fragments that
 * the list declares. Pure: no database, no state. No request value is ever part of the SQL text.
 */

export const PAGE_SIZE = 10;
export const MAX_PAGE = 1_000_000;
const MAX_STATUS_CODES = 20;

export interface Fragment {
  sql: string;
  params?: readonly unknown[];
}

/**
 * A search column: an SQL expression matched with LIKE '%text%', or with = for `equals`.
 * `fullText`: the same text in an FTS5 table (trigram tokenizer) whose rowid is the list's
 * `rowid`; a text of three characters or more is then found through its index, in any case and
 * with or without accents. `integer`: a text that is no number never equals the column.
 */
export type SearchColumn =
  string | { sql: string; match: 'like' | 'equals'; fullText?: FullTextColumn; integer?: boolean };

export interface FullTextColumn {
  table: string;
  column: string;
  rowid: string;
  /**
   * An FTS5 table of the column's one- and two-character pieces (hex of the UTF-8 bytes, ASCII
   * letters folded as LIKE folds them), for the texts too short for trigrams.
   */
  pieces?: string;
}

/** Status codes that are values of one column: "2;3" becomes `column IN (?, ?)`. */
export interface StatusColumn {
  column: string;
  /** Values of filter_status that mean "no status"; default [""]. */
  none?: readonly string[];
}

/** Status codes that stand for conditions, such as "late" for a due date before today. */
export interface StatusConditions<Ctx> {
  codes: Record<string, Fragment | ((ctx: Ctx) => Fragment)>;
  none?: readonly string[];
}

export interface ListDefinition<Row, Ctx = void> {
  select: string;
  /** Tables and joins; every count, walk and row read goes through all of it. */
  from: string;
  /** The rows the caller may see at all, e.g. its own: always applied. */
  scope?: (ctx: Ctx) => Fragment;
  /**
   * The scope's number of rows from a table that every writer keeps true (a trigger that holds
   * for every kind of statement), used when nothing else filters.
   */
  count?: (ctx: Ctx) => Fragment;
  /** search_with names -> what they search. */
  search: Record<string, SearchColumn>;
  /** filter_ordering keys -> ORDER BY expressions with their direction. */
  sort?: { keys: Record<string, string>; default: string };
  /** A unique expression with its direction, appended to every ORDER BY. */
  key: string;
  /** An integer column unique per row: pages are found as keys, then read by key. */
  rowKey: string;
  /** filter_period_field names -> date columns ("yyyy-MM-dd" or "yyyy-MM-dd hh:mm:ss" text). */
  period?: { fields: Record<string, string>; default: string };
  status?: StatusColumn | StatusConditions<Ctx>;
  map?: (row: Record<string, unknown>) => Row;
  /** Adds what the rows read by key lack (e.g. a product's pictures), in the same snapshot. */
  complete?: (db: import('better-sqlite3').Database, rows: Row[]) => Row[];
  pageSize?: number;
}

export type ListQuery = Record<string, unknown>;

/** A condition, and its form for walking an order's index; `lookup` when it is one FTS5 match. */
interface Term {
  sql: string;
  walk: string;
  params: unknown[];
  lookup?: string;
}

export interface BoundQuery {
  page: number;
  count: Fragment;
  /** The conditions for walking the order's index, which take `params`. */
  walkWhere: string;
  params: unknown[];
  orderBy: string;
  /** The same order, every term the other way round: a walk from the far end. */
  reversed: string;
}

// Maps, not objects: a name such as "constructor" or "__proto__" must not find anything.
const allowList = <T>(record: Record<string, T>) => new Map(Object.entries(record));

const plain = (sql: string, params: readonly unknown[] = []): Term => ({
  sql,
  walk: sql,
  params: [...params],
});
const none: Term = plain('0');

// A text that SQLite could take for a number; any other never equals a whole number.
const NUMERIC = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** Checks a definition once and gives the pure function from a request to its bound query. */
export function queryOf<Ctx>(def: ListDefinition<unknown, Ctx>) {
  const search = allowList(def.search);
  const sorts = allowList(def.sort?.keys ?? {});
  const periods = allowList(def.period?.fields ?? {});
  const status = def.status;
  const codes = status && 'codes' in status ? allowList(status.codes) : null;
  const noStatus = new Set(status?.none ?? ['']);
  if (def.sort && !sorts.has(def.sort.default)) throw new Error('default sort key is not a key');
  if (def.period && !periods.has(def.period.default))
    throw new Error('default period field is not a field');
  if (search.size === 0) throw new Error('a list needs at least one search column');

  function searchTerm(query: ListQuery): Term | null {
    const text = value(query, 'search_text').trim();
    if (text === '') return null;
    const named = value(query, 'search_with')
      .split(',')
      .map((n) => n.trim())
      .filter((n) => search.has(n));
    // Only a broken client names no known field; searching all of them beats ignoring the text.
    const columns = [...new Set(named.length > 0 ? named : search.keys())].map((n) =>
      search.get(n)!,
    );
    const short = [...text].length < 3;
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const terms: Term[] = [];
    // One lookup per full-text table, over the named columns of it.
    const lookups = new Map<string, { rowid: string; columns: string[] }>();
    for (const c of columns) {
      const table =
        typeof c === 'string' ? undefined : short ? c.fullText?.pieces : c.fullText?.table;
      if (typeof c !== 'string' && c.fullText && table) {
        const group = lookups.get(table) ?? { rowid: c.fullText.rowid, columns: [] };
        group.columns.push(c.fullText.column);
        lookups.set(table, group);
      } else if (typeof c === 'string' || c.match === 'like') {
        terms.push(plain(`${typeof c === 'string' ? c : c.sql} LIKE ? ESCAPE '\\'`, [like]));
      } else if (!c.integer || NUMERIC.test(text)) {
        terms.push(plain(`${c.sql} = ?`, [text]));
      }
    }
    for (const [table, { rowid, columns: names }] of lookups) {
      const token = short ? pieceToken(text) : `"${text.replace(/"/g, '""')}"`;
      const lookup = `IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`;
      // A walk of the order's index tests each row against the matches (a unary plus keeps
      // SQLite from reading the matches by key and sorting them); a count reads them by key.
      terms.push({
        sql: `${rowid} ${lookup}`,
        walk: `+${rowid} ${lookup}`,
        params: [`{${names.join(' ')}}: ${token}`],
        lookup: table,
      });
    }
    if (terms.length === 1) return terms[0]!;
    if (terms.length === 0) return none;
    const join = (part: 'sql' | 'walk') => terms.map((t) => t[part]).join(' OR ');
    return { sql: join('sql'), walk: join('walk'), params: terms.flatMap((t) => t.params) };
  }

  function periodTerms(query: ListQuery): Term[] {
    if (!def.period) return [];
    const field =
      periods.get(value(query, 'filter_period_field').trim()) ?? periods.get(def.period.default)!;
    const start = parseDate(query, 'filter_period_start');
    const end = parseDate(query, 'filter_period_end');
    return [
      ...(start ? [plain(`${field} >= ?`, [start])] : []),
      // Before the next day, so that the end day counts whole also for date-time columns.
      ...(end ? [plain(`${field} < ?`, [nextDay(end)])] : []),
    ];
  }

  function statusTerm(query: ListQuery, ctx: Ctx): Term | null {
    if (!status) return null;
    const raw = value(query, 'filter_status').trim();
    if (noStatus.has(raw)) return null;
    const chosen = [...new Set(raw.split(';').map((c) => c.trim()))].filter((c) => c !== '');
    if (chosen.length > MAX_STATUS_CODES) throw badRequest('filter_status has too many codes');
    if (chosen.length === 0) return null;
    if (!codes) {
      const column = (status as StatusColumn).column;
      return plain(`${column} IN (${chosen.map(() => '?').join(', ')})`, chosen);
    }
    const known = chosen.flatMap((c) => {
      const rule = codes.get(c);
      return rule ? [typeof rule === 'function' ? rule(ctx) : rule] : [];
    });
    // An unknown status has no rows, the same as for a status column.
    if (known.length === 0) return none;
    return plain(
      known.map((f) => `(${f.sql})`).join(' OR '),
      known.flatMap((f) => f.params ?? []),
    );
  }

  return (query: ListQuery, ctx: Ctx): BoundQuery => {
    const page = parsePage(query['page']);
    const scope = def.scope?.(ctx);
    const terms = [
      ...(scope ? [plain(scope.sql, scope.params)] : []),
      searchTerm(query),
      ...periodTerms(query),
      statusTerm(query, ctx),
    ].filter((t): t is Term => t !== null);
    const order = def.sort
      ? (sorts.get(value(query, 'filter_ordering').trim()) ?? sorts.get(def.sort.default)!)
      : null;
    const orderBy = `${order ? `${order}, ` : ''}${def.key}`;
    const where = (part: 'sql' | 'walk') =>
      terms.length > 0 ? ` WHERE ${terms.map((t) => `(${t[part]})`).join(' AND ')}` : '';
    const params = terms.flatMap((t) => t.params);
    const only = terms.length === 1 ? terms[0]! : null;
    // A whole scope counted by its kept count; a lookup that is the whole filter in its index,
    // which holds one entry per row (its triggers drop a rowid before indexing it).
    const count: Fragment =
      scope && def.count && only
        ? def.count(ctx)
        : only?.lookup
          ? { sql: `SELECT count(*) FROM ${only.lookup} WHERE ${only.lookup} MATCH ?`, params }
          : { sql: `SELECT count(*) FROM ${def.from}${where('sql')}`, params };
    return {
      page,
      count,
      walkWhere: where('walk'),
      params,
      orderBy,
      reversed: reverseOrder(orderBy),
    };
  };
}

/** The token of a one- or two-character text in a pieces index, folded as LIKE folds. */
function pieceToken(text: string): string {
  return `"${Buffer.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase())).toString('hex')}"`;
}

function reverseOrder(orderBy: string): string {
  return orderBy
    .split(',')
    .map((term) => {
      const t = term.trim();
      return /\sDESC$/i.test(t) ? t.replace(/\s+DESC$/i, '') : `${t.replace(/\s+ASC$/i, '')} DESC`;
    })
    .join(', ');
}

function value(query: ListQuery, key: string): string {
  const v = query[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw badRequest(`${key} must be a single value`);
}

function parsePage(raw: unknown): number {
  if (raw === undefined) return 1;
  const text = value({ page: raw }, 'page').trim();
  const page = /^\d{1,7}$/.test(text) ? Number(text) : NaN;
  if (!(page >= 1 && page <= MAX_PAGE))
    throw badRequest(`page must be a whole number from 1 to ${MAX_PAGE}`);
  return page;
}

function parseDate(query: ListQuery, key: string): string | null {
  const text = value(query, key).trim();
  if (text === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = match ? new Date(Date.UTC(+match[1]!, +match[2]! - 1, +match[3]!)) : null;
  if (!date || date.toISOString().slice(0, 10) !== text)
    throw badRequest(`${key} must be a date yyyy-MM-dd`);
  return text;
}

function nextDay(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/**
 * A "yyyy-MM-dd" column as a search text: as stored and as the app shows it ("dd/MM/yyyy"),
 * so that what the customer reads on a row also finds it.
 */
export const searchableDate = (column: string): string =>
  `(${column} || ' ' || strftime('%d/%m/%Y', ${column}))`;
