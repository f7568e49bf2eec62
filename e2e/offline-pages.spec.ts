import { Locator, Page, Request, Route } from '@playwright/test';
import {
  DEMO_NAME,
  expect,
  expectAccessible,
  expectToast,
  openUnderServiceWorker,
  signIn,
  test,
} from './helpers/fixtures';
import {
  failurePicture,
  keptNotice,
  rowsOf,
  scrollToEnd,
  search,
  scrollUntil,
  tapTile,
} from './helpers/lists';
import { nth } from './helpers/nth';
import { tiles } from './helpers/shop';
import { seedCart, storedCart } from './helpers/shop-lists';

// The app's clock runs on Playwright's, so a page's date on the notice is one the test set.

const ORDERS = 'app-pedidos';
const QUOTES = 'app-orcamentos';
const QUOTE = 'app-orcamento';
const TO_PAY = 'app-contas-pagar';
const PAID = 'app-contas-pagas';
const CATALOGUE = 'app-produtos';
// A ready quote of the demo customer, with three items.
const READY = '1001';
const SECOND = { cnpj: '22333444000190', password: 'serra1234' };

const greeting = (page: Page) => page.locator('app-main-menu .greeting');
const quoteRows = (page: Page) => page.locator(`${QUOTES} .orcamento-row`);
const quoteItems = (page: Page) => page.locator(`${QUOTE} .item-row`);
const tab = (page: Page, name: string) => page.locator('ion-tab-button').filter({ hasText: name });
const notice = (page: Page, host: string, when: string) =>
  keptNotice(page, host).filter({ hasText: `Mostrando dados de ${when}.` });
const pagesDatabases = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases()).map((db) => db.name).filter((name) => name === 'quor-pages'),
  );

/** The rows once the list has stopped growing (the screen asks for pages until it is full). */
async function settledRows(rows: Locator): Promise<string[]> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await rows.count();
        const same = count > 0 && count === last;
        last = count;
        return same;
      },
      { intervals: [400] },
    )
    .toBe(true);
  return rows.allTextContents();
}

/**
 * The rows seen online, from the phone's copy. Whether the screen asked for a further page before
 * it overflowed depends on when it measured itself, so the later kept pages may wait for a scroll.
 */
async function keptRowsShown(page: Page, host: string, seen: string[]): Promise<void> {
  await scrollUntil(page, host, 'ion-item.list-row', seen.length);
  await expect(rowsOf(page, host)).toHaveText(seen);
}

/** Back to the main menu, `steps` screens (or tabs) back. */
async function toMenu(page: Page, steps = 1): Promise<void> {
  for (let i = 0; i < steps; i++) await page.goBack();
  await expect(page).toHaveURL(/\/client\/main-menu$/);
}

/** The quote's screen, found by a search of the quotes list; `check` looks at both lists. */
async function openQuote(page: Page, check?: (found: boolean) => Promise<void>): Promise<void> {
  await tapTile(page, 'Orçamento');
  await expect(quoteRows(page).first()).toBeVisible();
  await check?.(false);
  await search(page, QUOTES, READY);
  await expect(quoteRows(page)).toHaveCount(1);
  await check?.(true);
  await quoteRows(page).first().click();
  await expect(page.locator(`${QUOTE} ion-title`)).toHaveText(`Orcamento Nº${READY}`);
}

async function openFinance(page: Page): Promise<void> {
  await tapTile(page, 'Financeiro');
  await expect(page).toHaveURL(/\/contas-pagar$/);
}

async function openCatalogue(page: Page): Promise<void> {
  await tapTile(page, 'Catálogo');
  await expect(page).toHaveURL(/\/client\/produtos$/);
}

