import { Locator, Page } from '@playwright/test';
import { expect, signIn, storedSession, noConnection } from './fixtures';
import { Fault, TRANSPORT_FAULTS } from '../faults';

/**
 * Steps shared by the fault rows of every list screen and sheet, each given the screen's host
 * element (`app-pedidos`, `app-produtos`, `ion-modal app-contas-modal`, ...).
 */

/** Ten orders overflow this screen, so a second page waits for a scroll. */
export const SHORT = { width: 400, height: 560 };

export const rowsOf = (page: Page, host: string) => page.locator(`${host} ion-item.list-row`);
export const content = (page: Page, host: string) => page.locator(`${host} ion-content`).first();
export const spinner = (page: Page, host: string) =>
  page.locator(`${host} .list-overlay ion-spinner`);
export const failurePicture = (page: Page, host: string) =>
  page.locator(`${host} .list-overlay img[alt="Falha de conexão"]`);

export const pageOf = (url: string) => new URL(url).searchParams.get('page');
export const searchOf = (url: string) => new URL(url).searchParams.get('search_text') ?? '';
/** The first page of the unsearched list. */
export const isFirstPage = (url: string) => pageOf(url) === '1' && searchOf(url) === '';

/** Signed in, on the main menu with the customer's name. */
export async function onMainMenu(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
}

export async function tapTile(page: Page, label: string): Promise<void> {
  await page.locator('app-main-menu').getByRole('button', { name: label, exact: true }).click();
}

/** No screen sliding in or out: one pushed a moment ago takes no pull and may drop a tap. */
export const stillScreen = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

export async function pullToRefresh(page: Page, host: string): Promise<void> {
  const refresher = page.locator(`${host} ion-refresher`);
  const list = content(page, host);
  // The control only engages from the very top of the list, where a user starts a pull.
  await list.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  // The gesture now and then does not engage at once, as on a phone; the user pulls again.
  await expect
    .poll(
      async () => {
        // A pull while the control still closes after the last one is not a pull.
        await expect(refresher).not.toHaveClass(/refresher-(completing|refreshing)/);
        await stillScreen(page);
        // A mouse pull over text selects it, and a press on a selection drags it instead.
        await page.evaluate(() => window.getSelection()?.removeAllRanges());
        await refresher.evaluate((el) => {
          const flagged = el as HTMLElement & { pulled?: boolean };
          flagged.pulled = false;
          el.addEventListener('ionRefresh', () => (flagged.pulled = true), { once: true });
        });
        const box = await list.boundingBox();
        if (!box) throw new Error(`no content in ${host}`);
        const x = box.x + box.width / 2;
        await page.mouse.move(x, box.y + 20);
        await page.mouse.down();
        // Each step waits for a frame, so that a busy machine cannot merge the moves into a jump
        // that the gesture reads as a fling.
        for (let y = 20; y <= 320; y += 20) {
          await page.mouse.move(x, box.y + y);
          await nextFrame(page);
        }
        await page.mouse.up();
        await nextFrame(page);
        await nextFrame(page);
        return refresher.evaluate((el) => (el as HTMLElement & { pulled?: boolean }).pulled);
      },
      { message: `the list of ${host} takes no pull`, intervals: [0], timeout: 20_000 },
    )
    .toBe(true);
}

/** Resolves after the page has drawn a frame: the input sent before it has been handled. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

export async function search(page: Page, host: string, text: string): Promise<void> {
  const field = page.locator(`${host} input[name="searchValue"]`);
  if (!(await field.isVisible())) await page.locator(`${host} .list-show-search`).click();
  await field.fill(text);
  await field.press('Enter');
}

/** Scrolls to the end from the top: only a scroll towards the end fires the trigger. */
export async function scrollToEnd(page: Page, host: string): Promise<void> {
  await content(page, host).evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToTop(0);
    await el.scrollToBottom(0);
  });
}

/** The failure picture, no spinner. */
export async function showsFailure(page: Page, host: string): Promise<void> {
  await expect(failurePicture(page, host)).toBeVisible();
  await expect(spinner(page, host)).toBeHidden();
}

