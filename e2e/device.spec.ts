import { DEMO, expect, signIn, storedSession, test } from './helpers/fixtures';

// As the build decides it (scripts/write-env.mjs): on when the app is served by the reference
// backend, unless set.
const setting = (
  process.env['QUOR_BACKEND_EXTRAS'] ??
  process.env['QUOR_IDEMPOTENCY_KEYS'] ??
  ''
).trim();
const extras =
  setting === '' ? (process.env['QUOR_API_URL'] ?? '') === '' : /^(1|true|yes|on)$/i.test(setting);

test('a phone that signed in before sends its device credential with its next password grant, only with the extras on', async ({
  page,
  requests,
}) => {
  let device_token = '';
  await page.route('**/oauth/token', async (route) => {
    const answer = await route.fetch();
    device_token ||= (await answer.json()).device_token;
    await route.fulfill({ response: answer });
  });
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  expect(device_token).toMatch(/^[\w-]{43}$/);
  // Kept through sign-out: it tells that this phone has signed in before.
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await storedSession(page)).toBeNull();

  requests.length = 0;
  await signIn(page, DEMO.masked);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  const grants = requests.filter((r) => r.url().endsWith('/oauth/token'));
  expect(grants).toHaveLength(1);
  expect(grants[0]!.headers()['quor-device']).toBe(extras ? device_token : undefined);
});
