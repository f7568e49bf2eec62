import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { setListMemo } from '../../src/services/list.ts';
import { buildTestApp, testClock } from '../helpers.ts';
import { NOON, requests, seed } from './list-seed.ts';

// The rows each table would have for an importer with 100,000 products and a customer with
// 10,000 quotes and orders and 40,000 bills.
const LARGE: Record<string, number> = {
  products: 100_000,
  product_images: 125_000,
  quotes: 10_000,
  quote_items: 20_000,
  orders: 10_000,
  order_items: 30_000,
  bills: 40_000,
  order_balances: 10_000,
};

/** Statistics of the seeded rows scaled to LARGE, so that the planner plans as it would there. */
function largeStatistics(db: Database) {
  db.exec('ANALYZE');
  const stats = db.prepare('SELECT tbl, idx, stat FROM sqlite_stat1').all() as {
    tbl: string;
    idx: string | null;
    stat: string;
  }[];
  const update = db.prepare('UPDATE sqlite_stat1 SET stat = ? WHERE tbl = ? AND idx IS ?');
  for (const { tbl, idx, stat } of stats) {
    const [rows, ...rest] = stat.split(' ');
    const factor = (LARGE[tbl] ?? Number(rows)) / Number(rows);
    // Rows per value grow with the table, except for values that are unique already.
    const scaled = rest.map((part) =>
      /^\d+$/.test(part) && part !== '1' ? String(Math.round(Number(part) * factor)) : part,
    );
    update.run([String(Math.round(Number(rows) * factor)), ...scaled].join(' '), tbl, idx);
  }
  // Makes the planner read the statistics again.
  db.exec('ANALYZE sqlite_schema');
}

// A full scan of the catalogue, the quotes, the orders or the bills, or a sort of the rows in a temporary B-tree.
// Walking the name index (the catalogue's order) stops after the page, or reads the order once for
// the memo; the catalogue's count reads its narrowest index.
const FAULT =
  /TEMP B-TREE|^SCAN (p|q|o|ob|b|products|quotes|orders|order_balances|bills)( USING (?!COVERING INDEX products_(name|count))|$)/;

describe('list query plans at the size of a large importer', () => {
  it('walk an index for every list, filter and order: no full scan of products, quotes, orders or bills, no sort', async () => {
    const app = await buildTestApp({ now: testClock(NOON).now, tokenTtl: 86_400 });
    const headers = await seed(app);
    largeStatistics(app.db);
    const statements = new Set<string>();
    const prepare = app.db.prepare.bind(app.db);
    app.db.prepare = (sql: string) => {
      statements.add(sql);
      return prepare(sql);
    };
    // A rename, a quote's status, an order's stage and a bill paid between two rounds; with the
    // memo on, each request is asked twice, so that the whole order of a list is read too.
    const write = () =>
      app.db.exec(`
        UPDATE products SET cm_nome = cm_nome || ' novo' WHERE cm_codi = 1200;
        UPDATE quotes SET co_status = 3 WHERE id = (SELECT max(id) FROM quotes);
        UPDATE orders SET stage = 7 WHERE id = (SELECT max(id) FROM orders);
        UPDATE bills SET paid_on = dtve, pgto = valor
          WHERE id = (SELECT min(id) FROM bills WHERE paid_on IS NULL);`);
    for (const memo of [false, true]) {
      setListMemo(app.db, memo);
      for (let round = 0; round < 2; round++) {
        if (round > 0) write();
        for (const { path, params } of requests()) {
          for (const page of ['1', '2', '9', '40', '2']) {
            const url = `${path}?${new URLSearchParams({ ...params, page })}`;
            expect((await app.inject({ url, headers })).statusCode, url).toBe(200);
          }
        }
      }
    }
    app.db.prepare = prepare;

    const faults: string[] = [];
    for (const sql of statements) {
      const params = Array.from(sql.matchAll(/\?/g), () => null);
      const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      const bad = plan.filter((step) => FAULT.test(step.detail));
      if (bad.length > 0) faults.push(`${sql}\n  ${bad.map((s) => s.detail).join('\n  ')}`);
    }
    expect(statements.size).toBeGreaterThan(40);
    // Among them the walks of a search's matches along the name index, from either end.
    const shapes = [...statements];
    expect(
      shapes.some((sql) => /\+p\.cm_codi IN .* ORDER BY p\.cm_nome, p\.cm_codi L/.test(sql)),
    ).toBe(true);
    expect(
      shapes.some((sql) =>
        /\+p\.cm_codi IN .* ORDER BY p\.cm_nome DESC, p\.cm_codi DESC/.test(sql),
      ),
    ).toBe(true);
    expect(faults).toEqual([]);
  }, 60_000);
});
