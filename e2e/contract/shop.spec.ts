/*
 * Takes a buyer from the catalogue through the cart to a sent quote, then opens quotes the backend
 * already holds. `addFromSheet` covers search, sheet and toast for one product, and the row
 * helpers narrow the page to one quote or to its items. The cart grows product by product, and the
 * request sent at the end must hold both products in that order. Quote numbers are texts such as
 * ORC-10, so they are followed through titles, addresses and request paths.
 */
import { Page } from '@playwright/test';
import { nth } from '../helpers/nth';
import { openSheet, searchCatalogue, sheet, tiles } from '../helpers/shop';
import { expect, onMainMenu, sentTo, tapTile, test, toastWith } from '../contract-backend/fixtures';

const quoteRows = (page: Page) => page.locator('app-orcamentos .orcamento-row');
/**
 * The pattern is anchored at both ends, so ORC-1 would not match the row of ORC-10, while blanks
 * around the number are allowed. The number goes in unescaped and must hold no character special
 * to regular expressions.
 */
const quoteRow = (page: Page, number: string) =>
  quoteRows(page).filter({
    has: page.locator('.orcamento-number', { hasText: new RegExp(`^\\s*${number}\\s*$`) }),
  });
const items = (page: Page) => page.locator('app-orcamento .item-row');

/**
 * The reference must give a single hit. `starts` is the quantity the sheet has to offer before it
 * is overwritten: the call with '3' and '12' expects 12, then orders 3.
 */
