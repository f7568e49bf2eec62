import { Page } from '@playwright/test';
import { DEMO_NAME, expect, expectToast, signIn } from '../helpers/fixtures';
import { FaultRow, SINGLE_REQUEST_FAULTS } from '../faults';

// An order of the demo customer with seven items, all in the catalogue.
const ORDER = '50039';
// The shortcuts' lookups: the catalogue's own search with a reference as its text.
const LOOKUPS =
  /\/api\/product\/listar\?search_with=cm_codi%2C%20codfabi%2C%20cm_nome%2C%20cm_marca&search_text=[^&]/;
const ITEMS_URL = `**/api/cliente/pedidos/consulta/${ORDER}*`;
const LOOKUP_FAILED = 'Ops! Não foi possível consultar o catálogo. Tente novamente.';
const SHARE_FAILED = 'Não foi possível compartilhar.';

const summary = (page: Page) => page.locator('ion-modal app-reorder-summary');
const cart = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'));

async function openOrder(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('app-main-menu .greeting')).toContainText(DEMO_NAME);
  await page.goto(`/client/pedido?order=${ORDER}`);
  await expect(page.locator('app-pedido ion-item.item-row')).toHaveCount(7);
}

/** A lookup that went wrong says so in the summary, writes nothing and can be tried again. */
async function reorderFailed(page: Page): Promise<void> {
  await expect(summary(page).locator('.summary-failed')).toHaveText(LOOKUP_FAILED);
  await expect(summary(page).getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await expect(summary(page).getByRole('button', { name: 'Adicionar ao carrinho' })).toHaveCount(0);
  await summary(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(summary(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pedir novamente' })).toBeEnabled();
  expect(await cart(page)).toBeNull();
}

async function reorderWorks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pedir novamente' }).click();
  await expect(summary(page).locator('.summary-added li')).toHaveCount(7);
  await summary(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(summary(page)).toHaveCount(0);
  expect(await cart(page)).toBeNull();
}

export const shortcutRows: FaultRow[] = [
  {
    screen: 'order detail',
    request: '"Pedir novamente": the catalogue lookup of a reference',
    url: LOOKUPS,
    // The third reference of seven; the others are answered by the backend.
    pick: (_req, nth) => nth === 3,
    faults: SINGLE_REQUEST_FAULTS,
    open: async (page) => {
      await openOrder(page);
      await page.getByRole('button', { name: 'Pedir novamente' }).click();
    },
    whileHanging: async (page) => {
      await expect(page.locator('app-pedido .shortcut-progress')).toHaveText(/de 7$/);
    },
    // An answer that is no page (wrong types included) fails the run: nothing passes for
    // not found because an answer was broken.
    expectAfter: reorderFailed,
    recover: reorderWorks,
  },
  {
    screen: 'order detail',
    request: '"Pedir novamente": every catalogue lookup',
    url: LOOKUPS,
    faults: ['wrong types', '{}'],
    open: async (page) => {
      await openOrder(page);
      await page.getByRole('button', { name: 'Pedir novamente' }).click();
    },
    expectAfter: reorderFailed,
    recover: reorderWorks,
  },
  {
    screen: 'order detail',
    request: '"Pedir novamente": reading the order\'s items',
    url: ITEMS_URL,
    // The screen's own first load passes; the reorder's read of the items fails.
    pick: (_req, nth) => nth > 1,
    open: async (page) => {
      await openOrder(page);
      await page.getByRole('button', { name: 'Pedir novamente' }).click();
    },
    expectAfter: reorderFailed,
    recover: reorderWorks,
  },
  {
    screen: 'order detail',
    request: '"Compartilhar": reading the order\'s items',
    url: ITEMS_URL,
    pick: (_req, nth) => nth > 1,
    open: async (page) => {
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: undefined,
        });
      });
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openOrder(page);
      await page.getByRole('button', { name: 'Compartilhar' }).click();
    },
    // Half an order is never shared: any page that is not one fails the whole text.
    expectAfter: async (page) => {
      await expectToast(page, SHARE_FAILED);
      await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeEnabled();
    },
    recover: async (page) => {
      await page.getByRole('button', { name: 'Compartilhar' }).click();
      await expectToast(page, 'Copiado para a área de transferência.');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        new RegExp(`^Pedido Nº${ORDER}\\n`),
      );
    },
  },
];
