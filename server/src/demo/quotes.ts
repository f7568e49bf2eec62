import type { Database } from 'better-sqlite3';
import { Quotes, type QuoteStatus } from '../services/quotes.ts';
import { demoCustomers, demoPrice } from './customers.ts';
import { seededRandom } from './random.ts';

const QUANTITIES = [1, 2, 4, 5, 10, 12, 24, 50, 2.5, 0.75];

/**
 * 30 quotes of the demo customer over 2026, ten in each status (the newest sent from the app),
 * and three of the neighbour in between; only the ready ones (3) carry prices.
 */
export function fillQuotes(db: Database): void {
  const { demo, neighbour } = demoCustomers(db);
  const codes = db
    .prepare<[], number>('SELECT cm_codi FROM products ORDER BY cm_codi')
    .pluck()
    .all();
  const quotes = new Quotes(db);
  const random = seededRandom(2026);
  const statuses: QuoteStatus[] = [3, 2, 5];
  const start = Date.UTC(2026, 0, 8);

  for (let i = 0; i < 33; i++) {
    const status = statuses[i % 3]!;
    const products = new Set<number>();
    const wanted = random.int(1, 6);
    while (products.size < Math.min(wanted, codes.length)) products.add(random.pick(codes));
    quotes.create({
      // Quotes 6, 17 and 28 of the year are the neighbour's.
      customerId: i % 11 === 5 ? neighbour : demo,
      data: new Date(start + i * 10 * 86_400_000).toISOString().slice(0, 10),
      status,
      items: [...products].map((product_id) => ({
        product_id,
        co_quan: random.pick(QUANTITIES),
        basesub: status === 3 ? demoPrice(product_id) : 0,
      })),
    });
  }
}
