import type { Database, Statement } from 'better-sqlite3';
import type { ListFamily } from '../db/migrations/0010-list-generations.ts';
import { CHANGE_LOG_GENERATIONS } from '../db/migrations/0011-list-changes.ts';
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
 * (a substring, in any case and with or without accents) instead of by reading every row.
 * `integer`: the column holds whole numbers only, which a text that is no number never equals.
 */
export type SearchColumn =
  string | { sql: string; match: 'like' | 'equals'; fullText?: FullTextColumn; integer?: boolean };

export interface FullTextColumn {
  table: string;
  column: string;
  rowid: string;
  /**
   * An FTS5 table of the column's one- and two-character pieces (hex of the UTF-8 bytes, ASCII
   * letters folded as LIKE folds them), which finds the texts too short for trigrams exactly as
   * LIKE would; without it they use LIKE.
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
  from: string;
  /**
   * A join that only the rows, or filters and sorts that name its alias, need: counting and
   * walking the keys go without it otherwise (a bill's order, one lookup per bill walked).
   */
  join?: { sql: string; alias: string };
  /**
   * The number of rows in the scope, kept by triggers: an unfiltered list then knows its last
   * page without counting thousands of rows after each change of the data.
   */
  total?: (ctx: Ctx) => Fragment;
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
   * A column that is unique per row of `from` (an integer key). With it a page is found as
   * keys first, walking only the index that gives the order (from the far end when the page is
   * in the second half), and its rows are then read by key. A filter whose page costs more
   * than that is asked again before the data changes keeps its ordered keys: each page is then
   * a slice of them.
   */
  rowKey?: string;
  /**
   * The families of tables that the list's filters, order and counts read: its kept counts
   * and keys last until a write to one of them. Without it any write to the database ends them.
   */
  families?: readonly ListFamily[];
  /**
   * The families of `families` whose change logs (list_changes) record the `rowKey` of every
   * row written: when they are all of them, the list's kept search matches, ordered keys and
   * the counts they give are brought forward by re-testing and re-placing those rows instead
   * of being read again.
   */
  changes?: readonly ListFamily[];
  /**
   * Keeps each row as answered (after `map` and `complete`) while the family, which must move
   * on with every write to what a row shows, stays at one generation: a warm page then reads
   * only its keys. At most `max` rows per connection; past that the kept rows start afresh.
   */
  keepRows?: { family: ListFamily; max: number };
  /** Adds what the rows read by key lack (e.g. a product's pictures), in the same snapshot. */
  complete?: (db: Database, rows: Row[]) => Row[];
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
  const joinAlias = def.join ? new RegExp(`\\b${def.join.alias}\\.`) : null;

  return {
    run(db: Database, query: ListQuery, ...rest: unknown[]): PageRecord<Row> {
      // Inside a transaction kept keys and counts could include writes that are later rolled
      // back. Outside, the list reads one snapshot: the counters, what is kept and the rows
      // brought forward agree, whatever other processes commit meanwhile.
      if (db.inTransaction) return answer(db, null, query, rest[0] as Ctx);
      prepared(db, 'BEGIN', false).run();
      try {
        return answer(db, def.families, query, rest[0] as Ctx);
      } finally {
        prepared(db, 'COMMIT', false).run();
      }
    },
  };

  function answer(
    db: Database,
    families: readonly ListFamily[] | null | undefined,
    query: ListQuery,
    ctx: Ctx,
  ): PageRecord<Row> {
    const page = parsePage(query.page);
    const where: string[] = [];
    const params: unknown[] = [];
    const add = (f: Fragment) => {
      where.push(`(${f.sql})`);
      if (f.params) params.push(...f.params);
    };

    if (def.scope) add(def.scope(ctx));

    const scoped = where.length;
    // The one full-text lookup that is the whole filter, whose matches can be counted in
    // the index itself: its triggers keep one entry per row.
    let onlyLookup: { table: string; param: string; rowid: string } | null = null;
    let lookup = false;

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
      const short = [...text].length < 3;
      const indexed = new Map<string, { table: string; rowid: string; columns: string[] }>();
      const terms: { sql: string; param: unknown }[] = [];
      for (const c of columns) {
        const fullText = typeof c === 'string' ? undefined : c.fullText;
        const table = short ? fullText?.pieces : fullText?.table;
        if (fullText && table) {
          const group = indexed.get(`${table} ${fullText.rowid}`) ?? {
            table,
            rowid: fullText.rowid,
            columns: [],
          };
          group.columns.push(fullText.column);
          indexed.set(`${table} ${fullText.rowid}`, group);
        } else if (typeof c === 'string' || c.match === 'like') {
          terms.push({
            sql: `${typeof c === 'string' ? c : c.sql} LIKE ? ESCAPE '\\'`,
            param: like,
          });
        } else if (!c.integer || NUMERIC.test(text)) {
          terms.push({ sql: `${c.sql} = ?`, param: text });
        }
      }
      // One lookup per index, over the named columns; the text is one quoted FTS5 string, or
      // for pieces one token.
      for (const { table, rowid, columns: names } of indexed.values()) {
        const token = short ? pieceToken(text) : `"${text.replace(/"/g, '""')}"`;
        const param = `{${names.join(' ')}}: ${token}`;
        terms.push({
          sql: `${WALK}${rowid} IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`,
          param,
        });
        lookup = true;
        if (indexed.size === 1 && terms.length === 1) onlyLookup = { table, param, rowid };
      }
      add(
        terms.length > 0
          ? { sql: terms.map((t) => t.sql).join(' OR '), params: terms.map((t) => t.param) }
          : { sql: '0' },
      );
    }

