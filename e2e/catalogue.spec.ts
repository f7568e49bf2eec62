/*
 * Checks the catalogue as a visitor and as a signed-in customer meet it: paging, search on the
 * server, and the product sheet with or without its order form. Besides the screen, the tests look
 * at the addresses requested and at the cart written to storage, because a right-looking list
 * could still come from a wrong query. The tests rely on known demo products, picked by code for
 * their pictures, pack size or notes.
 */
import { expect, expectAccessible, expectToast, test } from './helpers/fixtures';
import {
  closeSheet,
  openCatalogueSignedIn,
  openSheet,
  searchCatalogue,
  sheet,
  tiles,
} from './helpers/shop';

/**
 * The exact first request: the four fields to search in, joined by an encoded comma and space, an
 * empty search text, and page 1. last_page is 1 here, as no answer has come yet; later requests
 * carry 7.
 */
const FIRST_PAGE =
  /\/api\/product\/listar\?search_with=cm_codi%2C%20codfabi%2C%20cm_nome%2C%20cm_marca&search_text=&last_page=1&page=1$/;

test.describe('catalogue', () => {
  test('a visitor browses page by page from the home screen and sees the sheet without the form', async ({
    page,
    requests,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Acessar Catálogo' }).click();
    await expect(page.locator('app-produtos ion-title')).toHaveText('Produtos');
    await expect(tiles(page)).toHaveCount(10);
    // A function, not a list, because requests keeps growing: each call sees those sent up to
    // then.
    const urls = () => requests.map((r) => r.url()).filter((u) => u.includes('/api/product/'));
    expect(urls()[0]).toMatch(FIRST_PAGE);

    // Two to a row, square, each with its reference on a label.
    // Measured in one frame: the screen may still be sliding in.
    const [a, b, c] = await tiles(page).evaluateAll((els) =>
      els.slice(0, 3).map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    // The first two tiles share a row and the third starts the next one.
    expect(a!.y).toBe(b!.y);
    expect(c!.y).toBeGreaterThan(a!.y);
    // Rounded, since widths that come from sharing out the screen may be fractions of a pixel.
    expect(Math.round(a!.width)).toBe(Math.round(a!.height));
    expect(Math.round(a!.width * 2)).toBeGreaterThanOrEqual(398);
    await expect(tiles(page).first().locator('.produto-ref')).toHaveText(/^[A-Z]{3}-\d{5}$/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/catalogue.png' });

    await page
      .locator('app-produtos ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // 20 and not 10: the second page is added below the first and does not replace it.
    await expect(tiles(page)).toHaveCount(20);
    expect(urls()[1]).toMatch(/&search_text=&last_page=7&page=2$/);

    await openSheet(page, tiles(page).first());
    await expect(sheet(page).locator('.sheet-name')).toBeVisible();
    // Without a session the sheet is for reading only: no cart button, no quantity field and no
    // submit button.
    await expect(sheet(page).locator('.sheet-cart')).toHaveCount(0);
    await expect(sheet(page).locator('ion-input[name="co_quan"]')).toHaveCount(0);
    await expect(sheet(page).locator('.sheet-submit')).toHaveCount(0);
    await expectAccessible(page);
    await closeSheet(page);
  });

  test('searches on the server by brand, with the magnifier out of reach while loading', async ({
    page,
    requests,
  }) => {
    // Slow answers, so that the loading state can be seen.
    await page.route('**/api/product/listar*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Acessar Catálogo' }).click();
    const magnifier = page.locator('app-produtos .list-show-search');
    // Only the presence of the attribute counts, so its value is the empty string. The 600 ms
    // delay above is what leaves time to see it.
    await expect(magnifier).toHaveAttribute('disabled', '');
    await expect(tiles(page)).toHaveCount(10);
    await expect(magnifier).not.toHaveAttribute('disabled', '');

    await magnifier.click();
    const field = page.locator('app-produtos input[name="searchValue"]');
    await field.fill('Kalto');
    await field.press('Enter');
    // The search disables the magnifier again until its own answer is in. Waiting for both changes
    // keeps the names below from being read off the old list.
    await expect(magnifier).toHaveAttribute('disabled', '');
    await expect(magnifier).not.toHaveAttribute('disabled', '');
    const names = await tiles(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
    // every() is true for an empty list, so there must be some names before their brand is
    // checked.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => name?.includes('Kalto'))).toBe(true);
    // A new search goes back to page 1, while last_page still carries the 7 of the unfiltered
    // list.
    expect(requests.at(-1)?.url()).toMatch(/search_text=Kalto&last_page=7&page=1$/);

    // A search that finds nothing says so.
    await searchCatalogue(page, 'nenhum produto assim');
    await expect(tiles(page)).toHaveCount(0);
    await expect(page.getByText('Nenhuma informação disponivel.')).toHaveCount(1);
  });

  test('a customer gets the gallery, the inert notes and the quantity form', async ({ page }) => {
    // Collects whatever a script in the notes might pop up. Once there is a listener, each dialog
    // must be dismissed too, or the page would hang on it.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openCatalogueSignedIn(page);

    // Three pictures: arrows and three page dots; a dot opens its page.
    await searchCatalogue(page, '1001');
    await expect(tiles(page)).toHaveCount(1);
    await openSheet(page, tiles(page).first());
    await expect(sheet(page).locator('.sheet-title')).toHaveText('NDK-20000');
    await expect(sheet(page).locator('.sheet-cart')).toBeVisible();
    await expect(sheet(page).locator('.sheet-arrow')).toHaveCount(2);
    const dots = sheet(page).locator('.swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    // The third dot, counted from 0, so the tap has to jump past the second picture.
    await dots.nth(2).click();
    await expect(dots.nth(2)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(sheet(page).locator('.sheet-notes b').first()).toHaveText('Aplicação:');
    await expect(sheet(page).locator('.sheet-submit')).toHaveText('Adicionar ao orçamento');
    await expect(sheet(page).locator('ion-input[name="co_quan"] input')).toHaveValue('1');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/product-sheet.png' });
    await closeSheet(page);

    // No picture: the no-photo picture, no arrows, no dots to tap.
    await searchCatalogue(page, '1003');
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).locator('img')).toHaveAttribute('src', '/assets/images/sem_foto.png');
    await openSheet(page, tiles(page).first());
    await expect(sheet(page).locator('.swiper-slide img')).toHaveAttribute(
      'src',
      '/assets/images/sem_foto.png',
    );
    await expect(sheet(page).locator('.sheet-arrow')).toHaveCount(0);
    // Its pack size is preselected.
    await expect(sheet(page).locator('ion-input[name="co_quan"] input')).toHaveValue('2');
    await closeSheet(page);

    // Notes carrying a script, a handler and a javascript: link show inert.
    await searchCatalogue(page, '1008');
    await expect(tiles(page)).toHaveCount(1);
    await openSheet(page, tiles(page).first());
    const notes = sheet(page).locator('.sheet-notes');
    await expect(notes).toContainText('Teste de segurança');
    await expect(notes.locator('script')).toHaveCount(0);
    // Gives a handler that fires late, such as one on a picture that fails to load, time to raise
    // its dialog before the list is checked.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
  });

  test('the sheet refuses wrong quantities, adds once and refuses a second addition', async ({
    page,
  }) => {
    await openCatalogueSignedIn(page);
    await searchCatalogue(page, '1002');
    await expect(tiles(page)).toHaveCount(1);
    await openSheet(page, tiles(page).first());
    const field = sheet(page).locator('ion-input[name="co_quan"] input');
    // Zero, a negative number, nothing at all, and a number too large for JavaScript: 1e400
    // becomes Infinity. After each refusal the sheet stays open, so the same field can be filled
    // again.
    for (const wrong of ['0', '-1', '', '1e400']) {
      await field.fill(wrong);
      await sheet(page).locator('.sheet-submit').click();
      await expectToast(page, 'Por favor informe a quantidade desejada.');
    }
    // The decimal comma is accepted and stored as the number 0.5, and Enter submits just as the
    // button does.
    await field.fill('0,5');
    await field.press('Enter');
    await expectToast(page, 'Produto adicionado com sucesso.');
    await expect(sheet(page)).toHaveCount(0);
    const cart = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))) ?? '[]',
    );
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ cm_codi: 1002, codfabi: 'NDK-20037', co_quan: 0.5 });
    // The cart keeps the product with fields the form never asked for, such as its pictures and
    // cm_ncm, not just code and quantity.
    expect(Object.keys(cart[0])).toEqual(expect.arrayContaining(['aplicacao', 'images', 'cm_ncm']));

    await openSheet(page, tiles(page).first());
    await sheet(page).locator('.sheet-submit').click();
    await expectToast(page, 'Ops! O item já existe no orçamento.');
    // The refused second addition leaves the sheet open, whereas a successful one closes it.
    await expect(sheet(page)).toHaveCount(1);
  });
});
