import type { Database, Statement } from 'better-sqlite3';
import type { Memo } from './memo.ts';
import { PAGE_SIZE, type BoundQuery, type ListDefinition } from './query.ts';

/**
 * How a bound query becomes a page, in SQL only: the count, then the page's keys, walking the
 * index of the list's order from the nearer end (or a slice of the remembered keys), then the
 * page's rows read afresh by key. The order is always SQLite's.
 */

// A type alias, not an interface: it must fit the open reply types that route schemas give.
export type PageRecord<Row> = {
  current_page: number;
  last_page: number;
  data: Row[];
};

export function pageOf<Row>(
  db: Database,
  def: ListDefinition<Row, never>,
  q: BoundQuery,
  memo: Memo | null,
): PageRecord<Row> {
  const size = def.pageSize ?? PAGE_SIZE;
  const memoKey = `${def.from}\n${q.count.sql}\n${q.walkWhere}\n${q.orderBy}\n${JSON.stringify(q.params)}`;
  const known = memo?.get(memoKey);
  const total =
    known?.count ?? (prepared(db, q.count.sql).get(...(q.count.params ?? [])) as number);
  memo?.count(memoKey, total);
  const lastPage = Math.max(1, Math.ceil(total / size));
  if (q.page > lastPage) return { current_page: q.page, last_page: lastPage, data: [] };

  const offset = (q.page - 1) * size;
  const end = Math.min(offset + size, total);
  const keysSql = (orderBy: string) =>
    `SELECT ${def.rowKey} FROM ${def.from}${q.walkWhere} ORDER BY ${orderBy} LIMIT ? OFFSET ?`;
  let keys: ArrayLike<number>;
  if (known?.keys) {
    keys = known.keys.subarray(offset, end);
  } else if (memo?.wantsKeys(memoKey) && known) {
    // Asked again before any write: the whole order once, then each page is a slice of it.
    const all = Float64Array.from(
      prepared(db, keysSql(q.orderBy)).all(...q.params, -1, 0) as number[],
    );
    // Kept only when they agree with the count, as every writer's triggers keep them.
    if (all.length === total) memo.keys(memoKey, all);
    keys = all.subarray(offset, end);
  } else if (offset > total - end) {
    // Past the middle the walk is shorter from the other end, in the reverse order.
    const found = prepared(db, keysSql(q.reversed)).all(...q.params, end - offset, total - end);
    keys = (found as number[]).reverse();
  } else {
    keys = prepared(db, keysSql(q.orderBy)).all(...q.params, size, offset) as number[];
  }
  return { current_page: q.page, last_page: lastPage, data: rowsOf(db, def, Array.from(keys)) };
}

/**
 * The rows of the keys, in their order; a key whose row is gone is left out. The keys are the
 * outer loop (CROSS JOIN) and json_each gives its elements in array order by rowid, so SQLite
 * returns the rows in the keys' order without a sort.
 */
function rowsOf<Row>(db: Database, def: ListDefinition<Row, never>, keys: number[]): Row[] {
  if (keys.length === 0) return [];
  const raw = prepared(
    db,
    `SELECT ${def.select} FROM json_each(?) AS page_keys CROSS JOIN ${def.from}` +
      ` WHERE ${def.rowKey} = page_keys.value ORDER BY page_keys.rowid`,
    false,
  ).all(JSON.stringify(keys)) as Record<string, unknown>[];
  const rows = def.map ? raw.map(def.map) : (raw as Row[]);
  return def.complete ? def.complete(db, rows) : rows;
}

// Statements are compiled once per database and SQL shape. The SQL text is made only of
// declared fragments, so the shapes are bounded; the cap guards against a flood of status codes.
const statements = new WeakMap<Database, Map<string, Statement>>();
const MAX_STATEMENTS = 500;

export function prepared(db: Database, sql: string, pluck = true): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map<string, Statement>()));
  let statement = cache.get(sql);
  if (!statement) {
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
    statement = db.prepare(sql);
    if (pluck) statement.pluck();
    cache.set(sql, statement);
  }
  return statement;
}
