/*
 * Shows that lists are answered from what was kept, and that a write to the right family ends
 * this. The first suite deletes rows and wipes the traces from list_generations and list_changes,
 * so a kept answer still gives the old last page and a fresh one a smaller number. Writes to other
 * families must leave the old number, and a write to the list's own family from a second
 * connection must bring the new one. The second suite compares the body of a catalogue page before
 * and after single writes, and with a read inside a transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildTestApp, testClock } from '../helpers.ts';
import { NOON, seed } from './list-seed.ts';

// What a list keeps (its counts and ordered keys) lasts until a write to a family it reads,
// also a write of another process on the file, and survives writes to every other family.

const WRITES: Record<string, string> = {
  // Products with odd codes, which the changes below leave in place.
  products: "UPDATE products SET cm_ncm = cm_ncm || '1' WHERE cm_codi = 1001",
  // More products than kept answers are brought forward by: they are read afresh.
  products_listed: `UPDATE products SET cm_nome = cm_nome || ' B'
    WHERE cm_codi BETWEEN 1003 AND 1063 AND cm_codi % 2 = 1`,
  quotes: 'UPDATE quotes SET data = data WHERE id = (SELECT min(id) FROM quotes)',
  orders: 'UPDATE orders SET pl_tp = pl_tp WHERE id = (SELECT min(id) FROM orders)',
  bills: 'UPDATE bills SET docu = docu WHERE id = (SELECT min(id) FROM bills)',
  faq: 'UPDATE faq SET resposta = resposta WHERE id = (SELECT min(id) FROM faq)',
  // No family: a sign-in's failure, a support message.
  none: `INSERT INTO throttle_failures (throttle, key, at) VALUES ('signin', 'x', 1);
    INSERT INTO support_messages (customer_id, message, created_at) VALUES (1, 'm', 1)`,
};

/**
 * Leaves the page out, as the callers add it; the same four search fields serve both suites.
 */
const catalogue = (search_text: string) => ({
  search_with: 'cm_codi, codfabi, cm_nome, cm_marca',
  search_text,
});
const toPay = { search_with: 'numped,dataf', filter_ordering: 'atr', filter_status: '0' };

// Each list; a change of its rows that no counter or change log sees, which shows what is kept; and the
// family whose write it must follow.
const cases: {
  list: string;
  url: string;
  params: Record<string, string>;
  /**
   * Must delete enough rows to lower the last page, or kept and fresh answers would look the same.
   */
  hidden: string;
  /**
   * A key of WRITES, run last and from the other connection.
   */
  own: string;
  /**
   * Keys of WRITES that must not disturb the list. The two balance lists claim less: "to pay by
   * order" follows orders and does not name bills here, and "bills paid" follows bills and does
   * not name orders.
   */
  others: string[];
}[] = [
  {
    list: 'catalogue "Kalto"',
    url: '/api/product/listar',
    params: catalogue('Kalto'),
    hidden: "DELETE FROM products WHERE cm_marca = 'Kalto' AND cm_codi % 2 = 0",
    own: 'products_listed',
    others: ['products', 'quotes', 'orders', 'bills', 'faq', 'none'],
  },
  {
    list: 'catalogue "H7"',
    url: '/api/product/listar',
    params: catalogue('H7'),
    hidden: `DELETE FROM products WHERE cm_codi IN (SELECT cm_codi FROM products
      WHERE cm_nome LIKE '%h7%' AND cm_codi > 1003 LIMIT 100)`,
    own: 'products_listed',
    others: ['products', 'quotes', 'orders', 'bills', 'faq', 'none'],
  },
  {
    list: 'catalogue',
    url: '/api/product/listar',
    params: catalogue(''),
    hidden: 'DELETE FROM products WHERE cm_codi % 2 = 0',
    own: 'products_listed',
    others: ['products', 'quotes', 'orders', 'bills', 'faq', 'none'],
  },
  {
    list: 'quotes ready',
    url: '/api/cliente/orcamen/listar',
    params: { search_with: 'co_pedi, data', filter_ordering: 'data', filter_status: '3' },
    hidden: 'DELETE FROM quotes WHERE id % 2 = 0',
    own: 'quotes',
    others: ['products', 'products_listed', 'orders', 'bills', 'faq', 'none'],
  },
  {
    list: 'orders',
    url: '/api/cliente/pedidos/listar',
    params: { search_with: 'numped,dtemis', filter_ordering: 'dataf' },
    hidden: 'DELETE FROM orders WHERE id % 2 = 0',
    own: 'orders',
    others: ['products', 'products_listed', 'quotes', 'bills', 'faq', 'none'],
  },
  {
    list: 'to pay by order',
    url: '/api/cliente/financeiro/pagar_ped',
    params: toPay,
    hidden: 'DELETE FROM bills WHERE paid_on IS NULL AND order_id % 2 = 0',
    own: 'orders',
    others: ['products', 'products_listed', 'quotes', 'faq', 'none'],
  },
  {
    list: 'bills paid',
    url: '/api/cliente/financeiro/pagas',
    params: { search_with: 'pedido' },
    hidden: 'DELETE FROM bills WHERE id % 2 = 0',
    own: 'bills',
    others: ['products', 'products_listed', 'quotes', 'faq', 'none'],
  },
  {
    list: 'help centre',
    url: '/api/faq/listar',
    params: { search_with: 'pergunta,resposta', search_text: 'a' },
    hidden: 'DELETE FROM faq WHERE id % 2 = 0',
    own: 'faq',
    others: ['products', 'products_listed', 'quotes', 'orders', 'bills', 'none'],
  },
];

