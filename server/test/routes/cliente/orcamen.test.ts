/*
 * Covers a customer's quotes over HTTP: listing them, reading the items of one, and turning a cart
 * into a new one. Tests seed products and quotes through the factories, send requests with a
 * signed-in customer's headers, and compare the answers and the number of stored quotes. A cart is
 * built from rows of the catalogue listing, so products have to exist before it. Two kinds of
 * failure are kept apart: a well-formed cart that breaks a rule gets 200 with Status false and a
 * message, while a malformed request gets a 4xx. The end checks the hourly quota and the demo
 * quotes.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../src/demo/index.ts';
import {
  bearer,
  buildTestApp,
  FIRST_PAGE,
  listRequest,
  signIn,
  testClock,
  type App,
} from '../../helpers.ts';
import { createProduct, createQuote, signedInCustomer } from '../../factories.ts';
import { TOO_MANY_QUOTES } from '../../../src/routes/cliente/orcamen.ts';
import { QUOTAS } from '../../../src/services/quotas.ts';

type Headers = Record<string, string>;

/** The quotes list query as the app sends it, keys in its order. */
const QUOTES = {
  search_with: 'co_pedi, data',
  search_text: '',
  filter_ordering: 'co_pedi',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '',
  ...FIRST_PAGE,
};
const listQuotes = (app: App, headers: Headers, params: Record<string, string> = {}) =>
  listRequest(app, '/api/cliente/orcamen/listar', QUOTES, params, headers);

const ITEMS = { search_with: 'co_nome, codfabi', search_text: '', ...FIRST_PAGE };
/**
 * The number goes into the path as given, without encoding, so tests can send malformed ones and
 * see what the route makes of them.
 */
const quoteItems = (
  app: App,
  headers: Headers,
  number: string,
  params: Record<string, string> = {},
) => listRequest(app, `/api/cliente/orcamen/consulta/${number}`, ITEMS, params, headers);

/**
 * A string payload is sent untouched. That makes it possible to send broken JSON, or 1e400, which
 * JSON.stringify could not produce because it writes Infinity as null.
 */
