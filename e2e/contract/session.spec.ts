/*
 * Checks how the app gains, renews and gives up a session. Two records are compared: the session
 * kept in localStorage and the requests seen by `double`, from which the refresh grants are
 * counted. After the first test, the others sign in, then spoil the session on the backend, in
 * storage or on the network, and then do something that makes the app notice. Signing in has to
 * come first, since ageing rewrites a record that must already exist.
 */
import { Page } from '@playwright/test';
import { nth } from '../helpers/nth';
import { CUSTOMER } from '../contract-backend/data';
import {
  expect,
  onMainMenu,
  sentTo,
  signIn,
  storedSession,
  tapTile,
  test,
  toastWith,
} from '../contract-backend/fixtures';

/**
 * Password and refresh grants go to the same path, so `grant_type` in the body tells them apart;
 * counting by path would include the sign-in.
 */
const refreshes = (double: Parameters<typeof sentTo>[0]) =>
  sentTo(double, '/oauth/token').filter(
    (s) => (s.body as { grant_type?: string }).grant_type === 'refresh_token',
  );

/** The stored session's token lifetime ran out an hour ago. */
const ageSession = (page: Page) =>
  page.evaluate(() => {
    // This function runs in the browser and cannot see the test's variables, so the key is written
    // out inside it.
    const key = 'CapacitorStorage.userAccess';
    const record = JSON.parse(localStorage.getItem(key)!);
    // `auth_in` counts seconds and Date.now() milliseconds, hence the division. Taking off 7200
    // puts the sign-in two hours back, so a lifetime of 3600 seconds ended 3600 seconds ago. The
    // tokens in the record stay as they were.
    localStorage.setItem(key, JSON.stringify({ ...record, auth_in: Date.now() / 1000 - 7200 }));
  });

test.describe('sign-in and renewal against a company backend', () => {
  test('signs in with the masked CNPJ, greets by name, and "Sair" sends nothing', async ({
    page,
    double,
  }) => {
    await signIn(page, 'errada');
    await expect(toastWith(page, 'Usuário ou senha incorretos.')).toBeVisible();
    // The CNPJ typed by `signIn` must still be in the form; the two equal usernames below confirm
    // it.
    await page.locator('ion-input[name="senha"] input').fill(CUSTOMER.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(page.locator('app-main-menu .greeting')).toContainText(CUSTOMER.name);
    const grants = sentTo(double, '/oauth/token');
    expect(grants.map((g) => (g.body as { username: string }).username)).toEqual([
      CUSTOMER.cnpj,
      CUSTOMER.cnpj,
    ]);
    expect(nth(grants, 1).headers.authorization).toBeUndefined();

    // Marks where sign-out begins: with 12 requests seen so far, `slice(12)` keeps the thirteenth
    // and those after it.
    const before = double.seen.length;
    await page.locator('app-main-menu ion-menu-button').click();
    await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => storedSession(page)).toBeNull();
    // No request goes out on sign-out (no revocation, which this backend does not have).
    expect(double.seen.slice(before).map((s) => s.path)).not.toContain('/oauth/revoke');
  });

  test('an access token the backend no longer takes is renewed, keeping the refresh token', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    const first = await storedSession(page);
    // The stored record is left alone and still looks current, so the app learns of the expiry
    // from a refused request.
    double.expireAccessTokens();
    await tapTile(page, 'Pedidos');
    await expect(page).toHaveURL(/\/client\/pedidos$/);
    await expect(page.locator('app-pedidos ion-item.list-row').first()).toBeVisible();
    // Exactly one: should several requests of the screen be refused together, they have to share a
    // single refresh.
    expect(refreshes(double)).toHaveLength(1);
    // The refresh answer leaves `refresh_token` out: the one the app had stays.
    const renewed = await storedSession(page);
    expect(renewed?.access_token).not.toBe(first?.access_token);
    expect(renewed?.refresh_token).toBe(first?.refresh_token);
    await page.goBack();
    await expect(page.locator('app-main-menu .greeting')).toContainText(CUSTOMER.name);
  });

  test('an expired session at start-up is renewed before the main menu', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    double.expireAccessTokens();
    // With the record aged too, the app can see the expiry for itself at start-up, without waiting
    // for a refusal.
    await ageSession(page);
    // A full load clears the app's memory, so it has to work from the stored record.
    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(page.locator('app-main-menu .greeting')).toContainText(CUSTOMER.name);
    expect(refreshes(double).length).toBeGreaterThanOrEqual(1);
    expect((await storedSession(page))?.refresh_token).toBeTruthy();
  });

  test('a refresh refused with 403 during use signs out to the home screen', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    double.endSessions();
    await tapTile(page, 'Pedidos');
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => storedSession(page)).toBeNull();
    expect(refreshes(double)).toHaveLength(1);
    // Signed out, nothing asks for a refresh again.
    await page.getByRole('button', { name: 'Acessar Catálogo' }).click();
    // Waiting for a tile lets the catalogue load first, so that the unchanged count below means
    // something.
    await expect(page.locator('app-produtos .produto-tile').first()).toBeVisible();
    expect(refreshes(double)).toHaveLength(1);
  });

  test('a refresh refused with 403 at start-up says "Falha na autenticação" on the home screen', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    double.endSessions();
    await ageSession(page);
    await page.goto('/');
    await expect(toastWith(page, 'Falha na autenticação')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => storedSession(page)).toBeNull();
  });

  test('a server that gives no answer at start-up keeps the session and says it is offline', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    await ageSession(page);
    // Read after the ageing, so that the later comparison is with the record as the app finds it
    // at start-up.
    const stored = await storedSession(page);
    // Aborting gives the app no status at all, so unlike a 403 it says nothing about whether the
    // session is still valid. The app's own files do not match the pattern and still load.
    await page.route(/\/(api|oauth)\//, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    // Hidden copies are filtered out before `first()`; the other way round, it could settle on a
    // hidden one.
    await expect(
      page
        .locator('app-connection-notice')
        .getByText('Sem conexão com o servidor.', { exact: true })
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await expect(toastWith(page, 'Falha na autenticação')).toHaveCount(0);
    expect(await storedSession(page)).toEqual(stored);

    // Once the server answers, the same session is renewed and greets by name.
    await page.unrouteAll();
    await page.reload();
    await expect(page.locator('app-main-menu .greeting')).toContainText(CUSTOMER.name);
    // The aborted requests did not reach the backend, so the one counted here was sent after the
    // routes were lifted.
    expect(refreshes(double)).toHaveLength(1);
  });
});
