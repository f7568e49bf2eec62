/*
 * Builds a database file with one customer whose lists have a chosen size, and times the work.
 * Customer, questions and products go in first, because quotes and orders refer to them. Orders
 * are then created one by one, and each returned id and number goes into that order's bills, which
 * are collected in memory and inserted last.
 */
import { demoProducts, insertProducts } from '../src/demo/catalogue.ts';
import { DEMO_QUESTIONS } from '../src/demo/index.ts';
import { demoPrice } from '../src/demo/customers.ts';
import { insertBills, type NewBill } from '../src/demo/finance.ts';
import { seededRandom } from '../src/demo/random.ts';
import { openDatabase } from '../src/db/open.ts';
import { brazilDate } from '../src/lib/dates.ts';
import { Customers } from '../src/services/customers.ts';
import { Orders, type OrderStage } from '../src/services/orders.ts';
import { Quotes, type QuoteStatus } from '../src/services/quotes.ts';

export const CNPJ = '33444555000102';
export const PASSWORD = 'bench-password';

export interface FillSize {
  products: number;
  orders: number;
  /** Bills of each order; every order is billed. */
  billsPerOrder: number;
  quotes: number;
}

/** What `npm run bench` loads: the worst case for one customer's own lists. */
export const LISTS_SIZE: FillSize = {
  products: 10_000,
  orders: 5_000,
  billsPerOrder: 4,
  quotes: 0,
};

export interface FillTimes {
  /** Seconds to load the catalogue alone. */
  products: number;
  total: number;
}

const DAY = 86_400_000;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Fills a new database file with the bench customer's catalogue, quotes, orders and bills. */
export function fillBenchDatabase(file: string, size: FillSize = LISTS_SIZE): FillTimes {
  const started = performance.now();
  const { db } = openDatabase(file);
  const customer = new Customers(db, Date.now).create({
    cnpj: CNPJ,
    name: 'Cliente de Carga Ltda',
    email: 'carga@bench.example',
    password: PASSWORD,
  });
  const question = db.prepare('INSERT INTO faq (pergunta, resposta) VALUES (?, ?)');
  for (const [pergunta, resposta] of DEMO_QUESTIONS) question.run(pergunta, resposta);
  const catalogueStarted = performance.now();
  insertProducts(db, demoProducts(size.products));
  const products = (performance.now() - catalogueStarted) / 1000;

  // The fixed seed repeats the same draws for the same size, as long as the order of the calls
  // below stays unchanged.
  const random = seededRandom(5000);
  const orders = new Orders(db);
  const quotes = new Quotes(db);
  const bills: NewBill[] = [];
  // Midnight UTC of Brazil's calendar date, so isoDay, which reads UTC, gives that same date back.
  const today = Date.parse(`${brazilDate(Date.now())}T00:00:00Z`);
  // Relies on product codes running without gaps from 1001: with 10,000 products the last is
  // 11,000.
  const someProduct = () => 1001 + random.int(0, size.products - 1);
  // One commit for all quotes, orders and bills; a throw in here rolls back all three, but not the
  // customer or catalogue.
  db.transaction(() => {
    for (let i = 0; i < size.quotes; i++) {
      // Status and item count both follow i % 3: status 5 gets one item, 2 gets two, and 3 gets
      // three, the only ones with a price.
      const status = ([5, 2, 3] as const)[i % 3] as QuoteStatus;
      quotes.create({
        customerId: customer.id,
        data: isoDay(today - (size.quotes - i) * (730 / size.quotes) * DAY),
        status,
        items: Array.from({ length: 1 + (i % 3) }, () => {
          const product_id = someProduct();
          return {
            product_id,
            co_quan: random.int(1, 20),
            basesub: status === 3 ? demoPrice(product_id) : 0,
          };
        }),
      });
    }
    for (let i = 0; i < size.orders; i++) {
      // Spreads the orders evenly over 730 days, oldest first: with 5,000 orders the step is 0.146
      // days, so the last falls on yesterday's date.
      const issued = today - (size.orders - i) * (730 / size.orders) * DAY;
      // Every order is billed, as its bills need: stages 4 to 7.
      const stage = (4 + (i % 4)) as OrderStage;
      const items = Array.from({ length: 3 }, () => {
        const product_id = someProduct();
        return { product_id, cp_quan: random.int(1, 20), basesub: demoPrice(product_id), ipi: 0.5 };
      });
      const dataf = isoDay(issued + 2 * DAY);
      const { id, numped } = orders.create({
        customerId: customer.id,
        dtemis: isoDay(issued),
        dataf,
        stage,
        items,
      });
      const total = items.reduce((sum, it) => sum + it.cp_quan * (it.basesub + it.ipi), 0);
      for (let n = 1; n <= size.billsPerOrder; n++) {
        const due = isoDay(issued + n * 30 * DAY);
        // Each instalment is rounded to the cent by itself: a total of 100.01 in four gives 25.00
        // each.
        const valor = Math.round((total / size.billsPerOrder) * 100) / 100;
        // Instalments due over a month ago are paid; the rest are open, some of them late.
        const paid = Date.parse(due) < today - 30 * DAY;
        bills.push({
          customerId: customer.id,
          orderId: id,
          docu: `${numped}/${n}`,
          dtve: due,
          valor,
          ...(paid ? { paid: { on: due, pgto: valor } } : {}),
        });
      }
    }
    insertBills(db, bills);
  })();
  // Runs once the rows are in, so any planner statistics SQLite gathers reflect the filled tables.
  db.pragma('optimize = 0x10002');
  // SQL cannot bind a table name as a parameter, so it is interpolated; pass only fixed names.
  const count = (table: string) =>
    db.prepare<[], number>(`SELECT count(*) FROM ${table}`).pluck().get();
  const total = (performance.now() - started) / 1000;
  console.log(
    `Filled ${file} in ${total.toFixed(1)} s (catalogue ${products.toFixed(2)} s): ` +
      `${count('products')} products, ${count('quotes')} quotes, ${count('orders')} orders, ` +
      `${count('bills')} bills`,
  );
  db.close();
  return { products, total };
}
