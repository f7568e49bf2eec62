/*
 * Drives the quotes list and the screen of a single quote, checking rows, labels and amounts along
 * with the exact queries sent. Each test starts by signing in and waiting for ten rows, so the
 * first list request has been recorded by then. Filter changes follow one cycle: open the panel,
 * choose, then apply, which hands back the query of the answered request for checking. Where
 * nothing should be sent, the tests look through the recorded `requests` instead.
 */
import { Page, Request } from '@playwright/test';
import { expect, expectAccessible, signIn, test } from './helpers/fixtures';
import { nth } from './helpers/nth';

const rows = (page: Page) => page.locator('app-orcamentos .orcamento-row');
const items = (page: Page) => page.locator('app-orcamento .item-row');
const panel = (page: Page) => page.locator('app-orcamentos .list-filters');
const listUrls = (requests: Request[]) =>
  requests.map((r) => r.url()).filter((u) => u.includes('/api/cliente/orcamen/listar'));
/**
 * Keeps the leading question mark, which the expected strings include. The URL must have a query:
 * without one indexOf gives -1 and only the last character would be left.
 */
const query = (url: string) => url.slice(url.indexOf('?'));

async function openQuotes(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  // The name is matched exactly because a loose match ignores case and accepts any button whose
  // name contains the word.
  await page.getByRole('button', { name: 'Orçamento', exact: true }).click();
  await expect(rows(page)).toHaveCount(10);
}

/**
 * Needs the filter panel open. A choice is only marked here; nothing is expected to be sent until
 * apply.
 */
async function choose(page: Page, label: string): Promise<void> {
  await panel(page).getByRole('button', { name: label, exact: true }).click();
}

async function apply(page: Page): Promise<string> {
  // The wait starts before the click, otherwise a quick answer could arrive unnoticed and the wait
  // would time out. The rows may still be rendering when it resolves, so checks on them have to
  // retry.
  const answered = page.waitForResponse((r) => r.url().includes('/api/cliente/orcamen/listar'));
  await panel(page).getByRole('button', { name: 'Aplicar Filtros' }).click();
  return query((await answered).url());
}

