/*
 * Fills a database with repeatable rows for the list screens and names the requests to ask of
 * them. seedRows() inserts the products first, then quotes and orders that refer to them, and last
 * the bills, which need the ids of their orders; seed() does the same and signs the customer in.
 * requests() is independent of the database, but its numbers, dates and statuses are chosen to go
 * with the seeded rows. Both the rows and the order of the requests feed the recorded snapshot of
 * list-pages.test.ts, so a change to either alters it.
 */
import { demoProducts, insertProducts } from '../../src/demo/catalogue.ts';
import { demoPrice } from '../../src/demo/customers.ts';
import { insertBills, type NewBill } from '../../src/demo/finance.ts';
import { DEMO_QUESTIONS } from '../../src/demo/index.ts';
import { seededRandom } from '../../src/demo/random.ts';
import { Orders, type OrderStage } from '../../src/services/orders.ts';
import { Quotes, type QuoteStatus } from '../../src/services/quotes.ts';
import { createCustomer, createQuestions, signIn, type App } from '../helpers.ts';

// One database with every kind of row the lists show, and the requests of every list screen.

export const NOON = Date.UTC(2025, 2, 10, 15, 0, 0);
/**
 * Midnight UTC of the day that NOON falls on. Seeded dates are whole days counted from here, so
 * they do not depend on the real clock.
 */
const TODAY = Date.parse('2025-03-10T00:00:00Z');
const DAY = 86_400_000;
/**
 * The first ten characters of the ISO form, which is the date in UTC.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Products whose texts try the edges of a substring search: case, accents, LIKE's own signs. */
const EDGE_PRODUCTS = [
  ['ÓLEO-1', 'ÓLEO de câmbio', 'Ômega'],
  ['oleo-2', 'óleo DE motor', 'ômega'],
  ['A_B', 'Junta 100% vedada', 'X'],
  ['AB', 'Anel a b', 'Xy'],
  ['Z', 'Ç', 'ç'],
  ['h7-lamp', 'LÂMPADA h7', 'Kalto'],
].map(([codfabi, cm_nome, cm_marca], i) => ({
  cm_codi: 90_001 + i,
  codfabi: codfabi!,
  cm_nome: cm_nome!,
  cm_marca: cm_marca!,
  markup: '<p>Borda</p>',
  pictures: i % 2,
}));

/** The seeded rows, signed in as their customer. */
export async function seed(app: App) {
  const { username, password } = seedRows(app);
  const tokens = await signIn(app, username, password);
  return { authorization: `Bearer ${tokens.access_token}` };
}

