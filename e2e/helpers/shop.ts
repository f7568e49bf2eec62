import { Locator, Page } from '@playwright/test';
import { expect, signIn } from './fixtures';

/** Helpers of the catalogue, cart and quote journeys. */
export const tiles = (page: Page) => page.locator('app-produtos .produto-tile');
export const sheet = (page: Page) => page.locator('ion-modal app-product-modal');

/** Taps a tile and waits until the sheet has slid in. */
export async function openSheet(page: Page, tile: Locator): Promise<void> {
  // Left without await on purpose: the listener has to be in place before the tap, and awaiting
  // here would hang, as nothing has been tapped yet.
  const presented = page.evaluate(
    () =>
      new Promise((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(null), { once: true }),
      ),
  );
  await tile.click();
  await presented;
}

export async function searchCatalogue(page: Page, text: string): Promise<void> {
  const field = page.locator('app-produtos input[name="searchValue"]');
  if (!(await field.isVisible())) await page.locator('app-produtos .list-show-search').click();
  await field.fill(text);
  // Waiting starts before Enter, so a quick answer is not missed. The closing `&` ends the value:
  // a search for `ab` is not satisfied by the answer for `abc`.
  const answered = page.waitForResponse((res) =>
    res.url().includes(`search_text=${encodeURIComponent(text)}&`),
  );
  await field.press('Enter');
  await answered;
}

/** Signed in, from the main menu's tile. */
export async function openCatalogueSignedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  await page.getByRole('button', { name: 'Catálogo' }).click();
  await expect(tiles(page)).toHaveCount(10);
  // Until the screen's probe answers, a tile opens the visitor's sheet; the header's cart button
  // shows once the catalogue knows the customer.
  await expect(page.locator('app-produtos .produtos-cart')).toBeVisible();
}

export async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet(page)).toHaveCount(0);
}
