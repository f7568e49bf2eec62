/*
 * Checks that a catalogue page shows a write to a product or its pictures at the very next read,
 * whether the write came through the app's own connection or a second one on the same file. The
 * writes run one after another on one seeded database, so each starts from the state the previous
 * ones left. Around each of them the page is read before and after, and the result is compared
 * with a read made inside a transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildTestApp, testClock } from '../helpers.ts';
import { NOON, seed } from './list-seed.ts';

const catalogue = (search_text: string) => ({
  search_with: 'cm_codi, codfabi, cm_nome, cm_marca',
  search_text,
});

// The rows of a page are read afresh: any write to a product or its pictures, also of another
// process, shows on the next read of its page.
const rowWrites: { change: string; sql: (id: number) => string }[] = [
  { change: 'NCM', sql: (id) => `UPDATE products SET cm_ncm = '87089990' WHERE cm_codi = ${id}` },
  { change: 'notes', sql: (id) => `UPDATE products SET aplicacao = 'nova' WHERE cm_codi = ${id}` },
  { change: 'unit', sql: (id) => `UPDATE products SET cm_unid = 'CX' WHERE cm_codi = ${id}` },
  { change: 'pick', sql: (id) => `UPDATE products SET selecionado = 7 WHERE cm_codi = ${id}` },
  {
    change: 'rename',
    sql: (id) => `UPDATE products SET cm_nome = 'A ' || cm_nome WHERE cm_codi = ${id}`,
  },
  {
    change: 'new picture',
    sql: (id) => `INSERT INTO product_images (product_id, position, img_path)
      VALUES (${id}, 99, '/images/products/${id}-new.png')`,
  },
  {
    change: 'pictures removed',
    // As the seventh write it falls on ids[0] (6 % 3 = 0). That product must have a picture, or
    // the page would not change and the test would fail.
    sql: (id) => `DELETE FROM product_images WHERE product_id = ${id}`,
  },
];

describe('catalogue rows', () => {
  it.each(['this connection', 'another connection'])(
    'follow every write to a product or its pictures from %s',
    async (from) => {
      // The database has to be a real file, so that a second connection can open the same data.
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-rows-')), 'quor.db');
      const app = await buildTestApp({ db: file, now: testClock(NOON).now, tokenTtl: 86_400 });
      await seed(app);
      const other = new BetterSqlite3(file);
      const writer = from === 'this connection' ? app.db : other;
      try {
        const page = async () => {
          const query = new URLSearchParams({ ...catalogue(''), page: '1' });
          const res = await app.inject({ url: `/api/product/listar?${query}` });
          expect(res.statusCode).toBe(200);
          return res.body;
        };
        // Inside a transaction the memo is not used: the page as read afresh.
        const fresh = async () => {
          // The app works on this same connection, so its read falls inside the transaction. The
          // finally ends it even when the request fails; otherwise the next BEGIN would throw.
          app.db.exec('BEGIN');
          try {
            return await page();
          } finally {
            app.db.exec('ROLLBACK');
          }
        };
        const first = JSON.parse(await page()) as { data: { cm_codi: number }[] };
        const ids = first.data.map((row) => row.cm_codi);
        for (const [i, { change, sql }] of rowWrites.entries()) {
          // The product stays on the page whatever the rename does to the order by name.
          const id = ids[i % 3]!;
          const before = await page();
          // Two equal reads show that the page is steady without a write, so a later difference
          // comes from the write.
          expect(await page()).toBe(before);
          writer.exec(sql(id));
          const after = await page();
          expect(after, change).not.toBe(before);
          expect(after, change).toBe(await fresh());
        }
      } finally {
        // Both connections are closed before the directory with the file is removed.
        other.close();
        await app.close();
        fs.rmSync(path.dirname(file), { recursive: true, force: true });
      }
    },
  );
});
