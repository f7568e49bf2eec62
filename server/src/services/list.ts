import type { Database, Statement } from 'better-sqlite3';
import { badRequest } from '../lib/errors.ts';

/**
 * The one implementation of the app's list protocol. An endpoint declares which SQL it may use
 * (columns to search, sort orders, period columns, status rules) and the helper turns the
 * request's query, whose values are all untrusted text, into bound parameters over those
 * declared fragments only. No request value is ever part of the SQL text.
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
 * `fullText` names the same text in an FTS5 table with the trigram tokenizer whose rowid is
 * `rowid` of the list: a text of three characters or more is then found through its index
 * (a substring, in any case and with or without accents) instead of by reading every row;
 * shorter texts have no trigram and use LIKE.
 */
export type SearchColumn =
  string | { sql: string; match: 'like' | 'equals'; fullText?: FullTextColumn };

export interface FullTextColumn {
  table: string;
  column: string;
  rowid: string;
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
  from: string;
  /** The rows the caller may see at all, e.g. its own: always applied. */
  scope?: (ctx: Ctx) => Fragment;
  /** search_with names -> what they search. */
  search: Record<string, SearchColumn>;
  /** filter_ordering keys -> ORDER BY expressions with their direction. */
  sort?: { keys: Record<string, string>; default: string };
  /** A unique expression, appended to every ORDER BY so that pages never overlap. */
  key: string;
  /** filter_period_field names -> date columns ("yyyy-MM-dd" or "yyyy-MM-dd hh:mm:ss" text). */
  period?: { fields: Record<string, string>; default: string };
  status?: StatusColumn | StatusConditions<Ctx>;
  map?: (row: Record<string, unknown>) => Row;
  pageSize?: number;
  /**
   * A column that is unique per row of `from` (an integer key). With it, the ordered keys of a
   * filter are read once and kept until the database changes: each page is then the rows of
   * one page of keys, instead of a search and sort of every match, or an OFFSET walk, each time.
   */
  rowKey?: string;
}

export interface PageRecord<Row> {
  current_page: number;
  last_page: number;
  data: Row[];
}

export type ListQuery = Record<string, unknown>;

export interface ListEndpoint<Row, Ctx> {
  run(db: Database, query: ListQuery, ...ctx: Ctx extends void ? [] : [Ctx]): PageRecord<Row>;
}

// Maps, not objects: a name such as "constructor" or "__proto__" must not find anything.
const allowList = <T>(record: Record<string, T>) => new Map(Object.entries(record));