describe('kept list answers', () => {
  it.each(cases)(
    '$list: survive writes to other families and follow its own, also from another process',
    async ({ url, params, hidden, own, others }) => {
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-families-')), 'quor.db');
      const app = await buildTestApp({ db: file, now: testClock(NOON).now, tokenTtl: 86_400 });
      const headers = await seed(app);
      // Stands for another process: the app's connection sees its writes only through the file.
      const other = new BetterSqlite3(file);
      try {
        const lastPage = async () => {
          const query = new URLSearchParams({ ...params, last_page: '1', page: '2' });
          const res = await app.inject({ url: `${url}?${query}`, headers });
          expect(res.statusCode).toBe(200);
          // This number alone is compared, since it follows from the count of matching rows, which
          // the hidden delete lowers.
          return (res.json() as { last_page: number }).last_page;
        };
        // The first read, whose answer the later ones must repeat from what it kept.
        const kept = await lastPage();
        const generations = app.db.prepare('SELECT family, generation FROM list_generations');
        // Read before the hidden delete can raise the counters; raw() gives each row as a pair of
        // family and generation.
        const saved = generations.raw().all() as [string, number][];
        app.db.exec(hidden);
        const restore = app.db.prepare(
          'UPDATE list_generations SET generation = ? WHERE family = ?',
        );
        // Hidden from the change log as well.
        const unlog = app.db.prepare(
          'DELETE FROM list_changes WHERE family = ? AND generation > ?',
        );
        // Each family goes back to its saved generation and loses the log rows above it. If orders
        // stood at 12 and the delete made it 13, the counter returns to 12 and the entries for 13
        // go.
        for (const [family, generation] of saved) {
          restore.run(generation, family);
          unlog.run(family, generation);
        }
        // The rows are already gone from the table, so the old number can only come from what was
        // kept.
        expect(await lastPage()).toBe(kept);

        for (const family of others) {
          // Run with exec because the entry for no family holds two statements, and prepare takes
          // one. The writes add up, as none is undone before the next.
          app.db.exec(WRITES[family]!);
          expect(await lastPage(), family).toBe(kept);
        }
        other.exec(WRITES[own]!);
        const fresh = await lastPage();
        // The smaller number shows the hidden delete at last, which means the list was counted
        // again.
        expect(fresh).toBeLessThan(kept);
        // The count as read without anything kept.
        app.db.exec('BEGIN');
        expect(await lastPage()).toBe(fresh);
        app.db.exec('ROLLBACK');
      } finally {
        // Both connections close before the directory with their file is removed.
        other.close();
        await app.close();
        fs.rmSync(path.dirname(file), { recursive: true, force: true });
      }
    },
  );
});

