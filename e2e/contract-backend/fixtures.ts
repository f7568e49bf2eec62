import { test as base, expect, Page } from '@playwright/test';
import { CUSTOMER } from './data';
import { ContractBackend, SETTINGS } from './server';

/**
 * Journeys against the contract double, with the app built for it (`npm run build:contract`).
 * After each test: no request outside the contract reached the double or any other address, and
 * none carried a header of the app's own beyond the contract's (an Idempotency-Key, say).
 */
/** What the browser sends by itself, and the contract's Accept, Authorization, Content-Type. */
const BROWSER_OR_CONTRACT =
  /^(host|connection|content-length|user-agent|accept(-encoding|-language)?|authorization|content-type|origin|referer|cookie|cache-control|pragma|priority|sec-.*)$/;

export const test = base.extend<{ double: ContractBackend }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  double: async ({}, use) => {
    const double = new ContractBackend();
    await double.start();
    await use(double);
    await double.stop();
  },
  baseURL: async ({ double }, use) => use(double.url),
  page: async ({ page, double }, use) => {
    const registry = SETTINGS['QUOR_RECEITAWS_URL']!;
    // Requests to any address but the double's and the registry's stand-in.
    const elsewhere: string[] = [];
    page.on('request', (req) => {
      const url = req.url();
      if (!/^(data|blob):/.test(url) && !url.startsWith(double.url) && !url.startsWith(registry)) {
        elsewhere.push(url);
      }
    });
    await page.route(`${registry}/**`, (route) => {
      const answer = double.registry(route.request().url());
      return route.fulfill({
        status: answer.status,
        contentType: 'text/javascript',
        body: answer.body,
      });
    });
    await use(page);
    expect(double.unknown, 'requests outside the contract').toEqual([]);
    expect(double.faults, 'faults of the double').toEqual([]);
    expect(elsewhere, 'requests to other addresses').toEqual([]);
    const extra = double.seen.flatMap((s) =>
      Object.keys(s.headers)
        .filter((name) => !BROWSER_OR_CONTRACT.test(name))
        .map((name) => `${s.path}: ${name}`),
    );
    expect(extra, 'headers beyond the contract').toEqual([]);
  },
});

export { expect };

export async function signIn(page: Page, password = CUSTOMER.password): Promise<void> {
  await page.goto('/login');
  await page
    .locator('ion-input[name="cnpj"] input')
    .pressSequentially(CUSTOMER.cnpj.replace(/\D/g, ''));
  await page.locator('ion-input[name="senha"] input').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

export async function onMainMenu(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  await expect(page.locator('app-main-menu .greeting')).toContainText(CUSTOMER.name);
}

export async function tapTile(page: Page, label: string): Promise<void> {
  await page.locator('app-main-menu').getByRole('button', { name: label, exact: true }).click();
}

/** The app's notices take a toast's place at the top of the screen. */
export const toastWith = (page: Page, text: string | RegExp) =>
  page.locator('.quor-notice').filter({ hasText: text }).last();

export const storedSession = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.userAccess'))) ?? 'null',
  ) as {
    access_token: string;
    refresh_token: string;
  } | null;

/** The double's record of the requests to a path, in order. */
export const sentTo = (double: ContractBackend, path: string) =>
  double.seen.filter((s) => s.path === path);
