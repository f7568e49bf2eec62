/*
 * Describes how the quotes list and the detail of one quote behave when a request is spoilt or
 * left hanging, with rows for first load, pull-to-refresh, search, further page and session probe
 * on both screens. The openers build on each other: sign in and tap through to the list, wait for
 * its ten rows, search for a quote's number, then open it. Rows of one screen share a URL pattern,
 * so `pick` singles out the request by its count, page or search term. In a row, `open` triggers
 * the request, `expectAfter` checks what the screen shows for the fault, and `recover` brings the
 * rows back through the same screen.
 */
import { Page } from '@playwright/test';
import { DEMO_NAME, expect, signIn, storedSession, noConnection } from '../helpers/fixtures';
import { FaultRow, SINGLE_REQUEST_FAULTS, TRANSPORT_FAULTS } from '../faults';
import {
  failurePicture,
  pageOf,
  pullToRefresh,
  scrollToEnd,
  scrollUntil,
  search,
  searchBarWorks,
  searchOf,
  showsFailure,
  showsKeptRows,
  spinner,
  TRANSPORT,
} from '../helpers/lists';
import { quoteOfTwelve } from '../helpers/shop-lists';

/**
 * The tags scope the selectors below to one screen. Ionic's router outlet keeps the page beneath
 * in the DOM, so with a quote open an unscoped selector could match the list as well.
 */
const LIST = 'app-orcamentos';
const DETAIL = 'app-orcamento';
/**
 * The closing star lets one pattern take in first load, refresh, search and further pages; the
 * `pick` functions tell them apart.
 */
const listPath = '**/api/cliente/orcamen/listar*';
const itemsPath = '**/api/cliente/orcamen/consulta/*';
/**
 * The main menu, the list and the detail all send this same request, so the probe rows can only go
 * by its count.
 */
const probePath = '**/api/cliente/logged';
const EMPTY = 'Nenhuma informação disponivel.';
// A ready quote of the demo customer: three items, with prices.
const READY = '1001';

const quotes = (page: Page) => page.locator(`${LIST} .orcamento-row`);
const items = (page: Page) => page.locator(`${DETAIL} .item-row`);
const detailTitle = (page: Page) => page.locator(`${DETAIL} ion-title`);

/** Rows of other tests' quotes may come first: only the page's size is fixed. */
async function quotesOpened(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('app-main-menu .greeting')).toContainText(DEMO_NAME);
  // Without `exact`, Playwright matches a part of the name, so any button whose name contains this
  // word would match too.
  await page.getByRole('button', { name: 'Orçamento', exact: true }).click();
}

/**
 * Ten rows prove that the first list request was answered. The refresh, search and further-page
 * rows need that before they send the request they are about.
 */
async function quotesLoaded(page: Page): Promise<void> {
  await quotesOpened(page);
  await expect(quotes(page)).toHaveCount(10);
}

/** From the list, by a search for its number, the way a customer finds an older quote. */
async function openQuote(page: Page, number: string): Promise<void> {
  await quotesLoaded(page);
  await search(page, LIST, number);
  // The single row must be awaited before the tap: until the search is answered, the first row may
  // be some other quote of the unfiltered list.
  await expect(quotes(page)).toHaveCount(1);
  await quotes(page).first().click();
  // The title is the last thing awaited, not the items, so this also serves rows whose items
  // request is hanging or spoilt.
  await expect(detailTitle(page)).toHaveText(`Orcamento Nº${number}`);
}

async function readyLoaded(page: Page): Promise<void> {
  await openQuote(page, READY);
  await expect(items(page)).toHaveCount(3);
}

/** The three items of the ready quote, each with its total. */
async function readyShown(page: Page): Promise<void> {
  await expect(items(page)).toHaveCount(3);
  // Three items alone do not prove a good answer: rows of wrong types also give three items, but
  // without totals.
  await expect(items(page).locator('.item-total')).toHaveCount(3);
  await expect(failurePicture(page, DETAIL)).toBeHidden();
}