// The catalogue keeps each product's row and pictures as answered; any write to a product or
// its pictures, also of another process, shows on the next read of its page.
const rowWrites: { change: string; sql: (id: number) => string }[] = [
  { change: 'NCM', sql: (id) => `UPDATE products SET cm_ncm = '87089990' WHERE cm_codi = ${id}` },
  { change: 'notes', sql: (id) => `UPDATE products SET aplicacao = 'nova' WHERE cm_codi = ${id}` },
  { change: 'unit', sql: (id) => `UPDATE products SET cm_unid = 'CX' WHERE cm_codi = ${id}` },
  { change: 'pick', sql: (id) => `UPDATE products SET selecionado = 7 WHERE cm_codi = ${id}` },
  {
    change: 'rename',
    // Changes the sort key as well as the row, so the kept order has to follow too, not just the
    // kept fields.
    sql: (id) => `UPDATE products SET cm_nome = 'A ' || cm_nome WHERE cm_codi = ${id}`,
  },
  {
    change: 'new picture',
    sql: (id) => `INSERT INTO product_images (product_id, position, img_path)
      VALUES (${id}, 99, '/images/products/${id}-new.png')`,
  },
  {
    change: 'pictures removed',
    // Changes the page only if the product has pictures, which for this entry have to come from
    // the seed.
    sql: (id) => `DELETE FROM product_images WHERE product_id = ${id}`,
  },
];

describe('kept catalogue rows', () => {
  it.each(['this connection', 'another connection'])(
    'follow every write to a product or its pictures from %s',
    async (from) => {
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quor-rows-')), 'quor.db');
      const app = await buildTestApp({ db: file, now: testClock(NOON).now, tokenTtl: 86_400 });
      await seed(app);
      const other = new BetterSqlite3(file);
      // The catalogue reads through app.db, so the two cases differ in whether the write happens
      // on its own connection or beside it.
      const writer = from === 'this connection' ? app.db : other;
      try {
        const page = async () => {
          const query = new URLSearchParams({ ...catalogue(''), page: '1' });
          const res = await app.inject({ url: `/api/product/listar?${query}` });
          expect(res.statusCode).toBe(200);
          // The raw text, so that a difference in any answered field, picture or position shows.
          return res.body;
        };
        // Inside a transaction nothing kept is used: the rows as read afresh.
        const fresh = async () => {
          app.db.exec('BEGIN');
          try {
            return await page();
          } finally {
            // Runs also after a failed read, so that the next page() is outside the transaction
            // and can use what was kept.
            app.db.exec('ROLLBACK');
          }
        };
        const first = JSON.parse(await page()) as { data: { cm_codi: number }[] };
        const ids = first.data.map((row) => row.cm_codi);
        // Seven writes over three products: entries 0 to 6 take ids 0, 1, 2, 0, 1, 2, 0. The last,
        // which removes pictures, so falls on the first product and not on the third, which has
        // just gained one.
        for (const [i, { change, sql }] of rowWrites.entries()) {
          // The product stays on the page whatever the rename does to the order by name.
          const id = ids[i % 3]!;
          const before = await page();
          // A repeated read is equal while nothing is written, so a later difference comes from
          // the write alone.
          expect(await page()).toBe(before);
          // exec binds no values, so the id, a number read from the page, is already part of the
          // text.
          writer.exec(sql(id));
          const after = await page();
          expect(after, change).not.toBe(before);
          // Differing from before is not enough: a page with only part of the change would pass
          // that check, but not this one.
          expect(after, change).toBe(await fresh());
        }
      } finally {
        other.close();
        await app.close();
        fs.rmSync(path.dirname(file), { recursive: true, force: true });
      }
    },
  );
});
