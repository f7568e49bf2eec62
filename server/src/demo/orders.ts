import type { Database } from 'better-sqlite3';
import { Orders, type NewOrderItem, type OrderStage } from '../services/orders.ts';
import { demoCustomers, demoPrice } from './customers.ts';
import { seededRandom } from './random.ts';

const DAY = 86_400_000;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const money = (value: number) => Math.round(value * 100) / 100;

/** The stage of the n-th newest order: the recent ones go through every stage, older ones are on their way. */
function stageOf(newest: number): OrderStage {
  if (newest < 12) return ([2, 3, 4, 5, 6, 7] as const)[newest % 6]!;
  return newest % 5 === 0 ? 4 : 7;
}

/**
 * 40 orders of the demo customer over two years up to mid-December 2026, and four of the
 * neighbour among them. Items mix the shapes the app must read: amounts as numbers and as
 * text, status codes with and without "R" as fifth character.
 */
export function fillOrders(db: Database): void {
  const { demo, neighbour } = demoCustomers(db);
  const codes = db
    .prepare<[], number>('SELECT cm_codi FROM products ORDER BY cm_codi')
    .pluck()
    .all();
  const orders = new Orders(db);
  const random = seededRandom(4004);
  const total = 44;
  const end = Date.UTC(2026, 11, 15);
  let item = 0;

  for (let i = 0; i < total; i++) {
    const newest = total - 1 - i;
    const stage = stageOf(newest);
    const issued = end - Math.round((newest * 730 * DAY) / total) - random.int(0, 3) * DAY;
    const products = new Set<number>();
    const wanted = random.int(1, 8);
    while (products.size < Math.min(wanted, codes.length)) products.add(random.pick(codes));
    const items: NewOrderItem[] = [...products].map((product_id) => {
      const basesub = demoPrice(product_id);
      const sub = item % 3 === 0 ? 0 : money(basesub * 0.08);
      const ipi = money(basesub * 0.05);
      const asText = item % 4 === 1;
      const status = item % 5 === 2 ? '0001R' : item % 11 === 7 ? 'R0002' : '0001';
      item++;
      return {
        product_id,
        cp_quan: random.pick([1, 2, 3, 5, 6, 10, 12, 20, 24, 50]),
        basesub,
        sub: asText ? sub.toFixed(2) : sub,
        ipi: asText ? ipi.toFixed(2) : ipi,
        status,
      };
    });
    orders.create({
      customerId: i % 11 === 3 ? neighbour : demo,
      pl_tp: random.pick(['VD', 'VD', 'VD', 'BN', 'RP']),
      dtemis: isoDay(issued),
      // Billed from stage 4 on; separation has no billing date yet.
      dataf: stage >= 4 ? isoDay(issued + random.int(1, 5) * DAY) : null,
      stage,
      items,
    });
  }
}
