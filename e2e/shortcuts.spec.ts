/*
 * Browser tests for refilling the cart from an order, a quote or a pasted list, and for sharing an
 * order or a quote as text. The tests change the backend's database to set up awkward cases, drive
 * the screens, then compare the summary sheet with the cart kept in localStorage. The reference
 * lookups are recognised by their query string, so they can be counted, delayed or answered
 * differently. Set-up has to come first: database edits, routes and init scripts go in before the
 * screen or click that depends on them, and the cart is written after a page of the app has
 * loaded, because localStorage belongs to an origin.
 */
import { APIRequestContext, Page, Request } from '@playwright/test';
import { Backend, expect, expectAccessible, expectToast, signIn, test } from './helpers/fixtures';
import { nth } from './helpers/nth';
import { openCatalogueSignedIn } from './helpers/shop';

/**
 * The Record part lets the catalogue's other fields travel along untyped, which the comparison of
 * whole cart records needs.
 */
type Product = Record<string, unknown> & { cm_codi: number; codfabi: string; cm_nome: string };
type CartItem = Product & { co_quan: number };

/**
 * Locators are resolved again at each use, so this one also serves a sheet that was closed and
 * reopened. A count of 0 is how the tests see that the sheet is gone.
 */
const summary = (page: Page) => page.locator('ion-modal app-reorder-summary');
/**
 * A section that is not rendered and one without rows both give a count of 0, so the same check
 * covers either.
 */
const section = (page: Page, name: string) => summary(page).locator(`.summary-${name} li`);
/**
 * Compared as a whole string, spaces included. If the app's search fields change, this must change
 * too, or lookups() matches nothing and upper limits such as "fewer than 12" pass without
 * measuring anything.
 */
const CATALOGUE_SEARCH = 'cm_codi, codfabi, cm_nome, cm_marca';
/** The shortcuts' lookups: the catalogue's own search, with a reference as its text. */
const lookups = (requests: Request[]) =>
  requests.filter((r) => {
    // searchParams decodes the query, so escaped commas and spaces compare equal to the plain
    // constant.
    const url = new URL(r.url());
    return (
      url.pathname === '/api/product/listar' &&
      url.searchParams.get('search_with') === CATALOGUE_SEARCH &&
      (url.searchParams.get('search_text') ?? '') !== ''
    );
  });

/**
 * Fetches the record a cart row should hold. The search may return other products as well, so the
 * exact codfabi is picked out; just page 1 is read, and a product not on it raises an error here
 * instead of a puzzling mismatch later.
 */
async function productRecord(request: APIRequestContext, codfabi: string): Promise<Product> {
  const answer = await request.get('/api/product/listar', {
    params: { search_with: CATALOGUE_SEARCH, search_text: codfabi, last_page: 1, page: 1 },
  });
  const { data } = (await answer.json()) as { data: Product[] };
  const product = data.find((p) => p.codfabi === codfabi);
  if (!product) throw new Error(`no product ${codfabi}`);
  return product;
}

/**
 * Gives null when the key is absent, because the fallback text 'null' parses to null. That lets a
 * test tell a cart that was not written from one stored as an empty list.
 */
const storedCart = async (page: Page): Promise<CartItem[] | null> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))) ?? 'null');

/**
 * Replaces the whole stored cart. The text is made here and passed as an argument, since the inner
 * function runs in the browser and cannot see this function's variables.
 */
async function setCart(page: Page, cart: CartItem[]): Promise<void> {
  await page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.cart', text),
    JSON.stringify(cart),
  );
}

/**
 * Waits until the sheet is visible and has stopped moving, so that clicks, accessibility checks
 * and screenshots meet its final state. The visibility check must come first: with no matching
 * modal the second wait is satisfied at once.
 */
async function sheetShown(page: Page): Promise<void> {
  await expect(summary(page)).toBeVisible();
  await page.waitForFunction(
    () =>
      !document
        .querySelector('ion-modal.show-modal:not(.modal-sheet)')
        ?.classList.contains('animating'),
  );
}

