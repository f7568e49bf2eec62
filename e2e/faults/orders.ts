/*
 * Holds the fault cases for the orders list and for the detail screen of one order, written out
 * row by row. The open helpers stop at a URL, while the loaded ones also wait for rows, so
 * first-load faults start from the former and refresh, search and paging faults from the latter.
 * The detail screen is reached through the list, which decides how many session probes come before
 * its own. One rule runs through the detail rows: the grand total appears with the first good
 * answer and then survives failed refreshes, searches and further pages.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible } from '../helpers/fixtures';
import { FaultRow, SINGLE_REQUEST_FAULTS } from '../faults';
import {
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

const ORDERS = 'app-pedidos';
/**
 * Differs from `ORDERS` by one letter, but a tag selector matches the whole element name, so
 * neither finds the other's screen.
 */
const ITEMS = 'app-pedido';
const LIST = '**/api/cliente/pedidos/listar*';
// An order of the demo customer with seven items, one of them marked.
const ORDER = '50039';
/**
 * The bare path serves `scrollUntilAnswered`; `ITEMS_URL` wraps the same path in wildcards for
 * matching requests, so both follow when `ORDER` changes.
 */
const ITEMS_PATH = `/api/cliente/pedidos/consulta/${ORDER}`;
const ITEMS_URL = `**${ITEMS_PATH}*`;
const GRAND_TOTAL = 'Total Geral: R$44,218.69';

const orders = (page: Page) => rowsOf(page, ORDERS);
const items = (page: Page) => rowsOf(page, ITEMS);
/**
 * `toHaveText` with a string compares the whole text, so "Total Geral:" holds only while no amount
 * is shown, and `GRAND_TOTAL` only once the full one is.
 */
const grandTotal = (page: Page) => page.locator(`${ITEMS} .grand-total`);

async function openOrders(page: Page): Promise<void> {
  await onMainMenu(page);
  await tapTile(page, 'Pedidos');
  await expect(page).toHaveURL(/\/client\/pedidos$/);
}

async function loadedOrders(page: Page): Promise<void> {
  await openOrders(page);
  await expect(orders(page)).toHaveCount(10);
}

/**
 * Needs the order on the list's first page, since it never scrolls or searches. It ends at the
 * URL, with the items possibly still on their way.
 */
async function openOrder(page: Page): Promise<void> {
  await openOrders(page);
  // The dash after the number ties the match to the order heading, "50039 -", so the same digits
  // elsewhere in a row do not count.
  await expect(orders(page).filter({ hasText: `${ORDER} -` })).toBeVisible();
  await stillScreen(page);
  await orders(page)
    .filter({ hasText: `${ORDER} -` })
    .click();
  // The doubled backslash leaves `\?` in the pattern, a literal question mark: for this order the
  // URL must end in `/client/pedido?order=50039`.
  await expect(page).toHaveURL(new RegExp(`/client/pedido\\?order=${ORDER}$`));
}

async function loadedOrder(page: Page): Promise<void> {
  await openOrder(page);
  await expect(items(page)).toHaveCount(7);
  // The rows alone are not enough: later checks compare the grand total after a fault, so it must
  // be known to be there beforehand.
  await expect(grandTotal(page)).toHaveText(GRAND_TOTAL);
}

