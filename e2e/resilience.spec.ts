/*
 * Runs a table of failing requests against the app's screens, then two plain navigation journeys.
 * Each row supplies the screen, the request and the steps to open, check and optionally recover;
 * every pairing of a row with one of its faults becomes a separate test. One context object per
 * test goes to each of the row's steps. The fault has to be in place before the screen opens, and
 * it is lifted only after the failure has been checked.
 */
import { DEMO_NAME, expect, signIn } from './helpers/fixtures';
import { FaultRow, injectFault, RowContext, SINGLE_REQUEST_FAULTS, test } from './faults';
import { catalogueRows } from './faults/catalogue';
import { faqRows } from './faults/faq';
import { financeRows } from './faults/finance';
import { ordersRows } from './faults/orders';
import { publicRows } from './faults/public';
import { reloadRows } from './faults/reload';
import { sessionRows } from './faults/session';
import { quoteRows } from './faults/quotes';

// Every screen's rows; a new screen adds its file's rows here.
const rows: FaultRow[] = [
  ...sessionRows,
  ...faqRows,
  ...reloadRows,
  ...ordersRows,
  ...financeRows,
  ...catalogueRows,
  ...quoteRows,
  ...publicRows,
];

for (const row of rows) {
  test.describe(`${row.screen}: ${row.request}`, () => {
    if (row.viewport) test.use({ viewport: row.viewport });
    // Only a missing list falls back to the shared faults; an empty list would register no tests
    // for the row.
    for (const fault of row.faults ?? SINGLE_REQUEST_FAULTS) {
      test(fault, async ({ page, backend }) => {
        const ctx: RowContext = { fault, backend, notes: {} };
        const injected = await injectFault(page, row, fault);
        await row.open(page, ctx);
        if (fault === 'no answer' && row.whileHanging) {
          // Opening may return before the request goes out, so the pending state is examined only
          // after a first hit.
          await expect.poll(injected.hits).toBeGreaterThan(0);
          await row.whileHanging(page, ctx);
        }
        await injected.settled();
        await row.expectAfter(page, fault, ctx);
        await injected.lift();
        await row.recover?.(page, ctx);
      });
    }
  });
}

test('main-menu tiles and the cart button open their screens, nothing uncaught', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.locator('app-main-menu .greeting')).toContainText(DEMO_NAME);
  const targets: [string, string][] = [
    ['Carrinho', '/client/carrinho'],
    ['Orçamento', '/client/orcamentos'],
    ['Catálogo', '/client/produtos'],
    ['Pedidos', '/client/pedidos'],
    ['Financeiro', '/client/financeiro'],
    ['Relatar Problemas', '/suport'],
  ];
  for (const [label, path] of targets) {
    await page.locator('app-main-menu').getByRole('button', { name: label, exact: true }).click();
    // The finance screen lands on its first tab's child route.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(new RegExp(`^${path}(/|$)`));
    // Stands in for the device's back key. The next label can be clicked only once the main menu
    // shows again.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(page.locator('app-main-menu .greeting')).toBeVisible();
  }
});

test('an address outside the route table opens the home screen', async ({ page }) => {
  await page.goto('/nao-existe');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Já Sou Cadastrado' })).toBeVisible();
});