    if (def.period) {
      const field =
        periods.get(value(query, 'filter_period_field').trim()) ?? periods.get(def.period.default)!;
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
        if (chosen.length > MAX_STATUS_CODES) throw badRequest('filter_status has too many codes');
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
    const whereAll = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
    const whereSql = whereAll.replaceAll(WALK, '');
    // The page's keys walk the index of the order and test each row's membership in the
    // matches: with the marker a unary plus, which keeps SQLite from reading the matches by
    // key and sorting all of them.
    const walkWhereSql = whereAll.replaceAll(WALK, '+');
    const orderBy = `${order ? `${order}, ` : ''}${def.key}`;
    const offset = (page - 1) * pageSize;
    const rows = (raw: Record<string, unknown>[]) => (def.map ? raw.map(def.map) : (raw as Row[]));
    // The join goes where a filter or the order names its table, and always into the rows.
    const joined = def.join && joinAlias!.test(`${whereSql} ${orderBy}`);
    const from = joined ? `${def.from} ${def.join!.sql}` : def.from;
    const fullFrom = def.join ? `${def.from} ${def.join.sql}` : def.from;

    const logged = Boolean(
      def.changes && def.rowKey && families?.every((f) => def.changes!.includes(f)),
    );
    const cache = families === null ? null : currentCache(db, families, logged);
    // With a change log, how a kept order places one row: its sort terms, by key.
    const placing =
      logged && cache?.logged && def.rowKey
        ? {
            sql: `SELECT ${termsSql(orderBy)} FROM ${from} WHERE ${def.rowKey} = ?`,
            manySql: `SELECT ${def.rowKey}, ${termsSql(orderBy)} FROM ${from} WHERE ${def.rowKey} IN (SELECT value FROM json_each(?))`,
            terms: sortTerms(orderBy),
          }
        : undefined;
    // A search that is one full-text lookup of the list's own keys reads its matches once:
    // their number is the count, and a byte map of them is what a walk of the order tests.
    const matches =
      onlyLookup && where.length === 1 && def.rowKey === onlyLookup.rowid && !joined
        ? lookupMatches(db, cache, onlyLookup.table, onlyLookup.param, placing !== undefined)
        : null;
    // The whole scope's count, which triggers keep.
    const totalKept = where.length === scoped && def.total !== undefined;
    const countSql =
      totalKept && def.total
        ? `SELECT (${def.total(ctx).sql})`
        : onlyLookup && where.length === 1
          ? `SELECT count(*) FROM ${onlyLookup.table} WHERE ${onlyLookup.table} MATCH ?`
          : `SELECT count(*) FROM ${from}${whereSql}`;
    const countParams =
      totalKept && def.total
        ? [...(def.total(ctx).params ?? [])]
        : onlyLookup && where.length === 1
          ? [onlyLookup.param]
          : params;
    const counted = (sql: string, values: unknown[]) =>
      cache
        ? countRows(db, cache, sql, values)
        : (prepared(db, sql, true).get(...values) as number);
    const keysSql = (by: string) =>
      `SELECT ${def.rowKey} FROM ${from}${walkWhereSql} ORDER BY ${by} LIMIT ? OFFSET ?`;
    // Without a lookup, a logged list's kept keys follow its filter: a changed row is placed
    // again when it still passes it.
    const upkeep: Omit<KeysUpkeep, 'generation'> | undefined =
      placing && !lookup
        ? {
            ...placing,
            members:
              where.length === 0
                ? 'rows'
                : {
                    sql:
                      `SELECT ${def.rowKey}, CASE WHEN ${where.join(' AND ').replaceAll(WALK, '')}` +
                      ` THEN 1 ELSE 0 END, ${termsSql(orderBy)} FROM ${from}` +
                      ` WHERE ${def.rowKey} IN (SELECT value FROM json_each(?))`,
                    params,
                  },
          }
        : undefined;
    // A logged filter's kept keys are its count too: brought forward past a write, they spare
    // counting its rows again, which for thousands of orders costs more than the page.
    const countsByKeys = cache !== null && upkeep !== undefined && !totalKept;
    let keys: Float64Array | null = countsByKeys
      ? keptKeys(db, cache, keysSql(orderBy), params, upkeep)
      : null;
    let total: number;
    if (matches) total = matches.count;
    else if (keys) total = keys.length;
    else {
      const started = performance.now();
      total = counted(countSql, countParams);
      if (countsByKeys) noteCost(cache, keysSql(orderBy), params, performance.now() - started);
    }
    const lastPage = Math.max(1, Math.ceil(total / pageSize));
    if (page > lastPage) return { current_page: page, last_page: lastPage, data: [] };

    if (!def.rowKey) {
      const found = prepared(
        db,
        `SELECT ${def.select} FROM ${fullFrom}${whereSql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
        false,
      ).all(...params, pageSize, offset) as Record<string, unknown>[];
      return { current_page: page, last_page: lastPage, data: rows(found) };
    }

    const end = Math.min(offset + pageSize, total);
    const map = matches?.map ?? null;
    if (map) {
      // The whole list's order, when it is kept or cheaper than sorting the matches.
      const size =
        def.total && scoped === 0
          ? counted(`SELECT (${def.total(ctx).sql})`, [...(def.total(ctx).params ?? [])])
          : Number.POSITIVE_INFINITY;
      keys = matchKeys(db, cache, {
        sql: keysSql(orderBy),
        params,
        map,
        total,
        size,
        orderSql: `SELECT ${def.rowKey} FROM ${def.from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
        sortSql: `SELECT ${def.rowKey}, ${termsSql(orderBy)} FROM json_each(?) j JOIN ${def.from} ON ${def.rowKey} = j.value`,
        terms: sortTerms(orderBy),
        placing,
      });
    } else {
      if (cache && !countsByKeys) keys = keptKeys(db, cache, keysSql(orderBy), params, upkeep);
      // A few matches of a lookup are read and sorted here rather than found by walking the
      // whole index for them.
      if (!keys && lookup && total <= listTuning.sortMatches) {
        keys = sortedKeys(
          db,
          `SELECT ${def.rowKey}, ${termsSql(orderBy)} FROM ${from}${whereSql}`,
          params,
          sortTerms(orderBy),
        );
        if (cache) keepKeys(db, cache, cacheKey(keysSql(orderBy), params), keys);
      }
    }
    let pageKeys: number[];
    if (keys) {
      pageKeys = Array.from(keys.subarray(offset, end));
    } else {
      const started = performance.now();
      // The walk tests each row against the byte map of the matches (its byte at the key)
      // instead of the lookup; a negative key, which substr counts from the end, is no match.
      const walkSql = map
        ? (by: string) =>
            `SELECT ${def.rowKey} FROM ${def.from}` +
            ` WHERE +${def.rowKey} >= 0 AND substr(?, ${def.rowKey} + 1, 1) = x'01'` +
            ` ORDER BY ${by} LIMIT ? OFFSET ?`
        : keysSql;
      const walkParams = map ? [map] : params;
      const walk = () =>
        // Past the middle the walk is shorter from the other end, in the reverse order.
        offset > total - end
          ? (
              prepared(db, walkSql(reverseOrder(orderBy)), true).all(
                ...walkParams,
                end - offset,
                total - end,
              ) as number[]
            ).reverse()
          : (prepared(db, walkSql(orderBy), true).all(...walkParams, pageSize, offset) as number[]);
      pageKeys = walk();
      if (cache) noteCost(cache, keysSql(orderBy), params, performance.now() - started);
    }

    // Kept rows only in a snapshot of the list's own (not inside a caller's transaction).
    const kept = families && def.keepRows ? keptRows(db, def.keepRows, def) : null;
    const missing = kept ? pageKeys.filter((k) => !kept.has(k)) : pageKeys;
    const byKey = new Map<number, Row>();
    if (missing.length > 0) {
      const found = prepared(
        db,
        `SELECT ${def.select}, ${def.rowKey} AS page_key FROM ${fullFrom}` +
          ` WHERE ${def.rowKey} IN (SELECT value FROM json_each(?))`,
        false,
      ).all(JSON.stringify(missing)) as Record<string, unknown>[];
      const keys = found.map((r) => r.page_key as number);
      const read = rows(found.map(({ page_key: _, ...row }) => row));
      const done = def.complete ? def.complete(db, read) : read;
      done.forEach((row, i) => byKey.set(keys[i]!, row));
      if (kept) {
        if (kept.size + done.length > def.keepRows!.max) kept.clear();
        for (const [k, row] of byKey) kept.set(k, row);
      }
    }
    // In the page's order; a row removed meanwhile is left out.
    const ordered = pageKeys.flatMap((k) => {
      const row = byKey.get(k) ?? kept?.get(k);
      return row === undefined ? [] : [row as Row];
    });
    return { current_page: page, last_page: lastPage, data: ordered };
  }
}