/** The notice over rows kept on the phone, with the day and time they were fetched. */
export const keptNotice = (page: Page, host: string) =>
  page
    .locator(`${host} app-connection-notice`)
    .getByText(/^Sem conexão\. Mostrando dados de \d\d\/\d\d\/\d{4} \d\d:\d\d\.$/)
    .filter({ visible: true });

/** A failure in transport over rows seen before: those rows, dated, and no failure picture. */
export async function showsKeptRows(page: Page, host: string, rows: Locator, count: number) {
  await expect(keptNotice(page, host)).toBeVisible();
  await expect(rows).toHaveCount(count);
  await expect(failurePicture(page, host)).toBeHidden();
  await expect(spinner(page, host)).toBeHidden();
}

/** A failed first load: the failure picture over the empty view. */
export async function showsFailedFirstLoad(page: Page, host: string): Promise<void> {
  await showsFailure(page, host);
  await expect(page.locator(`${host} app-list-empty`)).toHaveText('Nenhuma informação disponivel.');
  await expect(rowsOf(page, host)).toHaveCount(0);
}

/** Rows shown and no overlay: a load that succeeded. */
export async function showsRows(rows: Locator, host: string, page: Page): Promise<void> {
  await expect(rows.first()).toBeVisible();
  await expect(failurePicture(page, host)).toBeHidden();
  await expect(spinner(page, host)).toBeHidden();
}

/**
 * While a list request hangs, the search bar opens, its field empty each time, and closes: the
 * screen has not frozen.
 */
export async function searchBarWorks(page: Page, host: string): Promise<void> {
  await page.locator(`${host} .list-show-search`).click();
  await expect(page.locator(`${host} input[name="searchValue"]`)).toBeVisible();
  await expect(page.locator(`${host} input[name="searchValue"]`)).toHaveValue('');
  await page.locator(`${host} .list-search-back`).click();
  await expect(page.locator(`${host} input[name="searchValue"]`)).toBeHidden();
}

/**
 * Page 1 of `url` tells of a second page, for lists whose demo data fit on one: the further page
 * gets asked for (by the scroll, or at once where the rows do not fill the screen). Install it
 * after the fault, so that it sees page 1 first; other pages go on to the fault or the backend.
 */
export async function withSecondPage(page: Page, url: string | RegExp): Promise<void> {
  await page.route(url, async (route) => {
    if (pageOf(route.request().url()) !== '1') return route.fallback();
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, last_page: 2 } });
  });
}

/** Resolves on the next answer with status 200 to a request for page 2 of `path`. */
export const secondPageAnswered = (page: Page, path: string | RegExp) =>
  page.waitForResponse(
    (r) =>
      (typeof path === 'string' ? r.url().includes(path) : path.test(r.url())) &&
      pageOf(r.url()) === '2' &&
      r.status() === 200,
  );

/** Faults after which a request has failed. */
export const TRANSPORT = (fault: Fault) => TRANSPORT_FAULTS.includes(fault);

/** Scrolls until the list holds `count` rows (`rows` below the host) or more. */
export async function scrollUntil(
  page: Page,
  host: string,
  rows: string,
  count: number,
): Promise<void> {
  await expect
    .poll(async () => {
      await scrollToEnd(page, host);
      return page.locator(`${host} ${rows}`).count();
    })
    .toBeGreaterThanOrEqual(count);
}

/** A later page arrives on scrolling; the one that failed is asked for again. */
export async function scrollUntilAnswered(
  page: Page,
  host: string,
  path: string | RegExp,
): Promise<void> {
  let answered = false;
  void secondPageAnswered(page, path)
    .then(() => (answered = true))
    .catch(() => undefined);
  await expect
    .poll(async () => {
      await scrollToEnd(page, host);
      return answered;
    })
    .toBe(true);
}

/**
 * The probe's outcome: an answer of any shape is a success; one that fails in transport keeps
 * the sign-in and the screen, with the notice that there is no connection.
 */
export async function probeOutcome(page: Page, fault: Fault, screen: RegExp): Promise<void> {
  await expect(page).toHaveURL(screen);
  if (TRANSPORT(fault)) await expect(noConnection(page)).toBeVisible();
  expect(await storedSession(page)).not.toBeNull();
}
