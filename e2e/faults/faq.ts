/*
 * Describes, as data in `faqRows`, how the FAQ screen behaves when one of its list requests goes
 * wrong: the first load, a pull-to-refresh, a search or a further page. In each row `url` and
 * `pick` choose the request, `open` brings the screen to the point where it is sent, and
 * `expectAfter` and `recover` state the outcome and the way back. Rows for later requests first
 * wait for a complete load, so that the chosen request is not confused with the first one.
 */
import { Page } from '@playwright/test';
import { expect } from '../helpers/fixtures';
import { FaultRow, SINGLE_REQUEST_FAULTS } from '../faults';
import {
  content,
  failurePicture,
  pageOf,
  pullToRefresh,
  scrollToEnd,
  search,
  showsFailure,
} from '../helpers/lists';

const cards = (page: Page) => page.locator('app-faq ion-accordion');
const HOST = 'app-faq';
const FIRST_QUESTION = 'Como faço um pedido pelo aplicativo?';

/**
 * Waits for the first question and not just for navigation, so a pull, search or scroll that
 * follows starts from a filled list.
 */
async function loaded(page: Page): Promise<void> {
  await page.goto('/faq');
  await expect(cards(page).first()).toContainText(FIRST_QUESTION);
}

/** A card of the list still opens and shows its answer: the screen has not frozen. */
async function cardOpens(page: Page): Promise<void> {
  await cards(page).first().locator('ion-item').click();
  await expect(cards(page).first().locator('.faq-answer')).toBeVisible();
}

/**
 * The leading `**` accepts any origin and the trailing `*` takes in the query string, so every
 * page and search of the list matches; `pick` tells them apart.
 */
const listPath = '**/api/faq/listar*';

export const faqRows: FaultRow[] = [
  {
    screen: 'help-centre questions',
    request: 'first load',
    url: listPath,
    // Only request 1 is chosen, so the reload in `recover`, a later request, is not picked.
    pick: (_req, nth) => nth === 1,
    faults: [...SINGLE_REQUEST_FAULTS, 'rows of wrong types'],
    // `then` drops the response `goto` resolves with. Unlike `loaded`, this does not wait for
    // questions, which a failed first load would not bring.
    open: (page) => page.goto('/faq').then(() => undefined),
    async whileHanging(page) {
      await expect(page.locator('app-faq .list-overlay ion-spinner')).toBeVisible();
      await page.locator('app-faq .list-show-search').click();
      await expect(page.locator('app-faq input[name="searchValue"]')).toBeVisible();
      await page.locator('app-faq .list-search-back').click();
    },
    async expectAfter(page, fault) {
      if (fault === 'rows of wrong types') {
        // Numbers where texts belong are shown as they came.
        await expect(cards(page).first().locator('ion-item')).toHaveText('7');
        await expect(failurePicture(page, HOST)).toBeHidden();
        return;
      }
      await showsFailure(page, HOST);
      await expect(page.getByText('Nenhuma informação disponivel.')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
    },
    async recover(page) {
      await pullToRefresh(page, HOST);
      await expect(cards(page).first()).toContainText(FIRST_QUESTION);
      await expect(failurePicture(page, HOST)).toBeHidden();
    },
  },
  {
    screen: 'help-centre questions',
    request: 'pull-to-refresh',
    url: listPath,
    // Page 1 again; a tall screen may have asked for page 2 in between.
    pick: (req, nth) => nth > 1 && pageOf(req.url()) === '1',
    async open(page) {
      await loaded(page);
      await pullToRefresh(page, HOST);
    },
    whileHanging: cardOpens,
    expectAfter: (page) => showsFailure(page, HOST),
    async recover(page) {
      await pullToRefresh(page, HOST);
      await expect(failurePicture(page, HOST)).toBeHidden();
      await expect(cards(page).first()).toContainText(FIRST_QUESTION);
    },
  },
  {
    screen: 'help-centre questions',
    request: 'search',
    url: listPath,
    // Needs at least one character after the equals sign: `?search_text=boleto` matches,
    // `?search_text=&` does not. The first load and the empty search in `recover` are therefore
    // left alone.
    pick: (req) => /[?&]search_text=[^&]/.test(req.url()),
    faults: [...SINGLE_REQUEST_FAULTS, 'out of order'],
    async open(page, ctx) {
      await loaded(page);
      await search(page, HOST, 'boleto');
      // The second search overtakes the first; only its rows may show.
      if (ctx.fault === 'out of order') await search(page, HOST, 'frete');
    },
    async whileHanging(page) {
      await expect(page.locator('app-faq .list-overlay ion-spinner')).toBeVisible();
      // The bar can be closed and opened again meanwhile.
      await page.locator('app-faq .list-search-back').click();
      await page.locator('app-faq .list-show-search').click();
      // The reopened field must be empty: the text of the waiting search, "boleto", is not kept.
      await expect(page.locator('app-faq input[name="searchValue"]')).toHaveValue('');
    },
    async expectAfter(page, fault) {
      if (fault === 'out of order') {
        await expect(cards(page)).toHaveCount(1);
        await expect(cards(page)).toContainText('Quem paga o frete?');
        // The first count can pass before the overtaken answer has arrived. The pause gives that
        // answer time to come, and the second count would then catch its rows.
        await page.waitForTimeout(300);
        await expect(cards(page)).toHaveCount(1);
        return;
      }
      await showsFailure(page, HOST);
    },
    async recover(page) {
      await search(page, HOST, '');
      await expect(cards(page).first()).toContainText(FIRST_QUESTION);
      await expect(failurePicture(page, HOST)).toBeHidden();
    },
  },
  {
    screen: 'help-centre questions',
    request: 'further page',
    url: listPath,
    pick: (req) => pageOf(req.url()) === '2',
    // Ten questions overflow this screen, so the second page waits for a scroll.
    viewport: { width: 400, height: 560 },
    async open(page) {
      await loaded(page);
      await scrollToEnd(page, HOST);
    },
    whileHanging: cardOpens,
    async expectAfter(page) {
      // A failed further page shows nothing and keeps the rows.
      await expect(cards(page)).toHaveCount(10);
      await expect(failurePicture(page, HOST)).toBeHidden();
    },
    async recover(page) {
      // One scroll may bring only part of the rest, so the poll repeats the trip up and down until
      // the 10 rows of page 1 have grown to 28.
      await expect
        .poll(async () => {
          // Only a scroll towards the end fires the trigger again.
          await content(page, HOST).evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
          await scrollToEnd(page, HOST);
          return cards(page).count();
        })
        .toBe(28);
    },
  },
];
