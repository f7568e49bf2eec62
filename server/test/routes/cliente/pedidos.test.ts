/*
 * Checks the customer order routes, both the list and the items of one order, through requests
 * injected into an app built anew for each test. Orders come from the factories or the demo data,
 * since the tests post none. Helpers send the full default query and let a test vary single
 * parameters. Totals are worked out from the lines and compared with what the two routes report,
 * so list, items and amounts must agree. The demo tests sign in with the demo accounts and walk
 * through the pages to check the seeded data as a whole.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../src/demo/index.ts';
import { DEMO_NEIGHBOUR } from '../../../src/demo/customers.ts';
import { bearer, buildTestApp, FIRST_PAGE, listRequest, signIn, type App } from '../../helpers.ts';
import { createOrder, createProduct, signedInCustomer } from '../../factories.ts';

/**
 * Hides the global fetch Headers class within this module; the helpers pass plain objects.
 */
type Headers = Record<string, string>;

/** The orders list query as the app sends it, keys in its order. */
const ORDERS = {
  search_with: 'numped,dtemis',
  search_text: '',
  filter_ordering: 'numped',
  filter_period_field: 'dataf',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '',
  ...FIRST_PAGE,
};
const listOrders = (app: App, headers: Headers, params: Record<string, string> = {}) =>
  listRequest(app, '/api/cliente/pedidos/listar', ORDERS, params, headers);

const ITEMS = { search_with: 'cp_nome, codfabi', search_text: '', ...FIRST_PAGE };
/**
 * numped is put into the path unchanged, so malformed numbers reach the route as written.
 */
const orderItems = (
  app: App,
  headers: Headers,
  numped: string,
  params: Record<string, string> = {},
) => listRequest(app, `/api/cliente/pedidos/consulta/${numped}`, ITEMS, params, headers);

/**
 * Keeps the order of the response, so an expected list states the sorting too. It covers a single
 * page.
 */
const numbers = async (app: App, headers: Headers, params: Record<string, string> = {}) =>
  (await listOrders(app, headers, params)).json().data.map((o: { numped: number }) => o.numped);

/** The line total as the app computes it, text amounts taken as numbers. */
const lineTotal = (i: { cp_quan: number; basesub: number; sub: unknown; ipi: unknown }) =>
  i.cp_quan * (i.basesub + Number(i.sub) + Number(i.ipi));

describe('orders need a signed-in customer', () => {
  it.each(['/api/cliente/pedidos/listar', '/api/cliente/pedidos/consulta/50001'])(
    '%s answers 401 without a valid token',
    async (url) => {
      const app = await buildTestApp();
      // No header, an empty token and a token that was never issued must all be refused alike.
      for (const headers of [{}, { authorization: 'Bearer ' }, bearer('stale')]) {
        expect((await app.inject({ url, headers })).statusCode).toBe(401);
      }
    },
  );
});

