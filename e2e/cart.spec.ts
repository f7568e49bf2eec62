/*
 * Takes a signed-in customer from the catalogue to the cart page and on to a quote request,
 * comparing what the rows show with what localStorage holds and what is posted. addToCart needs
 * the catalogue on screen and goToCart leaves it, so they run in that order. Page checks retry
 * while storage is read once, so storage is read after a row, title or toast check has shown that
 * the change landed.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, expectToast, signIn, test, toast } from './helpers/fixtures';
import { nth } from './helpers/nth';
import { openCatalogueSignedIn, openSheet, searchCatalogue, sheet, tiles } from './helpers/shop';

const rows = (page: Page) => page.locator('app-carrinho .carrinho-row');
const title = (page: Page) => page.locator('app-carrinho ion-title');
/**
 * A missing key becomes the text 'null', which parses to null, so a removed cart can be asserted
 * with toBeNull.
 */
const storedCart = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))) ?? 'null');

/** Puts products into the cart through the sheet, each with its quantity. */
async function addToCart(page: Page, items: [code: string, quantity: string][]): Promise<void> {
  for (const [code, quantity] of items) {
    await searchCatalogue(page, code);
    // Until the search has narrowed the full list to one tile, first() could open another product;
    // a code that matches several tiles fails here.
    await expect(tiles(page)).toHaveCount(1);
    await openSheet(page, tiles(page).first());
    await sheet(page).locator('ion-input[name="co_quan"] input').fill(quantity);
    await sheet(page).locator('.sheet-submit').click();
    await expect(sheet(page)).toHaveCount(0);
  }
}