export function defineList<Row, Ctx = void>(def: ListDefinition<Row, Ctx>): ListEndpoint<Row, Ctx> {
  const search = allowList(def.search);
  const sorts = allowList(def.sort?.keys ?? {});
  const periods = allowList(def.period?.fields ?? {});
  const status = def.status;
  const codes = status && 'codes' in status ? allowList(status.codes) : null;
  const none = new Set(status?.none ?? ['']);
  const pageSize = def.pageSize ?? PAGE_SIZE;
  if (def.sort && !sorts.has(def.sort.default)) throw new Error('default sort key is not a key');
  if (def.period && !periods.has(def.period.default))
    throw new Error('default period field is not a field');
  if (search.size === 0) throw new Error('a list needs at least one search column');

  return {
    run(db: Database, query: ListQuery, ...rest: unknown[]): PageRecord<Row> {
      const ctx = rest[0] as Ctx;
      const page = parsePage(query.page);
      const where: string[] = [];
      const params: unknown[] = [];
      const add = (f: Fragment) => {
        where.push(`(${f.sql})`);
        if (f.params) params.push(...f.params);
      };

      if (def.scope) add(def.scope(ctx));

      const text = value(query, 'search_text').trim();
      if (text !== '') {
        const named = [
          ...new Set(
            value(query, 'search_with')
              .split(',')
              .map((n) => n.trim())
              .filter((n) => search.has(n)),
          ),
        ];
        // Only a broken client names no known field; searching all of them beats ignoring the text.
        const columns = (named.length > 0 ? named : [...search.keys()]).map((n) => search.get(n)!);
        const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        const trigrams = [...text].length >= 3;
        const indexed = new Map<string, { table: string; rowid: string; columns: string[] }>();
        const terms: { sql: string; param: unknown }[] = [];
        for (const c of columns) {
          if (typeof c !== 'string' && c.fullText && trigrams) {
            const { table, rowid, column } = c.fullText;
            const group = indexed.get(`${table} ${rowid}`) ?? { table, rowid, columns: [] };
            group.columns.push(column);
            indexed.set(`${table} ${rowid}`, group);
          } else if (typeof c === 'string' || c.match === 'like') {
            terms.push({
              sql: `${typeof c === 'string' ? c : c.sql} LIKE ? ESCAPE '\\'`,
              param: like,
            });
          } else {
            terms.push({ sql: `${c.sql} = ?`, param: text });
          }
        }
        // One lookup per index, over the named columns; the text is one quoted FTS5 string.
        for (const { table, rowid, columns: names } of indexed.values()) {
          terms.push({
            sql: `${rowid} IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`,
            param: `{${names.join(' ')}}: "${text.replace(/"/g, '""')}"`,
          });
        }
        add({ sql: terms.map((t) => t.sql).join(' OR '), params: terms.map((t) => t.param) });
      }

      if (def.period) {
        const field =
          periods.get(value(query, 'filter_period_field').trim()) ??
          periods.get(def.period.default)!;
        const start = parseDate(query, 'filter_period_start');
        const end = parseDate(query, 'filter_period_end');
        if (start) add({ sql: `${field} >= ?`, params: [start] });
        // Before the next day, so that the end day counts whole also for date-time columns.
        if (end) add({ sql: `${field} < ?`, params: [nextDay(end)] });
      }

      if (status) {
        const raw = value(query, 'filter_status').trim();
        if (!none.has(raw)) {
          const chosen = [...new Set(raw.split(';').map((c) => c.trim()))].filter((c) => c !== '');
          if (chosen.length > MAX_STATUS_CODES)
            throw badRequest('filter_status has too many codes');
          if (chosen.length > 0 && codes) {
            const known = chosen.flatMap((c) => {
              const rule = codes.get(c);
              return rule ? [typeof rule === 'function' ? rule(ctx) : rule] : [];
            });
            // An unknown status has no rows, the same as for a status column.
            add(
              known.length > 0
                ? {
                    sql: known.map((f) => `(${f.sql})`).join(' OR '),
                    params: known.flatMap((f) => f.params ?? []),
                  }
                : { sql: '0' },
            );
          } else if (chosen.length > 0 && 'column' in status) {
            add({
              sql: `${status.column} IN (${chosen.map(() => '?').join(', ')})`,
              params: chosen,
            });
          }
        }
      }

      const order = def.sort
        ? (sorts.get(value(query, 'filter_ordering').trim()) ?? sorts.get(def.sort.default)!)
        : null;
      const whereSql = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
      const orderSql = ` ORDER BY ${order ? `${order}, ` : ''}${def.key}`;
      const offset = (page - 1) * pageSize;
      const rows = (raw: Record<string, unknown>[]) =>
        def.map ? raw.map(def.map) : (raw as Row[]);

      // Inside a transaction kept keys could include writes that are later rolled back.
      const cache = db.inTransaction ? null : currentCache(db);
      if (cache && def.rowKey) {
        const keys = orderedKeys(
          db,
          cache,
          `SELECT ${def.rowKey} FROM ${def.from}${whereSql}${orderSql} LIMIT ?`,
          params,
        );
        if (keys) {
          const lastPage = Math.max(1, Math.ceil(keys.length / pageSize));
          if (page > lastPage) return { current_page: page, last_page: lastPage, data: [] };
          // json_each gives the keys in their order; a row removed meanwhile is left out.
          const found = prepared(
            db,
            `SELECT ${def.select} FROM json_each(?) AS page_keys CROSS JOIN ${def.from}` +
              ` WHERE ${def.rowKey} = page_keys.value ORDER BY page_keys.key`,
            false,
          ).all(JSON.stringify(keys.slice(offset, offset + pageSize))) as Record<string, unknown>[];
          return { current_page: page, last_page: lastPage, data: rows(found) };
        }
      }

      const countSql = `SELECT count(*) FROM ${def.from}${whereSql}`;
      const total = cache
        ? countRows(db, cache, countSql, params)
        : (prepared(db, countSql, true).get(...params) as number);
      const lastPage = Math.max(1, Math.ceil(total / pageSize));
      if (page > lastPage) return { current_page: page, last_page: lastPage, data: [] };

      const found = prepared(
        db,
        `SELECT ${def.select} FROM ${def.from}${whereSql}${orderSql} LIMIT ? OFFSET ?`,
        false,
      ).all(...params, pageSize, offset) as Record<string, unknown>[];
      return { current_page: page, last_page: lastPage, data: rows(found) };
    },
  };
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

// Statements are compiled once per database and SQL shape. The SQL text is made only of
// declared fragments, so the number of shapes is bounded; the cap guards against a flood of
// status-code counts all the same.
const statements = new WeakMap<Database, Map<string, Statement>>();
const MAX_STATEMENTS = 500;

function prepared(db: Database, sql: string, pluck: boolean): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) {
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
    statement = db.prepare(sql);
    if (pluck) statement.pluck();
    cache.set(sql, statement);
  }
  return statement;
}