describe('GET /api/cliente/pedidos/listar', () => {
  it("lists only the customer's own orders, with stage text and total", async () => {
    const app = await buildTestApp();
    const me = await signedInCustomer(app);
    const other = await signedInCustomer(app);
    // The total is 2 × (10 + 1.5 + 0.50) = 24. The ipi is given as text on purpose of the sum:
    // joined as a string instead of added, it would not give 24.
    createOrder(app, me.customer.id, {
      numped: 70,
      pl_tp: 'BN',
      dtemis: '2025-02-03',
      dataf: '2025-02-05',
      stage: 4,
      items: [{ cp_quan: 2, basesub: 10, sub: 1.5, ipi: '0.50' }],
    });
    createOrder(app, other.customer.id, { numped: 71 });

    const res = await listOrders(app, me.headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      current_page: 1,
      last_page: 1,
      data: [
        {
          numped: 70,
          pl_tp: 'BN',
          dtemis: '2025-02-03',
          dataf: '2025-02-05',
          situacao: 4,
          situacao_desc: 'FATURADO',
          total_ped: 24,
        },
      ],
    });
    // Order 71 missing above could also mean it was never stored; here its owner does see it.
    expect(await numbers(app, other.headers)).toEqual([71]);
  });

  it('pages 23 orders as 10, 10 and 3', async () => {
    const app = await buildTestApp();
    const me = await signedInCustomer(app);
    const product = createProduct(app);
    // With ten orders a page, 23 need three pages.
    for (let i = 0; i < 23; i++)
      createOrder(app, me.customer.id, { items: [{ product_id: product }] });
    expect((await listOrders(app, me.headers)).json()).toMatchObject({ last_page: 3 });
    const seen = [];
    for (const page of ['1', '2', '3']) seen.push(...(await numbers(app, me.headers, { page })));
    // A Set drops duplicates, so 23 distinct numbers show that no order is repeated on two pages
    // or lost between them.
    expect(new Set(seen).size).toBe(23);
  });

  describe('filters', () => {
    // One order per stage; numbers, issue dates and billing dates in different orders.
    async function orders() {
      const app = await buildTestApp();
      const me = await signedInCustomer(app);
      const product = createProduct(app);
      // dataf may be null, which stands for an order not yet billed; below, the orders in stages 2
      // and 3 have none.
      const make = (
        numped: number,
        stage: 2 | 3 | 4 | 5 | 6 | 7,
        dtemis: string,
        dataf: string | null,
      ) =>
        createOrder(app, me.customer.id, {
          numped,
          stage,
          dtemis,
          dataf,
          items: [{ product_id: product }],
        });
      make(1, 2, '2025-03-10', null);
      make(2, 3, '2025-03-01', null);
      make(3, 4, '2025-01-15', '2025-03-05');
      make(4, 5, '2025-02-01', '2025-02-03');
      make(5, 6, '2024-12-20', '2025-01-10');
      make(6, 7, '2025-01-05', '2025-02-20');
      return { app, headers: me.headers };
    }

    // A status value may list several stages, separated by semicolons. By billing date the order
    // is 3 (5 March), 6, 4, 5, then the unbilled 2 and 1 by number. The same period, 3 February to
    // 5 March, gives 6, 4 and 3 by billing date but only 2 by issue date, since order 4 was issued
    // on 1 February. In the combined case, sorting by number would give 5 before 4. The search for
    // '3' is limited to numped because issue dates contain that digit as well.
    it.each([
      ['no stage', { filter_status: '' }, [6, 5, 4, 3, 2, 1]],
      ['separation, "2;3"', { filter_status: '2;3' }, [2, 1]],
      ['billing, "4"', { filter_status: '4' }, [3]],
      ['pick-up, "5;6"', { filter_status: '5;6' }, [5, 4]],
      ['transport, "7"', { filter_status: '7' }, [6]],
      ['an unknown stage', { filter_status: '9' }, []],
      ['the issue date, newest first', { filter_ordering: 'dtemis' }, [1, 2, 4, 3, 6, 5]],
      ['the billing date, unbilled last', { filter_ordering: 'dataf' }, [3, 6, 4, 5, 2, 1]],
      ['an unknown sort key, as the number', { filter_ordering: 'total_ped' }, [6, 5, 4, 3, 2, 1]],
      [
        'a period of billing dates, unbilled orders left out',
        { filter_period_start: '2025-02-03', filter_period_end: '2025-03-05' },
        [6, 4, 3],
      ],
      [
        'the same period of issue dates',
        {
          filter_period_field: 'dtemis',
          filter_period_start: '2025-02-03',
          filter_period_end: '2025-03-05',
        },
        [2],
      ],
      [
        'an unknown period field, as the billing date',
        { filter_period_field: 'created_at', filter_period_end: '2025-01-31' },
        [5],
      ],
      [
        'stage, period and sort together',
        {
          filter_status: '5;6',
          filter_period_field: 'dtemis',
          filter_period_start: '2024-12-01',
          filter_ordering: 'dataf',
        },
        [4, 5],
      ],
      ['a search for a whole number', { search_with: 'numped', search_text: '3' }, [3]],
      ['a search for an issue date as the app shows it', { search_text: '15/01/2025' }, [3]],
      ['a search for a month of issue', { search_text: '2025-03' }, [2, 1]],
    ])('by %s', async (_, params, expected) => {
      const { app, headers } = await orders();
      expect(await numbers(app, headers, params)).toEqual(expected);
    });

    it('keeps SQL in any value out of the query', async () => {
      const { app, headers } = await orders();
      // Search, period and status would each return all six orders if the added OR took effect.
      // The period field falls back to the billing date, where nothing lies after 2030, and the
      // status text is not cut down to its leading 2, which would return order 1. The unknown sort
      // key leaves the default order.
      const attempts: Record<string, string>[] = [
        { search_with: 'numped) OR 1=1 --', search_text: '999' },
        { search_text: "1' OR '1'='1" },
        { filter_ordering: 'numped; DROP TABLE orders' },
        { filter_period_field: 'dtemis OR 1=1', filter_period_start: '2030-01-01' },
        { filter_status: '2) OR (1=1' },
      ];
      const results = [];
      for (const params of attempts) results.push(await numbers(app, headers, params));
      expect(results).toEqual([[], [], [6, 5, 4, 3, 2, 1], [], []]);
      // All six rows are still there, so the table named in the DROP attempt survived.
      expect(app.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(6);
    });

    // An unknown stage gives an empty list, but a list of thirty stages is refused outright, as
    // are a month 13 and a search text of 201 characters.
    it.each([
      ['page 0', { page: '0' }],
      ['a huge page', { page: '10000000' }],
      ['a period date that is no date', { filter_period_start: '2025-13-01' }],
      ['too many stages', { filter_status: Array.from({ length: 30 }, (_, i) => i).join(';') }],
      ['an overlong search', { search_text: '9'.repeat(201) }],
    ])('answers 400 for %s', async (_, params) => {
      const { app, headers } = await orders();
      const res = await listOrders(app, headers, params);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'invalid_request' });
    });
  });
});

