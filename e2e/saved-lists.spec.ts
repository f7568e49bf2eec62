/*
 * Follows one long journey through the saved product lists: a cart is saved as a list, the list
 * grows from the product sheet, is edited, goes back into the cart, and is then looked for by a
 * second company, without a connection and after deletion. The steps depend on each other, since
 * every count and quantity expected later comes from what earlier steps left behind. State is
 * checked on two sides: what the screens show, and the cart as it lies in the browser's
 * localStorage. The helpers before the test cover the dialog, the menu and the layout checks on a
 * small window.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectAccessible,
  expectToast,
  signIn,
  test,
  toast as notice,
} from './helpers/fixtures';
import { nth } from './helpers/nth';
import { openSheet, searchCatalogue, sheet, tiles } from './helpers/shop';

/**
 * The Record part lets the other fields of the catalogue's answer through, so a cart seeded from
 * it holds the product as the backend sent it.
 */
type Product = Record<string, unknown> & { cm_codi: number; codfabi: string; cm_nome: string };
type CartItem = Product & { co_quan: number };

const SECOND = { cnpj: '22333444000190', password: 'serra1234' };
/**
 * Named for their part in the journey: GONE is deleted from the catalogue, RAISED goes from 5 to 6
 * through the sheet, KEPT is set to 7 on the list screen, and FROM_SHEET is not in the cart at
 * first and joins the list with 4.
 */
const [GONE, RAISED, KEPT, FROM_SHEET] = ['NDK-20000', 'NDK-20074', 'NDK-20111', 'NDK-20148'];

/**
 * The search may return more than the wanted product, so the exact code is picked from the answer.
 * A missing one throws here with its code, instead of leaving a hole in the seeded cart.
 */
async function productRecord(request: APIRequestContext, codfabi: string): Promise<Product> {
  const answer = await request.get('/api/product/listar', {
    params: { search_with: 'codfabi', search_text: codfabi, last_page: 1, page: 1 },
  });
  const { data } = (await answer.json()) as { data: Product[] };
  const product = data.find((p) => p.codfabi === codfabi);
  if (!product) throw new Error(`no product ${codfabi}`);
  return product;
}

/**
 * Reads the stored text directly and not through a screen. When the key does not exist, the result
 * is an empty cart.
 */
const storedCart = async (page: Page): Promise<CartItem[]> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))) ?? '[]');

const dialog = (page: Page) => page.locator('ion-alert');
const summary = (page: Page) => page.locator('ion-modal app-reorder-summary');
/**
 * The name is the end of a CSS class: 'added', 'already' or 'missing' picks the rows of that part
 * of the summary.
 */
const section = (page: Page, name: string) => summary(page).locator(`.summary-${name} li`);

/** Types a name into the open dialog and confirms it with the given button. */
async function nameList(page: Page, name: string, confirm: string): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('input').fill(name);
  await dialog(page).getByRole('button', { name: confirm }).click();
}

/** Wholly inside the 360 x 740 window, where a thumb reaches it without scrolling (once the
 * screen's entrance has played). */
async function expectOnScreen(control: Locator): Promise<void> {
  // A bounding box is a single snapshot, so it is taken again until it fits. No box at all counts
  // as off screen, and the far edges may touch the limits: a button at y 700 with a height of 40
  // ends at 740 and passes, one of 48 ends at 748 and fails.
  await expect
    .poll(async () => {
      const box = await control.boundingBox();
      return (
        box !== null &&
        box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= 360 &&
        box.y + box.height <= 740
      );
    })
    .toBe(true);
}

