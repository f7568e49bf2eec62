/*
 * Drives the finance screens in a real browser and checks both what they show and which requests
 * they send. Each test signs in, reaches the list of bills to pay through the main menu, and then
 * works on the tabs, the sheet of one order or the filter panel. The locators read the screen,
 * while the recorded request list is narrowed by path and compared by query string or by count.
 * Those counts are totals since the test began, so a step has to let earlier traffic settle before
 * it measures.
 */
import { Page, Request } from '@playwright/test';
import { expect, expectAccessible, signIn, test } from './helpers/fixtures';
import { nth } from './helpers/nth';

const FIN = '/api/cliente/financeiro';
/**
 * The query stays percent-encoded and in the order it was sent, so comparisons also fix parameter
 * order: a comma appears as `%2C`. The slice drops the leading `?`.
 */
const query = (req: Request) => new URL(req.url()).search.slice(1);
/**
 * Matches the whole pathname, not a prefix: `/pagar` (bills of one order) must not pick up
 * `/pagar_ped` (the tab's list). Each call filters afresh, so polling it sees requests recorded
 * since the last call.
 */
const sent = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname === path);
/**
 * Scoped to the tab's own element, so rows of the other tab are not counted if both are in the
 * DOM.
 */
const toPay = (page: Page) => page.locator('app-contas-pagar ion-item.list-row');
const paid = (page: Page) => page.locator('app-contas-pagas ion-item.list-row');
const sheet = (page: Page) => page.locator('ion-modal app-contas-modal');

/**
 * Returns only once a row is visible, so the first list request has already been sent and
 * answered. Later steps count from there.
 */
async function openFinance(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  await page.getByRole('button', { name: 'Financeiro' }).click();
  await expect(page).toHaveURL(/\/client\/financeiro\/Financeiro\/contas-pagar$/);
  await expect(toPay(page).first()).toBeVisible();
}