/** Catalogue lookups answer late, so progress and leaving can be seen; in flight are counted. */
async function slowLookups(page: Page, delayMs: number): Promise<() => number> {
  // inFlight rises and falls with the traffic, while most keeps its highest value.
  let inFlight = 0;
  let most = 0;
  const isLookup = (r: Request) => lookups([r]).length === 1;
  page.on('request', (r) => {
    // The increment comes before the comparison, so the new request counts itself: with three
    // running, a fourth makes the peak 4.
    if (isLookup(r)) most = Math.max(most, ++inFlight);
  });
  // A request ends in either requestfinished or requestfailed. Both must lower the count, or
  // lookups cancelled by leaving the screen would be counted as running for good.
  const done = (r: Request) => {
    if (isLookup(r)) inFlight--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // The pattern asks for at least one character of search text, so the catalogue's plain listing
  // is not delayed.
  await page.route(/\/api\/product\/listar\?.*&search_text=[^&]/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The page may have dropped the request during the delay, and continuing it then rejects.
    // Swallowing that keeps a deliberate departure from failing the test.
    await route.continue().catch(() => undefined);
  });
  // A function rather than a number, because the peak is still to come when this returns.
  return () => most;
}

interface OrderItem {
  codfabi: string;
  cp_nome: string;
  cp_quan: number;
}

const ORDER = 50042;
/**
 * Each reference must exist in products, as the insert copies its rows from there. An unknown one
 * would add nothing, and the first test's count of twelve would fail.
 */
const EXTRA = ['NDK-20000', 'NDK-20074', 'NDK-20111', 'NDK-20148'];

/** Order 50042 with twelve items (two pages), the first of which has left the catalogue. */
function prepareOrder(backend: Backend): OrderItem[] {
  // The placeholders are filled in order: the order number first, then one value for each
  // reference in EXTRA.
  backend.exec(
    `INSERT INTO order_items (order_id, product_id, status, cp_nome, codfabi, cp_quan, basesub, sub, ipi)
     SELECT o.id, p.cm_codi, 'AAAA ', p.cm_nome, p.codfabi, 3, 12.5, 0, 0
     FROM orders o, products p WHERE o.numped = ? AND p.codfabi IN (${EXTRA.map(() => '?').join(',')})
     ORDER BY p.cm_codi`,
    ORDER,
    ...EXTRA,
  );
  // Sorting by id gives the callers a fixed sequence; the first test builds the expected sheet and
  // cart from it.
  const items = backend.exec<OrderItem>(
    `SELECT i.codfabi, i.cp_nome, i.cp_quan FROM order_items i JOIN orders o ON o.id = i.order_id
     WHERE o.numped = ? ORDER BY i.id`,
    ORDER,
  );
  // The order keeps its line while the product goes, so a lookup for item 0 finds nothing. The
  // returned list still includes that item.
  backend.exec('DELETE FROM products WHERE codfabi = ?', nth(items, 0).codfabi);
  return items;
}