/** A catalogue, a customer with quotes, orders and bills, and a neighbour with some of them. */
export function seedRows(app: App) {
  insertProducts(app.db, demoProducts(2500));
  insertProducts(app.db, EDGE_PRODUCTS);
  createQuestions(
    app,
    DEMO_QUESTIONS.map(([q, a]) => [q, a]),
  );
  const { customer, username, password } = createCustomer(app);
  // A second customer owns some of the quotes, orders and bills, so a list that forgot to filter
  // by customer would show rows too many.
  const neighbour = createCustomer(app).customer;
  // A fixed seed gives the same draws in each run. An additional draw in the loops below shifts
  // all the rows after it.
  const random = seededRandom(21);
  // Codes run from 1001 to at most 3500, a span as long as the 2500 demo products.
  const product = () => 1001 + random.int(0, 2499);
  const quotes = new Quotes(app.db);
  const orders = new Orders(app.db);
  const bills: NewBill[] = [];
  // One transaction for all rows: they are stored together or, if an insert throws, not at all.
  app.db.transaction(() => {
    for (let i = 0; i < 160; i++) {
      const status = ([5, 2, 3] as const)[i % 3] as QuoteStatus;
      // The neighbour gets i = 4, 13 and so on up to 157, which is 18 of the 160 quotes. The dates
      // run from 400 days before TODAY at i = 0 to TODAY itself at i = 159, in steps of five days.
      quotes.create({
        customerId: i % 9 === 4 ? neighbour.id : customer.id,
        // Some days have two quotes, so that the date order needs its tie-breaker.
        data: isoDay(TODAY - Math.floor((160 - i) / 2) * 5 * DAY),
        status,
        items: Array.from({ length: 1 + (i % 3) }, () => {
          // Drawn into a variable because the price must belong to the same product. Only quotes
          // of status 3 carry prices; the others total 0.
          const product_id = product();
          return {
            product_id,
            co_quan: random.int(1, 9),
            basesub: status === 3 ? demoPrice(product_id) : 0,
          };
        }),
      });
    }
    for (let i = 0; i < 180; i++) {
      const issued = TODAY - Math.floor((180 - i) / 2) * 6 * DAY;
      const stage = (2 + (i % 6)) as OrderStage;
      // Stages 2 and 3 are not billed yet: they get no dataf and no bills.
      const billed = stage >= 4;
      const owner = i % 10 === 3 ? neighbour.id : customer.id;
      const items = Array.from({ length: 1 + (i % 4) }, () => {
        const product_id = product();
        return { product_id, cp_quan: random.int(1, 20), basesub: demoPrice(product_id), ipi: 0.5 };
      });
      // The bills need both results, the id to refer to the order and numped for their document
      // number.
      const { id, numped } = orders.create({
        customerId: owner,
        dtemis: isoDay(issued),
        dataf: billed ? isoDay(issued + (i % 3) * DAY) : null,
        stage,
        items,
      });
      if (!billed) continue;
      // One to four bills per order, due about 30 days apart.
      for (let n = 1; n <= 1 + (i % 4); n++) {
        const due = isoDay(issued + n * 30 * DAY + (i % 5) * DAY);
        // Bills due up to i % 7 days ago stay open, so that some are overdue. At i = 167 the order
        // is 36 days old and its first bill was due 4 days ago; 4 is within 167 % 7 = 6, so it is
        // open and late.
        const paid = Date.parse(due) < TODAY - (i % 7) * DAY;
        // The variations cover odd data: every fourth order has due dates with a time part, every
        // eleventh has its paid bills settled with 0, and otherwise pgto is 10 * n, which is below
        // valor unless i % 13 is 0.
        bills.push({
          customerId: owner,
          orderId: id,
          docu: `${numped}/${n}`,
          dtve: i % 4 === 1 ? `${due} 00:00:00` : due,
          forma: ['BOLETO', 'PIX'][n % 2],
          valor: 10 * n + (i % 13),
          onOrder: i % 5 !== 2,
          ...(paid ? { paid: { on: due, pgto: i % 11 === 0 ? 0 : 10 * n } } : {}),
        });
      }
    }
    insertBills(app.db, bills);
  })();
  return { username, password, customer: customer.id };
}

/**
 * '%', '_', 'a_b' and '00%' hold signs that LIKE would treat as wildcards and must find only
 * themselves: 'a_b' is the code 'A_B', not the name 'Anel a b'. The digits '7' and '1001' can also
 * be read as a product code.
 */
const CATALOGUE_TEXTS = [
  '',
  'Kalto',
  'kalto',
  'KLT-2',
  'filtro de óleo',
  'oleo',
  'ÓLEO',
  'H7',
  'h7',
  'x',
  'ó',
  'Ç',
  '7',
  '1001',
  '%',
  '_',
  'a_b',
  '00%',
  'série 3',
  'zzz',
  'a b',
  'Ab',
];
/**
 * The last two try a list with an unknown column and an empty one.
 */
const CATALOGUE_FIELDS = [
  'cm_codi, codfabi, cm_nome, cm_marca',
  'cm_marca',
  'codfabi',
  'cm_codi',
  'cm_nome,nope',
  '',
];

export interface ListRequest {
  path: string;
  params: Record<string, string>;
}