/** Taps a row and waits until its sheet has finished presenting. */
async function openSheet(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // Deliberately not awaited here: the listener has to be in place before the tap, or a quick
  // sheet could present unheard. Awaiting it before the tap would wait for an event nothing has
  // triggered yet.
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

test.describe('finance', () => {
  test('tabs keep their lists: switching sends no request and no probe', async ({
    page,
    requests,
  }) => {
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    const probes = () => sent(requests, '/api/cliente/logged').length;
    // The main menu's own probe must be counted before leaving, so that the rise to 2 can be put
    // down to entering finance.
    await expect.poll(probes).toBe(1);
    await page.getByRole('button', { name: 'Financeiro' }).click();
    await expect(page).toHaveURL(/\/client\/financeiro\/Financeiro\/contas-pagar$/);
    await expect(toPay(page).first()).toBeVisible();
    // Entering the finance screen runs the probe once; the tab screens run none.
    await expect.poll(probes).toBe(2);
    const tab = (name: string) => page.locator('ion-tab-button').filter({ hasText: name });
    await expect(tab('A pagar')).toHaveClass(/tab-selected/);
    await expect(page.locator('app-contas-pagar ion-title')).toHaveText('A Pagar');
    expect(query(nth(sent(requests, `${FIN}/pagar_ped`), 0))).toBe(
      'search_with=numped%2Cdataf&search_text=&filter_ordering=atr&filter_period_start=&filter_period_end=&filter_status=0&last_page=1&page=1',
    );
    await expect(toPay(page).filter({ hasText: 'Atrasado' }).first()).toBeVisible();
    await expect(toPay(page).filter({ hasText: 'OK' }).first()).toBeVisible();
    await expect(page.locator('app-contas-pagar img.quor-titulo-vencido').first()).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/finance-to-pay.png' });

    // The first visit to this tab loads its list. It has to happen before the count below, which
    // expects both lists to be there already.
    await tab('Pagos').click();
    await expect(tab('Pagos')).toHaveClass(/tab-selected/);
    await expect(page).toHaveURL(/\/Financeiro\/contas-pagas$/);
    await expect(paid(page).first()).toBeVisible();
    await expect(page.locator('app-contas-pagas ion-title')).toHaveText('Pagamentos Realizados');
    expect(query(nth(sent(requests, `${FIN}/pagas_ped`), 0))).toBe(
      'search_with=numped%2Cdataf&search_text=&filter_ordering=numped&filter_period_start=&filter_period_end=&last_page=1&page=1',
    );
    await expect(paid(page).first()).toContainText(/Pago: R\$[\d,]+\.\d\d/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/finance-paid.png' });

    // Lets late requests arrive first, so they land before the mark and are not blamed on the tab
    // switches.
    await page.waitForTimeout(300);
    const before = requests.length;
    await tab('A pagar').click();
    await expect(page).toHaveURL(/\/Financeiro\/contas-pagar$/);
    await tab('Pagos').click();
    await tab('A pagar').click();
    await expect(toPay(page).first()).toBeVisible();
    await page.waitForTimeout(500);
    // Comparing addresses instead of a number makes a failure name the request that was sent.
    expect(requests.slice(before).map((r) => r.url())).toEqual([]);
  });

  test('the bills to pay of an order open in one sheet, with overdue stamps; its rows take no tap', async ({
    page,
    requests,
  }) => {
    await openFinance(page);
    const late = toPay(page)
      .filter({ has: page.locator('img.quor-titulo-vencido') })
      .first();
    const numped = (await late.textContent())!.match(/Nº\/Pedido:\s*(\d+)/)![1];
    // Set up inline and not through `openSheet`, because the second tap has to fall between the
    // first one and the wait for the sheet.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    // A second tap while the sheet opens must not open a second sheet.
    await late.click();
    // `force` skips the checks that would wait for the row to be free of the opening sheet. A tap
    // that still fails is fine, as the row was then out of reach.
    await late.click({ force: true }).catch(() => undefined);
    await presented;
    await expect(sheet(page).locator('ion-title')).toHaveText(`Debitos Pedido - ${numped}`);
    await expect(sheet(page).locator('ion-item.list-row').first()).toBeVisible();
    // A second sheet would need a moment to appear; counting at once could miss it.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    const bills = sent(requests, `${FIN}/pagar`);
    expect(bills.map(query)).toEqual([
      `search_with=pedido&search_text=${numped}&last_page=1&page=1`,
    ]);

    const stamp = sheet(page).locator('img.quor-titulo-vencido').first();
    await expect(stamp).toBeVisible();
    // Measured in one call, so all values belong to the same layout. `left` is relative to the
    // middle of the row: in a row 400px wide, an offset of 100 gives 100 - 200 = -100.
    const style = await stamp.evaluate((img: HTMLImageElement) => {
      const s = getComputedStyle(img);
      const row = img.parentElement!.getBoundingClientRect();
      const box = img.getBoundingClientRect();
      return {
        width: s.width,
        height: s.height,
        opacity: s.opacity,
        transform: s.transform,
        top: s.top,
        left: Math.round(img.offsetLeft - row.width / 2),
        inRow: box.top > row.top,
      };
    });
    const tilt = (-7 * Math.PI) / 180;
    expect(style).toMatchObject({
      width: '210px',
      height: '60px',
      opacity: '0.1',
      top: '12px',
      left: -100,
    });
    // A computed rotation reads `matrix(a, b, c, d, e, f)`, with a the cosine and b the sine of
    // the angle. For -7 degrees that is about 0.993 and -0.122.
    const [a, b] = nth(style.transform.match(/matrix\(([^)]+)\)/) ?? [], 1)
      .split(',')
      .map(Number);
    expect(a).toBeCloseTo(Math.cos(tilt), 3);
    expect(b).toBeCloseTo(Math.sin(tilt), 3);
    await expect(
      sheet(page)
        .locator('ion-item.list-row')
        .filter({ has: page.locator('img.quor-titulo-vencido') })
        .first()
        .locator('.bill-amount'),
    ).toHaveClass(/list-red/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/finance-sheet-to-pay.png' });

    // Taken with the sheet loaded: neither tapping a row nor closing the sheet may raise this
    // total.
    const count = requests.length;
    await sheet(page).locator('ion-item.list-row').first().click();
    await page.waitForTimeout(400);
    expect(requests.length).toBe(count);

    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(requests.length).toBe(count);
  });

  test('the paid bills of an order open in a paid sheet without overdue marks', async ({
    page,
    requests,
  }) => {
    await openFinance(page);
    await page.locator('ion-tab-button').filter({ hasText: 'Pagos' }).click();
    const row = paid(page).first();
    await expect(row).toBeVisible();
    const numped = (await row.textContent())!.match(/Nº\/Pedido:\s*(\d+)/)![1];
    await openSheet(page, row);
    await expect(sheet(page).locator('ion-title')).toHaveText(`Pagamentos Pedido - ${numped}`);
    expect(sent(requests, `${FIN}/pagas`).map(query)).toEqual([
      `search_with=pedido&search_text=${numped}&last_page=1&page=1`,
    ]);
    // The tab's own list went to `/pagar_ped`, so an empty result here shows that the paid sheet
    // never asked for open bills.
    expect(sent(requests, `${FIN}/pagar`)).toEqual([]);
    // An absence check passes on an empty sheet too; it means something here because `openSheet`
    // has waited for a row.
    await expect(sheet(page).locator('img.quor-titulo-vencido')).toHaveCount(0);
    await expect(sheet(page).locator('.bill-amount.list-red')).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/finance-sheet-paid.png' });
  });

  test('bills to pay filter by status with 0 for none and clear to the order number', async ({
    page,
    requests,
  }) => {
    await openFinance(page);
    const list = () => sent(requests, `${FIN}/pagar_ped`);
    // Reads the newest list request, decoded. It needs at least one to exist, which `openFinance`
    // ensures.
    const params = () => Object.fromEntries(new URL(list().at(-1)!.url()).searchParams);
    await page.locator('app-contas-pagar .list-show-filters').click();
    const panel = page.locator('app-contas-pagar .list-filters');
    const status = panel.locator('section[aria-label="Filtrar por status"]');
    // Tapped twice, on and off again, so no status is left selected and the request carries 0.
    await status.getByText('Atrasado', { exact: true }).click();
    await status.getByText('Atrasado', { exact: true }).click();
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Aplicar Filtros' }).click();
    // One request from opening the screen, one from applying the filters.
    await expect.poll(() => list().length).toBe(2);
    expect(params()).toMatchObject({ filter_status: '0', filter_ordering: 'atr', page: '1' });

    await page.locator('app-contas-pagar .list-show-filters').click();
    await status.getByText('Pendente', { exact: true }).click();
    await panel.getByRole('button', { name: 'Aplicar Filtros' }).click();
    await expect.poll(() => params()['filter_status']).toBe('2');
    await expect(toPay(page).filter({ hasText: 'Atrasado' })).toHaveCount(0);

    await page.locator('app-contas-pagar .list-show-filters').click();
    await panel.getByRole('button', { name: 'Limpar Filtros' }).click();
    // Polls the ordering because it is the value that changes, from `atr` to `numped`. The status
    // is 2 before and after clearing, so waiting on it would accept the previous request.
    await expect.poll(() => params()['filter_ordering']).toBe('numped');
    expect(params()).toMatchObject({ filter_status: '2', filter_period_start: '', page: '1' });
  });
});