describe('GET /api/cliente/pedidos/consulta/<numped>', () => {
  // Twelve lines make up 45: 2 × (10 + 1.50 + 0.5) = 24, 4 × (2.5 + 0 + 0.25) = 11, and ten lines
  // of 1. The last ten count as 1 each only while the factory's default sub and ipi are zero.
  // Twelve lines also push the order onto a second page.
  async function orderWithItems() {
    const app = await buildTestApp();
    const me = await signedInCustomer(app);
    const other = await signedInCustomer(app);
    const bearing = createProduct(app, { cm_codi: 10, codfabi: 'NDK-100', cm_nome: 'Rolamento' });
    const plug = createProduct(app, { cm_codi: 11, codfabi: 'VTX-200', cm_nome: 'Vela' });
    createOrder(app, me.customer.id, {
      numped: 900,
      stage: 4,
      items: [
        { product_id: bearing, status: '0001R', cp_quan: 2, basesub: 10, sub: '1.50', ipi: 0.5 },
        { product_id: plug, status: 'R0001', cp_quan: 4, basesub: 2.5, sub: 0, ipi: '0.25' },
        ...Array.from({ length: 10 }, () => ({ cp_quan: 1, basesub: 1 })),
      ],
    });
    createOrder(app, other.customer.id, { numped: 901 });
    return { app, me, other };
  }

  it('gives the items as stored, text amounts as text, and the whole total', async () => {
    const { app, me } = await orderWithItems();
    const res = await orderItems(app, me.headers, '900');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ current_page: 1, last_page: 2, total: { geral: 45 } });
    // The text '1.50' must come back with its trailing zero and the number 0.5 as a number, so
    // amounts may not be converted to one type on the way.
    expect(body.data.slice(0, 2)).toEqual([
      {
        status: '0001R',
        cp_nome: 'Rolamento',
        codfabi: 'NDK-100',
        cm_codi: 10,
        cp_quan: 2,
        basesub: 10,
        sub: '1.50',
        ipi: 0.5,
        numped: 900,
      },
      {
        status: 'R0001',
        cp_nome: 'Vela',
        codfabi: 'VTX-200',
        cm_codi: 11,
        cp_quan: 4,
        basesub: 2.5,
        sub: 0,
        ipi: '0.25',
        numped: 900,
      },
    ]);
    expect(lineTotal(body.data[0])).toBe(24);
    // Page 2 holds just two of the lines, worth 2, yet reports 45: the total belongs to the order,
    // not to the page.
    const second = (await orderItems(app, me.headers, '900', { page: '2' })).json();
    expect(second).toMatchObject({ current_page: 2, total: { geral: 45 } });
    expect(second.data).toHaveLength(2);
  });

  // The total stays at 45 even when no line matches, so it must be summed apart from the searched
  // rows. 'vela' finds 'Vela', which shows that case is ignored.
  it.each([
    ['a name', 'vela', ['Vela']],
    ['a reference', 'NDK', ['Rolamento']],
    ['nothing', 'pastilha', []],
  ])('searches the items by %s and keeps the whole total', async (_, search_text, expected) => {
    const { app, me } = await orderWithItems();
    const body = (await orderItems(app, me.headers, '900', { search_text })).json();
    expect(body.data.map((i: { cp_nome: string }) => i.cp_nome)).toEqual(expected);
    expect(body.total).toEqual({ geral: 45 });
  });

  // An order of another customer looks the same as one that does not exist, the total included; a
  // real total would give away that the number is in use.
  it("answers an empty page and a total of 0 for another customer's order and an unknown one", async () => {
    const { app, me, other } = await orderWithItems();
    const empty = { current_page: 1, last_page: 1, data: [], total: { geral: 0 } };
    expect((await orderItems(app, me.headers, '901')).json()).toEqual(empty);
    expect((await orderItems(app, other.headers, '900')).json()).toEqual(empty);
    expect((await orderItems(app, me.headers, '123456')).json()).toEqual(empty);
  });

  // Number() would read '0x10' as 16 and accept '9.5' and '-900', so the route has to be stricter
  // than that. Ten digits are refused, whereas 123456 above is valid and finds nothing.
  it.each(['abc', '9.5', '-900', '0x10', '9999999999'])(
    'answers 400 for the order number %j',
    async (numped) => {
      const { app, me } = await orderWithItems();
      expect((await orderItems(app, me.headers, numped)).statusCode).toBe(400);
    },
  );
});