/** Every list with each of its searches, filters and orders. */
export function requests(): ListRequest[] {
  const list: ListRequest[] = [];
  // Requests are kept in the order they are added, and the snapshot has its lines in that order.
  const add = (path: string, params: Record<string, string>) => list.push({ path, params });
  for (const search_text of CATALOGUE_TEXTS) {
    add('/api/product/listar', { search_with: CATALOGUE_FIELDS[0]!, search_text });
  }
  for (const search_with of CATALOGUE_FIELDS.slice(1)) {
    // The five other column lists get five texts each, long and short, so both ways of searching
    // are tried on each.
    for (const search_text of ['Kalto', 'h7', 'x', 'ó', '100']) {
      add('/api/product/listar', { search_with, search_text });
    }
  }
  const quotes = {
    search_with: 'co_pedi, data',
    search_text: '',
    filter_period_start: '',
    filter_period_end: '',
  };
  // 'nope' is no known ordering, and 9 is a status that no seeded quote has, so an unknown order
  // and an empty result are covered too.
  for (const filter_ordering of ['co_pedi', 'data', 'nope']) {
    for (const filter_status of ['', '2', '3;5', '9']) {
      add('/api/cliente/orcamen/listar', { ...quotes, filter_ordering, filter_status });
    }
  }
  // The dates are searched by pieces in two notations, '2025-02' and '/01/'.
  for (const [search_with, search_text] of [
    ['co_pedi', '1010'],
    ['data', '2025-02'],
    ['data', '/01/'],
    ['co_pedi, data', '2'],
  ]) {
    add('/api/cliente/orcamen/listar', {
      ...quotes,
      search_with: search_with!,
      search_text: search_text!,
      filter_ordering: 'data',
    });
  }
  add('/api/cliente/orcamen/listar', {
    ...quotes,
    filter_ordering: 'data',
    filter_period_start: '2024-06-01',
    filter_period_end: '2024-12-31',
  });
  // The pages test expects status 200 for each request, so a quote number that may not exist, such
  // as 99999, must also be answered normally.
  for (const quote of ['1001', '1002', '1030', '1005', '99999']) {
    add(`/api/cliente/orcamen/consulta/${quote}`, {
      search_with: 'co_nome, codfabi',
      search_text: '',
    });
  }
  add('/api/cliente/orcamen/consulta/1003', { search_with: 'co_nome, codfabi', search_text: 'a' });

  const orders = {
    search_with: 'numped,dtemis',
    search_text: '',
    filter_period_field: 'dataf',
    filter_period_start: '',
    filter_period_end: '',
  };
  for (const filter_ordering of ['numped', 'dataf', 'dtemis']) {
    for (const filter_status of ['', '5;6', '2;3;4;7']) {
      add('/api/cliente/pedidos/listar', { ...orders, filter_ordering, filter_status });
    }
  }
  // A period with both ends, one with only a start and one with only an end; an empty string
  // leaves that side open.
  for (const [field, start, end] of [
    ['dataf', '2024-09-01', '2024-12-31'],
    ['dtemis', '2024-01-01', ''],
    ['dtemis', '', '2023-12-31'],
  ]) {
    add('/api/cliente/pedidos/listar', {
      ...orders,
      filter_ordering: 'dataf',
      filter_period_field: field!,
      filter_period_start: start!,
      filter_period_end: end!,
    });
  }
  for (const search_text of ['50010', '2024-1', '/06/']) {
    add('/api/cliente/pedidos/listar', { ...orders, filter_ordering: 'numped', search_text });
  }
  for (const numped of ['50001', '50002', '50020', '50004', '1']) {
    add(`/api/cliente/pedidos/consulta/${numped}`, {
      search_with: 'cp_nome, codfabi',
      search_text: '',
    });
  }

  const toPay = {
    search_with: 'numped,dataf',
    search_text: '',
    filter_period_start: '',
    filter_period_end: '',
  };
  // Four statuses for each of the three orders, the empty one included, while the paid list has no
  // status and is asked once per order.
  for (const filter_ordering of ['atr', 'dataf', 'numped']) {
    for (const filter_status of ['0', '1', '2', '']) {
      add('/api/cliente/financeiro/pagar_ped', { ...toPay, filter_ordering, filter_status });
    }
    add('/api/cliente/financeiro/pagas_ped', { ...toPay, filter_ordering });
  }
  // Only the start of the period is set here, together with the order by lateness.
  add('/api/cliente/financeiro/pagar_ped', {
    ...toPay,
    filter_ordering: 'atr',
    filter_status: '0',
    filter_period_start: '2024-10-01',
  });
  add('/api/cliente/financeiro/pagas_ped', {
    ...toPay,
    filter_ordering: 'dataf',
    search_text: '2024',
  });
  for (const path of ['pagar', 'pagas']) {
    for (const search_text of ['', '50100', '50101', '50003', '7']) {
      add(`/api/cliente/financeiro/${path}`, { search_with: 'pedido', search_text });
    }
  }
  for (const search_text of ['', 'pedido', 'a', '&']) {
    add('/api/faq/listar', { search_with: 'pergunta,resposta', search_text });
  }
  return list;
}