export const ordersRows: FaultRow[] = [
  {
    screen: 'orders list',
    request: 'first load',
    viewport: SHORT,
    url: LIST,
    // Only the first list request is hit, so the pull in `recover` is answered normally.
    pick: (_req, nth) => nth === 1,
    faults: [...SINGLE_REQUEST_FAULTS, 'rows of wrong types'],
    open: openOrders,
    async whileHanging(page) {
      await expect(spinner(page, ORDERS)).toBeVisible();
      await searchBarWorks(page, ORDERS);
    },
    async expectAfter(page, fault) {
      if (fault === 'rows of wrong types') {
        // Numbers where texts belong show as they came; dates and amounts that are none, blank.
        await showsRows(orders(page), ORDERS, page);
        await expect(orders(page).first()).toContainText('Nº/Pedido: sete - 7');
        // Nothing but white space may stand between the labels, which shows that a date of the
        // wrong type is left blank.
        await expect(orders(page).first()).toContainText(/Emissão:\s*Status:/);
        await expect(orders(page).first().locator('.list-green')).toHaveText('');
        return;
      }
      await showsFailedFirstLoad(page, ORDERS);
      if (fault === 'status 500') await expectAccessible(page, ORDERS);
    },
    async recover(page) {
      await pullToRefresh(page, ORDERS);
      await showsRows(orders(page), ORDERS, page);
      // A known order number in the first row shows that real data has replaced the failure.
      await expect(orders(page).first()).toContainText('50044');
    },
  },
  {
    screen: 'orders list',
    request: 'pull-to-refresh',
    viewport: SHORT,
    url: LIST,
    // The first load fails the count and a request for page 2 fails the page test, so a pull is
    // selected even if a further page was fetched before it.
    pick: (req, nth) => nth > 1 && isFirstPage(req.url()),
    async open(page) {
      await loadedOrders(page);
      await pullToRefresh(page, ORDERS);
    },
    async whileHanging(page) {
      // The old rows stay until the answer comes.
      await expect(orders(page)).toHaveCount(10);
      await searchBarWorks(page, ORDERS);
    },
    async expectAfter(page, fault) {
      // A transport fault leaves the ten loaded rows in place; with the other faults the failure
      // itself must show.
      if (TRANSPORT(fault)) await showsKeptRows(page, ORDERS, orders(page), 10);
      else await showsFailure(page, ORDERS);
    },
    async recover(page) {
      await pullToRefresh(page, ORDERS);
      await showsRows(orders(page), ORDERS, page);
    },
  },
  {
    screen: 'orders list',
    request: 'search',
    viewport: SHORT,
    url: LIST,
    // Both searches of the out-of-order case match, as each carries text, while the empty search
    // in `recover` does not.
    pick: (req) => searchOf(req.url()) !== '',
    faults: [...SINGLE_REQUEST_FAULTS, 'out of order'],
    async open(page, ctx) {
      await loadedOrders(page);
      await search(page, ORDERS, '50039');
      // The second search overtakes the first; only its rows may show.
      if (ctx.fault === 'out of order') await search(page, ORDERS, '50031');
    },
    async whileHanging(page) {
      await expect(spinner(page, ORDERS)).toBeVisible();
      await page.locator(`${ORDERS} .list-search-back`).click();
      await page.locator(`${ORDERS} .list-show-search`).click();
      // Going back drops the typed text even while its answer is outstanding, so the reopened
      // field starts empty.
      await expect(page.locator(`${ORDERS} input[name="searchValue"]`)).toHaveValue('');
    },
    async expectAfter(page, fault) {
      if (fault === 'out of order') {
        await expect(orders(page)).toHaveCount(1);
        await expect(orders(page)).toContainText('50031 -');
        // One row for 50031 may be showing before the answer for 50039 arrives. Checking again
        // after a pause catches a late answer that overwrites it.
        await page.waitForTimeout(300);
        await expect(orders(page)).toHaveCount(1);
        await expect(orders(page)).toContainText('50031 -');
        return;
      }
      await showsFailure(page, ORDERS);
    },
    async recover(page) {
      await search(page, ORDERS, '');
      await showsRows(orders(page), ORDERS, page);
      await expect(orders(page)).toHaveCount(10);
    },
  },
  {
    screen: 'orders list',
    request: 'further page',
    viewport: SHORT,
    url: LIST,
    pick: (req) => pageOf(req.url()) === '2',
    async open(page) {
      await loadedOrders(page);
      await scrollToEnd(page, ORDERS);
    },
    whileHanging: (page) => searchBarWorks(page, ORDERS),
    async expectAfter(page) {
      // A failed further page shows nothing and keeps the rows.
      await expect(orders(page)).toHaveCount(10);
      await expect(page.locator(`${ORDERS} .list-overlay`)).toHaveCount(0);
    },
    async recover(page) {
      await scrollUntilAnswered(page, ORDERS, '/api/cliente/pedidos/listar');
      // Ten rows plus a full second page make 20. More are accepted, because scrolling may already
      // have brought a third page.
      await expect.poll(() => orders(page).count()).toBeGreaterThanOrEqual(20);
    },
  },
  {
    screen: 'orders list',
    request: 'session probe',
    viewport: SHORT,
    url: '**/api/cliente/logged',
    // The main menu's probe comes first.
    pick: (_req, nth) => nth === 2,
    open: openOrders,
    // Waits for the ten rows, so the probe's outcome meets a list that is already filled.
    answerAfter: (page) => expect(orders(page)).toHaveCount(10),
    async whileHanging(page) {
      await expect(orders(page)).toHaveCount(10);
      await searchBarWorks(page, ORDERS);
    },
    async expectAfter(page, fault) {
      await probeOutcome(page, fault, /\/client\/pedidos$/);
      // When the probe was answered, even badly, the orders must still be on screen. For a
      // transport fault only `probeOutcome` judges the result.
      if (!TRANSPORT(fault)) {
        await showsRows(orders(page), ORDERS, page);
      }
    },
  },
  {
    screen: 'order detail',
    request: 'first load',
    url: ITEMS_URL,
    pick: (_req, nth) => nth === 1,
    faults: [...SINGLE_REQUEST_FAULTS, 'rows of wrong types'],
    open: openOrder,
    async whileHanging(page, ctx) {
      await expect(spinner(page, ITEMS)).toBeVisible();
      await expect(grandTotal(page)).toHaveText('Total Geral:');
      // The screen can be left while it waits.
      await page.locator(`${ITEMS} ion-back-button`).click();
      await expect(page).toHaveURL(/\/client\/pedidos$/);
      // Tells the later hooks that the page is back on the orders list, where the detail's rows
      // and failure cannot be looked for.
      ctx.notes['left'] = true;
    },
    async expectAfter(page, fault, ctx) {
      if (ctx.notes['left']) {
        // The late failure belongs to a screen that is gone.
        await page.waitForTimeout(300);
        await expect(page).toHaveURL(/\/client\/pedidos$/);
        await showsRows(orders(page), ORDERS, page);
        return;
      }
      if (fault === 'rows of wrong types') {
        await showsRows(items(page), ITEMS, page);
        // Wrong types cost no row: all seven items are still drawn, though the first has no line
        // total.
        await expect(items(page)).toHaveCount(7);
        await expect(items(page).first()).toContainText('REF: 7');
        // No number to multiply: no line total, never "NaN".
        await expect(items(page).first().locator('.list-green')).toHaveText('');
        // The grand total is whole although a line total is blank, so it cannot be the sum of the
        // amounts shown in the rows.
        await expect(grandTotal(page)).toHaveText(GRAND_TOTAL);
        return;
      }
      await showsFailedFirstLoad(page, ITEMS);
      // Nothing of a failed answer reaches the grand total.
      await expect(grandTotal(page)).toHaveText('Total Geral:');
      if (fault === 'status 500') await expectAccessible(page, ITEMS);
    },
    async recover(page, ctx) {
      // After leaving, the way back is to tap the order in the list, which asks for the items
      // anew. Otherwise the screen is still open and a pull does it.
      if (ctx.notes['left']) {
        await orders(page)
          .filter({ hasText: `${ORDER} -` })
          .click();
      } else {
        await pullToRefresh(page, ITEMS);
      }
      await showsRows(items(page), ITEMS, page);
      await expect(items(page).filter({ hasText: 'Correia dentada' })).toContainText('REF:');
      // The first successful answer gives the grand total.
      await expect(grandTotal(page)).toHaveText(GRAND_TOTAL);
    },
  },
  {
    screen: 'order detail',
    request: 'pull-to-refresh',
    url: ITEMS_URL,
    pick: (req, nth) => nth > 1 && isFirstPage(req.url()),
    async open(page) {
      await loadedOrder(page);
      await pullToRefresh(page, ITEMS);
    },
    async whileHanging(page) {
      await expect(items(page)).toHaveCount(7);
      await searchBarWorks(page, ITEMS);
    },
    async expectAfter(page, fault) {
      if (TRANSPORT(fault)) await showsKeptRows(page, ITEMS, items(page), 7);
      else await showsFailure(page, ITEMS);
      // Stands outside the branch because it holds for both outcomes: even when the failure
      // replaces the items, the total from the earlier answer stays.
      await expect(grandTotal(page)).toHaveText(GRAND_TOTAL);
    },
    async recover(page) {
      // A search with the field empty, the other way back to the whole list.
      await search(page, ITEMS, '');
      await showsRows(items(page), ITEMS, page);
      await expect(items(page)).toHaveCount(7);
    },
  },
  {
    screen: 'order detail',
    request: 'search',
    url: ITEMS_URL,
    pick: (req) => searchOf(req.url()) !== '',
    faults: [...SINGLE_REQUEST_FAULTS, 'out of order'],
    async open(page, ctx) {
      await loadedOrder(page);
      await search(page, ITEMS, 'Bieleta');
      if (ctx.fault === 'out of order') await search(page, ITEMS, 'Disco');
    },
    async whileHanging(page) {
      await expect(spinner(page, ITEMS)).toBeVisible();
      await page.locator(`${ITEMS} .list-search-back`).click();
      // Here leaving the search is checked by the field being hidden; the orders list reopens it
      // and checks that it is empty.
      await expect(page.locator(`${ITEMS} input[name="searchValue"]`)).toBeHidden();
    },
    async expectAfter(page, fault) {
      // Checked before the cases split, since neither a filtered list nor a failed search may
      // change the total of the whole order.
      await expect(grandTotal(page)).toHaveText(GRAND_TOTAL);
      if (fault === 'out of order') {
        // "Bieleta" finds two items; its late answer must not replace the one of "Disco".
        await expect(items(page)).toHaveCount(1);
        await expect(items(page)).toContainText('Disco de freio');
        // Without this pause the checks could pass before the slower answer for "Bieleta" comes in
        // and turns one row into two.
        await page.waitForTimeout(300);
        await expect(items(page)).toHaveCount(1);
        await expect(items(page)).toContainText('Disco de freio');
        return;
      }
      await showsFailure(page, ITEMS);
    },
    async recover(page) {
      await search(page, ITEMS, '');
      await showsRows(items(page), ITEMS, page);
      await expect(items(page)).toHaveCount(7);
      await expect(grandTotal(page)).toHaveText(GRAND_TOTAL);
    },
  },
  {
    screen: 'order detail',
    request: 'further page',
    url: ITEMS_URL,
    pick: (req) => pageOf(req.url()) === '2',
    // Seven items overflow this screen, so the second page waits for a scroll.
    viewport: { width: 400, height: 560 },
    async open(page) {
      // Must precede the load: the seven items are the whole order, so the first answer has to
      // announce another page before scrolling can ask for one.
      await withSecondPage(page, ITEMS_URL);
      await loadedOrder(page);
      await scrollToEnd(page, ITEMS);
    },
    whileHanging: (page) => searchBarWorks(page, ITEMS),
    async expectAfter(page) {
      await expect(items(page)).toHaveCount(7);
      await expect(page.locator(`${ITEMS} .list-overlay`)).toHaveCount(0);
      await expect(grandTotal(page)).toHaveText(GRAND_TOTAL);
    },
    // Recovery here means only that the second page gets its answer; no row count is checked.
    recover: (page) => scrollUntilAnswered(page, ITEMS, ITEMS_PATH),
  },
  {
    screen: 'order detail',
    request: 'session probe',
    url: '**/api/cliente/logged',
    // After the main menu's and the orders list's.
    pick: (_req, nth) => nth === 3,
    // Holds until all seven items are shown, so the probe's result falls on a loaded detail
    // screen.
    answerAfter: (page) => expect(items(page)).toHaveCount(7),
    async open(page) {
      await openOrder(page);
    },
    async whileHanging(page) {
      await expect(items(page)).toHaveCount(7);
      await searchBarWorks(page, ITEMS);
    },
    async expectAfter(page, fault) {
      // The address must still name this order, so a probe that ends well may not send the user
      // back to the list.
      await probeOutcome(page, fault, new RegExp(`/client/pedido\\?order=${ORDER}$`));
      if (!TRANSPORT(fault)) {
        await showsRows(items(page), ITEMS, page);
      }
    },
  },
];
