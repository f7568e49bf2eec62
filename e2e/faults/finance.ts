/*
 * Builds the fault cases for the finance screens: the two bill tabs and the order sheet that opens
 * over either. Two builder functions turn a small description of a screen into one row per kind of
 * request, so both tabs share one set of checks and both sheets another. The opening helpers stack
 * on one another, from main menu to first tab, second tab and sheet, and wait for a URL, a title
 * or a row count before the next step. In a row, `open` causes the request that `pick` selects,
 * and the later hooks judge the screen. Sheet rows also pass a note between hooks, because closing
 * the sheet changes what must be expected afterwards.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible } from '../helpers/fixtures';
import { FaultRow, SINGLE_REQUEST_FAULTS } from '../faults';
import {
  failurePicture,
  isFirstPage,
  onMainMenu,
  pageOf,
  probeOutcome,
  pullToRefresh,
  rowsOf,
  scrollToEnd,
  scrollUntilAnswered,
  search,
  searchBarWorks,
  searchOf,
  secondPageAnswered,
  SHORT,
  showsFailedFirstLoad,
  showsFailure,
  showsKeptRows,
  showsRows,
  spinner,
  stillScreen,
  tapTile,
  TRANSPORT,
  withSecondPage,
} from '../helpers/lists';

const TO_PAY = 'app-contas-pagar';
const PAID = 'app-contas-pagas';
const SHEET = 'ion-modal app-contas-modal';
/**
 * `hasText` matches part of the text and ignores case, so a label must be long enough to fit one
 * tab only: "Pag" would fit both "A pagar" and "Pagos", and the click would then fail on two
 * matches.
 */
const tab = (page: Page, name: string) => page.locator('ion-tab-button').filter({ hasText: name });

/**
 * Ends at the URL and does not wait for rows. The first-load rows use it as their `open`, and
 * there the list may still be waiting for its answer.
 */
async function openFinance(page: Page): Promise<void> {
  await onMainMenu(page);
  await tapTile(page, 'Financeiro');
  await expect(page).toHaveURL(/\/client\/financeiro\/Financeiro\/contas-pagar$/);
}

async function loadedToPay(page: Page): Promise<void> {
  await openFinance(page);
  // Ten rows are the first page, and the baseline for later checks: a refresh that fails in
  // transport must keep 10, and a second page must bring more than 10.
  await expect(rowsOf(page, TO_PAY)).toHaveCount(10);
}

/**
 * Goes through a filled to-pay list, so that list's first load is already answered when the tab
 * changes. The paid list itself may still be waiting when this returns.
 */
async function openPaid(page: Page): Promise<void> {
  await loadedToPay(page);
  await tab(page, 'Pagos').click();
  await expect(page).toHaveURL(/\/contas-pagas$/);
}

async function loadedPaid(page: Page): Promise<void> {
  await openPaid(page);
  await expect(rowsOf(page, PAID)).toHaveCount(10);
}

/**
 * What one bill tab supplies to `billListRows`. `open` may return while the list is still waiting,
 * whereas `loaded` returns only once ten rows are there; swapping them would make a first-load row
 * wait for rows that a fault withholds.
 */
interface BillList {
  screen: string;
  host: string;
  /**
   * Kept without wildcards, because `scrollUntilAnswered` takes it bare while the rows wrap it
   * into a URL pattern.
   */
  path: string;
  open(page: Page): Promise<void>;
  loaded(page: Page): Promise<void>;
  /** The other tab, to leave this one while it waits. */
  other: [tab: string, host: string];
  /** Two searches that find one order each. */
  searches: [string, string];
  /** What a row of wrong-type members shows, computed members included. */
  wrongRow(page: Page): Promise<void>;
}

