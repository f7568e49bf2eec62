import { Page, Request } from '@playwright/test';
import { expect, expectToast, signIn, storedSession, noConnection } from '../helpers/fixtures';
import { FaultRow, TRANSPORT_FAULTS } from '../faults';

const orders = (page: Page) => page.locator('app-pedidos ion-item.list-row');
const customerRequests = (ctx: { notes: Record<string, unknown> }) =>
  (ctx.notes['sent'] as Request[]).filter((r) => new URL(r.url()).pathname.startsWith('/api/'));

export const reloadRows: FaultRow[] = [
  {
    screen: 'orders opened on its address, token expired',
    request: 'refresh grant',
    url: '**/oauth/token',
    pick: (req) => req.postDataJSON()?.grant_type === 'refresh_token',
    async open(page, ctx) {
      await signIn(page);
      await expect(page).toHaveURL(/\/client\/main-menu$/);
      await page.evaluate(() => {
        const key = 'CapacitorStorage.userAccess';
        const record = JSON.parse(localStorage.getItem(key) ?? '{}');
        localStorage.setItem(
          key,
          // A token the backend no longer accepts, as it would be after its lifetime.
          JSON.stringify({
            ...record,
            access_token: 'expired-token',
            auth_in: Date.now() / 1000 - 7200,
            expires_in: 3600,
          }),
        );
      });
      const sent: Request[] = [];
      page.on('request', (req) => sent.push(req));
      ctx.notes['sent'] = sent;
      await page.goto('/client/pedidos');
    },
    async whileHanging(page, ctx) {
      // Nothing goes out with the expired token while its refresh is under way.
      await expect(page.locator('app-pedidos')).toBeVisible();
      await page.waitForTimeout(500);
      expect(customerRequests(ctx)).toEqual([]);
    },
    async expectAfter(page, fault, ctx) {
      if (TRANSPORT_FAULTS.includes(fault)) {
        // No answer of the backend: the probe cannot tell, so the sign-in stays, silently.
        await expect(page).toHaveURL(/\/client\/pedidos$/);
        await expect(noConnection(page)).toBeVisible();
        await expect(
          page.locator('.quor-notice').filter({ hasText: 'Falha na autenticação' }),
        ).toHaveCount(0);
        expect(await storedSession(page)).not.toBeNull();
      } else {
        // A 200 without a usable token is a refusal: signed out, with the check's text.
        await expectToast(page, 'Falha na autenticação');
        await expect(page).toHaveURL(/\/home$/);
        await expect.poll(() => storedSession(page)).toBeNull();
      }
      // The spent token is never sent: without a new one the probe waits for the network.
      const spent = customerRequests(ctx).filter(
        (r) => r.headers()['authorization'] === 'Bearer expired-token',
      );
      expect(spent).toEqual([]);
    },
    async recover(page) {
      // A refresh that the backend took but whose answer was lost spent the refresh token.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.userAccess'));
      await signIn(page);
      await expect(page).toHaveURL(/\/client\/main-menu$/);
      await page.goto('/client/pedidos');
      await expect(orders(page).first()).toBeVisible();
      await expect(page).toHaveURL(/\/client\/pedidos$/);
    },
  },
];