test.describe('ordering again', () => {
  test('an order with an item gone from the catalogue: summary, Cancelar, then the cart', async ({
    page,
    backend,
    request,
    requests,
  }) => {
    const items = prepareOrder(backend);
    expect(items).toHaveLength(12);
    // One item for each outcome: not found, raised in the cart, and left as it is in the cart. The
    // other nine are plain additions.
    const [gone, raised, kept] = [nth(items, 0), nth(items, 1), nth(items, 2)];
    const rest = items.slice(3);
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    // The two quantities lie on either side of the ordered one. 0.5 is lower, so it is replaced by
    // the order's; 9999 is higher, so it stays. The larger quantity wins and the two are not
    // summed.
    const before: CartItem[] = [
      { ...(await productRecord(request, raised.codfabi)), co_quan: 0.5 },
      { ...(await productRecord(request, kept.codfabi)), co_quan: 9999 },
    ];
    await setCart(page, before);

    await page.goto(`/client/pedido?order=${ORDER}`);
    // Ten of the twelve items are on screen when the button is pressed, so the reorder has to
    // fetch the second page itself.
    await expect(page.locator('app-pedido ion-item.item-row')).toHaveCount(10);
    await page.getByRole('button', { name: 'Pedir novamente' }).click();
    await sheetShown(page);
    await expect(summary(page).locator('.summary-title')).toHaveText('Pedir novamente');
    await expect(section(page, 'added')).toHaveCount(rest.length);
    for (const item of rest) {
      await expect(section(page, 'added').filter({ hasText: item.codfabi })).toContainText(
        `Qtd: ${item.cp_quan}`,
      );
    }
    // An array demands exactly these rows in this order. The sheet groups thousands, as in 9,999,
    // while the stored cart holds the plain number.
    await expect(section(page, 'already')).toHaveText([
      new RegExp(
        `${raised.codfabi}.*No carrinho: 0.5; passa a ${raised.cp_quan}, a maior quantidade`,
      ),
      new RegExp(`${kept.codfabi}.*No carrinho: 9,999; fica assim, a maior quantidade`),
    ]);
    // The name comes from the order line, as the catalogue no longer has a record to take it from.
    await expect(section(page, 'missing')).toHaveText([`${gone.codfabi} ${gone.cp_nome}`]);
    await expectAccessible(page, 'ion-modal');
    await page.screenshot({ path: 'test-results/reorder-order-summary.png' });

    // Both item pages were read, every reference looked up by itself.
    const pages = requests
      .filter((r) => new URL(r.url()).pathname === `/api/cliente/pedidos/consulta/${ORDER}`)
      .map((r) => new URL(r.url()).searchParams.get('page'));
    // arrayContaining tolerates repeats, since opening the screen may already have requested a
    // page that the reorder reads too.
    expect(pages).toEqual(expect.arrayContaining(['1', '2']));
    // Comparing sets ignores order and repeated lookups but rejects a stray reference. The
    // vanished item is expected as well: it has to be looked up to be known missing.
    expect(
      new Set(lookups(requests).map((r) => new URL(r.url()).searchParams.get('search_text'))),
    ).toEqual(new Set(items.map((i) => i.codfabi)));

    await summary(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(summary(page)).toHaveCount(0);
    expect(await storedCart(page)).toEqual(before);

    await page.getByRole('button', { name: 'Pedir novamente' }).click();
    await sheetShown(page);
    await summary(page).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await expect(summary(page)).toHaveCount(0);
    // Nine new items plus the raised one make 10. The item left at 9999 is not counted.
    await expectToast(page, `${rest.length + 1} itens adicionados ao carrinho.`);
    const after = (await storedCart(page))!;
    // Rows already in the cart keep their places, and new ones follow in the order's own sequence.
    expect(after.map((i) => [i.codfabi, i.co_quan])).toEqual([
      [raised.codfabi, raised.cp_quan],
      [kept.codfabi, 9999],
      ...rest.map((i) => [i.codfabi, i.cp_quan]),
    ]);
    // The cart keeps the catalogue's whole record, fields the screens never show included.
    expect(after[2]).toEqual({
      ...(await productRecord(request, nth(rest, 0).codfabi)),
      co_quan: nth(rest, 0).cp_quan,
    });
  });

  test('a ready quote is ordered again; one not ready offers only sharing', async ({
    page,
    backend,
  }) => {
    const quoteItems = backend.exec<{ codfabi: string; co_nome: string; co_quan: number }>(
      `SELECT i.codfabi, i.co_nome, i.co_quan FROM quote_items i JOIN quotes q ON q.id = i.quote_id
       WHERE q.co_pedi = 1010 ORDER BY i.id`,
    );
    const gone = nth(quoteItems, 0);
    const found = quoteItems.slice(1);
    backend.exec('DELETE FROM products WHERE codfabi = ?', gone.codfabi);
    // Picks a quote in status 2 that has at least one item, because the test waits for an item row
    // before it looks at the buttons.
    const waiting = backend.exec<{ co_pedi: number }>(
      `SELECT q.co_pedi FROM quotes q JOIN customers c ON c.id = q.customer_id
       WHERE q.co_status = 2 AND EXISTS (SELECT 1 FROM quote_items i WHERE i.quote_id = q.id)
       ORDER BY q.co_pedi LIMIT 1`,
    );
    const pending = nth(waiting, 0);
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);

    await page.goto(`/client/orcamento?numorc=${pending.co_pedi}`);
    await expect(page.locator('app-orcamento .item-row').first()).toBeVisible();
    // Waiting for Compartilhar first gives the next check its meaning: a count of 0 would also
    // hold on a page whose buttons have not been drawn yet.
    await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pedir novamente' })).toHaveCount(0);

    await page.goto('/client/orcamento?numorc=1010');
    await expect(page.locator('app-orcamento .item-row')).toHaveCount(quoteItems.length);
    await page.getByRole('button', { name: 'Pedir novamente' }).click();
    await sheetShown(page);
    await expect(section(page, 'added')).toHaveCount(found.length);
    // Nothing was put in the cart beforehand, so every item found counts as added.
    await expect(section(page, 'already')).toHaveCount(0);
    await expect(section(page, 'missing')).toHaveText([`${gone.codfabi} ${gone.co_nome}`]);
    await expectAccessible(page, 'ion-modal');

    await summary(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(summary(page)).toHaveCount(0);
    // Null, not an empty list: cancelling must not write the cart at all.
    expect(await storedCart(page)).toBeNull();

    await page.getByRole('button', { name: 'Pedir novamente' }).click();
    await sheetShown(page);
    await summary(page).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await expect(summary(page)).toHaveCount(0);
    expect((await storedCart(page))?.map((i) => [i.codfabi, i.co_quan])).toEqual(
      found.map((i) => [i.codfabi, i.co_quan]),
    );
  });

  test('leaving the screen during the lookup stops it and writes nothing', async ({
    page,
    backend,
    requests,
  }) => {
    prepareOrder(backend);
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    // Three seconds leaves time to read the progress text and go back while the first lookups are
    // still held.
    const most = await slowLookups(page, 3000);
    await page.goto(`/client/pedido?order=${ORDER}`);
    await expect(page.locator('app-pedido ion-item.item-row').first()).toBeVisible();
    await page.getByRole('button', { name: 'Pedir novamente' }).click();
    // The total is 12 because the item missing from the catalogue is looked up like the others.
    await expect(page.locator('app-pedido .shortcut-progress')).toHaveText(
      /Consultando o catálogo: \d+ de 12/,
    );
    await page.screenshot({ path: 'test-results/reorder-progress.png' });
    await page.locator('app-pedido ion-back-button').click();
    await expect(page).toHaveURL(/\/client\/pedidos$/);
    // Once the orders list has come in, the order screen has been left.
    await expect(page.locator('app-pedidos ion-item.list-row').first()).toBeVisible();
    await expect(page.locator('app-pedido')).toHaveCount(0);
    // Takes the number sent at departure; it must be unchanged after the pause.
    const sent = lookups(requests).length;
    await page.waitForTimeout(1500);
    expect(lookups(requests).length).toBe(sent);
    // Fewer than 12 shows that the screen was left midway; had all lookups gone out already, an
    // unchanged count would prove nothing.
    expect(sent).toBeLessThan(12);
    expect(most()).toBeLessThanOrEqual(4);
    await expect(summary(page)).toHaveCount(0);
    expect(await storedCart(page)).toBeNull();
  });
});

test.describe('quick order', () => {
  test('a pasted list of 30 lines with 3 bad ones', async ({ page, backend }) => {
    // 27 good references and 3 bad lines fill the 30 lines.
    const refs = backend
      .exec<{ codfabi: string }>('SELECT codfabi FROM products ORDER BY cm_codi LIMIT 27')
      .map((r) => r.codfabi);
    // Keys are line numbers counted from 1, as the sheet reports them. The three cases are a
    // reference without a quantity, a heading, and a quantity written as a word.
    const bad = new Map([
      [5, 'KLT-99999'],
      [17, 'Referência Quantidade'],
      [30, 'NDK-20000 dez'],
    ]);
    const wanted: [string, number][] = [];
    const lines: string[] = [];
    // n counts lines and i counts good references. i stands still on a bad line, so no reference
    // is skipped and the five forms keep rotating evenly.
    for (let n = 1, i = 0; n <= 30; n++) {
      if (bad.has(n)) {
        lines.push(bad.get(n)!);
        continue;
      }
      const ref = nth(refs, i);
      // q and the form both repeat every five references, so each form has a fixed quantity. For i
      // = 6, q is 2 and the form is the semicolon one: the line ends in ";2,5" and 2.5 is
      // expected.
      const q = (i % 5) + 1;
      const forms = [
        `${ref}\t${q}`,
        `${ref};${q},5`,
        `${ref.toLowerCase()} ${q}`,
        `"${ref}","${q}"`,
        `  ${ref} , ${q}.25`,
      ];
      lines.push(nth(forms, i % forms.length));
      // The same index picks the expected quantity, so this list must stay in step with forms. A
      // decimal comma and a decimal point should both be understood.
      wanted.push([ref, nth([q, q + 0.5, q, q, q + 0.25], i % forms.length)]);
      i++;
    }

    await openCatalogueSignedIn(page);
    const most = await slowLookups(page, 150);
    await page.getByRole('button', { name: 'Pedido rápido' }).click();
    const sheet = page.locator('ion-modal app-quick-order');
    await expect(sheet).toBeVisible();
    await sheet.getByLabel('Referências e quantidades').fill(lines.join('\n'));
    await expectAccessible(page, 'ion-modal');
    await page.screenshot({ path: 'test-results/quick-order.png' });
    await sheet.getByRole('button', { name: 'Verificar' }).click();

    // Out of 27, not 30: lines that cannot be read are set aside before any lookup.
    await expect(page.locator('app-produtos .shortcut-progress')).toHaveText(
      /Consultando o catálogo: \d+ de 27/,
    );
    await sheetShown(page);
    await expect(summary(page).locator('.summary-title')).toHaveText('Pedido rápido');
    await expect(section(page, 'added')).toHaveCount(27);
    await expect(section(page, 'unread')).toHaveText([
      'Linha 5: KLT-99999 (sem quantidade)',
      'Linha 17: Referência Quantidade (a quantidade não é um número)',
      'Linha 30: NDK-20000 dez (a quantidade não é um número)',
    ]);
    // Unreadable lines have their own section and must not appear here as products not found.
    await expect(section(page, 'missing')).toHaveCount(0);
    expect(most()).toBeLessThanOrEqual(4);
    await expectAccessible(page, 'ion-modal');
    await page.screenshot({ path: 'test-results/quick-order-summary.png', fullPage: true });

    await summary(page).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await expect(summary(page)).toHaveCount(0);
    expect((await storedCart(page))?.map((i) => [i.codfabi, i.co_quan])).toEqual(wanted);
  });

  test('against a catalogue search that ignores its text: found further on, not found, bound named', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // The whole catalogue, ten to a page, whatever the search asks for.
    const whole = async (n: number) =>
      (
        (await (
          await request.get('/api/product/listar', {
            params: { search_with: CATALOGUE_SEARCH, search_text: '', last_page: 1, page: n },
          })
        ).json()) as { data: Product[]; last_page: number }
      ).data;
    // The fourth product on page 4, the 34th overall, so it is found only if the app reads on past
    // the first page.
    const far = nth(await whole(4), 3);
    await openCatalogueSignedIn(page);
    await page.route(/\/api\/product\/listar\?.*&search_text=[^&]/, async (route) => {
      const url = new URL(route.request().url());
      const n = Number(url.searchParams.get('page'));
      // Sends page 1 whatever page is asked for and claims 99 pages, so the reference does not
      // turn up and just the app's own limit ends the search.
      if (url.searchParams.get('search_text') === 'ZZZ-1') {
        // A search that goes on for ever without it.
        return route.fulfill({ json: { current_page: n, last_page: 99, data: await whole(1) } });
      }
      // Other references get the real unfiltered page with its true page count. The search for
      // KLT-99999 can therefore reach the end and be settled as not found, provided the whole
      // catalogue fits within the limit of 10 pages.
      url.searchParams.set('search_text', '');
      return route.fulfill({ response: await route.fetch({ url: url.toString() }) });
    });
    await page.getByRole('button', { name: 'Pedido rápido' }).click();
    const sheet = page.locator('ion-modal app-quick-order');
    await sheet
      .getByLabel('Referências e quantidades')
      .fill([`${far.codfabi} 2`, 'KLT-99999 1', 'ZZZ-1 1'].join('\n'));
    await sheet.getByRole('button', { name: 'Verificar' }).click();
    await sheetShown(page);
    await expect(section(page, 'added')).toHaveText([new RegExp(`^${far.codfabi} .*Qtd: 2$`)]);
    await expect(summary(page).locator('.summary-missing h2')).toHaveText(
      'Não encontrados na busca do catálogo (1)',
    );
    // A pasted line carries no product name, so the reference stands alone here.
    await expect(section(page, 'missing')).toHaveText(['KLT-99999']);
    await expect(summary(page).locator('.summary-unsettled .summary-note')).toHaveText(
      'A busca do catálogo trouxe mais de 10 páginas sem estas referências; procure-as no catálogo.',
    );
    await expect(section(page, 'unsettled')).toHaveText(['ZZZ-1']);
    await expectAccessible(page, 'ion-modal');
    await page.screenshot({ path: 'test-results/quick-order-not-found.png' });
  });

  test('is offered to customers only', async ({ page }) => {
    await page.goto('/client/produtos');
    // No one has signed in. The wait for a tile makes sure the screen is drawn before the button's
    // absence is checked.
    await expect(page.locator('app-produtos .produto-tile').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pedido rápido' })).toHaveCount(0);
  });
});

test.describe('sharing', () => {
  test('an order goes to the share facility as text in the screen formats', async ({
    page,
    backend,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // void discards the number push returns, so the promise resolves to undefined as the real
        // share does.
        value: async (data: ShareData) => void shared.push(data),
      });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: () => true,
      });
    });
    const orders = backend.exec<{ dtemis: string; n: number }>(
      `SELECT o.dtemis, (SELECT count(*) FROM order_items i WHERE i.order_id = o.id) AS n
       FROM orders o WHERE o.numped = ?`,
      ORDER,
    );
    const order = nth(orders, 0);
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.goto(`/client/pedido?order=${ORDER}`);
    // innerText does not wait for content, so the total must have arrived before it is read.
    await expect(page.locator('app-pedido .grand-total-amount')).not.toBeEmpty();
    const total = await page.locator('app-pedido .grand-total-amount').innerText();
    const firstRow = page.locator('app-pedido ion-item.item-row').first();
    const rowTotal = await firstRow.locator('.list-green').innerText();
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    // The click returns before the share call is sure to have happened, hence polling.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.length),
      )
      .toBe(1);
    const shares = await page.evaluate(
      () => (window as unknown as { __shared: ShareData[] }).__shared,
    );
    const data = nth(shares, 0);
    // The first ten characters hold year, month and day, which the shared text shows as
    // day/month/year.
    const [y, m, d] = order.dtemis.slice(0, 10).split('-');
    expect(data.title).toBe(`Pedido Nº${ORDER}`);
    const text = data.text ?? '';
    expect(text.startsWith(`Pedido Nº${ORDER}\nEmissão: ${d}/${m}/${y}\nStatus: `)).toBe(true);
    // The m flag lets ^ match at each line start, so this counts one REF line for each item in the
    // database.
    expect(text.match(/^REF: /gm)).toHaveLength(order.n);
    expect(text).toContain(`| Total: ${rowTotal}`);
    expect(text.endsWith(`\n\nTotal Geral: ${total}`)).toBe(true);
  });

  test('without a share facility the quote is copied to the clipboard', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from the page needs permission as well as writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // The property still exists but its value is undefined, so a check of navigator.share finds
      // nothing to call and the app falls back to copying.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.goto('/client/orcamento?numorc=1010');
    await expect(page.locator('app-orcamento .item-row').first()).toBeVisible();
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    await expectToast(page, 'Copiado para a área de transferência.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(
      /^Orcamento Nº1010\nEmissão: \d\d\/\d\d\/\d{4}\nStatus: PRONTO\n\nREF: /,
    );
    expect(copied).toMatch(/\n\nTotal Geral: R\$[\d,]+\.\d\d$/);
    await expectAccessible(page);
  });
});