async function addFromSheet(page: Page, reference: string, quantity: string, starts: string) {
  await searchCatalogue(page, reference);
  // Also waits for the search to finish; without it, `first()` could open a tile of the previous
  // list.
  await expect(tiles(page)).toHaveCount(1);
  await openSheet(page, tiles(page).first());
  await expect(sheet(page).locator('.sheet-title')).toHaveText(reference);
  const field = sheet(page).locator('ion-input[name="co_quan"] input');
  await expect(field).toHaveValue(starts);
  await field.fill(quantity);
  await sheet(page).locator('.sheet-submit').click();
  await expect(toastWith(page, 'Produto adicionado com sucesso.')).toBeVisible();
  // A sheet still closing would match `sheet(page)` in the caller's next step, so its end is
  // awaited.
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('catalogue, cart and quotes against a company backend', () => {
  test('products found by brand, two put in the cart and sent as a quote with a text number', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    await tapTile(page, 'Catálogo');
    await expect(tiles(page)).toHaveCount(10);
    await expect(page.locator('app-produtos .produtos-cart')).toBeVisible();
    await searchCatalogue(page, 'Kalto');
    await expect(tiles(page)).toHaveCount(10);

    await addFromSheet(page, 'CT-301', '3', '12');
    // The steps are spelled out here because pictures and notes have to be checked while the sheet
    // is open.
    await searchCatalogue(page, 'CT-304');
    await openSheet(page, tiles(page).first());
    // Its three pictures come from the backend's own picture paths.
    await expect(sheet(page).locator('.swiper-pagination-bullet')).toHaveCount(3);
    await expect(sheet(page).locator('.swiper-slide img').first()).toHaveAttribute(
      'src',
      /\/fotos\/CT-304-\d\.png$/,
    );
    // A single string asks for a single note; a second list item would make the locator ambiguous
    // and fail.
    await expect(sheet(page).locator('.sheet-notes li')).toHaveText('Garantia de 90 dias');
    await sheet(page).locator('ion-input[name="co_quan"] input').fill('2');
    await sheet(page).locator('.sheet-submit').click();
    await expect(sheet(page)).toHaveCount(0);

    await openSheet(page, tiles(page).first());
    await sheet(page).getByRole('button', { name: 'Carrinho' }).click();
    await expect(page).toHaveURL(/\/client\/carrinho$/);
    // The title counts products, not pieces: 3 of CT-301 and 2 of CT-304 give 2, not 5.
    await expect(page.locator('app-carrinho ion-title')).toHaveText('Meu Carrinho(2)');
    await page.getByRole('button', { name: 'Solicitar Orçamento' }).click();
    await expect(
      toastWith(page, 'Orçamento ORC-13 recebido. Responderemos em breve.'),
    ).toBeVisible();
    // An accepted quote has to empty the cart, or the same items could be sent again.
    await expect(page.locator('app-carrinho ion-title')).toHaveText('Meu Carrinho(0)');
    const sent = nth(sentTo(double, '/api/cliente/orcamen/novo'), 0);
    // The quantities were typed as text and must arrive as numbers. The array has to hold exactly
    // these two entries in the order they were added; further members of an entry are not
    // compared.
    expect((sent.body as { cart: { codfabi: string; co_quan: number }[] }).cart).toMatchObject([
      { codfabi: 'CT-301', co_quan: 3, cm_marca: 'Kalto' },
      { codfabi: 'CT-304', co_quan: 2, cm_marca: 'Ferrox' },
    ]);

    // Back leads to the main menu, although the cart was opened from a catalogue sheet.
    await page.locator('app-carrinho ion-back-button').click();
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await tapTile(page, 'Orçamento');
    await expect(quoteRows(page).first().locator('.orcamento-number')).toHaveText('ORC-13');
    await expect(quoteRows(page).first().locator('.orcamento-status')).toHaveText(
      'Status: VIA APP',
    );
  });

  test('every quote row shows its amount, and a text quote number opens its items', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    await tapTile(page, 'Orçamento');
    await expect(quoteRows(page)).toHaveCount(10);
    // No row carries a status code: the amounts stand on `valor` alone.
    await expect(quoteRow(page, 'ORC-10').locator('.orcamento-valor')).toHaveText('R$141.25');
    // Thousands are parted by a comma and decimals by a point, so 1244.5 reads R$1,244.50.
    await expect(quoteRow(page, 'ORC-11').locator('.orcamento-valor')).toHaveText('R$1,244.50');
    await expect(quoteRow(page, 'ORC-10').locator('.orcamento-status')).toHaveText(
      'Status: PRONTO',
    );

    await quoteRow(page, 'ORC-10').click();
    await expect(page).toHaveURL(/\/client\/orcamento\?numorc=ORC-10$/);
    await expect(page.locator('app-orcamento ion-title')).toHaveText('Orcamento NºORC-10');
    await expect(items(page)).toHaveCount(3);
    // Asks for at least one request, so loading the quote more than once is allowed.
    expect(sentTo(double, '/api/cliente/orcamen/consulta/ORC-10')).not.toHaveLength(0);
    // Ready by its items' status code, sent as text.
    await expect(items(page).first().locator('.item-cell b')).toHaveText([
      'REF:',
      'Qtd:',
      'Uni:',
      'Total:',
    ]);
    await expect(items(page).first()).toContainText('R$21.00');

    await page.locator('app-orcamento ion-back-button').click();
    await quoteRow(page, 'ORC-11').click();
    await expect(page.locator('app-orcamento ion-title')).toHaveText('Orcamento NºORC-11');
    await expect(items(page)).toHaveCount(3);
    // Given an array, `toHaveText` also compares the number of matches, so a "Uni:" or "Total:"
    // label on this quote would fail.
    await expect(items(page).first().locator('.item-cell b')).toHaveText(['REF:', 'Qtd:']);

    // A number with a blank and an accent travels as one encoded path segment.
    await page.locator('app-orcamento ion-back-button').click();
    await quoteRow(page, 'ORÇ-7 B').click();
    await expect(page.locator('app-orcamento ion-title')).toHaveText('Orcamento NºORÇ-7 B');
    await expect(items(page)).toHaveCount(3);
    await expect(items(page).first().locator('.item-cell b')).toHaveText([
      'REF:',
      'Qtd:',
      'Uni:',
      'Total:',
    ]);
    // Ç becomes %C3%87, its two UTF-8 bytes, and the blank becomes %20, while the title above
    // shows the number decoded.
    expect(sentTo(double, '/api/cliente/orcamen/consulta/OR%C3%87-7%20B')).not.toHaveLength(0);
  });
});
