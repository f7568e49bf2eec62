import { expect, openUnderServiceWorker, test } from './helpers/fixtures';

test.describe('the app without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload offline opens the app from what the service worker kept', async ({
    page,
    context,
  }) => {
    await openUnderServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    // The app itself runs, not only the plain copy of the home screen in index.html.
    await expect(page.locator('app-home')).toBeVisible();
    await page.getByRole('button', { name: 'Já Sou Cadastrado' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-input[name="cnpj"]')).toBeVisible();
  });
});
