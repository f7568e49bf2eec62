/*
 * Tests three ways to fill the cart quickly: repeating an order, typing a list of references, and
 * repeating a quote. They meet in one summary, which sorts the references into added, missing and
 * already in the cart. The tests read those sections, and where they confirm, they then read the
 * cart straight from localStorage. The requests seen by `double` show how far the search went.
 */
import { Page } from '@playwright/test';
import { ContractBackend } from '../contract-backend/server';
import { expect, onMainMenu, sentTo, tapTile, test } from '../contract-backend/fixtures';

const summary = (page: Page) => page.locator('ion-modal app-reorder-summary');
const section = (page: Page, name: string) => summary(page).locator(`.summary-${name} li`);
/**
 * With no cart stored, `getItem` gives null, `??` turns it into the text 'null', and JSON.parse
 * reads that as null. The cast states the shape without checking it.
 */
const storedCart = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))) ?? 'null',
  ) as { codfabi: string; co_quan: number }[] | null;
/** The catalogue pages read for one reference. */
const pagesFor = (double: ContractBackend, reference: string) =>
  sentTo(double, '/api/product/listar')
    .filter((s) => s.query.get('search_text') === reference)
    .map((s) => s.query.get('page'));

/**
 * Resolves once the summary is visible and its opening animation is over, so that later clicks do
 * not meet a moving modal. The second wait also passes when no such modal exists, since a negated
 * undefined is true; the visibility check therefore has to come first.
 */
async function summaryShown(page: Page): Promise<void> {
  await expect(summary(page)).toBeVisible();
  await page.waitForFunction(
    () =>
      !document
        .querySelector('ion-modal.show-modal:not(.modal-sheet)')
        ?.classList.contains('animating'),
  );
}

// This backend searches its own fields whatever `search_with` says, so a short reference comes
// after the longer ones that hold it.
test.describe('the buyer shortcuts against a backend that ignores search_with', () => {
  test('"Pedir novamente" finds a buried reference and says which one the search did not find', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    await page.goto('/client/pedido?order=7005');
    await expect(page.locator('app-pedido ion-item.list-row')).toHaveCount(3);
    await page.getByRole('button', { name: 'Pedir novamente' }).click();
    await summaryShown(page);
    await expect(section(page, 'added').locator('.summary-ref')).toHaveText(['AX-7', 'CT-304']);
    await expect(section(page, 'missing')).toHaveText(['ZZ-404 Junta retirada de linha']);
    // The heading must not say the item has left the catalogue, as all that is known is that the
    // search did not find it.
    await expect(summary(page).locator('.summary-missing h2')).not.toContainText(
      'Fora do catálogo',
    );
    // Pages 1 and 2 must both be there, in whatever order, and further pages are allowed. Page 2
    // shows that the search went on past the first page.
    expect(pagesFor(double, 'AX-7')).toEqual(expect.arrayContaining(['1', '2']));

    await summary(page).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    // The cart is read once, without retries, so the closed summary serves as the sign that it can
    // be read.
    await expect(summary(page)).toHaveCount(0);
    expect((await storedCart(page))?.map((i) => [i.codfabi, i.co_quan])).toEqual([
      ['AX-7', 3],
      ['CT-304', 2],
    ]);
  });

  test('"Pedido rápido" and a ready quote ordered again', async ({ page }) => {
    await onMainMenu(page);
    await tapTile(page, 'Catálogo');
    await expect(page.locator('app-produtos .produtos-cart')).toBeVisible();
    await page.getByRole('button', { name: 'Pedido rápido' }).click();
    const sheet = page.locator('ion-modal app-quick-order');
    // Mixes a lower-case reference, a semicolon as separator and a reference that is not found.
    // "ax-7" has to come back as AX-7.
    await sheet.getByLabel('Referências e quantidades').fill('ax-7 2\nCT-310;1\nQQ-1 4');
    await sheet.getByRole('button', { name: 'Verificar' }).click();
    await summaryShown(page);
    await expect(section(page, 'added').locator('.summary-ref')).toHaveText(['AX-7', 'CT-310']);
    await expect(section(page, 'missing').locator('.summary-ref')).toHaveText(['QQ-1']);
    await summary(page).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await expect(summary(page)).toHaveCount(0);
    expect((await storedCart(page))?.map((i) => [i.codfabi, i.co_quan])).toEqual([
      ['AX-7', 2],
      ['CT-310', 1],
    ]);

    // Ready by the status code its items give as text.
    await page.goto('/client/orcamento?numorc=ORC-11');
    // The items are awaited first, because a missing button proves something only once the quote
    // has loaded.
    await expect(page.locator('app-orcamento .item-row')).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Pedir novamente' })).toHaveCount(0);
    await page.goto('/client/orcamento?numorc=ORC-10');
    await expect(page.locator('app-orcamento .item-row')).toHaveCount(3);
    await page.getByRole('button', { name: 'Pedir novamente' }).click();
    await summaryShown(page);
    // CT-309 and CT-310 of the quote; AX-79 too; CT-310 is in the cart already.
    await expect(section(page, 'added').locator('.summary-ref')).toHaveText(['CT-309', 'AX-79']);
    // CT-310 came in with the quick order, so the cart has to survive the two full page loads
    // since then.
    await expect(section(page, 'already').locator('.summary-ref')).toHaveText(['CT-310']);
  });
});