const keptRowStores = new WeakMap<
  Database,
  Map<object, { generation: number; rows: Map<number, unknown> }>
>();

/** The rows a list keeps on this connection, emptied when their family has moved on. */
function keptRows<Row>(
  db: Database,
  keep: { family: ListFamily },
  owner: object,
): Map<number, Row> {
  const generation = prepared(
    db,
    'SELECT generation FROM list_generations WHERE family = ?',
    true,
  ).get(keep.family) as number | undefined;
  if (generation === undefined) throw new Error('unknown list family');
  let perList = keptRowStores.get(db);
  if (!perList) keptRowStores.set(db, (perList = new Map()));
  let kept = perList.get(owner);
  if (!kept || kept.generation !== generation)
    perList.set(owner, (kept = { generation, rows: new Map() }));
  return kept.rows as Map<number, Row>;
}

// Marks a full-text lookup in the filter: nothing in counts, a unary plus in key walks.
const WALK = '\u0001';
// A text that SQLite could take for a number; any other never equals a whole number.
const NUMERIC = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The token of a one- or two-character text in a pieces index, folded as LIKE folds. */
function pieceToken(text: string): string {
  return `"${Buffer.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase())).toString('hex')}"`;
}

/** The same ORDER BY terms, each in the other direction. */
function reverseOrder(orderBy: string): string {
  return orderBy
    .split(',')
    .map((term) => {
      const t = term.trim();
      if (/\sDESC$/i.test(t)) return t.replace(/\s+DESC$/i, '');
      return `${t.replace(/\s+ASC$/i, '')} DESC`;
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

// Counting is the costly half of a page: with a search it reads every match, while the page
// query can stop after ten. The pages of one search share their count (and their ordered
// keys), so both are kept until the data they read changes. A list that names its families
// keeps them per family set, until one of those families' counters in list_generations moves
// on (in the writing transaction, so also for writes of other processes on the file); a list
// without them until any change: data_version moves on commits of other connections,
// total_changes() on writes of this one. A family with a change log keeps its search matches
// and ordered keys past a change: each is brought forward, when next used, by the rows changed
// since the generation it holds.
interface Cache {
  /** The families' generations, in the order of their names, joined by ':'. */
  version: string;
  /** The cache's families when each has a change log of its lists' keys, in that order. */
  logged: { families: readonly ListFamily[] } | null;
  counts: Map<string, number>;
  /** null: more rows than are worth keeping. */
  keys: Map<string, Float64Array | null>;
  /** Kept keys that the change log brings forward, by the same key. */
  upkeep: Map<string, KeysUpkeep>;
  keptRows: number;
  /** Filters whose page walk was slow, to be kept when asked again. */
  slow: Set<string>;
  /** Full-text lookups: their count and a byte map by rowid of their matches. */
  matches: Map<string, Matches>;
  mapBytes: number;
  /** The rows changed since a version, read once per request. */
  changed: Map<string, number[] | null>;
}
interface Matches {
  count: number;
  /** null: a rowid too large for a map within `maxMapBytes`. A blob for SQLite to test. */
  map: Buffer | null;
  /** With a change log: the version the matches are of, and their lookup to re-test rows. */
  upkeep?: { generation: string; table: string; param: string };
}
/** How kept keys place a changed row: its sort terms by key, and what makes it a member. */
interface Placing {
  /** The row's sort terms (a key bound). */
  sql: string;
  /** The key and the sort terms of each row whose key is in a JSON array. */
  manySql: string;
  terms: SortTerm[];
}
interface KeysUpkeep extends Placing {
  /** The cache's version the keys are of. */
  generation: string;
  /**
   * rows: every row of the list; matches: the rows in the search's byte map; else the rows
   * for which a query (its parameters, then a JSON array of keys) gives 1 after their key,
   * and then their sort terms as `manySql` does.
   */
  members: 'rows' | 'matches' | { sql: string; params: unknown[] };
}
/** A database's caches, one per family set, within one budget of kept keys and maps. */
interface Store {
  caches: Map<string, Cache>;
  keptRows: number;
  mapBytes: number;
}
const stores = new WeakMap<Database, Store>();
const MAX_COUNTS = 1000;

/**
 * When a filter's keys are kept: its page walk took over `keepAfterMs` and it is asked again
 * before the data changes, and it has at most `maxKeptRows` rows. All kept keys of a process
 * stay within `maxTotalRows` (8 bytes each). Tests change these to take every path.
 */
export const listTuning = {
  // A walk of some hundreds of rows, such as the newest orders before the first paid one: a
  // slice of kept keys costs a third of it.
  keepAfterMs: 0.2,
  maxKeptRows: 200_000,
  maxTotalRows: 1_000_000,
  /** Up to this many matches of a full-text lookup are sorted in the process, not walked. */
  sortMatches: 2_000,
  /**
   * Reading and sorting one match costs about what walking this many keys of the list's order
   * does: a lookup with at least its size over this many matches walks the whole order instead.
   */
  walkRowsPerMatch: 20,
  /** The largest byte map of a lookup's matches (one byte per rowid), and all of them. */
  maxMapBytes: 8 * 1024 * 1024,
  maxTotalMapBytes: 64 * 1024 * 1024,
  /**
   * Kept matches and keys are brought forward past at most this many changed rows: re-testing
   * one row against a lookup costs 0.1-0.5 ms at 100,000 products, reading "Kalto"'s 25,000
   * matches afresh 7 ms.
   */
  maxChangedRows: 8,
};

const emptyCache = (version: string, logged: Cache['logged']): Cache => ({
  version,
  logged,
  counts: new Map(),
  keys: new Map(),
  upkeep: new Map(),
  keptRows: 0,
  slow: new Set(),
  matches: new Map(),
  mapBytes: 0,
  changed: new Map(),
});

function currentCache(db: Database, families?: readonly ListFamily[], logged = false): Cache {
  let version: string;
  if (families) {
    const generations = prepared(
      db,
      `SELECT generation FROM list_generations WHERE family IN (${families.map(() => '?').join(', ')}) ORDER BY family`,
      true,
    ).all(...families) as number[];
    if (generations.length !== new Set(families).size) throw new Error('unknown list family');
    version = generations.join(':');
  } else {
    version = `${prepared(db, 'PRAGMA data_version', true).get()}:${prepared(db, 'SELECT total_changes()', true).get()}`;
  }
  let store = stores.get(db);
  if (!store) stores.set(db, (store = { caches: new Map(), keptRows: 0, mapBytes: 0 }));
  const sorted = families ? [...new Set(families)].sort() : [];
  // A logged cache apart: the lists of the same families without a log would empty it.
  const name = `${sorted.join(',')}${logged ? ' logged' : ''}`;
  const now = logged ? { families: sorted } : null;
  let cache = store.caches.get(name);
  if (cache && cache.version !== version && cache.logged) {
    carryForward(store, cache, version);
  } else if (!cache || cache.version !== version) {
    if (cache) {
      store.keptRows -= cache.keptRows;
      store.mapBytes -= cache.mapBytes;
    }
    cache = emptyCache(version, now);
    store.caches.set(name, cache);
  }
  return cache;
}

/** A new generation of logged families: what can be brought forward stays, the rest goes. */
function carryForward(store: Store, cache: Cache, version: string) {
  cache.version = version;
  cache.counts.clear();
  cache.changed.clear();
  for (const [key, list] of cache.keys) {
    if (list && cache.upkeep.has(key)) continue;
    cache.keptRows -= list?.length ?? 0;
    store.keptRows -= list?.length ?? 0;
    cache.keys.delete(key);
    cache.upkeep.delete(key);
  }
  for (const [key, m] of cache.matches) {
    if (m.upkeep) continue;
    cache.mapBytes -= m.map?.length ?? 0;
    store.mapBytes -= m.map?.length ?? 0;
    cache.matches.delete(key);
  }
}

/**
 * The rows of the logged families changed after version `since` up to the current one, or
 * null when a log no longer holds them all (trimmed, or a generation from before a restore)
 * or they are too many to re-test.
 */
function changedRows(db: Database, cache: Cache, since: string): number[] | null {
  if (since === cache.version) return [];
  const memo = cache.changed.get(since);
  if (memo !== undefined) return memo;
  const from = since.split(':').map(Number);
  const to = cache.version.split(':').map(Number);
  const families = cache.logged!.families;
  if (from.length !== to.length) return null;
  const moved: { family: ListFamily; start: number; end: number }[] = [];
  for (const [i, family] of families.entries()) {
    const [start, end] = [from[i]!, to[i]!];
    if (start === end) continue;
    if (start > end || end - start >= CHANGE_LOG_GENERATIONS) return null;
    moved.push({ family, start, end });
  }
  // Every family's rows in one read.
  const rows = prepared(
    db,
    `SELECT family, generation, row FROM list_changes WHERE ${moved
      .map(() => '(family = ? AND generation > ? AND generation <= ?)')
      .join(' OR ')}`,
    false,
  )
    .raw(true)
    .all(...moved.flatMap((m) => [m.family, m.start, m.end])) as [string, number, number][];
  const ids = new Set(rows.map((r) => r[2]));
  const first = new Map<string, number>();
  for (const [family, generation] of rows) {
    const seen = first.get(family);
    if (seen === undefined || generation < seen) first.set(family, generation);
  }
  // Every generation logs its rows, and trimming takes the oldest: each family's first one
  // shows the rest are there.
  const complete =
    ids.size <= listTuning.maxChangedRows &&
    moved.every(({ family, start }) => first.get(family) === start + 1);
  const found = complete ? [...ids] : null;
  cache.changed.set(since, found);
  return found;
}

const storeOf = (db: Database) => stores.get(db)!;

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

function noteCost(cache: Cache, sql: string, params: unknown[], ms: number) {
  if (ms > listTuning.keepAfterMs && cache.slow.size < MAX_COUNTS) {
    cache.slow.add(cacheKey(sql, params));
  }
}

/**
 * The ordered keys of a filter (`sql` takes a LIMIT and an OFFSET), read whole when its walk
 * was slow before; null when they are not kept. The first request after a change pays only
 * its own page, so that no request reads and sorts every match on its own. `upkeep`: how the
 * change log brings them forward.
 */
function keptKeys(
  db: Database,
  cache: Cache,
  sql: string,
  params: unknown[],
  upkeep?: Omit<KeysUpkeep, 'generation'>,
): Float64Array | null {
  const key = cacheKey(sql, params);
  const kept = currentKeys(db, cache, key, null);
  if (kept !== undefined) return kept;
  if (!cache.slow.has(key)) return null;
  const all = prepared(db, sql, true).all(...params, listTuning.maxKeptRows + 1, 0) as number[];
  const keys = all.length > listTuning.maxKeptRows ? null : Float64Array.from(all);
  keepKeys(db, cache, key, keys, upkeep);
  return keys;
}

/**
 * Kept keys, brought forward to the cache's generation when they have a change log; undefined
 * when none are kept or they could not be brought forward. `map`: the search's current matches.
 */
function currentKeys(
  db: Database,
  cache: Cache,
  key: string,
  map: Uint8Array | null,
): Float64Array | null | undefined {
  const kept = cache.keys.get(key);
  const upkeep = cache.upkeep.get(key);
  if (kept === undefined || !upkeep || upkeep.generation === cache.version) return kept;
  const changed = kept && changedRows(db, cache, upkeep.generation);
  const placed =
    changed && (upkeep.members !== 'matches' || map)
      ? placeRows(db, kept, changed, upkeep, map)
      : null;
  if (!placed) {
    keepKeys(db, cache, key, null);
    cache.keys.delete(key);
    return undefined;
  }
  keepKeys(db, cache, key, placed, { ...upkeep });
  return placed;
}

/**
 * `keys` without the changed rows, then with each of them that is still a member placed by a
 * binary search of its sort terms among the rest; null when a row of the order is missing.
 * In place (the kept array is no one else's) unless it grows: a rename moves only the keys
 * between its old and new place.
 */
function placeRows(
  db: Database,
  keys: Float64Array,
  changed: number[],
  placing: Omit<KeysUpkeep, 'generation'>,
  map: Uint8Array | null,
): Float64Array | null {
  const termsOf = prepared(db, placing.sql, false).raw(true);
  const valuesOf = (id: number) => (termsOf.get(id) as unknown[] | undefined)?.map(sortable);
  const changedSet = new Set(changed);
  const at0 = changed.map((id) => keys.indexOf(id));
  // The changed rows' terms and their neighbours' in one read.
  const near = new Set(changed);
  for (const i of at0) {
    if (i > 0) near.add(keys[i - 1]!);
    if (i >= 0 && i + 1 < keys.length) near.add(keys[i + 1]!);
  }
  // With a filter, whether each passes it too.
  const filter = typeof placing.members === 'object' ? placing.members : null;
  const known = new Map<number, Sortable[]>();
  const passed = new Set<number>();
  for (const [id, ...values] of prepared(db, filter ? filter.sql : placing.manySql, false)
    .raw(true)
    .all(...(filter?.params ?? []), JSON.stringify([...near])) as [number, ...unknown[]][]) {
    if (filter && values.shift() === 1) passed.add(id);
    known.set(id, values.map(sortable));
  }
  const member = (id: number) =>
    placing.members === 'rows'
      ? known.has(id)
      : placing.members === 'matches'
        ? map![id] === 1
        : passed.has(id);
  // A row still in order between unchanged neighbours stays: most writes (a bill paid, a
  // number on a document) move nothing, and that spares a binary search.
  const stays = (i: number) => {
    const id = keys[i]!;
    const before = i > 0 ? keys[i - 1]! : null;
    const after = i + 1 < keys.length ? keys[i + 1]! : null;
    if ((before !== null && changedSet.has(before)) || (after !== null && changedSet.has(after)))
      return false;
    const values = member(id) ? known.get(id) : undefined;
    if (!values) return false;
    const low = before === null ? undefined : known.get(before);
    const high = after === null ? undefined : known.get(after);
    return (
      (before === null || (low !== undefined && compareRows(low, values, placing.terms) < 0)) &&
      (after === null || (high !== undefined && compareRows(values, high, placing.terms) < 0))
    );
  };
  const moving: number[] = [];
  const at: number[] = [];
  for (const [n, id] of changed.entries()) {
    const i = at0[n]!;
    if (i >= 0 && stays(i)) continue;
    moving.push(id);
    if (i >= 0) at.push(i);
  }
  // First every moving row out, so that the binary searches meet only rows in their place.
  at.sort((a, b) => a - b);
  let out = keys;
  let length = keys.length;
  for (let n = 0; n < at.length; n++) {
    const end = n + 1 < at.length ? at[n + 1]! : length;
    out.copyWithin(at[n]! - n, at[n]! + 1, end);
  }
  length -= at.length;
  for (const id of moving) {
    if (!member(id)) continue;
    const values = known.get(id);
    // A row that left the list (deleted) is no member of a kept order.
    if (!values) continue;
    let lo = 0;
    let hi = length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const probe = valuesOf(out[mid]!);
      if (!probe) return null;
      if (compareRows(probe, values, placing.terms) < 0) lo = mid + 1;
      else hi = mid;
    }
    if (length === out.length) {
      const grown = new Float64Array(length + moving.length);
      grown.set(out.subarray(0, length));
      out = grown;
    }
    out.copyWithin(lo + 1, lo, length);
    out[lo] = id;
    length++;
  }
  return length === out.length ? out : out.subarray(0, length);
}

function keepKeys(
  db: Database,
  cache: Cache,
  key: string,
  keys: Float64Array | null,
  upkeep?: Omit<KeysUpkeep, 'generation'>,
) {
  const store = storeOf(db);
  const replaced = cache.keys.get(key);
  if (replaced) {
    cache.keptRows -= replaced.length;
    store.keptRows -= replaced.length;
    cache.keys.delete(key);
  }
  cache.upkeep.delete(key);
  if (keys) {
    // The oldest lists make room, this family set's first.
    const caches = [cache, ...[...store.caches.values()].filter((c) => c !== cache)];
    for (const c of caches) {
      for (const [old, list] of c.keys) {
        if (store.keptRows + keys.length <= listTuning.maxTotalRows) break;
        c.keptRows -= list?.length ?? 0;
        store.keptRows -= list?.length ?? 0;
        c.keys.delete(old);
        c.upkeep.delete(old);
      }
    }
    cache.keptRows += keys.length;
    store.keptRows += keys.length;
    if (upkeep && cache.logged) {
      cache.upkeep.set(key, { ...upkeep, generation: cache.version });
    }
  }
  cache.keys.set(key, keys);
}

/**
 * The count and byte map of a lookup's matches, read once per change of its families.
 * `logged`: the lookup's rowids are the keys that the cache's change log records.
 */
function lookupMatches(
  db: Database,
  cache: Cache | null,
  table: string,
  param: string,
  logged: boolean,
): Matches {
  const key = cacheKey(table, [param]);
  const kept = cache?.matches.get(key);
  if (kept && (!kept.upkeep || bringForward(db, cache!, kept))) return kept;
  if (kept) dropMatches(db, cache!, key);
  const ids = prepared(db, `SELECT rowid FROM ${table} WHERE ${table} MATCH ?`, true).all(
    param,
  ) as number[];
  let largest = -1;
  for (const id of ids) if (id > largest) largest = id;
  let map: Buffer | null = null;
  if (largest < listTuning.maxMapBytes && ids.every((id) => id >= 0)) {
    map = Buffer.alloc(largest + 1);
    for (const id of ids) map[id] = 1;
  }
  const found: Matches = {
    count: ids.length,
    map,
    ...(logged && cache?.logged && map
      ? { upkeep: { generation: cache.version, table, param } }
      : {}),
  };
  if (cache) {
    const store = storeOf(db);
    const bytes = map?.length ?? 0;
    // The oldest maps make room, this family set's first.
    const caches = [cache, ...[...store.caches.values()].filter((c) => c !== cache)];
    for (const c of caches) {
      for (const [old, m] of c.matches) {
        if (store.mapBytes + bytes <= listTuning.maxTotalMapBytes && c.matches.size < MAX_COUNTS)
          break;
        c.mapBytes -= m.map?.length ?? 0;
        store.mapBytes -= m.map?.length ?? 0;
        c.matches.delete(old);
      }
    }
    if (store.mapBytes + bytes <= listTuning.maxTotalMapBytes) {
      cache.matches.set(key, found);
      cache.mapBytes += bytes;
      store.mapBytes += bytes;
    }
  }
  return found;
}

function dropMatches(db: Database, cache: Cache, key: string) {
  const m = cache.matches.get(key)!;
  cache.mapBytes -= m.map?.length ?? 0;
  storeOf(db).mapBytes -= m.map?.length ?? 0;
  cache.matches.delete(key);
}

/**
 * Kept matches at the cache's generation: each row changed since is tested against the same
 * lookup, restricted to its rowid. False when they must be read afresh.
 */
function bringForward(db: Database, cache: Cache, m: Matches): boolean {
  const upkeep = m.upkeep!;
  if (upkeep.generation === cache.version) return true;
  const changed = changedRows(db, cache, upkeep.generation);
  if (!changed || !m.map) return false;
  // CAST: FTS5 ignores a rowid equality bound as a real number, which a JavaScript number is.
  const test = prepared(
    db,
    `SELECT 1 FROM ${upkeep.table} WHERE ${upkeep.table} MATCH ? AND rowid = CAST(? AS INTEGER)`,
    true,
  );
  for (const id of changed) {
    if (id < 0 || id >= listTuning.maxMapBytes || !Number.isInteger(id)) return false;
    const now = test.get(upkeep.param, id) !== undefined;
    const was = m.map[id] === 1;
    if (now === was) continue;
    if (id >= m.map.length) {
      // Room for the next new products too, so that a run of inserts grows it once in a while.
      const grown = Buffer.alloc(Math.min(listTuning.maxMapBytes, id + 1 + (id >> 4)));
      m.map.copy(grown);
      const more = grown.length - m.map.length;
      cache.mapBytes += more;
      storeOf(db).mapBytes += more;
      m.map = grown;
    }
    m.map[id] = now ? 1 : 0;
    m.count += now ? 1 : -1;
  }
  upkeep.generation = cache.version;
  return true;
}

/** The keys of `order` that are in `map`, in their order. */
function members(order: ArrayLike<number>, map: Uint8Array, total: number): Float64Array {
  const keys = new Float64Array(total);
  let n = 0;
  for (let i = 0; i < order.length && n < total; i++) {
    const k = order[i]!;
    if (map[k] === 1) keys[n++] = k;
  }
  return n === total ? keys : keys.subarray(0, n);
}

interface MatchWalk {
  /** The filter's own keys query, under which its keys are kept. */
  sql: string;
  params: unknown[];
  map: Uint8Array;
  total: number;
  /** Rows of the whole list, or infinity when it is not known cheaply. */
  size: number;
  /** The whole list's keys in its order (LIMIT and OFFSET): the unfiltered list's query. */
  orderSql: string;
  /** The key and the sort terms of the keys in a JSON array. */
  sortSql: string;
  terms: SortTerm[];
  /** With a change log: how kept keys place a changed row. */
  placing: Placing | undefined;
}

/**
 * The ordered keys of a lookup's matches, or null when the page is to be walked: from the
 * filter's kept keys, else the whole list's kept order, else by sorting a few matches read by
 * key, else by walking the whole order when that costs less than the sort or the filter is asked
 * again. A first request for many matches walks only to its own page.
 */
function matchKeys(db: Database, cache: Cache | null, w: MatchWalk): Float64Array | null {
  const filterKey = cacheKey(w.sql, w.params);
  const kept = cache ? currentKeys(db, cache, filterKey, w.map) : undefined;
  // Kept keys always hold every match; brought forward, a different number is a fault.
  if (kept !== undefined && (kept === null || kept.length === w.total)) return kept;
  if (w.total > listTuning.maxKeptRows) return null;
  let keys: Float64Array | null = null;
  const orderKey = cacheKey(w.orderSql, []);
  const order = cache ? currentKeys(db, cache, orderKey, null) : undefined;
  const walkWhole = w.total * listTuning.walkRowsPerMatch >= w.size;
  if (order) {
    keys = members(order, w.map, w.total);
  } else if (w.total <= listTuning.sortMatches && !walkWhole) {
    const ids: number[] = [];
    for (let id = 0; id < w.map.length; id++) if (w.map[id] === 1) ids.push(id);
    keys = sortedKeys(db, w.sortSql, [JSON.stringify(ids)], w.terms);
  } else if ((walkWhole && w.total <= listTuning.sortMatches) || cache?.slow.has(filterKey)) {
    const all = prepared(db, w.orderSql, true).all(listTuning.maxKeptRows + 1, 0) as number[];
    if (cache && all.length <= listTuning.maxKeptRows) {
      keepKeys(
        db,
        cache,
        orderKey,
        Float64Array.from(all),
        w.placing && { ...w.placing, members: 'rows' },
      );
    }
    keys = members(all, w.map, w.total);
  }
  if (keys && cache) {
    keepKeys(db, cache, filterKey, keys, w.placing && { ...w.placing, members: 'matches' });
  }
  return keys;
}

interface SortTerm {
  sql: string;
  descending: boolean;
}

/** The ORDER BY terms without their directions, as a select list. */
const termsSql = (orderBy: string) =>
  sortTerms(orderBy)
    .map((t) => t.sql)
    .join(', ');

const sortTerms = (orderBy: string): SortTerm[] =>
  orderBy.split(',').map((term) => {
    const t = term.trim();
    const descending = /\sDESC$/i.test(t);
    return { sql: t.replace(/\s+(ASC|DESC)$/i, ''), descending };
  });

// SQLite's order of values: NULL, numbers, texts by their UTF-8 bytes (BINARY), blobs. Texts
// are held as their bytes, blobs wrapped.
type Sortable = null | number | bigint | Buffer | { blob: Uint8Array };
const sortable = (v: unknown): Sortable =>
  typeof v === 'string'
    ? Buffer.from(v)
    : v instanceof Uint8Array
      ? { blob: v }
      : (v as null | number | bigint);
const rank = (v: Sortable) =>
  v === null ? 0 : typeof v === 'number' || typeof v === 'bigint' ? 1 : Buffer.isBuffer(v) ? 2 : 3;

function compareValues(a: Sortable, b: Sortable): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return Number(a) - Number(b);
  if (ra === 2) return Buffer.compare(a as Buffer, b as Buffer);
  if (ra === 3)
    return Buffer.compare((a as { blob: Uint8Array }).blob, (b as { blob: Uint8Array }).blob);
  return 0;
}

/** The order of two rows of sort-term values, which start at `from`. */
function compareRows(a: Sortable[], b: Sortable[], terms: SortTerm[], from = 0): number {
  for (let i = 0; i < terms.length; i++) {
    const c = compareValues(a[i + from]!, b[i + from]!);
    if (c !== 0) return terms[i]!.descending ? -c : c;
  }
  return 0;
}

/** The keys of `sql` (the key, then one column per sort term) in the terms' order. */
function sortedKeys(db: Database, sql: string, params: unknown[], terms: SortTerm[]): Float64Array {
  const rows = (
    prepared(db, sql, false)
      .raw(true)
      .all(...params) as unknown[][]
  ).map((row) => row.map(sortable));
  rows.sort((a, b) => compareRows(a, b, terms, 1));
  return Float64Array.from(rows, (row) => Number(row[0] as number));
}

/**
 * A "yyyy-MM-dd" column as a search text: as stored and as the app shows it ("dd/MM/yyyy"),
 * so that what the customer reads on a row also finds it.
 */
export const searchableDate = (column: string): string =>
  `(${column} || ' ' || strftime('%d/%m/%Y', ${column}))`;
