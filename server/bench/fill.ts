/*
 * Builds a large, repeatable data set for one customer, so that list requests can be measured
 * against realistic volumes. The customer and the products are written first, because the orders
 * refer to both. Each order then yields its bills, which are gathered in memory and inserted after
 * the last order. The exported CNPJ and password are the ones the customer is created with, so a
 * bench can sign in with them.
 */
import { demoProducts, insertProducts } from '../src/demo/catalogue.ts';
import { demoPrice } from '../src/demo/customers.ts';
import { insertBills, type NewBill } from '../src/demo/finance.ts';
import { seededRandom } from '../src/demo/random.ts';
import { openDatabase } from '../src/db/open.ts';
import { brazilDate } from '../src/lib/dates.ts';
import { Customers } from '../src/services/customers.ts';
import { Orders, type OrderStage } from '../src/services/orders.ts';

const PRODUCTS = 10_000;
const ORDERS = 5_000;
const BILLS_PER_ORDER = 4;
export const CNPJ = '33444555000102';
export const PASSWORD = 'bench-password';

const DAY = 86_400_000;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Fills a new database file with the bench customer's catalogue, orders and bills. */
export function fillBenchDatabase(file: string) {
  const started = Date.now();
  const { db } = openDatabase(file);
  const customer = new Customers(db, Date.now).create({
    cnpj: CNPJ,
    name: 'Cliente de Carga Ltda',
    email: 'carga@bench.example',
    password: PASSWORD,
  });
  insertProducts(db, demoProducts(PRODUCTS));

  // A fixed seed draws the same products and quantities on every run, so timings of two fills can
  // be compared.
  const random = seededRandom(5000);
  const orders = new Orders(db);
  const bills: NewBill[] = [];
  // Midnight UTC of Brazil's current date; day offsets added to it stay on whole dates.
  const today = Date.parse(`${brazilDate(Date.now())}T00:00:00Z`);
  // One transaction covers orders and bills, so a failure leaves neither, and 5000 orders do not
  // each pay for a commit.
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      // Spreads the orders evenly over two years, oldest first: order 0 is 730 days back, and each
      // next one is 0.146 days later.
      const issued = today - (ORDERS - i) * (730 / ORDERS) * DAY;
      // Every order is billed, as its bills need: stages 4 to 7.
      const stage = (4 + (i % 4)) as OrderStage;
      const items = Array.from({ length: 3 }, () => {
        // Gives ids from 1001 to 11000, which have to match the ids of the products inserted
        // above.
        const product_id = 1001 + random.int(0, PRODUCTS - 1);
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
      for (let n = 1; n <= BILLS_PER_ORDER; n++) {
        const due = isoDay(issued + n * 30 * DAY);
        // Rounded to cents per instalment, so four may miss the total slightly: 100.01 gives four
        // of 25.00.
        const valor = Math.round((total / BILLS_PER_ORDER) * 100) / 100;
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
  const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  console.log(
    `Filled ${file} in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${count('products')} products, ${count('orders')} orders, ${count('bills')} bills`,
  );
  db.close();
}
