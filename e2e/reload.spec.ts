/*
 * Checks which screen, session and cart remain after the page is loaded afresh. Session and cart
 * live in localStorage, so the tests read the stored text before a reload and compare it
 * afterwards. Some prepare that storage directly: storeCart writes two products, and one test
 * moves the token's times into the past. Recorded requests then show whether the app probed or
 * refreshed the session, and with which token.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, signIn, storedSession, test } from './helpers/fixtures';

const greeting = (page: Page) => page.locator('app-main-menu .greeting');
const orders = (page: Page) => page.locator('app-pedidos ion-item.list-row');
const storedCart = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'));

async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(greeting(page)).toBeVisible();
}

/** Two catalogue products as the cart stores them. */
async function storeCart(page: Page): Promise<string> {
  // Runs inside the page, so the relative address and localStorage belong to the app's origin; a
  // page of the app must be open first. The index gives different quantities: 2 for the first
  // product, 3 for the second. The text is read back so that later checks can compare it character
  // by character.
  const cart = await page.evaluate(async () => {
    const answer = await fetch('/api/product/listar?page=1');
    const { data } = (await answer.json()) as { data: object[] };
    const cart = data.slice(0, 2).map((product, i) => ({ ...product, co_quan: i + 2 }));
    localStorage.setItem('CapacitorStorage.cart', JSON.stringify(cart));
    return localStorage.getItem('CapacitorStorage.cart');
  });
  // Narrows the type from null to string and stops early, so no test goes on to compare one
  // missing cart with another.
  if (!cart) throw new Error('no cart stored');
  return cart;
}

test.describe('a reload', () => {
  test('on the orders keeps the customer on the orders, signed in', async ({ page, requests }) => {
    await signedIn(page);
    await page.getByRole('button', { name: 'Pedidos' }).click();
    await expect(orders(page).first()).toBeVisible();
    const session = await storedSession(page);
    const { access_token } = JSON.parse(session ?? '{}');

    // Empties the recorded list in place, leaving out the requests of sign-in and navigation, so
    // the probes found below belong to the reload.
    requests.length = 0;
    await page.reload();
    await expect(orders(page).first()).toBeVisible();
    // Long enough for a failed probe's logout to have come through.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/client\/pedidos$/);
    expect(await storedSession(page)).toBe(session);
    const probes = requests.filter((r) => r.url().endsWith('/api/cliente/logged'));
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // token.
    expect(probes.length).toBeGreaterThan(0);
    for (const probe of probes) {
      expect(probe.headers()['authorization']).toBe(`Bearer ${access_token}`);
    }
    await expectAccessible(page, 'app-pedidos');
    // With no screen behind it, the side menu is the way on.
    await page.locator('app-pedidos ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Menu Principal' }).click();
    await expect(greeting(page)).toBeVisible();
  });

  test('on the cart and the finance tab keeps each screen and the stored cart', async ({
    page,
  }) => {
    await signedIn(page);
    const cart = await storeCart(page);
    const session = await storedSession(page);
    // Pairs each path with a locator for content that appears once the screen has its data, so a
    // bare screen frame is not enough.
    const screens: [string, string][] = [
      ['/client/carrinho', 'app-carrinho .carrinho-row'],
      ['/client/financeiro/Financeiro/contas-pagar', 'app-contas-pagar ion-item.list-row'],
    ];
    for (const [path, shown] of screens) {
      // Goto is already a full load, so each screen is started twice: once by its address and once
      // by the reload.
      await page.goto(path);
      await expect(page.locator(shown).first()).toBeVisible();
      await page.reload();
      await expect(page.locator(shown).first()).toBeVisible();
      // Gives a late redirect or sign-out time to take effect before path and session are read
      // once, without retry.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe(path);
      expect(await storedSession(page)).toBe(session);
    }
    await page.goto('/client/carrinho');
    await expect(page.locator('app-carrinho .carrinho-row')).toHaveCount(2);
    expect(await storedCart(page)).toBe(cart);
  });

  test('with an expired token refreshes it before the screen asks for anything', async ({
    page,
    requests,
  }) => {
    await signedIn(page);
    await page.goto('/client/pedidos');
    await expect(orders(page).first()).toBeVisible();
    await page.evaluate(() => {
      const key = 'CapacitorStorage.userAccess';
      const record = JSON.parse(localStorage.getItem(key) ?? '{}');
      // Just the two times change and the tokens stay. Both count in seconds: issued 7200 ago with
      // a lifetime of 3600, the token ran out an hour ago.
      localStorage.setItem(
        key,
        JSON.stringify({ ...record, auth_in: Date.now() / 1000 - 7200, expires_in: 3600 }),
      );
    });

    requests.length = 0;
    await page.reload();
    await expect(orders(page).first()).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/client\/pedidos$/);
    const { access_token } = JSON.parse((await storedSession(page)) ?? '{}');
    const paths = requests.map((r) => new URL(r.url()).pathname);
    // The order is the point: the refresh must come first. Every later request must then carry the
    // token now in storage, which a request sent before the refresh could not.
    expect(paths[0]).toBe('/oauth/token');
    expect(paths).toContain('/api/cliente/logged');
    for (const req of requests.slice(1)) {
      expect(req.headers()['authorization']).toBe(`Bearer ${access_token}`);
    }
  });

  test('on a customer screen without a session lands on home and keeps the cart', async ({
    page,
  }) => {
    // Opens the app first, because storeCart needs its origin for both the fetch and the storage.
    await page.goto('/');
    const cart = await storeCart(page);
    for (const path of ['/client/pedidos', '/client/carrinho']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('button', { name: 'Já Sou Cadastrado' })).toBeVisible();
    }
    expect(await storedSession(page)).toBeNull();
    expect(await storedCart(page)).toBe(cart);
  });

  test('of the start screens with a session opens the main menu', async ({ page }) => {
    await signedIn(page);
    // The last path belongs to no screen: with a session, an unknown address must lead to the main
    // menu as well.
    for (const path of ['/', '/home', '/login', '/nao-existe']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/client\/main-menu$/);
      await expect(greeting(page)).toBeVisible();
    }
  });
});