/** The screen stays as it is, signed in; a probe that failed in transport adds the notice. */
async function probeOutcome(page: Page, fault: string, stays: () => Promise<void>): Promise<void> {
  await stays();
  // The cast lets `includes` take a plain string, whatever narrower type the list's entries have.
  if ((TRANSPORT_FAULTS as readonly string[]).includes(fault)) {
    await expect(noConnection(page)).toBeVisible();
  }
  // This reads the storage once, without retrying, so it has to follow the assertions that wait
  // for the screen.
  expect(await storedSession(page)).not.toBeNull();
}

const listRows: FaultRow[] = [
  {
    screen: 'quotes list',
    request: 'first load',
    url: listPath,
    // The count starts at 1, so the pull in `recover` is a later request and is not picked.
    pick: (_req, nth) => nth === 1,
    faults: [...SINGLE_REQUEST_FAULTS, 'rows of wrong types'],
    open: quotesOpened,
    async whileHanging(page) {
      // The spinner comes first, as proof that the load is still pending while the search bar and
      // the filters are tried.
      await expect(spinner(page, LIST)).toBeVisible();
      await searchBarWorks(page, LIST);
      await page.locator(`${LIST} .list-show-filters`).click();
      await expect(page.locator(`${LIST} .list-filters`)).toBeVisible();
      // The same button closes the filters again, and the panel then leaves the DOM instead of
      // merely being hidden.
      await page.locator(`${LIST} .list-show-filters`).click();
      await expect(page.locator(`${LIST} .list-filters`)).toHaveCount(0);
    },
    async expectAfter(page, fault) {
      if (fault === 'rows of wrong types') {
        // A number for the date and a text for the amount show nothing, not "NaN" or a crash.
        await expect(quotes(page)).toHaveCount(10);
        const first = quotes(page).first();
        // The number arrived as a word and the status as 7; both are printed just as they came.
        await expect(first.locator('.orcamento-number')).toHaveText('sete');
        await expect(first.locator('.orcamento-status')).toHaveText('Status: 7');
        await expect(first.locator('.orcamento-date')).toHaveText('');
        await expect(first.locator('.orcamento-valor')).toHaveText('');
        await expect(failurePicture(page, LIST)).toBeHidden();
        return;
      }
      await showsFailure(page, LIST);
      await expect(page.locator(LIST).getByText(EMPTY)).toBeVisible();
      await expect(quotes(page)).toHaveCount(0);
    },
    async recover(page) {
      await pullToRefresh(page, LIST);
      await expect(quotes(page)).toHaveCount(10);
      await expect(failurePicture(page, LIST)).toBeHidden();
      // A filled date shows that real values are back, since the rows of wrong types left this
      // field blank.
      await expect(quotes(page).first().locator('.orcamento-date')).toHaveText(
        /^\d\d\/\d\d\/\d{4}$/,
      );
    },
  },
  {
    screen: 'quotes list',
    request: 'pull-to-refresh',
    url: listPath,
    // The first load also asks for page 1 without a search, so only the count sets a refresh apart
    // from it.
    pick: (req, nth) => nth > 1 && pageOf(req.url()) === '1' && searchOf(req.url()) === '',
    async open(page) {
      await quotesLoaded(page);
      await pullToRefresh(page, LIST);
    },
    async whileHanging(page) {
      // A quote opens meanwhile, and the way back leads to the list.
      await quotes(page).first().click();
      // Any number will do, as another test's quote may be in the first row.
      await expect(detailTitle(page)).toHaveText(/^Orcamento Nº\d+$/);
      await page.locator(`${DETAIL} ion-back-button`).click();
      await expect(page).toHaveURL(/\/client\/orcamentos$/);
    },
    async expectAfter(page, fault) {
      // When no answer came, the ten old rows stay; an unusable answer puts the failure picture in
      // their place.
      if (TRANSPORT(fault)) await showsKeptRows(page, LIST, quotes(page), 10);
      else await showsFailure(page, LIST);
    },
    async recover(page) {
      await pullToRefresh(page, LIST);
      await expect(failurePicture(page, LIST)).toBeHidden();
      await expect(quotes(page)).toHaveCount(10);
    },
  },
  {
    screen: 'quotes list',
    request: 'search',
    url: listPath,
    pick: (req) => searchOf(req.url()) !== '',
    faults: [...SINGLE_REQUEST_FAULTS, 'out of order'],
    async open(page, ctx) {
      await quotesLoaded(page);
      await search(page, LIST, '1001');
      // Both searches satisfy `pick`; the later one, 1002, has to win whichever answer comes last.
      if (ctx.fault === 'out of order') await search(page, LIST, '1002');
    },
    async whileHanging(page) {
      await expect(spinner(page, LIST)).toBeVisible();
      await page.locator(`${LIST} .list-search-back`).click();
      await searchBarWorks(page, LIST);
    },
    async expectAfter(page, fault) {
      if (fault === 'out of order') {
        await expect(quotes(page).locator('.orcamento-number')).toHaveText(['1002']);
        // The first check may pass before the late answer for 1001 lands, so it is repeated after
        // a pause to catch an overwrite.
        await page.waitForTimeout(300);
        await expect(quotes(page).locator('.orcamento-number')).toHaveText(['1002']);
        return;
      }
      await showsFailure(page, LIST);
    },
    async recover(page) {
      // An empty term is not picked by this row and brings back the unfiltered list.
      await search(page, LIST, '');
      await expect(failurePicture(page, LIST)).toBeHidden();
      await expect(quotes(page)).toHaveCount(10);
    },
  },
  {
    screen: 'quotes list',
    request: 'further page',
    url: listPath,
    pick: (req) => pageOf(req.url()) === '2',
    // Ten quotes overflow this screen, so the second page waits for a scroll.
    viewport: { width: 400, height: 560 },
    async open(page) {
      await quotesLoaded(page);
      await scrollToEnd(page, LIST);
    },
    async whileHanging(page) {
      await searchBarWorks(page, LIST);
    },
    async expectAfter(page) {
      // A failed second page costs nothing already shown: the first ten rows stay, without the
      // failure picture.
      await expect(quotes(page)).toHaveCount(10);
      await expect(failurePicture(page, LIST)).toBeHidden();
    },
    recover: (page) => scrollUntil(page, LIST, '.orcamento-row', 20),
  },
  {
    screen: 'quotes list',
    request: 'session probe',
    url: probePath,
    // The main menu's probe comes first.
    pick: (_req, nth) => nth > 1,
    open: quotesOpened,
    answerAfter: (page) => expect(quotes(page)).toHaveCount(10),
    async whileHanging(page) {
      // The rows come from the list request, so they fill in while the probe is still unanswered.
      await expect(quotes(page)).toHaveCount(10);
      await searchBarWorks(page, LIST);
    },
    expectAfter: (page, fault) =>
      probeOutcome(page, fault, async () => {
        await expect(page).toHaveURL(/\/client\/orcamentos$/);
        await expect(quotes(page)).toHaveCount(10);
      }),
  },
  {
    screen: 'quote detail',
    request: 'first load',
    url: itemsPath,
    // Only the first items request is picked, so the screen opened again in `whileHanging` loads
    // normally with the second.
    pick: (_req, nth) => nth === 1,
    faults: [...SINGLE_REQUEST_FAULTS, 'rows of wrong types'],
    open: (page) => openQuote(page, READY),
    async whileHanging(page, ctx) {
      await expect(spinner(page, DETAIL)).toBeVisible();
      // Left meanwhile, and opened again: the new screen loads anew.
      await page.locator(`${DETAIL} ion-back-button`).click();
      await expect(page).toHaveURL(/\/client\/orcamentos$/);
      // This counts on the list still being narrowed to quote 1001 by the search in `openQuote`,
      // which makes the first row the same quote.
      await quotes(page).first().click();
      await readyShown(page);
      ctx.notes['left'] = true;
    },
    async expectAfter(page, fault, ctx) {
      // After the detour the visible screen is the reopened one, which has its own good answer, so
      // the fault's checks do not apply.
      if (ctx.notes['left']) return readyShown(page);
      if (fault === 'rows of wrong types') {
        // The status is no code: no prices, and no total computed from texts.
        await expect(items(page)).toHaveCount(3);
        // The name arrived as 7 and is printed, while a quantity that is no number stays blank.
        await expect(items(page).first().locator('.item-name')).toHaveText('7');
        await expect(items(page).first().locator('.item-qtd')).toHaveText('');
        await expect(items(page).locator('.item-total')).toHaveCount(0);
        await expect(failurePicture(page, DETAIL)).toBeHidden();
        return;
      }
      await showsFailure(page, DETAIL);
      await expect(page.locator(DETAIL).getByText(EMPTY)).toBeVisible();
      await expect(items(page)).toHaveCount(0);
    },
    async recover(page) {
      await pullToRefresh(page, DETAIL);
      await readyShown(page);
    },
  },
  {
    screen: 'quote detail',
    request: 'pull-to-refresh',
    url: itemsPath,
    pick: (req, nth) => nth > 1 && pageOf(req.url()) === '1' && searchOf(req.url()) === '',
    async open(page) {
      await readyLoaded(page);
      await pullToRefresh(page, DETAIL);
    },
    whileHanging: (page) => searchBarWorks(page, DETAIL),
    async expectAfter(page, fault) {
      // An unusable answer replaces the three items with the failure picture; a transport fault
      // keeps them, and `readyShown` then confirms their totals too.
      if (!TRANSPORT(fault)) return showsFailure(page, DETAIL);
      await showsKeptRows(page, DETAIL, items(page), 3);
      await readyShown(page);
    },
    async recover(page) {
      await pullToRefresh(page, DETAIL);
      await readyShown(page);
    },
  },
  {
    screen: 'quote detail',
    request: 'search',
    url: itemsPath,
    pick: (req) => searchOf(req.url()) !== '',
    faults: [...SINGLE_REQUEST_FAULTS, 'out of order'],
    async open(page, ctx) {
      await readyLoaded(page);
      await search(page, DETAIL, 'VTX-20703');
      if (ctx.fault === 'out of order') await search(page, DETAIL, 'KLT-21554');
    },
    async whileHanging(page) {
      await expect(spinner(page, DETAIL)).toBeVisible();
      await page.locator(`${DETAIL} .list-search-back`).click();
      await searchBarWorks(page, DETAIL);
    },
    async expectAfter(page, fault) {
      if (fault === 'out of order') {
        // An array makes `toHaveText` check the count as well: exactly one item, with the second
        // search's code.
        await expect(items(page).locator('ion-badge')).toHaveText(['KLT-21554']);
        await page.waitForTimeout(300);
        await expect(items(page).locator('ion-badge')).toHaveText(['KLT-21554']);
        return;
      }
      await showsFailure(page, DETAIL);
    },
    async recover(page) {
      await search(page, DETAIL, '');
      await readyShown(page);
    },
  },
  {
    screen: 'quote detail',
    request: 'further page',
    url: itemsPath,
    pick: (req) => pageOf(req.url()) === '2',
    viewport: { width: 400, height: 560 },
    async open(page, ctx) {
      // The ready quote has three items and so no second page; twelve items give a page of ten and
      // one of two.
      await openQuote(page, await quoteOfTwelve(ctx.backend));
      // The title is up before the items are, so the full first page is awaited before scrolling.
      await expect(items(page)).toHaveCount(10);
      await scrollToEnd(page, DETAIL);
    },
    whileHanging: (page) => searchBarWorks(page, DETAIL),
    async expectAfter(page) {
      await expect(items(page)).toHaveCount(10);
      await expect(failurePicture(page, DETAIL)).toBeHidden();
    },
    recover: (page) => scrollUntil(page, DETAIL, '.item-row', 12),
  },
  {
    screen: 'quote detail',
    request: 'session probe',
    url: probePath,
    // After the main menu's and the list's.
    pick: (_req, nth) => nth > 2,
    open: (page) => openQuote(page, READY),
    answerAfter: (page) => expect(items(page)).toHaveCount(3),
    async whileHanging(page) {
      await readyShown(page);
      await searchBarWorks(page, DETAIL);
    },
    expectAfter: (page, fault) =>
      probeOutcome(page, fault, async () => {
        // The number is written out here, so it has to change together with `READY`.
        await expect(page).toHaveURL(/\/client\/orcamento\?numorc=1001$/);
        await readyShown(page);
      }),
  },
];

/** Cart, quotes list and quote detail. */
export const quoteRows: FaultRow[] = listRows;
