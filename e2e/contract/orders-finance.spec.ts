/*
 * Drives the orders and finance screens in a browser against the contract double, checking both
 * what the rows show and which queries the double received. Both tests begin with `onMainMenu`,
 * which signs in, and then move by tiles, tabs and rows. The counts, numbers and amounts expected
 * here come from the double's fixed orders and bills, so a change to that data has to be matched
 * here.
 */
import { Locator, Page } from '@playwright/test';
import { search } from '../helpers/lists';
import { nth } from '../helpers/nth';
import { SETTINGS } from '../contract-backend/server';
import { expect, onMainMenu, sentTo, tapTile, test } from '../contract-backend/fixtures';

const orders = (page: Page) => page.locator('app-pedidos ion-item.list-row');
const toPay = (page: Page) => page.locator('app-contas-pagar ion-item.list-row');
const paid = (page: Page) => page.locator('app-contas-pagas ion-item.list-row');
const sheet = (page: Page) => page.locator('ion-modal app-contas-modal');
/**
 * The lookahead refuses a further digit, so 700 would not match the row of 7005.
 */
const rowOf = (rows: Locator, numped: number) =>
  rows.filter({ hasText: new RegExp(`Nº/Pedido:\\s*${numped}(?!\\d)`) });

async function openSheet(page: Page, row: Locator): Promise<void> {
  // Not awaited yet: the listener has to be in place before the click, or the event could pass
  // unheard and the wait would never end.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await row.click();
  await presented;
  await expect(sheet(page).locator('ion-item.list-row').first()).toBeVisible();
}

test.describe('orders and finance against a company backend', () => {
  test('orders come from the paths of the build, filtered by stage; an order shows its items', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    await tapTile(page, 'Pedidos');
    await expect(orders(page).first()).toContainText('7012 - VD');
    await expect(orders(page).first()).toContainText('EM TRANSPORTE');
    await expect(orders(page).first()).toContainText('R$166.50');
    // The double records requests in order, so index 0 is the screen's opening request, before a
    // filter is touched.
    const first = nth(sentTo(double, SETTINGS['QUOR_ORDERS_PATH']!), 0);
    expect(Object.fromEntries(first.query)).toMatchObject({
      search_with: 'numped,dtemis',
      filter_ordering: 'numped',
      filter_period_field: 'dataf',
      filter_status: '',
      page: '1',
    });

    await page.locator('app-pedidos .list-show-filters').click();
    const panel = page.locator('app-pedidos .list-filters');
    await panel
      .locator('section[aria-label="Filtrar por status"]')
      .getByText('Transporte', { exact: true })
      .click();
    await panel.getByRole('button', { name: 'Aplicar Filtros' }).click();
    await expect(orders(page)).toHaveCount(2);
    await expect(orders(page).filter({ hasText: 'EM TRANSPORTE' })).toHaveCount(2);
    // Clears the stage again, so the search that follows runs over orders of any stage.
    await page.locator('app-pedidos .list-show-filters').click();
    await panel.getByRole('button', { name: 'Limpar Filtros' }).click();

    await search(page, 'app-pedidos', '7005');
    await expect(orders(page)).toHaveCount(1);
    await orders(page).first().click();
    await expect(page).toHaveURL(/\/client\/pedido\?order=7005$/);
    await expect(page.locator('app-pedido ion-title')).toHaveText('Pedido Nº7005');
    const items = page.locator('app-pedido ion-item.list-row');
    await expect(items).toHaveCount(3);
    // Amounts sent as text add up as numbers: 3 × (25.50 + 1.5 + 0.75).
    await expect(items.first()).toContainText('R$83.25');
    await expect(page.locator('app-pedido .red-dot')).toHaveCount(1);
    await expect(page.locator('app-pedido .grand-total')).toHaveText(/Total Geral: R\$166\.50$/);
    // The build's path serves as a prefix, with the order number appended as last segment.
    expect(sentTo(double, `${SETTINGS['QUOR_ORDER_ITEMS_PATH']}7005`)).not.toHaveLength(0);
  });

  test('bills to pay and paid, each order with its bills in a sheet', async ({ page, double }) => {
    await onMainMenu(page);
    await tapTile(page, 'Financeiro');
    await expect(page).toHaveURL(/\/client\/financeiro\/Financeiro\/contas-pagar$/);
    // Six orders, not six bills: the double groups the open bills by order.
    await expect(toPay(page)).toHaveCount(6);
    // One open bill due before today is enough to make its order late.
    for (const late of [7001, 7003, 7005]) {
      await expect(rowOf(toPay(page), late)).toContainText('Atrasado');
      await expect(rowOf(toPay(page), late).locator('img.quor-titulo-vencido')).toBeVisible();
    }
    await expect(rowOf(toPay(page), 7002)).toContainText('OK');
    await expect(rowOf(toPay(page), 7002).locator('img.quor-titulo-vencido')).toHaveCount(0);

    await openSheet(page, rowOf(toPay(page), 7005));
    await expect(sheet(page).locator('ion-title')).toHaveText('Debitos Pedido - 7005');
    const bills = sheet(page).locator('ion-item.list-row');
    await expect(bills).toHaveCount(2);
    // Order 7005 is late through this bill alone; the other one in the sheet carries no mark.
    await expect(
      bills.filter({ hasText: 'NF 504/1' }).locator('img.quor-titulo-vencido'),
    ).toBeVisible();
    await expect(
      bills.filter({ hasText: 'NF 504/2' }).locator('img.quor-titulo-vencido'),
    ).toHaveCount(0);
    // `toEqual` allows no further parameter, unlike `toMatchObject` in the test above.
    expect(
      Object.fromEntries(nth(sentTo(double, '/api/cliente/financeiro/pagar'), 0).query),
    ).toEqual({
      search_with: 'pedido',
      search_text: '7005',
      last_page: '1',
      page: '1',
    });
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
    // Waits until the sheet has left the page, so that `sheet` finds just the one opened next.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('ion-tab-button').filter({ hasText: 'Pagos' }).click();
    await expect(paid(page)).toHaveCount(3);
    // Order 7006's bills carry no order number: the sheet shows the one beside it.
    await openSheet(page, rowOf(paid(page), 7006));
    await expect(sheet(page).locator('ion-title')).toHaveText('Pagamentos Pedido - 7006');
    await expect(sheet(page).locator('ion-item.list-row')).toHaveCount(1);
    await expect(sheet(page).locator('ion-item.list-row')).toContainText(/Nº\/Pedido:\s*7006/);
    await expect(sheet(page).locator('img.quor-titulo-vencido')).toHaveCount(0);
  });
});