/** The newest toast lies over none of the screen's buttons and fields. */
async function expectToastOverNoControl(page: Page, screen: Locator): Promise<void> {
  // The toast must be showing when this is called, otherwise there is no box to compare with; the
  // caller therefore waits for it first.
  const toast = (await notice(page).boundingBox())!;
  const controls = screen.locator('button, input, ion-button').filter({ visible: true });
  // Without this, a locator that matches nothing would skip the loop and pass.
  expect(await controls.count()).toBeGreaterThan(0);
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (!box) continue;
    // Two rectangles are apart when one ends before the other starts on at least one axis.
    // Touching edges are allowed: a toast from y 600 with a height of 50 is clear of a button that
    // starts at 650, but not of one that starts at 649 in the same columns.
    const apart =
      box.x >= toast.x + toast.width ||
      toast.x >= box.x + box.width ||
      box.y >= toast.y + toast.height ||
      toast.y >= box.y + box.height;
    // The start of the control's HTML goes into the message, since the loop would otherwise not
    // tell which control was covered.
    expect(apart, `toast over ${await control.evaluate((el) => el.outerHTML.slice(0, 80))}`).toBe(
      true,
    );
  }
}

async function openListsFromMenu(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the DOM, so there can be several menu buttons; the click needs
  // exactly one, the visible one.
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Minhas listas' }).click();
  await expect(page).toHaveURL(/\/client\/listas$/);
  await expect(page.locator('app-saved-lists ion-title')).toHaveText('Minhas listas');
}

