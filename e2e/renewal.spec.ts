/*
 * Tests how a session is renewed, kept or ended while the app is in use, and that a repeated quote
 * request is recognised by the backend. The session tests sign in under a controlled clock, then
 * combine two independent means: refuseToken makes the current token fail with 401, and
 * fastForward makes it old for the app. Refreshes are counted from the recorded requests. The last
 * test uses neither; it loses one answer on purpose and compares the keys of both attempts.
 */
import { Page, Request } from '@playwright/test';
import {
  DEMO_NAME,
  expect,
  expectAccessible,
  expectToast,
  noConnection,
  signIn,
  storedSession,
  test,
} from './helpers/fixtures';
import { seedCart } from './helpers/shop-lists';

// The app's clock runs on Playwright's; the backend keeps real time, so a spent token is one the
// test makes the backend refuse (`refuseToken`).

const greeting = (page: Page) => page.locator('app-main-menu .greeting');
const tile = (page: Page, label: string) =>
  page.locator('app-main-menu .tile').filter({ hasText: label });
/**
 * The optional chaining covers a request without a body, where postDataJSON gives null; the result
 * is then undefined and matches no grant type.
 */
const grantOf = (req: Request) => (req.postDataJSON() as { grant_type?: string })?.grant_type;
const refreshes = (requests: Request[]) =>
  requests.filter((r) => r.url().endsWith('/oauth/token') && grantOf(r) === 'refresh_token');

const accessToken = async (page: Page) =>
  JSON.parse((await storedSession(page)) ?? '{}').access_token as string;

/** From now on the backend answers 401 to the token the app holds now, as after its lifetime. */
async function refuseToken(page: Page): Promise<void> {
  // The token is fixed at the time of the call. A renewed one differs from it and falls through to
  // the backend, so the refusal ends with the refresh. Repeated calls add up: the newest route
  // runs first and fallback hands over to the older ones, each refusing its own token.
  const spent = `Bearer ${await accessToken(page)}`;
  await page.route('**/api/cliente/**', (route) =>
    route.request().headers()['authorization'] === spent
      ? route.fulfill({ status: 401, json: { error: 'unauthorized' } })
      : route.fallback(),
  );
}

async function signedIn(page: Page): Promise<void> {
  // Installed before sign-in, so that times and timers the app sets from then on follow the
  // controlled clock.
  await page.clock.install();
  await signIn(page);
  await expect(greeting(page)).toContainText(DEMO_NAME);
}

test.describe('the session during use', () => {
  test('after the token lifetime each customer screen stays, with one refresh each time', async ({
    page,
    requests,
  }) => {
    await signedIn(page);
    const screens: [string, RegExp, string][] = [
      ['Orçamento', /\/client\/orcamentos$/, 'app-orcamentos .orcamento-row'],
      ['Pedidos', /\/client\/pedidos$/, 'app-pedidos .list-row'],
      ['Financeiro', /\/client\/financeiro\//, 'app-contas-pagar .list-row'],
    ];
    for (const [label, url, rows] of screens) {
      await refuseToken(page);
      // One hour and one second, just beyond an hour's lifetime. The token is refused as well,
      // because the backend's clock does not move with this one.
      await page.clock.fastForward('01:00:01');
      const before = refreshes(requests).length;
      await tile(page, label).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator(rows).first()).toBeVisible();
      // Counted as a difference, since refreshes from earlier rounds stay in the list. Zero would
      // mean no renewal, two would mean that requests renewed separately.
      expect(refreshes(requests).length - before).toBe(1);
      await page.goBack();
      await expect(page).toHaveURL(/\/client\/main-menu$/);
    }
    await expect(greeting(page)).toContainText(DEMO_NAME);
    expect(await storedSession(page)).not.toBeNull();
  });

  test('the requests met by a 401 share one refresh and are each sent once more', async ({
    page,
    requests,
  }) => {
    await signedIn(page);
    await refuseToken(page);
    // The token is spent for the backend before the app's clock says so.
    await tile(page, 'Financeiro').click();
    await expect(page.locator('app-contas-pagar .list-row').first()).toBeVisible();
    expect(refreshes(requests)).toHaveLength(1);
    const renewed = `Bearer ${await accessToken(page)}`;
    const logged = requests.filter((r) => r.url().endsWith('/api/cliente/logged'));
    // The last probe must carry the token read after the refresh, which shows that it was sent
    // again with the new one and not simply repeated.
    expect(logged.at(-1)?.headers()['authorization']).toBe(renewed);
  });

  test('a refused refresh signs out to the home screen', async ({ page }) => {
    await signedIn(page);
    await refuseToken(page);
    // Refuses the token request itself, so the app has no way to renew. It is set after signing
    // in, which needs that same address to answer.
    await page.route('**/oauth/token', (route) =>
      route.fulfill({ status: 400, json: { error: 'invalid_grant' } }),
    );
    await page.clock.fastForward('01:00:01');
    await tile(page, 'Pedidos').click();
    await expect(page).toHaveURL(/\/home$/);
    // Polled because the address may change before storage has been cleared.
    await expect.poll(() => storedSession(page)).toBeNull();
  });

  test('a probe without an answer keeps the session and says so until an answer comes', async ({
    page,
  }) => {
    await signedIn(page);
    const stored = await storedSession(page);
    // Aborting gives the app no status at all, unlike a 401. The stored session must therefore
    // stay the same text, while the screen shows the notice.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await tile(page, 'Pedidos').click();
    await expect(page).toHaveURL(/\/client\/pedidos$/);
    await expect(noConnection(page)).toBeVisible();
    await expect(page.locator('app-pedidos .list-error')).toBeVisible();
    await expectAccessible(page);
    expect(await storedSession(page)).toBe(stored);
    // Removes the aborting route, so the requests made on going back are answered and the notice
    // can disappear.
    await page.unrouteAll();
    await page.goBack();
    await expect(greeting(page)).toContainText(DEMO_NAME);
    await expect(noConnection(page)).toHaveCount(0);
  });
});

test('a quote request retried after a lost answer makes one quote', async ({ page, backend }) => {
  await seedCart(page, backend);
  await signIn(page);
  await expect(greeting(page)).toContainText(DEMO_NAME);
  await page.goto('/client/carrinho');
  const send = page.getByRole('button', { name: 'Solicitar Orçamento' });
  await expect(page.locator('app-carrinho .carrinho-row')).toHaveCount(2);

  // The backend stores the first request, and its answer is lost on the way.
  const keys: (string | undefined)[] = [];
  let lost = false;
  // On the first call the fetch has already reached the backend when the abort hides its answer
  // from the app. The second call passes the answer on, after checking the header that marks it as
  // a replay of the first.
  await page.route('**/api/cliente/orcamen/novo', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    const answer = await route.fetch();
    if (!lost) {
      lost = true;
      return route.abort('connectionreset');
    }
    expect(answer.headers()['idempotent-replayed']).toBe('true');
    return route.fulfill({ response: answer });
  });
  await send.click();
  await expectToast(page, 'Ops! Não foi possível solicitar o orçamento. Tente novamente.');
  // The rows must survive the failure, since the second click sends the same cart.
  await expect(page.locator('app-carrinho .carrinho-row')).toHaveCount(2);
  await send.click();
  await expectToast(page, 'enviado com sucesso.');
  expect(keys).toHaveLength(2);
  // The shape is that of a UUID, 36 characters of hex digits and hyphens. Both attempts must use
  // the same one: with a new key for each click, the backend could not tell the second from a new
  // quote.
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  await expect(page.locator('app-carrinho .carrinho-row')).toHaveCount(0);
});