const sendCart = (app: App, headers: Headers, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/cliente/orcamen/novo',
    headers: { ...headers, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/**
 * Keeps the order of the rows, so an expected array checks the sorting along with the filter.
 */
const numbers = async (app: App, headers: Headers, params: Record<string, string> = {}) =>
  (await listQuotes(app, headers, params)).json().data.map((q: { co_pedi: number }) => q.co_pedi);

/**
 * Counts over all customers, so a refused cart cannot leave a quote behind under some other owner
 * unnoticed.
 */
const quoteCount = (app: App) => app.db.prepare('SELECT count(*) FROM quotes').pluck().get();

describe('quotes need a signed-in customer', () => {
  it.each([
    ['GET', '/api/cliente/orcamen/listar'],
    ['GET', '/api/cliente/orcamen/consulta/1001'],
    ['POST', '/api/cliente/orcamen/novo'],
  ] as const)('%s %s answers 401 without a valid token', async (method, url) => {
    const app = await buildTestApp();
    // Undefined stands for a request with no authorization header at all. The POST carries an
    // empty cart, which a signed-in customer would see answered with 200, so 401 shows that the
    // token is checked first.
    for (const authorization of [undefined, 'Bearer ', 'Bearer stale']) {
      const res = await app.inject({
        method,
        url,
        headers: authorization ? { authorization } : {},
        ...(method === 'POST' ? { payload: { cart: [] } } : {}),
      });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('GET /api/cliente/orcamen/listar', () => {
  it("lists only the customer's own quotes, newest number first, with status and amount", async () => {
    const app = await buildTestApp();
    const { customer, headers } = await signedInCustomer(app);
    const other = await signedInCustomer(app);
    const product = createProduct(app);
    // The amount is 3 × 10.5 + 0.5 × 2.25 = 32.625, listed as 32.63, so it is rounded to cents and
    // fractional quantities count. Quote 8 has no items and lists as 0 rather than null.
    createQuote(app, customer.id, {
      co_pedi: 7,
      data: '2025-02-03',
      status: 3,
      items: [
        { product_id: product, co_quan: 3, basesub: 10.5 },
        { co_quan: 0.5, basesub: 2.25 },
      ],
    });
    createQuote(app, customer.id, { co_pedi: 8, status: 2 });
    createQuote(app, other.customer.id, { co_pedi: 9, status: 5 });

    const res = await listQuotes(app, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      current_page: 1,
      last_page: 1,
      data: [
        { co_pedi: 8, data: '2025-03-01', status: { status: 'PENDENTE', co_status: 2 }, valor: 0 },
        {
          co_pedi: 7,
          data: '2025-02-03',
          status: { status: 'PRONTO', co_status: 3 },
          valor: 32.63,
        },
      ],
    });
    // The same list seen by the other customer shows quote 9 alone, which proves that it was
    // stored and merely hidden above.
    expect(await numbers(app, other.headers)).toEqual([9]);
  });

  it('pages twelve quotes as 10 and 2', async () => {
    const app = await buildTestApp();
    const { customer, headers } = await signedInCustomer(app);
    const product = createProduct(app);
    for (let n = 1; n <= 12; n++)
      createQuote(app, customer.id, { items: [{ product_id: product }] });
    expect((await listQuotes(app, headers)).json()).toMatchObject({
      current_page: 1,
      last_page: 2,
    });
    expect(await numbers(app, headers, { page: '2' })).toHaveLength(2);
  });

  describe('filters', () => {
    // Numbers and dates in different orders, so that each sort key shows.
    async function quotes() {
      // Each case gets a fresh app, so no filter test depends on what another one stored.
      const app = await buildTestApp();
      const { customer, headers } = await signedInCustomer(app);
      const product = createProduct(app);
      const make = (co_pedi: number, data: string, status: 2 | 3 | 5) =>
        createQuote(app, customer.id, { co_pedi, data, status, items: [{ product_id: product }] });
      // By number the order is 104, 103, 102, 101 and by date 101, 104, 103, 102, both descending.
      // Status 2 is given to two quotes so that a status filter can also be seen to keep the sort.
      make(101, '2025-03-05', 5);
      make(102, '2025-01-20', 2);
      make(103, '2025-02-10', 3);
      make(104, '2025-02-28', 2);
      return { app, headers };
    }

    // Numbers match whole and dates match in part. The search for 10 is limited to co_pedi because
    // the date 2025-02-10 of quote 103 contains a 10 too. In the combined case the period ends on
    // 2025-02-27, one day before quote 104, which leaves 102 of the two with status 2.
    it.each([
      ['no status', { filter_status: '' }, [104, 103, 102, 101]],
      ['status 5', { filter_status: '5' }, [101]],
      ['status 2', { filter_status: '2' }, [104, 102]],
      ['status 3', { filter_status: '3' }, [103]],
      ['an unknown status', { filter_status: '9' }, []],
      ['the issue date', { filter_ordering: 'data' }, [101, 104, 103, 102]],
      ['an unknown sort key, as the default', { filter_ordering: 'valor' }, [104, 103, 102, 101]],
      [
        'a period, both days included',
        { filter_period_start: '2025-02-10', filter_period_end: '2025-02-28' },
        [104, 103],
      ],
      ['a start only', { filter_period_start: '2025-02-11' }, [104, 101]],
      ['a search for a whole number', { search_text: '103' }, [103]],
      [
        'a search for part of a number, which matches none',
        { search_with: 'co_pedi', search_text: '10' },
        [],
      ],
      ['a search for a date as the app shows it', { search_text: '20/01/2025' }, [102]],
      ['a search for a month as stored', { search_text: '2025-02' }, [104, 103]],
      [
        'status, period and sort together',
        { filter_status: '2', filter_period_end: '2025-02-27', filter_ordering: 'data' },
        [102],
      ],
    ])('by %s', async (_, params, expected) => {
      const { app, headers } = await quotes();
      expect(await numbers(app, headers, params)).toEqual(expected);
    });

    it('keeps SQL in any value out of the query', async () => {
      const { app, headers } = await quotes();
      // Were any of this text run as SQL, the OR conditions would return all four quotes and the
      // DELETE would empty the table. The expected results are no match for a search or status,
      // and the default order for an unknown sort key.
      const attempts: Record<string, string>[] = [
        { search_with: 'co_pedi) OR 1=1 --', search_text: '999' },
        { search_text: "1' OR '1'='1" },
        { filter_ordering: 'co_pedi; DELETE FROM quotes' },
        { filter_status: '2) OR (1=1' },
      ];
      const results = [];
      // The requests run one after another, so results line up with attempts and the count below
      // is taken after the last of them.
      for (const params of attempts) results.push(await numbers(app, headers, params));
      expect(results).toEqual([[], [], [104, 103, 102, 101], []]);
      expect(quoteCount(app)).toBe(4);
    });

    // The period filters take dates as stored, YYYY-MM-DD. The dd/mm/yyyy form works in the search
    // text but is refused here.
    it.each([
      ['page 0', { page: '0' }],
      ['a huge page', { page: '99999999' }],
      ['a date that is no date', { filter_period_start: '2025-02-30' }],
      ['a date in the shown format', { filter_period_end: '28/02/2025' }],
    ])('answers 400 for %s', async (_, params) => {
      const { app, headers } = await quotes();
      expect((await listQuotes(app, headers, params)).statusCode).toBe(400);
    });
  });
});

describe('GET /api/cliente/orcamen/consulta/<number>', () => {
  // Quote 501 belongs to the other customer and shares the filter product with 500, so an item
  // query that ignored the quote number or the owner would return rows that do not belong.
  async function quoteWithItems() {
    const app = await buildTestApp();
    const me = await signedInCustomer(app);
    const other = await signedInCustomer(app);
    const bearing = createProduct(app, {
      cm_codi: 10,
      codfabi: 'NDK-100',
      cm_nome: 'Rolamento de roda',
      cm_marca: 'Nordak',
      cm_unid: 'PC',
    });
    const filter = createProduct(app, {
      cm_codi: 11,
      codfabi: 'VTX-200',
      cm_nome: 'Filtro de óleo',
    });
    createQuote(app, me.customer.id, {
      co_pedi: 500,
      data: '2025-02-03',
      status: 3,
      items: [
        { product_id: bearing, co_quan: 3, basesub: 10.5 },
        { product_id: filter, co_quan: 12, basesub: 4 },
      ],
    });
    createQuote(app, other.customer.id, { co_pedi: 501, items: [{ product_id: filter }] });
    return { app, me, other };
  }

  it('gives the items with the product and the quote they belong to', async () => {
    const { app, me } = await quoteWithItems();
    const res = await quoteItems(app, me.headers, '500');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ current_page: 1, last_page: 1 });
    // toEqual fixes the complete shape of an item, so an added or missing field fails. modorca
    // repeats the quote's number, status and date on the item.
    expect(res.json().data[0]).toEqual({
      co_nome: 'Rolamento de roda',
      cadmat: {
        cm_codi: 10,
        codfabi: 'NDK-100',
        cm_nome: 'Rolamento de roda',
        cm_marca: 'Nordak',
        cm_unid: 'PC',
      },
      co_quan: 3,
      basesub: 10.5,
      modorca: { co_pedi: 500, co_status: 3, data: '2025-02-03' },
    });
    expect(res.json().data[1]).toMatchObject({ co_nome: 'Filtro de óleo', co_quan: 12 });
  });

  // The search covers the product's name and its codfabi. Lower-case ndk has to find NDK-100, so
  // case is ignored.
  it.each([
    ['a name', 'óleo', ['Filtro de óleo']],
    ['a reference', 'ndk', ['Rolamento de roda']],
    ['nothing', 'pastilha', []],
  ])('searches the items by %s', async (_, search_text, expected) => {
    const { app, me } = await quoteWithItems();
    const res = await quoteItems(app, me.headers, '500', { search_text });
    expect(res.json().data.map((i: { co_nome: string }) => i.co_nome)).toEqual(expected);
  });

  // Another customer's quote and a number that does not exist get the same empty page, so the
  // answer does not tell whether the number is in use.
  it("answers an empty page for another customer's quote and for an unknown one", async () => {
    const { app, me, other } = await quoteWithItems();
    const empty = { current_page: 1, last_page: 1, data: [] };
    expect((await quoteItems(app, me.headers, '501')).json()).toEqual(empty);
    expect((await quoteItems(app, other.headers, '500')).json()).toEqual(empty);
    expect((await quoteItems(app, me.headers, '999999')).json()).toEqual(empty);
  });

  // 1e3 would pass as 1000 if it were merely converted to a number, so the digits themselves have
  // to be checked. 1234567890 is all digits and is refused for its size, while 999999 in the test
  // above is accepted. The last value decodes to 500 OR 1=1 and must not be read as 500.
  it.each(['abc', '1.5', '-1', '1e3', '1234567890', '500%20OR%201=1'])(
    'answers 400 for the quote number %j',
    async (number) => {
      const { app, me } = await quoteWithItems();
      const res = await quoteItems(app, me.headers, number);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'invalid_request' });
    },
  );
});

describe('POST /api/cliente/orcamen/novo', () => {
  /** Catalogue rows as the app stores them in the cart: every field, plus co_quan. */
  async function cartOf(app: App, quantities: number[]) {
    // The catalogue listing needs no token. Only its first page is read, so a test must not ask
    // for more quantities than that page has rows.
    const rows = (await app.inject({ url: '/api/product/listar?page=1' })).json().data;
    // Quantity i goes to row i of the listing, and co_quan comes after the spread so that it wins
    // over a field of that name.
    return quantities.map((co_quan, i) => ({ ...rows[i], co_quan }));
  }

  // Without `now` the app keeps its own default clock; tests that depend on the day or the hour
  // pass one in.
  async function shop(now?: () => number) {
    const app = await buildTestApp(now ? { now } : {});
    const me = await signedInCustomer(app);
    // The cases below rely on the listing order of these two: cart[0] is NDK-100 - Rolamento and
    // cart[1] is VTX-200 - Vela.
    createProduct(app, { cm_codi: 10, cm_nome: 'Rolamento', codfabi: 'NDK-100', pictures: 3 });
    createProduct(app, { cm_codi: 11, cm_nome: 'Vela', codfabi: 'VTX-200', selecionado: 4 });
    return { app, me };
  }

  it('makes a quote "VIA APP" dated today in Brazil, which then lists first', async () => {
    // 01:30 UTC on 10 March is still 9 March in São Paulo.
    const { app, me } = await shop(testClock(Date.UTC(2025, 2, 10, 1, 30)).now);
    // An existing quote 2000 makes the next number predictable: the new one must be 2001, and
    // sorting by number puts it first.
    createQuote(app, me.customer.id, {
      co_pedi: 2000,
      data: '2025-03-01',
      items: [{ product_id: 11 }],
    });
    const cart = await cartOf(app, [2, 0.5]);
    // The app sends names as it stored them; the quote keeps the catalogue's own.
    cart[0].cm_nome = 'Nome mudado no telefone';

    const res = await sendCart(app, me.headers, { cart });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Status: true, msg: 'Orçamento 2001 enviado com sucesso.' });

    const [latest] = (await listQuotes(app, me.headers)).json().data;
    // The quote starts in status 5 and without prices, so its valor is 0 whatever the catalogue
    // holds.
    expect(latest).toEqual({
      co_pedi: 2001,
      data: '2025-03-09',
      status: { status: 'VIA APP', co_status: 5 },
      valor: 0,
    });
    // Rolamento comes back although the cart sent a changed name: the item is found by its code
    // and its name is read from the catalogue.
    const items = (await quoteItems(app, me.headers, '2001')).json().data;
    expect(items.map((i: Record<string, unknown>) => [i['co_nome'], i['co_quan']])).toEqual([
      ['Rolamento', 2],
      ['Vela', 0.5],
    ]);
    expect(await numbers(app, me.headers, { filter_status: '5' })).toEqual([2001, 2000]);
  });

  // The cart rows show reference and name, never cm_codi: refusals name products the same way.
  type Cart = Record<string, unknown>[];
  // The cases are functions because the cart needs an app with products, which exists only once
  // the test runs. A repeated product is recognised by cm_codi, since the copy differs in
  // reference and name, and the message uses the catalogue's names. The 501 items carry codes
  // mostly absent from the catalogue, yet the message is about the count, so the size has to be
  // checked before the products.
  it.each([
    [
      'an empty cart',
      () => [],
      'Seu carrinho está vazio. Adicione produtos antes de solicitar o orçamento.',
    ],
    [
      'a product no longer in the catalogue, by what the app stored',
      (cart: Cart) => [
        ...cart,
        { cm_codi: 999, codfabi: 'OLD-9', cm_nome: 'Junta antiga', co_quan: 1 },
      ],
      'O produto OLD-9 - Junta antiga não está mais disponível. Remova-o do carrinho e tente novamente.',
    ],
    [
      'a product no longer in the catalogue, stored without its fields',
      (cart: Cart) => [...cart, { cm_codi: 999, co_quan: 1 }],
      'O produto de código 999 não está mais disponível. Remova-o do carrinho e tente novamente.',
    ],
    [
      "a product twice, by the catalogue's own reference and name",
      (cart: Cart) => [...cart, { ...cart[0]!, codfabi: 'outro', cm_nome: 'outro' }],
      'O produto NDK-100 - Rolamento está repetido no carrinho.',
    ],
    [
      'a quantity of 0',
      (cart: Cart) => [cart[0]!, { ...cart[1]!, co_quan: 0 }],
      'Informe uma quantidade maior que zero para o produto VTX-200 - Vela.',
    ],
    [
      'a negative quantity',
      (cart: Cart) => [{ ...cart[0]!, co_quan: -2 }],
      'Informe uma quantidade maior que zero para o produto NDK-100 - Rolamento.',
    ],
    [
      'a quantity over 1,000,000',
      (cart: Cart) => [{ ...cart[0]!, co_quan: 1_000_000.5 }],
      'A quantidade do produto NDK-100 - Rolamento passa do máximo de 1.000.000 por item.',
    ],
    [
      'more than 500 items',
      () => Array.from({ length: 501 }, (_, i) => ({ cm_codi: i + 1, co_quan: 1 })),
      'Seu carrinho tem 501 itens; um orçamento aceita até 500. Remova alguns itens e tente novamente.',
    ],
  ])('refuses %s with Status false and stores nothing', async (_, change, msg) => {
    const { app, me } = await shop();
    const res = await sendCart(app, me.headers, { cart: change(await cartOf(app, [1, 1])) });
    // Refusals arrive as 200, so a caller has to look at Status and not at the HTTP code. The
    // message is compared exactly because it is text meant for the customer.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Status: false, msg });
    expect(quoteCount(app)).toBe(0);
  });

  // The upper limit is inclusive; the case above goes over it by just half a unit.
  it('takes a quantity of exactly 1,000,000', async () => {
    const { app, me } = await shop();
    const res = await sendCart(app, me.headers, { cart: await cartOf(app, [1_000_000]) });
    expect(res.json()).toMatchObject({ Status: true });
  });

  // These payloads have the wrong shape, so they get an HTTP error instead of a message about the
  // cart. JSON.parse turns 1e400 into Infinity, which passes a mere check for being a number. The
  // x field alone is 2,097,152 bytes, exactly 2 MiB, so the JSON around it takes the body over the
  // limit.
  it.each([
    ['malformed JSON', '{"cart": [', 400],
    ['no cart', {}, 400],
    ['a cart that is not a list', { cart: { cm_codi: 10, co_quan: 1 } }, 400],
    ['an item that is not a record', { cart: [10] }, 400],
    ['a code that is not a number', { cart: [{ cm_codi: 'dez', co_quan: 1 }] }, 400],
    ['a quantity that is not a number', { cart: [{ cm_codi: 10, co_quan: 'muito' }] }, 400],
    ['an item without quantity', { cart: [{ cm_codi: 10 }] }, 400],
    // The app never sends one: JSON has no Infinity, and the sheet refuses it.
    ['a quantity JSON reads as Infinity', '{"cart": [{"cm_codi": 10, "co_quan": 1e400}]}', 400],
    ['a body over 2 MiB', { cart: [{ cm_codi: 10, co_quan: 1, x: 'x'.repeat(2 ** 21) }] }, 413],
  ])('answers %s with a 4xx and stores nothing', async (_, payload, status) => {
    const { app, me } = await shop();
    const res = await sendCart(app, me.headers, payload);
    expect(res.statusCode).toBe(status);
    // Each of these errors has exactly two fields, both text; the 413 must follow the same shape
    // as the 400s.
    expect(res.json()).toEqual({
      error: expect.any(String),
      error_description: expect.any(String),
    });
    expect(quoteCount(app)).toBe(0);
  });

  it('takes a full cart of 500 products as the app stores them', async () => {
    const app = await buildTestApp({ demo: true });
    const me = await signedInCustomer(app);
    const rows = (await app.inject({ url: '/api/product/listar?page=1' })).json().data;
    const codes = app.db.prepare('SELECT cm_codi FROM products').pluck().all() as number[];
    // Tops the demo catalogue up to exactly 500 codes, which assumes it holds no more than that.
    // The added codes must not occur in it already, or the cart would be refused for a repeated
    // product.
    const extra = Array.from({ length: 500 - codes.length }, (_, i) => 90_000 + i);
    for (const code of extra) createProduct(app, { cm_codi: code });
    // Full listing rows are reused in turn so that the body is about as large as a real one.
    // cm_codi is set after the spread, which makes the 500 items distinct even though their names
    // and references repeat.
    const cart = [...codes, ...extra].map((cm_codi, i) => ({
      ...rows[i % rows.length],
      cm_codi,
      co_quan: 1,
    }));
    const res = await sendCart(app, me.headers, { cart });
    expect(res.json()).toMatchObject({ Status: true });
  });

  // Only stored quotes count towards the limit, so a customer who corrects a refused cart loses
  // nothing.
  it(`takes ${QUOTAS.quoteCustomer.limit} quotes an hour per customer, counting only those made`, async () => {
    const clock = testClock();
    const { app, me } = await shop(clock.now);
    const cart = await cartOf(app, [1]);
    // A refused cart uses nothing of the quota.
    expect((await sendCart(app, me.headers, { cart: [] })).json().Status).toBe(false);
    // Five requests more than the limit are started together. Exactly the limit may succeed, so
    // checking the quota and storing the quote must not let simultaneous requests slip through
    // between them.
    const answers = await Promise.all(
      Array.from({ length: QUOTAS.quoteCustomer.limit + 5 }, () =>
        sendCart(app, me.headers, { cart }),
      ),
    );
    const made = answers.filter((r) => r.json().Status === true);
    expect(made).toHaveLength(QUOTAS.quoteCustomer.limit);
    // Compares the answers with the table: a request over the limit must leave no row, not merely
    // report Status false.
    expect(quoteCount(app)).toBe(QUOTAS.quoteCustomer.limit);
    // The last request sent is expected among the refused, which relies on requests being served
    // in the order they were started.
    expect(answers.at(-1)!.json()).toEqual({ Status: false, msg: TOO_MANY_QUOTES });
    // Another customer is not held by this one's quota; the hour passes.
    const other = await signedInCustomer(app);
    expect((await sendCart(app, other.headers, { cart })).json().Status).toBe(true);
    // Moves the clock on by the full hour, after which the first customer may send quotes again.
    clock.advance(3600);
    const { username, password } = { username: me.customer.cnpj, password: 'senha-secreta' };
    // Signs in again so that the check rests on the quota alone and not on whether a token issued
    // an hour ago is still accepted.
    const later = bearer((await signIn(app, username, password)).access_token);
    expect((await sendCart(app, later, { cart })).json().Status).toBe(true);
  });
});

describe('demo quotes', () => {
  it('gives the demo customer 30 quotes, ten in each status, priced only when ready', async () => {
    const app = await buildTestApp({ demo: true });
    const tokens = await signIn(app, DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password);
    const headers = bearer(tokens.access_token);
    const rows = [];
    // Thirty quotes fill three pages of ten. The fourth is read as well, so that a surplus quote
    // would raise the count above 30.
    for (const page of ['1', '2', '3', '4'])
      rows.push(...(await listQuotes(app, headers, { page })).json().data);
    expect(rows).toHaveLength(30);
    for (const status of [2, 3, 5]) {
      const ofStatus = rows.filter((q) => q.status.co_status === status);
      expect(ofStatus).toHaveLength(10);
      // `>` binds tighter than `===`, so this reads (valor > 0) === (status === 3): quotes in
      // status 3 must have an amount, and those in 2 and 5 must have none.
      expect(ofStatus.every((q) => q.valor > 0 === (status === 3))).toBe(true);
    }
  });
});
