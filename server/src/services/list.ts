import type { Database } from 'better-sqlite3';
import { openMemo } from './list/memo.ts';
import { pageOf, prepared, type PageRecord } from './list/plan.ts';
import { queryOf, type ListDefinition, type ListQuery } from './list/query.ts';

/**
 * The one implementation of the app's list protocol, in three layers: the query (request to
 * bound SQL over the fragments a list declares), the plan (count and page over the indexes) and
 * the memo (a worker's counts and ordered keys while the database is unchanged).
 */

export { setListMemo } from './list/memo.ts';
export type { PageRecord } from './list/plan.ts';
export {
  MAX_PAGE,
  PAGE_SIZE,
  searchableDate,
  type Fragment,
  type ListDefinition,
  type ListQuery,
  type SearchColumn,
} from './list/query.ts';

export interface ListEndpoint<Row, Ctx> {
  run(db: Database, query: ListQuery, ...ctx: Ctx extends void ? [] : [Ctx]): PageRecord<Row>;
}

export function defineList<Row, Ctx = void>(def: ListDefinition<Row, Ctx>): ListEndpoint<Row, Ctx> {
  const bind = queryOf(def as ListDefinition<unknown, Ctx>);
  const plan = def as unknown as ListDefinition<Row, never>;
  return {
    run(db: Database, query: ListQuery, ...rest: unknown[]): PageRecord<Row> {
      const bound = bind(query, rest[0] as Ctx);
      // Inside a caller's transaction the data may hold writes that are later rolled back: no
      // memo. Outside, count, keys and rows come from one snapshot.
      if (db.inTransaction) return pageOf(db, plan, bound, null);
      prepared(db, 'BEGIN', false).run();
      try {
        return pageOf(db, plan, bound, openMemo(db));
      } finally {
        prepared(db, 'COMMIT', false).run();
      }
    },
  };
}
