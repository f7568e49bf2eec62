import { expect, signIn, storedSession, test } from './fixtures';

// The demo customer registered after July 2026, whose CNPJ carries letters.
const LETTERS = {
  masked: 'NR.7Q2.K5M/0001-76',
  password: 'rota1234',
  name: 'Nova Rota Comércio de Peças Ltda',
};

test.describe('a CNPJ with letters', () => {
  test('is typed in any case and shown upper-cased, with digits only as check digits', async ({
    page,
  }) => {
    await page.goto('/login');
    const field = page.locator('ion-input[name="cnpj"] input');
    for (const [typed, shown] of [
      ['nr7q2k5m000176', LETTERS.masked],
      ['Nr.7q2.K5m/0001-76', LETTERS.masked],
      ['nr7q2k5m0001ab76', LETTERS.masked],
      ['12abc', '12.ABC'],
    ]) {
      await field.fill('');
      await field.pressSequentially(typed);
      await expect(field).toHaveValue(shown);
    }
  });

  test('signs in typed in lower case, sending the masked upper-case form, and its session restores', async ({
    page,
    requests,
  }) => {
    await signIn(page, LETTERS.masked.toLowerCase().replace(/\W/g, ''), LETTERS.password);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    const greeting = page.locator('app-main-menu .greeting');
    await expect(greeting).toContainText(`Olá, ${LETTERS.name}`);
    const grant = requests.find((r) => r.url().endsWith('/oauth/token'));
    expect(grant?.postDataJSON()).toMatchObject({
      grant_type: 'password',
      username: LETTERS.masked,
      password: LETTERS.password,
    });
    expect(JSON.parse((await storedSession(page)) ?? '{}').access_token).toBeTruthy();

    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(greeting).toContainText(LETTERS.name);
  });
});
