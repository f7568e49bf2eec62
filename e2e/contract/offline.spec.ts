/*
 * Opens each list online and keeps its row texts, then cuts the network and checks that the same
 * texts, the greeting and the stored session are still there.
 */
import { keptNotice } from '../helpers/lists';
import { CUSTOMER } from '../contract-backend/data';
import { expect, onMainMenu, storedSession, tapTile, test } from '../contract-backend/fixtures';

/**
 * The first word of each selector is the screen's own element; the offline part splits it off for
 * `keptNotice`.
 */
const SCREENS = [
  ['Pedidos', 'app-pedidos ion-item.list-row'],
  ['Orçamento', 'app-orcamentos .orcamento-row'],
] as const;

test("the lists seen stay readable offline, from this backend's answers", async ({
  page,
  context,
}) => {
  await onMainMenu(page);
  const seen: Record<string, string[]> = {};
  for (const [tile, rows] of SCREENS) {
    await tapTile(page, tile);
    await expect(page.locator(rows).first()).toBeVisible();
    // The screen asks for a further page until it is full; wait for it to settle.
    await page.waitForTimeout(500);
    seen[tile] = await page.locator(rows).allTextContents();
    await page.goBack();
    await expect(page).toHaveURL(/\/client\/main-menu$/);
  }

  await context.setOffline(true);
  for (const [tile, rows] of SCREENS) {
    await tapTile(page, tile);
    await expect(keptNotice(page, rows.split(' ')[0]!)).toBeVisible();
    // Given an array, `toHaveText` compares number and order too, so a missing row fails.
    await expect(page.locator(rows)).toHaveText(seen[tile]!);
    await page.goBack();
  }
  await expect(page.locator('app-main-menu .greeting')).toContainText(CUSTOMER.name);
  expect(await storedSession(page)).not.toBeNull();
});