/** From the catalogue to the cart through the sheet's cart button, the cart as the new root. */
async function goToCart(page: Page): Promise<void> {
  await openSheet(page, tiles(page).first());
  await sheet(page).getByRole('button', { name: 'Carrinho' }).click();
  await expect(page).toHaveURL(/\/client\/carrinho$/);
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('cart', () => {
  test('shows, changes and deletes items, and the cart outlives a reload and a sign-out', async ({
    page,
  }) => {
    // Two sign-ins and a new launch: a long journey on a loaded machine.
    test.slow();
    await openCatalogueSignedIn(page);
    await addToCart(page, [
      ['1001', '3'],
      ['1002', '0,5'],
      ['1003', '1500'],
    ]);
    await goToCart(page);
    // The title counts lines, not pieces: quantities 3, 0.5 and 1500 give 3.
    await expect(title(page)).toHaveText('Meu Carrinho(3)');
    // An array makes toHaveText check the number of rows and their order too. The first two names
    // are cut after 40 characters and get '..', while the third, with 38, stays whole.
    await expect(rows(page).locator('.carrinho-name')).toHaveText([
      'Rolamento de roda dianteira 35x72x33 mm ..',
      'Pastilha de freio dianteira sem alarme N..',
      'Disco de freio ventilado 240 mm Nordak',
    ]);
    await expect(rows(page).locator('.carrinho-qtd')).toHaveText([
      'Qtd: 3',
      'Qtd: 0.5',
      'Qtd: 1,500',
    ]);
    await expect(rows(page).first().locator('.carrinho-ref')).toHaveText('NDK-20000');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/cart.png' });

    // Change mode starts with the stored quantity and shows the saved one at once.
    await openSheet(page, rows(page).nth(1).locator('.carrinho-qtd'));
    await expect(sheet(page).locator('.sheet-submit')).toHaveText('Alterar Item');
    const field = sheet(page).locator('ion-input[name="co_quan"] input');
    await expect(field).toHaveValue('0.5');
    await expectAccessible(page);
    await field.fill('12,25');
    await field.press('Enter');
    await expectToast(page, 'Produto alterado com sucesso.');
    await expect(rows(page).nth(1).locator('.carrinho-qtd')).toHaveText('Qtd: 12.25');
    // Numbers, not the typed text: '12,25' is stored as 12.25, in its old place between the two
    // untouched quantities.
    expect((await storedCart(page)).map((i: { co_quan: number }) => i.co_quan)).toEqual([
      3, 12.25, 1500,
    ]);

    await rows(page).nth(0).getByRole('button', { name: 'Excluir' }).click();
    await expect(title(page)).toHaveText('Meu Carrinho(2)');
    expect((await storedCart(page)).map((i: { cm_codi: number }) => i.cm_codi)).toEqual([
      1002, 1003,
    ]);

    // A new launch (the app starts at its root) restores the session; the cart is still there.
    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.getByRole('button', { name: 'Carrinho' }).click();
    await expect(title(page)).toHaveText('Meu Carrinho(2)');

    await page.locator('app-carrinho ion-back-button').click();
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.locator('app-main-menu ion-menu-button').click();
    await page.locator('ion-menu').getByText('Sair').click();
    await expect(page).toHaveURL(/\/home$/);
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.getByRole('button', { name: 'Carrinho' }).click();
    // Signing out ended the session but not the cart: the changed 12.25 and the 1,500 return,
    // without the deleted first item.
    await expect(rows(page).locator('.carrinho-qtd')).toHaveText(['Qtd: 12.25', 'Qtd: 1,500']);
  });

  test('sends the stored cart once as a quote request, which then lists first as "VIA APP"', async ({
    page,
    requests,
  }) => {
    await openCatalogueSignedIn(page);
    await addToCart(page, [
      ['1001', '2'],
      ['1002', '4'],
    ]);
    await goToCart(page);
    await expect(rows(page)).toHaveCount(2);
    // Read before sending, because success clears the storage and the posted body is compared with
    // this value further down.
    const stored = await storedCart(page);

    // Held until the second tap has landed, however slowly the machine runs.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/cliente/orcamen/novo', async (route) => {
      await held;
      await route.continue();
    });
    const send = page.getByRole('button', { name: 'Solicitar Orçamento' });
    await send.click();
    // force skips Playwright's actionability checks. Should the button be disabled or covered
    // while the first request is held, a normal click would wait for a state that release, called
    // after it, has to bring about.
    await send.click({ force: true });
    release();
    await expectToast(page, 'enviado com sucesso.');
    const toastText = (await toast(page).locator('.quor-notice-text').textContent()) ?? '';
    // The quote number is not known beforehand, so it is taken from the toast; a text of another
    // form gives undefined and fails the next check.
    const number = /^Orçamento (\d+) enviado com sucesso\.$/.exec(toastText)?.[1];
    expect(number).toBeDefined();
    await expect(title(page)).toHaveText('Meu Carrinho(0)');
    await expect(page.getByText('Ops! Seu carrinho está vazio.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Limpar Carrinho' })).toHaveCount(0);
    expect(await storedCart(page)).toBeNull();

    const posts = requests.filter((r) => r.url().endsWith('/api/cliente/orcamen/novo'));
    // A second request set off by the second tap would raise this count to 2.
    expect(posts).toHaveLength(1);
    // Every field the catalogue sent travels, those the app never shows too.
    expect(nth(posts, 0).postDataJSON()).toEqual({ cart: stored });
    expect(Object.keys(stored[0])).toEqual(
      expect.arrayContaining(['cm_codi', 'codfabi', 'cm_ncm', 'cm_unid', 'aplicacao', 'co_quan']),
    );

    await page.locator('app-carrinho ion-back-button').click();
    // Names match as substrings by default, so without exact a button such as 'Solicitar
    // Orçamento' could match as well.
    await page.getByRole('button', { name: 'Orçamento', exact: true }).click();
    const first = page.locator('app-orcamentos .orcamento-row').first();
    await expect(first.locator('.orcamento-number')).toHaveText(number!);
    await expect(first.locator('.orcamento-status')).toHaveText('Status: VIA APP');
  });

  test('shows the server\'s refusal and keeps the cart; "Limpar Carrinho" empties it', async ({
    page,
  }) => {
    await openCatalogueSignedIn(page);
    // Two million is over the limit of 1.000.000 named in the refusal, yet the sheet and the cart
    // accept it; the refusal arrives when the quote is requested.
    await addToCart(page, [['1001', '2000000']]);
    await goToCart(page);
    await page.getByRole('button', { name: 'Solicitar Orçamento' }).click();
    await expectToast(
      page,
      'A quantidade do produto NDK-20000 - Rolamento de roda dianteira 35x72x33 mm Nordak passa do máximo de 1.000.000 por item.',
    );
    await expect(rows(page)).toHaveCount(1);
    expect(await storedCart(page)).toHaveLength(1);

    await page.getByRole('button', { name: 'Limpar Carrinho' }).click();
    await expect(title(page)).toHaveText('Meu Carrinho(0)');
    // Null, not an empty list: clearing leaves the storage as a sent quote does.
    expect(await storedCart(page)).toBeNull();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/cart-empty.png' });
  });
});
