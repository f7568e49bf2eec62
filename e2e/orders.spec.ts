/*
 * Drives the orders screens in a browser and checks both what they show and which requests they
 * send. Opening the list waits for its first row, so the first list request is already among the
 * recorded `requests` when a test looks for it. The tests pick requests out of that growing array
 * by path, then count them before an action and again after it. That is how they show that
 * something was fetched once more, or not at all.
 */
import { Page, Request } from '@playwright/test';
import { expect, expectAccessible, signIn, test } from './helpers/fixtures';
import { nth } from './helpers/nth';

const LIST = '/api/cliente/pedidos/listar';
/**
 * The expected list query as raw text, so the order and encoding of the parameters count as well
 * as their values. A key in `changes` overrides the default but keeps its position.
 * URLSearchParams writes a space as +, while the app sends %20, hence the replacement; a literal
 * plus is already %2B by then.
 */
const listQuery = (changes: Record<string, string> = {}) =>
  new URLSearchParams({
    search_with: 'numped,dtemis',
    search_text: '',
    filter_ordering: 'numped',
    filter_period_field: 'dataf',
    filter_period_start: '',
    filter_period_end: '',
    filter_status: '',
    last_page: '1',
    page: '1',
    ...changes,
  })
    .toString()
    .replace(/\+/g, '%20');

const query = (req: Request) => new URL(req.url()).search.slice(1);
/**
 * Matches the whole path and ignores the query. The result is a new array, so call it again to see
 * requests sent later.
 */
const sent = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname === path);
const rows = (page: Page) => page.locator('app-pedidos ion-item.list-row');

async function openOrders(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await expect(page).toHaveURL(/\/client\/pedidos$/);
  await expect(rows(page).first()).toBeVisible();
}

test.describe('orders', () => {
  test('the list filters by stage and period and clears back, keeping the search', async ({
    page,
    requests,
  }) => {
    await openOrders(page);
    await expect(page.locator('app-pedidos ion-title')).toHaveText('Meus Pedidos');
    const list = () => sent(requests, LIST);
    expect(query(nth(list(), 0))).toBe(listQuery());
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/orders-list.png' });

    await page.locator('app-pedidos .list-show-filters').click();
    const panel = page.locator('app-pedidos .list-filters');
    // Two stages are clicked, but the request below must carry one status: the second choice
    // replaces the first.
    const status = panel.locator('section[aria-label="Filtrar por status"]');
    await status.getByText('Coleta', { exact: true }).click();
    await status.getByText('Transporte', { exact: true }).click();
    await panel
      .locator('section[aria-label="Buscar por periodo:"]')
      .getByRole('button', { name: 'Emissão' })
      .click();
    await panel.locator('ion-input[name="filter_period_start"] input').fill('2025-01-01');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/orders-filters.png' });
    // The count doubles as an index: with 2 requests sent so far, the next one is list()[2].
    const before = list().length;
    await panel.getByRole('button', { name: 'Aplicar Filtros' }).click();
    // A short result may be followed by its next page at once: the applied request is the first.
    await expect.poll(() => list().length).toBeGreaterThan(before);
    const applied = new URL(nth(list(), before).url()).searchParams;
    // Only the named parameters are compared; others, such as last_page, may hold anything.
    expect(Object.fromEntries(applied)).toMatchObject({
      search_text: '',
      filter_period_field: 'dtemis',
      filter_period_start: '2025-01-01',
      filter_period_end: '',
      filter_status: '7',
      page: '1',
    });
    await expect(rows(page).first()).toContainText('EM TRANSPORTE');

    await page.locator('app-pedidos .list-show-search').click();
    const field = page.locator('app-pedidos input[name="searchValue"]');
    await field.fill('50039');
    await field.press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await page.locator('app-pedidos .list-show-filters').click();
    await panel.getByRole('button', { name: 'Limpar Filtros' }).click();
    // The search found one page: the clearing request says so in last_page.
    await expect
      .poll(() => query(list().at(-1)!))
      .toBe(listQuery({ search_text: '50039', last_page: '1' }));
  });

  test('an order shows its items and grand total; back shows the list without reloading it', async ({
    page,
    requests,
  }) => {
    await openOrders(page);
    const first = rows(page).first();
    // Read before the click, because the number is needed for the detail screen's address, title
    // and request path.
    const numped = (await first.textContent())!.match(/Nº\/Pedido:\s*(\d+)/)![1];
    const listed = sent(requests, LIST).length;
    await first.click();
    await expect(page).toHaveURL(new RegExp(`/client/pedido\\?order=${numped}$`));
    await expect(page.locator('app-pedido ion-title')).toHaveText(`Pedido Nº${numped}`);
    const items = page.locator('app-pedido ion-item.list-row');
    await expect(items.first()).toBeVisible();
    const asked = sent(requests, `/api/cliente/pedidos/consulta/${numped}`);
    expect(query(nth(asked, 0))).toBe(
      'search_with=cp_nome%2C%20codfabi&search_text=&last_page=1&page=1',
    );
    await expect(page.locator('app-pedido .red-dot').first()).toBeVisible();
    await expect(page.getByRole('img', { name: 'Item marcado' }).first()).toBeVisible();
    // Commas may group the digits and two decimals are required, as in R$1,234.50. A regular
    // expression sees the text untrimmed, hence the \s* at both ends.
    await expect(page.locator('app-pedido .grand-total')).toHaveText(
      /^\s*Total Geral: R\$[\d,]+\.\d\d$/,
    );
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/order-items.png' });

    // Going back must send exactly one more session request. Waiting for it first gives the list
    // time to ask again before its unchanged count is checked.
    const probes = sent(requests, '/api/cliente/logged').length;
    await page.locator('app-pedido ion-back-button').click();
    await expect(page).toHaveURL(/\/client\/pedidos$/);
    await expect.poll(() => sent(requests, '/api/cliente/logged').length).toBe(probes + 1);
    expect(sent(requests, LIST)).toHaveLength(listed);
  });

  test('an order number that is not 1 to 9 digits shows the error view and sends nothing', async ({
    page,
    requests,
  }) => {
    await openOrders(page);
    // A link from elsewhere in the app, as the router would follow it.
    await page.evaluate(() => {
      // Decoded, the number is 1/../../../financeiro/pagar. Put after
      // /api/cliente/pedidos/consulta/, it would resolve to /api/cliente/financeiro/pagar.
      // pushState fires no popstate event, so the next line dispatches one.
      history.pushState({}, '', '/client/pedido?order=1%2F..%2F..%2F..%2Ffinanceiro%2Fpagar');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page.locator('app-pedido img[alt="Falha de conexão"]')).toBeVisible();
    // A request that must not happen gives nothing to wait for, so a late one gets 300 ms to show
    // up.
    await page.waitForTimeout(300);
    const sentPaths = requests.map((r) => new URL(r.url()).pathname);
    expect(sentPaths.filter((p) => /consulta|financeiro/.test(p))).toEqual([]);
  });

  test('the side menu opens the orders and the finance screens', async ({ page }) => {
    await openOrders(page);
    // Scoped to the screen's own element, since Ionic can keep earlier pages, with their menu
    // buttons, in the DOM.
    await page.locator('app-pedidos ion-menu-button').click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Financeiro' }).click();
    await expect(page).toHaveURL(/\/client\/financeiro\/Financeiro\/contas-pagar$/);
    await page.locator('app-contas-pagar ion-menu-button').click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Pedidos' }).click();
    await expect(page).toHaveURL(/\/client\/pedidos$/);
    await expect(rows(page).first()).toBeVisible();
  });
});
