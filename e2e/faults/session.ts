import { Page } from '@playwright/test';
import {
  DEMO,
  DEMO_NAME,
  expect,
  expectToast,
  signIn,
  storedSession,
  noConnection,
} from '../helpers/fixtures';
import { FaultRow, TRANSPORT_FAULTS } from '../faults';

const COMMUNICATION = 'Ops! Ocorreu um erro de comunicação.Por favor tente novamente.';
const greeting = (page: Page) => page.locator('app-main-menu .greeting');
const grantOf = (body: string | null) => {
  try {
    return (JSON.parse(body ?? '{}') as { grant_type?: string }).grant_type;
  } catch {
    return undefined;
  }
};

async function expireStoredSession(page: Page): Promise<string | null> {
  await page.evaluate(() => {
    const key = 'CapacitorStorage.userAccess';
    const record = JSON.parse(localStorage.getItem(key) ?? '{}');
    localStorage.setItem(
      key,
      JSON.stringify({ ...record, auth_in: Date.now() / 1000 - 7200, expires_in: 3600 }),
    );
  });
  return storedSession(page);
}

export const sessionRows: FaultRow[] = [
  {
    screen: 'login',
    request: 'password grant',
    url: '**/oauth/token',
    pick: (req) => grantOf(req.postData()) === 'password',
    async open(page) {
      await page.goto('/');
      await page.getByRole('button', { name: 'Já Sou Cadastrado' }).click();
      await page.locator('ion-input[name="cnpj"] input').pressSequentially(DEMO.cnpj);
      await page.locator('ion-input[name="senha"] input').fill(DEMO.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
    },
    async whileHanging(page) {
      const waiting = page.locator('app-login ion-button[type="submit"]');
      await expect(waiting).toContainText('Aguarde...');
      await expect(waiting).toHaveJSProperty('disabled', true);
    },
    async expectAfter(page) {
      // A 200 without a usable token is a failure like any other, never a sign-in.
      await expectToast(page, COMMUNICATION);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('ion-input[name="cnpj"] input')).toHaveValue(DEMO.masked);
      await expect(page.locator('ion-input[name="senha"] input')).toHaveValue(DEMO.password);
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
      expect(await storedSession(page)).toBeNull();
    },
    async recover(page) {
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(greeting(page)).toContainText(DEMO_NAME);
    },
  },
  {
    screen: 'session restore',
    request: 'refresh grant',
    url: '**/oauth/token',
    pick: (req) => grantOf(req.postData()) === 'refresh_token',
    async open(page, ctx) {
      await signIn(page);
      await expect(greeting(page)).toContainText(DEMO_NAME);
      ctx.notes['stored'] = await expireStoredSession(page);
      await page.goto('/');
    },
    async whileHanging(page, ctx) {
      // The home screen is usable meanwhile and can be left.
      await page.getByRole('button', { name: 'Já Sou Cadastrado' }).click();
      await expect(page).toHaveURL(/\/login$/);
      ctx.notes['left'] = true;
    },
    async expectAfter(page, fault, ctx) {
      if (TRANSPORT_FAULTS.includes(fault)) {
        // No answer of the backend: the session stands, and the main menu says it is offline.
        await expect(page).toHaveURL(/\/client\/main-menu$/);
        await expect(noConnection(page)).toBeVisible();
        await expect(
          page.locator('ion-toast').filter({ hasText: 'Falha na autenticação' }),
        ).toHaveCount(0);
        expect(await storedSession(page)).toBe(ctx.notes['stored']);
        return;
      }
      // A 200 without a usable token refuses the refresh: signed out, with the check's text.
      await expectToast(page, 'Falha na autenticação');
      await expect(page).toHaveURL(ctx.notes['left'] ? /\/login$/ : /\/home$/);
      await expect.poll(() => storedSession(page)).toBeNull();
    },
    async recover(page, ctx) {
      // Truncated JSON reached the backend, which rotated the refresh token the app never
      // received: the stored one is spent, as it would be on a phone. A refused one is gone.
      if (ctx.fault === 'truncated JSON' || (await storedSession(page)) === null) {
        await page.evaluate(() => localStorage.removeItem('CapacitorStorage.userAccess'));
        await signIn(page);
      } else {
        await page.goto('/');
      }
      await expect(greeting(page)).toContainText(DEMO_NAME);
    },
  },
  {
    screen: 'login',
    request: 'device link after sign-in',
    url: '**/api/cliente/device/save',
    async open(page) {
      await page.goto('/');
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.notification', 'push-1'));
      await signIn(page);
    },
    async expectAfter(page) {
      // The link is the backend's business: the sign-in goes on, silently.
      await expect(greeting(page)).toContainText(DEMO_NAME);
      await page.waitForTimeout(300);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  {
    screen: 'main menu',
    request: 'session probe',
    url: '**/api/cliente/logged',
    async open(page) {
      await signIn(page);
      // A failed probe may log out before the main menu's address can be seen.
      await expect(page).not.toHaveURL(/\/login$/);
    },
    async whileHanging(page) {
      // Tiles and buttons work without waiting for the probe.
      await page.getByRole('button', { name: 'Central de Dúvidas' }).click();
      await expect(page.locator('.faq-bubble')).toBeVisible();
      await page.locator('.faq-bubble').getByRole('button', { name: 'Fechar' }).click();
      await expect(page.locator('.faq-bubble')).toBeHidden();
    },
    async expectAfter(page, fault) {
      await expect(page).toHaveURL(/\/client\/main-menu$/);
      // Without an answer the sign-in stays, and the notice says why nobody is greeted.
      if (TRANSPORT_FAULTS.includes(fault)) await expect(noConnection(page)).toBeVisible();
      // Else the token was accepted (200), but the answer names nobody: no name, still signed in.
      await expect(greeting(page)).toContainText('Olá,');
      await expect(greeting(page)).not.toContainText(DEMO_NAME);
      await expect(greeting(page)).not.toContainText('7');
      expect(await storedSession(page)).not.toBeNull();
    },
    async recover(page) {
      await page.goto('/');
      await expect(greeting(page)).toContainText(DEMO_NAME);
      await expect(noConnection(page)).toHaveCount(0);
    },
  },
  {
    screen: 'main menu',
    request: 'help-bubble questions',
    url: '**/api/faq/listar*',
    faults: ['status 500', '{}', 'no answer'],
    async open(page) {
      await signIn(page);
      await expect(greeting(page)).toContainText(DEMO_NAME);
    },
    async whileHanging(page) {
      // The bubble opens on its spinner and closes again; the main menu stays usable.
      await page.getByRole('button', { name: 'Central de Dúvidas' }).click();
      await expect(page.locator('.faq-bubble .list-overlay ion-spinner')).toBeVisible();
      await page.locator('.faq-bubble').getByRole('button', { name: 'Fechar' }).click();
      await expect(page.locator('.faq-bubble')).toBeHidden();
    },
    async expectAfter(page) {
      await page.getByRole('button', { name: 'Central de Dúvidas' }).click();
      await expect(page.locator('.faq-bubble img[alt="Falha de conexão"]')).toBeVisible();
      await expect(greeting(page)).toContainText(DEMO_NAME);
    },
  },
];