describe('demo orders', () => {
  it('gives the demo customer 40 orders over every stage and two years, with totals that add up', async () => {
    const app = await buildTestApp({ demo: true });
    const tokens = await signIn(app, DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password);
    const headers = bearer(tokens.access_token);
    const orders = [];
    // Four pages of ten are needed for the 40 orders; with fewer requests the length check below
    // would fail.
    for (let page = 1; page <= 4; page++) {
      orders.push(...(await listOrders(app, headers, { page: String(page) })).json().data);
    }
    expect(orders).toHaveLength(40);
    expect(new Set(orders.map((o) => o.situacao))).toEqual(new Set([2, 3, 4, 5, 6, 7]));
    // sort without a comparator compares as text, which agrees with time order while all the
    // timestamps have the same number of digits. The span is then the last minus the first,
    // divided by the 86,400,000 milliseconds of a day.
    const issued = orders.map((o) => Date.parse(o.dtemis)).sort();
    expect((issued.at(-1)! - issued[0]!) / 86_400_000).toBeGreaterThan(700);

    const items = [];
    for (const order of orders) {
      const lines = [];
      // last starts at 1 so that the first page is requested, and then follows last_page from each
      // answer, so orders of any length are read to the end.
      for (let page = 1, last = 1; page <= last; page++) {
        const body = (
          await orderItems(app, headers, String(order.numped), { page: String(page) })
        ).json();
        last = body.last_page;
        // The item route and the list must report the identical total, on each page of the order.
        expect(body.total.geral).toBe(order.total_ped);
        lines.push(...body.data);
      }
      // Adding decimals in floating point can leave tiny remainders, so the sum of the lines is
      // compared to two decimals, that is within 0.005.
      expect(lines.reduce((sum, i) => sum + lineTotal(i), 0)).toBeCloseTo(order.total_ped, 2);
      items.push(...lines);
    }
    // The demo data must contain sub both as text and as a number, so that both forms an item can
    // take are covered.
    expect(items.some((i) => typeof i.sub === 'string')).toBe(true);
    expect(items.some((i) => typeof i.sub === 'number')).toBe(true);
    // Index 4 is the fifth character: '0001R' has the R there and 'R0001' does not. Both kinds
    // must occur among the demo items.
    expect(items.some((i) => i.status[4] === 'R')).toBe(true);
    expect(items.some((i) => i.status[4] !== 'R')).toBe(true);
  });
});

describe('demo neighbour', () => {
  it('signs in with the published password and sees only its own 4 orders and 3 quotes', async () => {
    const app = await buildTestApp({ demo: true });
    const tokens = await signIn(app, DEMO_NEIGHBOUR.cnpj, DEMO_NEIGHBOUR.password);
    const headers = bearer(tokens.access_token);
    const orders = (await listOrders(app, headers)).json();
    // Only the page is sent here, so the route must also work without the search and filter keys
    // that the list helpers normally send.
    const quotes = (
      await app.inject({ url: '/api/cliente/orcamen/listar?page=1', headers })
    ).json();
    expect(orders.data).toHaveLength(4);
    expect(quotes.data).toHaveLength(3);
    // Reads the expected numbers from the database by the customer's cnpj, independently of the
    // route under test. The query uses cnpjDigits, while signing in uses cnpj.
    const mine = app.db
      .prepare('SELECT numped FROM orders JOIN customers c ON c.id = customer_id WHERE c.cnpj = ?')
      .pluck()
      .all(DEMO_NEIGHBOUR.cnpjDigits);
    // Both sides go through the same sort, so only the set of numbers is compared, not the order
    // of the list.
    expect(orders.data.map((o: { numped: number }) => o.numped).sort()).toEqual(mine.sort());
  });
});