async function signOut(page: Page): Promise<void> {
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

// expectOnScreen has the same 360 and 740 written into it, so the two must change together.
test.use({ viewport: { width: 360, height: 740 } });

test("saved lists: save the cart, add from the sheet, rename, into the cart, another company's none", async ({
  page,
  backend,
  request,
  context,
}) => {
  // A long journey: on a machine under load it takes several times its usual 25 s.
  test.setTimeout(180_000);
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  const cart: CartItem[] = [
    { ...(await productRecord(request, GONE)), co_quan: 2 },
    { ...(await productRecord(request, RAISED)), co_quan: 5 },
    { ...(await productRecord(request, KEPT)), co_quan: 1 },
  ];
  // Puts the cart straight into storage instead of filling it through the catalogue. The text is
  // passed as an argument because the callback runs in the browser and cannot see the test's
  // variables.
  await page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.cart', text),
    JSON.stringify(cart),
  );

  // The cart saved under a name; a second list of the same name is refused in the dialog.
  await page.locator('app-main-menu').getByRole('button', { name: 'Carrinho' }).click();
  await expect(page.locator('app-carrinho .carrinho-row')).toHaveCount(3);
  const save = page.getByRole('button', { name: 'Salvar como lista' });
  await expectOnScreen(save);
  await save.click();
  // The spaces are deliberate: the ends are trimmed and the inner run shrinks to one, so the list
  // is called "Obra Centro".
  await nameList(page, '  Obra   Centro ', 'Salvar');
  await expect(dialog(page)).toHaveCount(0);
  const said = page.locator('app-carrinho .carrinho-list-status');
  await expect(said).toContainText('Lista "Obra Centro" salva com 3 produtos.');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/saved-lists-cart.png' });
  await save.click();
  // Lower case still counts as the same name. The refusal leaves the dialog open, which is why it
  // has to be cancelled afterwards.
  await nameList(page, 'obra centro', 'Salvar');
  await expect(dialog(page)).toContainText('Já existe uma lista com esse nome.');
  await expectAccessible(page, 'ion-alert');
  await page.screenshot({ path: 'test-results/saved-lists-name-taken.png' });
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // From the product sheet: a new product with the quantity typed, and one already in the list,
  // whose quantities add up.
  await page.goto('/client/produtos');
  await expect(tiles(page).first()).toBeVisible();
  await expect(page.locator('app-produtos .produtos-cart')).toBeVisible();
  // The order of the two rounds matters. The first adds a new product, so the list grows from 3 to
  // 4 and the second round must look for the label with 4. The second adds 1 to the 5 saved from
  // the cart, giving 6, and the number of products stays at 4.
  for (const [codfabi, quantity, choice, outcome] of [
    [FROM_SHEET, '4', 'Obra Centro (3 produtos)', 'Adicionado à lista "Obra Centro".'],
    [RAISED, '1', 'Obra Centro (4 produtos)', 'Já estava na lista "Obra Centro": agora 6.'],
  ] as const) {
    await searchCatalogue(page, codfabi);
    await openSheet(page, tiles(page).filter({ hasText: codfabi }).first());
    await sheet(page).locator('ion-input[name="co_quan"] input').fill(quantity);
    await sheet(page).getByRole('button', { name: 'Adicionar a uma lista' }).click();
    const choices = page.locator('ion-action-sheet');
    await expect(choices).toBeVisible();
    await expect(choices.getByRole('button', { name: 'Nova lista…' })).toBeVisible();
    // Checked and photographed in the first round only; the second shows the same sheet again.
    if (codfabi === FROM_SHEET) {
      await expectAccessible(page, 'ion-action-sheet');
      await page.screenshot({ path: 'test-results/saved-lists-choice.png' });
    }
    await choices.getByRole('button', { name: choice }).click();
    await expect(sheet(page).locator('.sheet-list-status')).toHaveText(outcome);
    if (codfabi === FROM_SHEET) {
      await expectAccessible(page, 'ion-modal');
      await page.screenshot({ path: 'test-results/saved-lists-sheet.png' });
    }
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(sheet(page)).toHaveCount(0);
  }
  // Nothing of this touched the cart.
  expect((await storedCart(page)).map((i) => [i.codfabi, i.co_quan])).toEqual([
    [GONE, 2],
    [RAISED, 5],
    [KEPT, 1],
  ]);

  // The list screen from the side menu: open, rename, change a quantity.
  await page.goto('/client/main-menu');
  await openListsFromMenu(page);
  const row = page.locator('app-saved-lists .listas-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Obra Centro');
  await expect(row).toContainText('4 produtos');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/saved-lists-overview.png' });
  await row.click();
  await expect(page).toHaveURL(/\/client\/listas\/[0-9a-f]+$/);
  const list = page.locator('app-saved-list');
  await expect(list.locator('.lista-row')).toHaveCount(4);
  for (const name of ['Colocar no carrinho', 'Renomear', 'Excluir']) {
    await expectOnScreen(list.getByRole('button', { name }));
  }
  await list.getByRole('button', { name: 'Renomear' }).click();
  // The dialog opens with the present name in it; nameList then replaces the whole text, so
  // nothing of the old name is left over.
  await expect(dialog(page).locator('input')).toHaveValue('Obra Centro');
  await nameList(page, 'Obra Centro 2', 'Renomear');
  await expect(list.locator('ion-title')).toHaveText('Obra Centro 2');
  const kept = list.getByRole('textbox', { name: `Quantidade de ${KEPT}` });
  await kept.fill('7');
  // The new quantity is confirmed with Enter before the status line is read.
  await kept.press('Enter');
  await expect(list.locator('.lista-status')).toHaveText(`Quantidade de ${KEPT} alterada para 7.`);
  // A product removed by mistake comes back at its place.
  await list.getByRole('button', { name: `Remover ${RAISED} da lista` }).click();
  await expect(list.locator('.lista-row')).toHaveCount(3);
  await expect(list.locator('.lista-status')).toContainText(`${RAISED} removido da lista.`);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/saved-lists-list.png' });
  await list.getByRole('button', { name: 'Desfazer' }).click();
  // The full order is compared: the three from the cart, then the one added from the sheet. The
  // restored product must be second again, not last.
  await expect(list.locator('.lista-ref')).toHaveText([GONE, RAISED, KEPT, FROM_SHEET]);

  // Into the cart with one product gone from the catalogue: named, and the larger quantity kept.
  backend.exec('DELETE FROM products WHERE codfabi = ?', GONE);
  await list.getByRole('button', { name: 'Colocar no carrinho' }).click();
  await expect(summary(page)).toBeVisible();
  await expect(summary(page).locator('.summary-title')).toHaveText('Colocar no carrinho');
  // With an array, the number of rows and their order must match as well as the text.
  await expect(section(page, 'added')).toHaveText([new RegExp(`${FROM_SHEET}.*Qtd: 4`)]);
  // The list's quantity and the cart's are compared, not added: 6 against 5 gives 6, where a sum
  // would be 11, and 7 against 1 gives 7, where a sum would be 8.
  await expect(section(page, 'already')).toHaveText([
    new RegExp(`${RAISED}.*No carrinho: 5; passa a 6, a maior quantidade`),
    new RegExp(`${KEPT}.*No carrinho: 1; passa a 7, a maior quantidade`),
  ]);
  // The name comes from the record fetched at the start, because the catalogue no longer has this
  // product.
  await expect(section(page, 'missing')).toHaveText([`${GONE} ${nth(cart, 0).cm_nome}`]);
  await expectAccessible(page, 'ion-modal');
  await page.screenshot({ path: 'test-results/saved-lists-summary.png' });
  await summary(page).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await expect(summary(page)).toHaveCount(0);
  // Three are one new product and two raised ones; the missing one is not counted.
  await expectToast(page, '3 itens adicionados ao carrinho.');
  // Has to follow the toast check directly, while the toast is still on the screen.
  await expectToastOverNoControl(page, list);
  await page.screenshot({ path: 'test-results/saved-lists-after-summary.png' });
  // The deleted product stays in the cart with its 2, as the summary touches only what it could
  // find. The new one goes to the end.
  expect((await storedCart(page)).map((i) => [i.codfabi, i.co_quan])).toEqual([
    [GONE, 2],
    [RAISED, 6],
    [KEPT, 7],
    [FROM_SHEET, 4],
  ]);

  // Another company signing in on the same phone sees none of the lists.
  await page.goto('/client/main-menu');
  await signOut(page);
  await signIn(page, SECOND.cnpj, SECOND.password);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  await openListsFromMenu(page);
  await expect(page.locator('app-saved-lists .listas-empty')).toHaveText(
    'Você ainda não tem listas.',
  );
  await expect(page.locator('app-saved-lists .listas-row')).toHaveCount(0);
  await expectAccessible(page);

  // The first company finds its list again, and reads it without a connection.
  await signOut(page);
  await signIn(page, DEMO.cnpj, DEMO.password);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  await openListsFromMenu(page);
  await expect(page.locator('app-saved-lists .listas-row')).toContainText('Obra Centro 2');
  await page.locator('app-saved-lists .listas-row').click();
  // Still four rows: deleting a product from the catalogue does not take it out of a saved list.
  await expect(page.locator('app-saved-list .lista-row')).toHaveCount(4);
  // Offline from here on. The journeys run without the service worker that keeps the app's code
  // (on a phone it is on the phone): these screens' code came with this load.
  await page.locator('app-saved-list ion-back-button').click();
  await expect(page).toHaveURL(/\/client\/listas$/);
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Menu Principal' }).click();
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  // From here the test moves by clicks inside the app, since loading a page anew would need the
  // server.
  await context.setOffline(true);
  await openListsFromMenu(page);
  await expect(page.locator('app-saved-lists .listas-row')).toContainText('Obra Centro 2');
  await page.locator('app-saved-lists .listas-row').click();
  await expect(page.locator('app-saved-list .lista-row')).toHaveCount(4);
  await context.setOffline(false);

  // Deleted after a confirmation: the screen goes back to the lists, now none.
  await page.locator('app-saved-list').getByRole('button', { name: 'Excluir' }).click();
  await expect(dialog(page)).toContainText('Excluir a lista "Obra Centro 2"?');
  await expectAccessible(page, 'ion-alert');
  await dialog(page).getByRole('button', { name: 'Excluir' }).click();
  await expect(page).toHaveURL(/\/client\/listas$/);
  await expect(page.locator('app-saved-lists .listas-empty')).toBeVisible();
});
