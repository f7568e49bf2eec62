/*
 * Covers the life of a session: first launch, sign-in, restoring and renewing a stored session,
 * the ways a renewal can fail, and signing out. Most tests sign in for real, change the record in
 * localStorage where needed and load the app again, because start-up is what reads that record.
 * They then compare three things: the screen the app lands on, the requests it sent and the record
 * left in storage. The last tests look at the content policy, the back button and the side menu.
 */
import { Page, Route } from '@playwright/test';
import {
  DEMO,
  DEMO_NAME,
  expect,
  expectAccessible,
  expectToast,
  noConnection,
  signIn,
  storedSession,
  test,
} from './helpers/fixtures';

const greeting = (page: Page) => page.locator('app-main-menu .greeting');

test.describe('first launch and sign-in', () => {
  test('shows the home screen with no toast and a side menu that cannot be opened', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Já Sou Cadastrado' })).toBeVisible();
    for (const label of ['Não Sou Cadastrado', 'Acessar Catálogo', 'Distribuidores Próximos']) {
      await expect(page.getByRole('button', { name: label })).toBeVisible();
    }
    // A visitor's start-up does not even load the side menu.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    // The plain first copy of the home screen must be gone before the accessibility check, so that
    // the check judges the app's own screen.
    await expect(page.locator('#boot-home')).toHaveCount(0);
    await expectAccessible(page);
    // An absence is true at once, so a fixed half second gives a late notice or menu the time to
    // appear before both are counted again.
    await page.waitForTimeout(500);
    await expect(page.locator('.quor-notice')).toHaveCount(0);
    await expect(page.locator('ion-menu')).toHaveCount(0);
  });

  test('the login tells empty fields, wrong credentials and a missing backend apart', async ({
    page,
    backend,
    requests,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Já Sou Cadastrado' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const submit = page.getByRole('button', { name: 'Entrar' });
    await expectAccessible(page);

    await submit.click();
    await expectToast(page, 'Por favor informe seu CNPJ.');
    // Typed key by key so that the field's mask works as it does for a customer; the value read
    // back is the masked form.
    await page.locator('ion-input[name="cnpj"] input').pressSequentially(DEMO.cnpj);
    await expect(page.locator('ion-input[name="cnpj"] input')).toHaveValue(DEMO.masked);
    await submit.click();
    await expectToast(page, 'Por favor informe sua senha.');
    // Both empty-field messages come from the app alone: nothing has been sent up to here.
    expect(requests).toHaveLength(0);

    await page.locator('ion-input[name="senha"] input').fill('wrong-password');
    await submit.click();
    await expectToast(page, 'Usuário ou senha incorretos.');
    const grant = requests.find((r) => r.url().endsWith('/oauth/token'));
    // The grant is sent without a bearer token, as there is no session yet.
    expect(grant?.headers()['authorization']).toBeUndefined();
    expect(grant?.headers()['content-type']).toBe('application/json');
    const body = grant?.postDataJSON();
    // Compares the names and their order, so an extra, missing or moved field fails here.
    expect(Object.keys(body)).toEqual([
      'grant_type',
      'client_id',
      'client_secret',
      'username',
      'password',
    ]);
    // The user name goes out with the mask, just as the field shows it.
    expect(body).toMatchObject({ grant_type: 'password', username: DEMO.masked });

    // The fields keep the same wrong password, so the only thing that changes is the backend. The
    // same press must now blame the connection and not the credentials.
    await backend.stop();
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expectToast(page, 'Ops! Ocorreu um erro de comunicação.Por favor tente novamente.');
    // The button has to come back after the failure, or the customer could not try again.
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('signing in stores the session and opens the main menu with the questions', async ({
    page,
    requests,
  }) => {
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(greeting(page)).toContainText(`Olá, ${DEMO_NAME}`);
    await expect(greeting(page)).toContainText('Bem vindo ao menu principal');
    await expectAccessible(page);
    const stored = JSON.parse((await storedSession(page)) ?? '{}');
    // The record holds these four fields in this order; storeSession below overwrites them by the
    // same names.
    expect(Object.keys(stored)).toEqual(['access_token', 'refresh_token', 'auth_in', 'expires_in']);

    const probe = requests.find((r) => r.url().endsWith('/api/cliente/logged'));
    expect(probe?.method()).toBe('GET');
    // The probe must carry the very token that was stored, which ties the saved record to what the
    // app sends.
    expect(probe?.headers()).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${stored.access_token}`,
      'content-type': 'application/json',
    });

    // The questions are loaded with the main menu, before the bubble is opened.
    const faq = requests.find((r) => r.url().includes('/api/faq/listar'));
    // Anchored at the end, so the order of the parameters is fixed, the search text is empty and
    // nothing may follow the page number.
    expect(faq?.url()).toMatch(
      /\/api\/faq\/listar\?search_with=pergunta&search_text=&last_page=1&page=1$/,
    );
    const bubble = page.locator('.faq-bubble');
    await expect(bubble).toBeHidden();
    await page.getByRole('button', { name: 'Central de Dúvidas' }).click();
    await expect(bubble).toBeVisible();
    await expect(bubble.locator('ion-accordion').first()).toBeVisible();
    await expectAccessible(page);
    await bubble.getByRole('button', { name: 'Fechar' }).click();
    await expect(bubble).toBeHidden();
  });
});

test.describe('a stored session', () => {
  // Signs in for real and then lays the given fields over the stored record, so the untouched ones
  // stay valid. An empty object changes nothing. The caller has to load the app again afterwards
  // for the changed record to be read at start-up.
  async function storeSession(page: Page, over: object): Promise<void> {
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.evaluate((changes) => {
      const key = 'CapacitorStorage.userAccess';
      const record = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...record, ...changes }));
    }, over);
  }

  test('is restored on the next launch', async ({ page }) => {
    await storeSession(page, {});
    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(greeting(page)).toContainText(DEMO_NAME);
  });

  test('is refreshed when expired, with an empty scope', async ({ page, requests }) => {
    // Times are in seconds: a session begun 7200 seconds ago that lasts 3600 ran out 3600 seconds
    // ago.
    await storeSession(page, { auth_in: Date.now() / 1000 - 7200, expires_in: 3600 });
    // Read before the relaunch, because the renewal replaces the record.
    const before = JSON.parse((await storedSession(page)) ?? '{}');
    // Emptied in place, keeping the same array that the fixture fills. Otherwise the search below
    // would find the grant of the sign-in, which goes to the same address.
    requests.length = 0;
    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(greeting(page)).toContainText(DEMO_NAME);
    const grant = requests.find((r) => r.url().endsWith('/oauth/token'));
    const body = grant?.postDataJSON();
    expect(Object.keys(body)).toEqual([
      'grant_type',
      'refresh_token',
      'client_id',
      'client_secret',
      'scope',
    ]);
    // The refresh token sent must be the stored one, and the scope is present but empty.
    expect(body).toMatchObject({
      grant_type: 'refresh_token',
      refresh_token: before.refresh_token,
      scope: '',
    });
    const after = JSON.parse((await storedSession(page)) ?? '{}');
    expect(after.access_token).not.toBe(before.access_token);
  });

  // Worked out once when the tests are loaded. Time passing before a test runs only makes the
  // session older, so it stays expired.
  const expired = { auth_in: Date.now() / 1000 - 7200, expires_in: 3600 };
  // With null the request reaches the real backend, which refuses the made-up refresh token
  // itself; the others are answered by the route. The last case shows that a status of 200 is not
  // enough: without a token it counts as a refusal too.
  const refusals: [string, ((route: Route) => Promise<void>) | null][] = [
    ["the backend's own 400", null],
    ['403', (route) => route.fulfill({ status: 403, json: { error: 'forbidden' } })],
    ['422', (route) => route.fulfill({ status: 422, json: { message: 'invalid' } })],
    ['a 200 without a token', (route) => route.fulfill({ status: 200, json: { Status: true } })],
  ];
  for (const [name, answer] of refusals) {
    test(`whose refresh is refused with ${name} says "Falha na autenticação" and signs out`, async ({
      page,
      requests,
    }) => {
      await storeSession(page, { ...expired, refresh_token: 'no-longer-valid' });
      // Set only after storeSession, whose own sign-in needs the same address to answer normally.
      if (answer) await page.route('**/oauth/token', answer);
      requests.length = 0;
      await page.goto('/');
      await expectToast(page, 'Falha na autenticação');
      await expect(page).toHaveURL(/\/home$/);
      // Polled, since the record may be removed slightly after the home screen shows.
      await expect.poll(() => storedSession(page)).toBeNull();
      // A refusal is an answer, so it must not be shown as a lost connection.
      await expect(noConnection(page)).toHaveCount(0);
      // Refused once, the refresh token is never sent again.
      expect(requests.filter((r) => r.url().endsWith('/oauth/token'))).toHaveLength(1);
    });
  }

  test('with the server down at start-up stays signed in on the main menu, which says so', async ({
    page,
  }) => {
    await storeSession(page, expired);
    const stored = await storedSession(page);
    // Only the token and API calls are cut off. The app's own pages still load, which leaves the
    // start-up with code but no data.
    await page.route('**/oauth/token', (route) => route.abort('connectionrefused'));
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(noConnection(page)).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/start-up-server-down.png' });
    // A server that gives no answer has not refused anything, so the message for a refused session
    // must not appear.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Falha na autenticação' }),
    ).toHaveCount(0);
    // Compared as whole text: the failed start-up may not change the record at all, or the later
    // renewal would lose its refresh token.
    expect(await storedSession(page)).toBe(stored);
    // The server is back: the next screen renews the session and the greeting names the customer.
    await page.unrouteAll();
    await page.locator('app-main-menu .tile').filter({ hasText: 'Pedidos' }).click();
    await expect(page.locator('app-pedidos .list-row').first()).toBeVisible();
    // Going back enters the main menu again, and that is where the greeting and the notice are
    // expected to be put right.
    await page.goBack();
    await expect(greeting(page)).toContainText(DEMO_NAME);
    await expect(noConnection(page)).toHaveCount(0);
    // A different token proves that the session was renewed and not just used again.
    expect(JSON.parse((await storedSession(page)) ?? '{}').access_token).not.toBe(
      JSON.parse(stored ?? '{}').access_token,
    );
  });

  test('whose access token the backend refuses is renewed on the main menu, and stays', async ({
    page,
    requests,
  }) => {
    // The stored times still look valid, so the app can learn that the token is bad only from the
    // backend's answer.
    await storeSession(page, { access_token: 'revoked-token' });
    requests.length = 0;
    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(greeting(page)).toContainText(DEMO_NAME);
    // One renewal is enough; a second would mean that the app went on asking after it had a new
    // token.
    expect(requests.filter((r) => r.url().endsWith('/oauth/token'))).toHaveLength(1);
    expect(JSON.parse((await storedSession(page)) ?? '{}').access_token).not.toBe('revoked-token');
  });

  test('whose refresh the backend refuses too logs out on the next main-menu enter', async ({
    page,
  }) => {
    // Both tokens are bad while the times look valid: the access token is refused first, and the
    // renewal that should help is refused as well.
    await storeSession(page, { access_token: 'revoked-token', refresh_token: 'revoked-refresh' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => storedSession(page)).toBeNull();
  });

  test('an unreadable record is removed and the app starts signed out', async ({ page }) => {
    await page.goto('/');
    // The first load is needed to have an origin whose storage can be written. The text is not
    // valid JSON, and the reload makes the app start with it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.userAccess', '{broken'));
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Já Sou Cadastrado' })).toBeVisible();
    await expect.poll(() => storedSession(page)).toBeNull();
  });
});

test('"Sair" lands on home and keeps the cart and the push token', async ({ page }) => {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  // Known texts are written by hand, so the check after signing out can compare them character for
  // character. The sign-out must remove the session and leave these two keys alone.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.cart', '[{"cm_codi":1,"co_quan":2}]');
    localStorage.setItem('CapacitorStorage.notification', 'push-token');
  });
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Loaded by the sign-in, the menu is now disabled again.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  expect(await storedSession(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))).toBe(
    '[{"cm_codi":1,"co_quan":2}]',
  );
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notification'))).toBe(
    'push-token',
  );
  // Signed out for good: a reload stays on the home screen.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
});

test('"Sair" ends the session on the backend too, without waiting for its answer', async ({
  page,
  backend,
}) => {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  const session = JSON.parse((await storedSession(page))!);
  // The exclamation mark tells the type checker that this will be set: a promise runs its function
  // at once, so release has its value before it is called.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Listening starts before the click, or a quick request could be missed.
  const revoked = page.waitForRequest('**/oauth/revoke');
  // Holds the revocation until release is called. If signing out waited for the answer, the home
  // screen would not come up and the check on the URL would fail.
  await page.route('**/oauth/revoke', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
  // Home at once, while the backend has not answered yet.
  await expect(page).toHaveURL(/\/home$/);
  // The refresh token is what is handed in; the checks below show that the access token ends with
  // it.
  expect((await revoked).postDataJSON()).toMatchObject({ token: session.refresh_token });
  release();
  // Polled because the held request still has to reach the backend after its release. The calls
  // are made from the test and not from the page, so they use the old tokens whatever the app has
  // stored by now.
  await expect
    .poll(async () => {
      const probe = await fetch(`${backend.url}/api/cliente/logged`, {
        headers: { authorization: `Bearer ${session.access_token}` },
      });
      return probe.status;
    })
    .toBe(401);
  // The refresh token must be dead too, otherwise a new session could be had from it after signing
  // out.
  const renewal = await fetch(`${backend.url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'refresh_token',
      refresh_token: session.refresh_token,
      client_id: 'quor-app',
      client_secret: 'quor-app-dev-secret',
    }),
  });
  expect(renewal.status).toBe(400);
});

test('the app runs under a Content-Security-Policy that stops an injected script', async ({
  page,
  cspViolations,
}) => {
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('button', { name: 'Já Sou Cadastrado' })).toBeVisible();
  // Adds an inline script, which would run as soon as it is in the page if the policy allowed it.
  // The short wait leaves some room before the flag is read, and a flag that was never set gives
  // false.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // Violations are reported separately from the blocked script and may arrive a little later,
  // hence the poll.
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  expect(cspViolations.join('\n')).toMatch(/script-src/);
  // Seen and expected here; every other journey must see none.
  cspViolations.length = 0;
});

test('the back button on the home screen asks for a second press', async ({ page }) => {
  await page.goto('/');
  // The first frame's plain copy shows the same buttons before the app listens for the key.
  await expect(
    page.locator('app-home').getByRole('button', { name: 'Já Sou Cadastrado' }),
  ).toBeVisible();
  await expect(page.locator('#boot-home')).toHaveCount(0);
  // There is no such key in this browser, so the event is raised by hand on the document. One
  // press must only give the warning.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expectToast(page, 'Pressione voltar novamente para sair do app.');
});

test('the side menu lists its entries once signed in', async ({ page }) => {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  await page.locator('ion-menu-button').click();
  const entries = page.locator('ion-menu ion-item');
  // The array fixes the number of entries and their order, so a new menu entry has to be added
  // here as well.
  await expect(entries).toHaveText([
    'Menu Principal',
    'Orçamentos',
    'Pedidos',
    'Financeiro',
    'Minhas listas',
    'Sair',
  ]);
  // Waits for the menu to be marked as shown, so that the accessibility check sees it open.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expectAccessible(page);
});