test.describe('the pages seen, offline', () => {
  test('show their rows with the time each was fetched, and refresh once back online', async ({
    page,
    context,
  }) => {
    // Every screen twice, online and then offline: a long journey on a loaded machine.
    test.slow();
    await page.clock.install({ time: new Date('2026-03-10T09:00:00-03:00') });
    await signIn(page);
    await expect(greeting(page)).toContainText(DEMO_NAME);
    await tapTile(page, 'Pedidos');
    const orders = await settledRows(rowsOf(page, ORDERS));
    await toMenu(page);

    // The rest is seen half an hour later.
    await page.clock.fastForward('30:00');
    await openQuote(page);
    await expect(quoteItems(page)).toHaveCount(3);
    await page.goBack();
    await toMenu(page);
    await openFinance(page);
    const toPay = await settledRows(rowsOf(page, TO_PAY));
    await tab(page, 'Pagos').click();
    const paid = await settledRows(rowsOf(page, PAID));
    await toMenu(page, 2);
    await openCatalogue(page);
    await expect(tiles(page).first()).toBeVisible();
    await scrollToEnd(page, CATALOGUE);
    const products = await settledRows(tiles(page));
    expect(products.length).toBeGreaterThanOrEqual(20);
    await toMenu(page);

    await page.clock.fastForward('15:00');
    await context.setOffline(true);

    await tapTile(page, 'Pedidos');
    await expect(notice(page, ORDERS, '10/03/2026 09:00')).toBeVisible();
    await keptRowsShown(page, ORDERS, orders);
    await expect(failurePicture(page, ORDERS)).toBeHidden();
    await expectAccessible(page, ORDERS);
    await toMenu(page);

    // The list, the search and the quote, each as it was seen.
    await openQuote(page, async (found) => {
      await expect(notice(page, QUOTES, '10/03/2026 09:30')).toBeVisible();
      if (!found) await expectAccessible(page, QUOTES);
    });
    await expect(notice(page, QUOTE, '10/03/2026 09:30')).toBeVisible();
    await expect(quoteItems(page)).toHaveCount(3);
    await expectAccessible(page, QUOTE);
    await page.goBack();
    await toMenu(page);

    await openFinance(page);
    await expect(notice(page, TO_PAY, '10/03/2026 09:30')).toBeVisible();
    await keptRowsShown(page, TO_PAY, toPay);
    await expectAccessible(page, TO_PAY);
    await tab(page, 'Pagos').click();
    await expect(notice(page, PAID, '10/03/2026 09:30')).toBeVisible();
    await keptRowsShown(page, PAID, paid);
    await expectAccessible(page, PAID);
    await toMenu(page, 2);

    await openCatalogue(page);
    await expect(notice(page, CATALOGUE, '10/03/2026 09:30')).toBeVisible();
    // Pictures that cannot load change the tiles' height: scroll for the later pages.
    await scrollUntil(page, CATALOGUE, '.produto-tile', products.length);
    await expect(tiles(page)).toHaveText(products);
    await expect(failurePicture(page, CATALOGUE)).toBeHidden();
    await expectAccessible(page, CATALOGUE);

    // Back online, the screen asks again by itself: fresh rows, no notice.
    const fresh = page.waitForResponse(
      (r) => r.url().includes('/api/product/listar') && r.status() === 200,
    );
    await context.setOffline(false);
    await fresh;
    await expect(keptNotice(page, CATALOGUE)).toHaveCount(0);
    await expect(page.locator(`${CATALOGUE} app-connection-notice`)).toHaveText('');
    await expect(tiles(page).first()).toHaveText(nth(products, 0));
  });

  test('a page never seen still shows the failure picture', async ({ page }) => {
    await signIn(page);
    await expect(greeting(page)).toContainText(DEMO_NAME);
    // The screen's code has not been loaded yet: only the backend is cut off.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await tapTile(page, 'Pedidos');
    await expect(failurePicture(page, ORDERS)).toBeVisible();
    await expect(rowsOf(page, ORDERS)).toHaveCount(0);
    await expect(keptNotice(page, ORDERS)).toHaveCount(0);
    await expectAccessible(page, ORDERS);
  });
});