function billListRows(list: BillList): FaultRow[] {
  const { host } = list;
  const rows = (page: Page) => rowsOf(page, host);
  // The leading stars accept any origin and the last one takes the query string, so first load,
  // refresh, search and further page all match this pattern; `pick` has to tell them apart.
  const url = `**${list.path}*`;
  const [otherTab, otherHost] = list.other;
  return [
    {
      screen: list.screen,
      request: 'first load',
      url,
      // Requests to this URL are counted from 1, so the pull in `recover` is a later one and is
      // not selected.
      pick: (_req, nth) => nth === 1,
      viewport: SHORT,
      faults: [...SINGLE_REQUEST_FAULTS, 'rows of wrong types'],
      open: list.open,
      async whileHanging(page) {
        await expect(spinner(page, host)).toBeVisible();
        // The other tab opens meanwhile, and this one again.
        await tab(page, otherTab).click();
        await expect(rowsOf(page, otherHost).first()).toBeVisible();
        // `other` names only the opposite tab, so this tab's own label is worked out from its
        // host: "A pagar" for the to-pay list, "Pagos" for the paid one.
        await tab(page, host === TO_PAY ? 'A pagar' : 'Pagos').click();
        // Only the host is checked, not its rows, since this list's answer is still outstanding.
        await expect(page.locator(host)).toBeVisible();
      },
      async expectAfter(page, fault) {
        // Wrong types are no failed load: the rows must still be drawn, with odd members shown or
        // left blank as `wrongRow` says.
        if (fault === 'rows of wrong types') {
          await showsRows(rows(page), host, page);
          await list.wrongRow(page);
          return;
        }
        await showsFailedFirstLoad(page, host);
        if (fault === 'status 500') await expectAccessible(page, host);
      },
      async recover(page) {
        await pullToRefresh(page, host);
        await showsRows(rows(page), host, page);
        await expect(rows(page)).toHaveCount(10);
      },
    },
    {
      screen: list.screen,
      request: 'pull-to-refresh',
      url,
      // Request 1 is the first load, and a request for page 2 fails the second test. What remains
      // is a later request for page 1, which is the pull.
      pick: (req, nth) => nth > 1 && isFirstPage(req.url()),
      viewport: SHORT,
      async open(page) {
        await list.loaded(page);
        await pullToRefresh(page, host);
      },
      async whileHanging(page) {
        await expect(rows(page)).toHaveCount(10);
        await searchBarWorks(page, host);
      },
      async expectAfter(page, fault) {
        // The outcome depends on the kind of fault: after a transport fault the ten old rows stay,
        // while for the others the failure is shown.
        if (TRANSPORT(fault)) await showsKeptRows(page, host, rows(page), 10);
        else await showsFailure(page, host);
      },
      async recover(page) {
        await pullToRefresh(page, host);
        await showsRows(rows(page), host, page);
      },
    },
    {
      screen: list.screen,
      request: 'search',
      url,
      // Requests without search text pass by, including the empty search with which `recover`
      // brings the whole list back.
      pick: (req) => searchOf(req.url()) !== '',
      viewport: SHORT,
      faults: [...SINGLE_REQUEST_FAULTS, 'out of order'],
      async open(page, ctx) {
        await list.loaded(page);
        await search(page, host, list.searches[0]);
        // The order of the two searches matters: `expectAfter` expects the row of `searches[1]`,
        // the one typed last.
        if (ctx.fault === 'out of order') await search(page, host, list.searches[1]);
      },
      async whileHanging(page) {
        await expect(spinner(page, host)).toBeVisible();
        await page.locator(`${host} .list-search-back`).click();
        await page.locator(`${host} .list-show-search`).click();
        // Leaving the search and opening it again must give an empty field, even though the answer
        // to the old text is still due.
        await expect(page.locator(`${host} input[name="searchValue"]`)).toHaveValue('');
      },
      async expectAfter(page, fault) {
        if (fault === 'out of order') {
          const newer = `Nº/Pedido: ${list.searches[1]}`;
          await expect(rows(page)).toHaveCount(1);
          await expect(rows(page)).toContainText(newer);
          // The assertions above pass as soon as they hold, perhaps before the older answer has
          // arrived. The pause gives it time to do harm, and the same checks then run again.
          await page.waitForTimeout(300);
          await expect(rows(page)).toHaveCount(1);
          await expect(rows(page)).toContainText(newer);
          return;
        }
        await showsFailure(page, host);
      },
      async recover(page) {
        await search(page, host, '');
        await showsRows(rows(page), host, page);
        await expect(rows(page)).toHaveCount(10);
      },
    },
    {
      screen: list.screen,
      request: 'further page',
      url,
      pick: (req) => pageOf(req.url()) === '2',
      viewport: SHORT,
      async open(page) {
        await list.loaded(page);
        await scrollToEnd(page, host);
      },
      whileHanging: (page) => searchBarWorks(page, host),
      async expectAfter(page) {
        await expect(rows(page)).toHaveCount(10);
        await expect(page.locator(`${host} .list-overlay`)).toHaveCount(0);
      },
      async recover(page) {
        await scrollUntilAnswered(page, host, list.path);
        // `count()` reads the rows once without waiting, so it is polled until the second page has
        // been added to the first ten.
        await expect.poll(() => rows(page).count()).toBeGreaterThan(10);
      },
    },
  ];
}

interface SheetKind {
  screen: string;
  /**
   * Ends in `pagar\?` or `pagas\?`, so the question mark must follow directly. That keeps out the
   * lists' own requests, whose paths go on with `_ped`.
   */
  path: RegExp;
  /** The list it opens from, ready. */
  loaded(page: Page): Promise<void>;
  /**
   * The list under the sheet, not the sheet itself, which is reached through `SHEET`.
   */
  host: string;
  order: string;
  bills: number;
  title: string;
  wrongRow(page: Page): Promise<void>;
}