test.describe('quotes', () => {
  test('are listed with search, sort, status and period filters', async ({ page, requests }) => {
    await openQuotes(page);
    await expect(page.locator('app-orcamentos ion-title')).toHaveText('Meus Orçamentos');
    expect(query(nth(listUrls(requests), 0))).toBe(
      '?search_with=co_pedi%2C%20data&search_text=&filter_ordering=co_pedi&filter_period_start=' +
        '&filter_period_end=&filter_status=&last_page=1&page=1',
    );
    const first = rows(page).first();
    // An array must match the number of elements and their order, so an extra label in the row
    // fails too.
    await expect(first.locator('.orcamento-label')).toHaveText(['Orcamento:', 'Emissão:']);
    await expect(first.locator('.orcamento-date')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    // Only a ready quote has an amount to show.
    const ready = rows(page).filter({ hasText: 'Status: PRONTO' }).first();
    // Thousands must be grouped: R$1,234.50 passes, R$1234.50 does not.
    await expect(ready.locator('.orcamento-valor')).toHaveText(/^R\$\d{1,3}(,\d{3})*\.\d{2}$/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quotes.png' });

    await page.locator('app-orcamentos .list-show-filters').click();
    await expect(panel(page)).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quotes-filters.png' });
    await choose(page, 'PENDENTE');
    // The closing & pins the whole value, so a status such as 20 would not pass for 2.
    expect(await apply(page)).toContain('&filter_status=2&');
    await expect(rows(page).locator('.orcamento-status')).toHaveText(
      Array(10).fill('Status: PENDENTE'),
    );
    await page.locator('app-orcamentos .list-show-filters').click();
    // Choosing the active status again switches it off, so the next request carries an empty
    // filter_status.
    await choose(page, 'PENDENTE');
    expect(await apply(page)).toContain('&filter_status=&');

    // "Limpar Filtros" puts order and period back and keeps the status and the search text.
    await page.locator('app-orcamentos .list-show-search').click();
    const field = page.locator('app-orcamentos input[name="searchValue"]');
    await field.fill('2026');
    await field.press('Enter');
    await page.locator('app-orcamentos .list-show-filters').click();
    await choose(page, 'PRONTO');
    await choose(page, 'Emissão');
    await panel(page).locator('ion-input[name="filter_period_start"] input').fill('2020-01-01');
    await panel(page).locator('ion-input[name="filter_period_end"] input').fill('2030-12-31');
    const filtered = await apply(page);
    // One unbroken string checks that search, order, period and status travel together; choosing
    // "Emissão" is what turns filter_ordering from co_pedi into data.
    expect(filtered).toContain(
      '?search_with=co_pedi%2C%20data&search_text=2026&filter_ordering=data' +
        '&filter_period_start=2020-01-01&filter_period_end=2030-12-31&filter_status=3&',
    );
    await page.locator('app-orcamentos .list-show-filters').click();
    // Clearing sends its own request, without "Aplicar Filtros", so its answer is awaited here in
    // the same way as in apply.
    const cleared = page.waitForResponse((r) => r.url().includes('/api/cliente/orcamen/listar'));
    await panel(page).getByRole('button', { name: 'Limpar Filtros' }).click();
    expect(query((await cleared).url())).toContain(
      '?search_with=co_pedi%2C%20data&search_text=2026&filter_ordering=co_pedi' +
        '&filter_period_start=&filter_period_end=&filter_status=3&',
    );
    // The panel is taken out of the page, not just hidden, and has to be opened again to see which
    // choices are active.
    await expect(panel(page)).toHaveCount(0);
    await expect(rows(page).locator('.orcamento-status').first()).toHaveText('Status: PRONTO');
    await page.locator('app-orcamentos .list-show-filters').click();
    // "Orçamento" is the default order that came back, "PRONTO" the status that was kept.
    await expect(panel(page).locator('.list-filters-choice.active')).toHaveText([
      'Orçamento',
      'PRONTO',
    ]);
  });

  test('a ready quote shows its items with prices; others show none', async ({
    page,
    requests,
  }) => {
    await openQuotes(page);
    await page.locator('app-orcamentos .list-show-filters').click();
    await choose(page, 'PRONTO');
    await apply(page);
    const row = rows(page).first();
    const number = (await row.locator('.orcamento-number').textContent())!.trim();
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/client/orcamento\\?numorc=${number}$`));
    await expect(page.locator('app-orcamento ion-title')).toHaveText(`Orcamento Nº${number}`);
    await expect(items(page).first()).toBeVisible();
    // The items are already visible, so the request that brought them has been recorded and the
    // lookup finds it.
    const itemUrl = requests.map((r) => r.url()).find((u) => u.includes('/consulta/'))!;
    expect(itemUrl).toMatch(
      new RegExp(
        `/api/cliente/orcamen/consulta/${number}\\?search_with=co_nome%2C%20codfabi&search_text=&last_page=1&page=1$`,
      ),
    );
    const count = await items(page).count();
    // Four labels per item, in order: 3 items give a flat list of 12.
    await expect(items(page).locator('.item-cell b')).toHaveText(
      Array(count).fill(['REF:', 'Qtd:', 'Uni:', 'Total:']).flat(),
    );
    // The total is the app's own: unit price times quantity.
    const cells = await items(page).first().locator('.item-cell :not(b)').allTextContents();
    // Cell 0 is the reference; quantity, unit price and total follow.
    const [qtd, uni, total] = [nth(cells, 1).trim(), nth(cells, 2).trim(), nth(cells, 3).trim()];
    // Drops the currency sign and the grouping commas, so R$1,234.50 becomes 1234.5. The
    // comparison below allows for floating point error by asking for two decimals only.
    const amount = (text: string) => Number(text.replace(/[R$,]/g, ''));
    expect(amount(total)).toBeCloseTo(amount(uni) * amount(qtd), 2);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quote-ready.png' });

    // A search for a reference finds its item.
    const reference = (await items(page).first().locator('ion-badge').textContent())!.trim();
    await page.locator('app-orcamento .list-show-search').click();
    const field = page.locator('app-orcamento input[name="searchValue"]');
    await field.fill(reference);
    await field.press('Enter');
    await expect(items(page).first().locator('ion-badge')).toHaveText(reference);

    await page.locator('app-orcamento ion-back-button').click();
    await expect(page).toHaveURL(/\/client\/orcamentos$/);
    await page.locator('app-orcamentos .list-show-filters').click();
    await choose(page, 'VIA APP');
    await apply(page);
    await rows(page).first().click();
    await expect(items(page).first()).toBeVisible();
    // Exactly two labels: a unit price or total on this quote would make the list longer and fail.
    await expect(items(page).first().locator('.item-cell b')).toHaveText(['REF:', 'Qtd:']);
  });

  test('the plus button opens the catalogue above the list, whose back returns to it', async ({
    page,
    requests,
  }) => {
    await openQuotes(page);
    // Coming back must show the ten rows without another list request, so the count taken here has
    // to be the same at the end.
    const before = listUrls(requests).length;
    await page.getByRole('button', { name: 'Novo orçamento' }).click();
    await expect(page).toHaveURL(/\/client\/produtos$/);
    await expect(page.locator('app-produtos .produto-tile').first()).toBeVisible();
    await page.locator('app-produtos ion-back-button').click();
    await expect(page).toHaveURL(/\/client\/orcamentos$/);
    await expect(rows(page)).toHaveCount(10);
    expect(listUrls(requests)).toHaveLength(before);
  });

  test('a quote number that is not one sends nothing and shows the failure picture', async ({
    page,
    requests,
  }) => {
    // A row whose number could change the request path, as a broken backend might send.
    await page.route('**/api/cliente/orcamen/listar*', async (route) => {
      // The real answer is fetched and only the first row's number is altered, so the list still
      // fills with ten rows. The route has to be in place before openQuotes, which triggers the
      // request.
      const answer = await (await route.fetch()).json();
      answer.data[0].co_pedi = '1/../../logged';
      await route.fulfill({ json: answer });
    });
    await openQuotes(page);
    await rows(page).first().click();
    await expect(page.locator('app-orcamento img[alt="Falha de conexão"]')).toBeVisible();
    // Checked once the failure picture is up, when the quote's screen has already dealt with the
    // number.
    expect(requests.some((r) => r.url().includes('/consulta'))).toBe(false);
  });
});