test.describe('the pages kept, per customer', () => {
  test('the next customer sees nothing of the last one, and "Sair" leaves no database', async ({
    page,
  }) => {
    await signIn(page);
    await expect(greeting(page)).toContainText(DEMO_NAME);
    await tapTile(page, 'Pedidos');
    await expect(rowsOf(page, ORDERS)).toHaveCount(20);
    const demoOrders = await rowsOf(page, ORDERS).allTextContents();
    await toMenu(page);
    await tapTile(page, 'Orçamento');
    await expect(quoteRows(page)).toHaveCount(10);
    await expect.poll(() => pagesDatabases(page)).toEqual(['quor-pages']);

    // Another customer signs in on the same browser, the last session gone without "Sair".
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.userAccess'));
    await signIn(page, SECOND.cnpj, SECOND.password);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await tapTile(page, 'Pedidos');
    await expect(rowsOf(page, ORDERS).first()).toBeVisible();
    const ownOrders = await rowsOf(page, ORDERS).allTextContents();
    expect(ownOrders).not.toEqual(demoOrders);
    await toMenu(page);

    // The backend out of reach (this load of the app has not fetched the quotes' code yet).
    const cut = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/**', cut);
    await tapTile(page, 'Pedidos');
    await expect(keptNotice(page, ORDERS)).toBeVisible();
    await expect(rowsOf(page, ORDERS)).toHaveText(ownOrders);
    await expectAccessible(page, ORDERS);
    await toMenu(page);
    // The first customer's quotes went with that customer's pages.
    await tapTile(page, 'Orçamento');
    await expect(failurePicture(page, QUOTES)).toBeVisible();
    await expect(quoteRows(page)).toHaveCount(0);
    await expect(keptNotice(page, QUOTES)).toHaveCount(0);
    await expectAccessible(page, QUOTES);
    await toMenu(page);

    await page.unroute('**/api/**', cut);
    await page.locator('app-main-menu ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => pagesDatabases(page)).toEqual([]);
  });
});

test.describe('the cart offline', () => {
  test('"Solicitar Orçamento" keeps the cart and sends nothing', async ({
    page,
    context,
    backend,
    requests,
  }) => {
    const cart = await seedCart(page, backend);
    await signIn(page);
    await expect(greeting(page)).toContainText(DEMO_NAME);
    await page.locator('app-main-menu').getByRole('button', { name: 'Carrinho' }).click();
    const rows = page.locator('app-carrinho .carrinho-row');
    await expect(rows).toHaveCount(2);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Solicitar Orçamento' }).click();
    await expectToast(
      page,
      'Sem conexão. O pedido de orçamento precisa de internet; seu carrinho foi mantido.',
    );
    await expect(rows).toHaveCount(2);
    expect(await storedCart(page)).toEqual(cart);
    expect(requests.filter((r: Request) => r.url().includes('/orcamen/novo'))).toEqual([]);
    await expectAccessible(page);
  });
});

test.describe('pictures offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the pictures seen come from the service worker', async ({ page, context }) => {
    await openUnderServiceWorker(page);
    await signIn(page);
    await expect(greeting(page)).toContainText(DEMO_NAME);
    await openCatalogue(page);
    const picture = tiles(page).locator('img[src*="/images/"]').first();
    const loaded = () =>
      picture.evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      );
    await expect.poll(loaded).toBe(true);
    const seen = await picture.evaluate((img) => new URL((img as HTMLImageElement).src).pathname);

    await context.setOffline(true);
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    // A reload offline: the app, the rows kept and their pictures, none of them from the network.
    await page.reload();
    await expect(keptNotice(page, CATALOGUE)).toBeVisible();
    await expect.poll(loaded).toBe(true);
    expect(fromWorker).toContain(seen);
    // Kept by the worker's picture group itself, not only by the browser's HTTP cache.
    const inPictureCache = (path: string) =>
      page.evaluate(async (wanted) => {
        const name = (await caches.keys()).find((key) => key.endsWith(':data:pictures:cache'));
        if (!name) return false;
        const kept = await (await caches.open(name)).keys();
        return kept.some((request) => new URL(request.url).pathname === wanted);
      }, path);
    expect(await inPictureCache(seen)).toBe(true);
    await expectAccessible(page, CATALOGUE);
  });
});