const bills = (page: Page) => rowsOf(page, SHEET);

/** Taps the order's row and waits until its sheet has finished presenting. */
async function openSheet(page: Page, kind: SheetKind): Promise<void> {
  const row = rowsOf(page, kind.host).filter({ hasText: `Nº/Pedido: ${kind.order}` });
  await expect(row).toBeVisible();
  await stillScreen(page);
  // Started before the tap and deliberately not awaited here. The listener has to be in place when
  // the event fires, and awaiting it at this point would block forever, as the tap comes later.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await row.click();
  await presented;
  // The title carries the order number, so this also proves that the sheet belongs to the tapped
  // row.
  await expect(page.locator(`${SHEET} ion-title`)).toHaveText(kind.title);
}

async function loadedSheet(page: Page, kind: SheetKind): Promise<void> {
  await kind.loaded(page);
  await openSheet(page, kind);
  await expect(bills(page)).toHaveCount(kind.bills);
}

function sheetRows(kind: SheetKind): FaultRow[] {
  return [
    {
      screen: kind.screen,
      request: 'first load',
      url: kind.path,
      pick: (_req, nth) => nth === 1,
      viewport: SHORT,
      faults: [...SINGLE_REQUEST_FAULTS, 'rows of wrong types'],
      async open(page) {
        await kind.loaded(page);
        await openSheet(page, kind);
      },
      async whileHanging(page, ctx) {
        await expect(spinner(page, SHEET)).toBeVisible();
        // The sheet closes while it waits; the list under it is as it was.
        await page.locator(SHEET).getByRole('button', { name: 'Fechar' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        // Set only once the modal is gone. `expectAfter` and `recover` read it to know that no
        // sheet is left to look at or to pull.
        ctx.notes['left'] = true;
      },
      async expectAfter(page, fault, ctx) {
        if (ctx.notes['left']) {
          // The modal is already absent, so a check without this pause would prove nothing about
          // an answer that arrives late.
          await page.waitForTimeout(300);
          await expect(page.locator('ion-modal')).toHaveCount(0);
          await showsRows(rowsOf(page, kind.host), kind.host, page);
          return;
        }
        if (fault === 'rows of wrong types') {
          await showsRows(bills(page), SHEET, page);
          await kind.wrongRow(page);
          return;
        }
        await showsFailedFirstLoad(page, SHEET);
        if (fault === 'status 500') await expectAccessible(page, SHEET);
      },
      async recover(page, ctx) {
        // With the sheet closed there is nothing to pull, so tapping the order again makes the new
        // request. Both ways must end with the full number of bills.
        if (ctx.notes['left']) await openSheet(page, kind);
        else await pullToRefresh(page, SHEET);
        await showsRows(bills(page), SHEET, page);
        await expect(bills(page)).toHaveCount(kind.bills);
      },
    },
    {
      screen: kind.screen,
      request: 'pull-to-refresh',
      url: kind.path,
      pick: (req, nth) => nth > 1 && pageOf(req.url()) === '1',
      viewport: SHORT,
      async open(page) {
        await loadedSheet(page, kind);
        await pullToRefresh(page, SHEET);
      },
      async whileHanging(page) {
        // This reload covers the rows with its spinner; the sheet can still be closed.
        await expect(spinner(page, SHEET)).toBeVisible();
        await expect(page.locator(SHEET).getByRole('button', { name: 'Fechar' })).toBeEnabled();
      },
      async expectAfter(page, fault) {
        if (TRANSPORT(fault)) await showsKeptRows(page, SHEET, bills(page), kind.bills);
        else await showsFailure(page, SHEET);
      },
      async recover(page) {
        // Closed and opened again, the sheet loads anew.
        await page.locator(SHEET).getByRole('button', { name: 'Fechar' }).click();
        // The old modal has to be gone first: while it remains it covers the row to be tapped, and
        // `SHEET` could match two sheets.
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await openSheet(page, kind);
        await showsRows(bills(page), SHEET, page);
        await expect(bills(page)).toHaveCount(kind.bills);
      },
    },
    {
      screen: kind.screen,
      request: 'further page',
      url: kind.path,
      pick: (req) => pageOf(req.url()) === '2',
      viewport: SHORT,
      async open(page) {
        // The order's bills fit on one page; a second page is told of, and the rows leave
        // room on the screen, so it is asked for at once.
        await withSecondPage(page, kind.path);
        await loadedSheet(page, kind);
      },
      async expectAfter(page) {
        await expect(bills(page)).toHaveCount(kind.bills);
        await expect(page.locator(`${SHEET} .list-overlay`)).toHaveCount(0);
      },
      async recover(page) {
        // A pull starts again from page 1, and the second page follows.
        const answered = secondPageAnswered(page, kind.path);
        // The wait for the second page is already running when the pull starts, so a quick answer
        // cannot slip past it.
        await pullToRefresh(page, SHEET);
        await answered;
        await expect(bills(page)).toHaveCount(kind.bills);
        await expect(failurePicture(page, SHEET)).toBeHidden();
      },
    },
  ];
}

const toPay: BillList = {
  screen: 'bills to pay',
  host: TO_PAY,
  path: '/api/cliente/financeiro/pagar_ped',
  open: openFinance,
  loaded: loadedToPay,
  other: ['Pagos', PAID],
  searches: ['50039', '50031'],
  async wrongRow(page) {
    // No lateness and no due date to compare: "OK", no stamp, and no amount for a text.
    const first = rowsOf(page, TO_PAY).first();
    await expect(first).toContainText('Nº/Pedido: sete');
    await expect(first).toContainText('Total/Pedido: R$ sete');
    await expect(first).toContainText(/Situação:\s*OK/);
    await expect(first.locator('.debt-amount')).toHaveText('');
    // Looks through the whole list, not just the first row, so a stamp on any row would fail it.
    await expect(page.locator(`${TO_PAY} img.quor-titulo-vencido`)).toHaveCount(0);
  },
};

const paid: BillList = {
  screen: 'paid bills',
  host: PAID,
  path: '/api/cliente/financeiro/pagas_ped',
  open: openPaid,
  loaded: loadedPaid,
  other: ['A pagar', TO_PAY],
  searches: ['50039', '50032'],
  async wrongRow(page) {
    const first = rowsOf(page, PAID).first();
    await expect(first).toContainText('Nº/Pedido: sete');
    // Only white space may stand between the two labels, so the order total is blank here, whereas
    // the to-pay list prints the same kind of value as "R$ sete".
    await expect(first).toContainText(/T\/Pedido:\s*Pago:/);
    // A paid amount that is no number counts as none paid.
    await expect(first.locator('.paid-amount')).toHaveText('R$0.00');
  },
};

export const financeRows: FaultRow[] = [
  {
    screen: 'finance tabs',
    request: 'session probe on entering',
    url: '**/api/cliente/logged',
    // The main menu's probe comes first.
    pick: (_req, nth) => nth === 2,
    open: openFinance,
    answerAfter: (page) => expect(rowsOf(page, TO_PAY).first()).toBeVisible(),
    async whileHanging(page) {
      await expect(rowsOf(page, TO_PAY).first()).toBeVisible();
      await tab(page, 'Pagos').click();
      await expect(rowsOf(page, PAID).first()).toBeVisible();
    },
    async expectAfter(page, fault) {
      // The pattern accepts both tabs, "contas-pagar" and "contas-pagas", because `whileHanging`
      // moves on to the second one.
      await probeOutcome(page, fault, /\/client\/financeiro\/Financeiro\/contas-pag(ar|as)$/);
      // Attached rather than visible: after the switch to "Pagos" the to-pay rows may be hidden
      // behind the other tab while still in the DOM.
      if (!TRANSPORT(fault)) await expect(rowsOf(page, TO_PAY).first()).toBeAttached();
    },
  },
  ...billListRows(toPay),
  ...billListRows(paid),
  ...sheetRows({
    screen: 'order summary sheet, to pay',
    path: /\/api\/cliente\/financeiro\/pagar\?/,
    loaded: loadedToPay,
    host: TO_PAY,
    order: '50031',
    bills: 2,
    title: 'Debitos Pedido - 50031',
    async wrongRow(page) {
      const first = bills(page).first();
      // `pedido` is no number above 0: the sheet shows `pedvt`.
      await expect(first).toContainText('Nº/Pedido: sete');
      await expect(first.locator('.bill-amount')).toHaveText('');
      // The blank amount keeps its green class, so a value that cannot be read is not coloured as
      // a late bill.
      await expect(first.locator('.bill-amount')).toHaveClass(/list-green/);
      await expect(page.locator(`${SHEET} img.quor-titulo-vencido`)).toHaveCount(0);
    },
  }),
  ...sheetRows({
    screen: 'order summary sheet, paid',
    path: /\/api\/cliente\/financeiro\/pagas\?/,
    loaded: loadedPaid,
    host: PAID,
    order: '50032',
    bills: 2,
    title: 'Pagamentos Pedido - 50032',
    async wrongRow(page) {
      const first = bills(page).first();
      await expect(first).toContainText('Nº/Pedido: sete');
      await expect(first).toContainText('DOC: 7');
      await expect(first.locator('.bill-amount')).toHaveText('');
    },
  }),
];
