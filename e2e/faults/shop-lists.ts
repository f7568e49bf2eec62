import { Page } from '@playwright/test';
import { environment } from '../../src/environments/environment';
import { Backend, DEMO, expect } from '../fixtures';

/** Helpers of the catalogue, cart and quote rows; `host` is the screen's selector (app-produtos). */

export const content = (page: Page, host: string) => page.locator(`${host} ion-content`);
export const failure = (page: Page, host: string) =>
  page.locator(`${host} .list-overlay img[alt="Error"]`);
export const spinner = (page: Page, host: string) =>
  page.locator(`${host} .list-overlay ion-spinner`);

/** The failure picture, the loader gone, as after any failed load. */
export async function showsFailure(page: Page, host: string): Promise<void> {
  await expect(failure(page, host)).toBeVisible();
  await expect(spinner(page, host)).toBeHidden();
}

/** A screen pushed a moment ago takes no gesture until its slide-in has ended. */
export const transitionsEnded = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

export async function pullToRefresh(page: Page, host: string): Promise<void> {
  await transitionsEnded(page);
  // A pull while the control still closes after the last one is not a pull.
  await expect(page.locator(`${host} ion-refresher`)).not.toHaveClass(
    /refresher-(completing|refreshing)/,
  );
  // The control only engages from the very top of the list, where a user starts a pull. A mouse
  // pull over text selects it, and a press on a selection drags it instead of pulling again.
  await content(page, host).evaluate((el: HTMLIonContentElement) => {
    window.getSelection()?.removeAllRanges();
    return el.scrollToTop(0);
  });
  const box = await content(page, host).boundingBox();
  if (!box) throw new Error('no content');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

export async function search(page: Page, host: string, text: string): Promise<void> {
  const field = page.locator(`${host} input[name="searchValue"]`);
  if (!(await field.isVisible())) await page.locator(`${host} .list-show-search`).click();
  await field.fill(text);
  await field.press('Enter');
}

export const scrollToEnd = (page: Page, host: string) =>
  content(page, host).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));

/** Scrolls back and to the end until the list holds `count` rows or more: only a scroll fires the trigger. */
export async function scrollUntil(
  page: Page,
  host: string,
  rows: string,
  count: number,
): Promise<void> {
  await expect
    .poll(async () => {
      await content(page, host).evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await scrollToEnd(page, host);
      return page.locator(`${host} ${rows}`).count();
    })
    .toBeGreaterThanOrEqual(count);
}

/** The search bar opens and closes while a request runs, its field empty each time. */
export async function searchBarToggles(page: Page, host: string): Promise<void> {
  await page.locator(`${host} .list-show-search`).click();
  await expect(page.locator(`${host} input[name="searchValue"]`)).toHaveValue('');
  await page.locator(`${host} .list-search-back`).click();
  await expect(page.locator(`${host} input[name="searchValue"]`)).toBeHidden();
}

export const pageOf = (url: string) => new URL(url).searchParams.get('page');
export const searchOf = (url: string) => new URL(url).searchParams.get('search_text');

export const storedCart = async (page: Page): Promise<unknown> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))) ?? 'null');

type Product = Record<string, unknown>;

async function catalogue(backend: Backend, page: number): Promise<Product[]> {
  const query = `search_with=cm_codi&search_text=&last_page=1&page=${page}`;
  const answer = await fetch(`${backend.url}/api/product/listar?${query}`);
  return ((await answer.json()) as { data: Product[] }).data;
}

/**
 * Puts two catalogue products in the stored cart before the app first starts (once per tab: a
 * reload keeps what the app made of it). Gives the stored list.
 */
export async function seedCart(page: Page, backend: Backend): Promise<Product[]> {
  const cart = (await catalogue(backend, 1))
    .slice(0, 2)
    .map((product, i) => ({ ...product, co_quan: i + 2 }));
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('cart-seeded')) return;
    localStorage.setItem('CapacitorStorage.cart', text);
    sessionStorage.setItem('cart-seeded', '1');
  }, JSON.stringify(cart));
  return cart;
}

const bigQuotes = new Map<string, Promise<string>>();

/** A quote of twelve items, more than one page; made once per backend through its own API. */
export function quoteOfTwelve(backend: Backend): Promise<string> {
  let made = bigQuotes.get(backend.url);
  if (!made) {
    made = (async () => {
      const grant = await fetch(`${backend.url}/oauth/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'password',
          client_id: environment.clientId,
          client_secret: environment.clientSecret,
          username: DEMO.cnpj,
          password: DEMO.password,
        }),
      });
      const { access_token } = (await grant.json()) as { access_token: string };
      const products = [...(await catalogue(backend, 1)), ...(await catalogue(backend, 2))];
      const cart = products.slice(0, 12).map((product) => ({ ...product, co_quan: 1 }));
      const sent = await fetch(`${backend.url}/api/cliente/orcamen/novo`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
        body: JSON.stringify({ cart }),
      });
      const { msg } = (await sent.json()) as { msg: string };
      const number = /Orçamento (\d+) /.exec(msg)?.[1];
      if (!number) throw new Error(`no quote was made: ${msg}`);
      return number;
    })();
    bigQuotes.set(backend.url, made);
  }
  return made;
}