// Counting is the costly half of a page: with a search it scans every row, while the page
// query can stop after ten matches. The pages of one search share their count (and their
// ordered keys), so both are kept until the database changes: data_version moves on commits
// of other connections (another process on the same file), total_changes() on writes of this
// one.
interface Cache {
  version: string;
  counts: Map<string, number>;
  /** null: more rows than are worth keeping, so that list pages with OFFSET. */
  keys: Map<string, readonly number[] | null>;
}
const caches = new WeakMap<Database, Cache>();
const MAX_COUNTS = 1000;
const MAX_KEY_LISTS = 100;
/** Beyond this a list pages with OFFSET; the keys of all lists stay within a few megabytes. */
export const MAX_KEYED_ROWS = 20_000;

function currentCache(db: Database): Cache {
  const version = `${prepared(db, 'PRAGMA data_version', true).get()}:${prepared(db, 'SELECT total_changes()', true).get()}`;
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    caches.set(db, (cache = { version, counts: new Map(), keys: new Map() }));
  }
  return cache;
}

const cacheKey = (sql: string, params: unknown[]) => `${sql}\u0000${JSON.stringify(params)}`;

function countRows(db: Database, cache: Cache, sql: string, params: unknown[]): number {
  const key = cacheKey(sql, params);
  let total = cache.counts.get(key);
  if (total === undefined) {
    total = prepared(db, sql, true).get(...params) as number;
    if (cache.counts.size >= MAX_COUNTS) cache.counts.delete(cache.counts.keys().next().value!);
    cache.counts.set(key, total);
  }
  return total;
}

function orderedKeys(
  db: Database,
  cache: Cache,
  sql: string,
  params: unknown[],
): readonly number[] | null {
  const key = cacheKey(sql, params);
  let keys = cache.keys.get(key);
  if (keys === undefined) {
    const all = prepared(db, sql, true).all(...params, MAX_KEYED_ROWS + 1) as number[];
    keys = all.length > MAX_KEYED_ROWS ? null : all;
    if (cache.keys.size >= MAX_KEY_LISTS) cache.keys.delete(cache.keys.keys().next().value!);
    cache.keys.set(key, keys);
  }
  return keys;
}

/**
 * A "yyyy-MM-dd" column as a search text: as stored and as the app shows it ("dd/MM/yyyy"),
 * so that what the customer reads on a row also finds it.
 */
export const searchableDate = (column: string): string =>
  `(${column} || ' ' || strftime('%d/%m/%Y', ${column}))`;
