/*
 * Drives the password reset screen in a real browser, from the link on the login page through the
 * e-mail step and the token step to a sign-in with the new password. Both tests build on the same
 * short locators and step functions. What the app sent is read from the `requests` fixture, and
 * the valid token from `backend`. Counts of requests are taken right after the step they judge,
 * because later steps add to the same list.
 */
import { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectAccessible,
  expectSideMenuDisabled,
  expectToast,
  signIn,
  test,
} from './helpers/fixtures';
import { nth } from './helpers/nth';

const EMAIL = 'compras@atlantico.example';
const FAILURE = 'Ops! Ocorreu um erro inesperado.Tente novamente.';
/**
 * Reaches the native input inside the Ionic element: filling and reading a value need a real
 * input, not its wrapper.
 */
const field = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);
const continuar = (page: Page) => page.getByRole('button', { name: 'Continuar' });

async function openFromLogin(page: Page) {
  await page.goto('/login');
  await page.getByText('Esqueci a senha').click();
  await expect(page).toHaveURL(/\/redefinir$/);
  await expect(page.getByText('Redefinir Senha:')).toBeVisible();
}

async function askToken(page: Page) {
  await field(page, 'email').fill(EMAIL);
  await continuar(page).click();
  await expect(page.getByText(`Informe o token enviado para ${EMAIL}`)).toBeVisible();
}

test.describe('password reset', () => {
  test('checks each entry, refuses a wrong token and lets the customer in with the new password', async ({
    page,
    backend,
    requests,
  }) => {
    await openFromLogin(page);
    await expectSideMenuDisabled(page);
    await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/reset-email.png' });

    await continuar(page).click();
    await expectToast(page, 'Por favor. Informe seu email.');
    // An empty e-mail is stopped in the app itself, before anything goes to the backend.
    expect(requests).toHaveLength(0);

    await askToken(page);
    const tokenRequest = requests.find((r) => r.url().endsWith('/api/login/reset_token'))!;
    // Compared as text so that the order of the keys counts too, which toEqual would ignore.
    expect(JSON.stringify(tokenRequest.postDataJSON())).toBe(
      JSON.stringify({ email: EMAIL, token: '', pass: '', cpass: '', password: '' }),
    );
    await expect(field(page, 'email')).toHaveCount(0);
    await expectAccessible(page);

    // Each row fills all three fields, because the values of the row before are still there.
    // 'nova1' has 5 characters, one short of the 6 required, and 'NOVA123' differs from 'nova123'
    // in case alone.
    const checks: [Record<string, string>, string][] = [
      [{ token: '', pass: 'nova123', cpass: 'nova123' }, 'Por favor. Informe seu token.'],
      [{ token: '123456', pass: '', cpass: '' }, 'Por favor. Informe a nova senha.'],
      [
        { token: '123456', pass: 'nova1', cpass: 'nova1' },
        'Ops! A senha deve conter ao menos 6 caracteres.',
      ],
      [{ token: '123456', pass: 'nova123', cpass: 'NOVA123' }, 'Ops! As senhas não coincidem.'],
    ];
    for (const [entries, message] of checks) {
      for (const [name, value] of Object.entries(entries)) await field(page, name).fill(value);
      await continuar(page).click();
      await expectToast(page, message);
    }
    // The match is on the end of the URL, so the earlier call to reset_token is not counted.
    expect(requests.filter((r) => r.url().endsWith('/api/login/reset'))).toHaveLength(0);

    // Letters cannot go into the token field; a leading zero stays.
    await field(page, 'token').fill('');
    // Typed key by key so that the field can drop the letter as it comes: '0a12' ends as '012'.
    await field(page, 'token').pressSequentially('0a12');
    await expect(field(page, 'token')).toHaveValue('012');
    // Only the confirmation needs correcting; pass still holds 'nova123' from the last row.
    await field(page, 'cpass').fill('nova123');
    await continuar(page).click();
    await expectToast(page, 'Token inválido ou expirado.');
    const resets = requests.filter((r) => r.url().endsWith('/api/login/reset'));
    const wrong = nth(resets, 0);
    expect(wrong.postDataJSON()).toEqual({
      email: EMAIL,
      token: '012',
      pass: 'nova123',
      cpass: 'nova123',
      password: 'nova123',
    });
    await expect(field(page, 'pass')).toHaveValue('nova123');
    await expect(continuar(page)).toBeEnabled();

    // Only the token is replaced; both passwords are still the ones typed before the refusal.
    await field(page, 'token').fill(backend.resetToken(EMAIL));
    await page.screenshot({ path: 'test-results/reset-token.png' });
    await continuar(page).click();
    await expectToast(page, 'Senha alterada com sucesso.');
    await expect(page).toHaveURL(/\/login$/);

    await signIn(page, DEMO.cnpj, 'nova123');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
  });

  test('a backend that cannot be reached gives the failure toast; "Cancelar" goes home', async ({
    page,
    backend,
  }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Já Sou Cadastrado' }).click();
    await page.getByText('Esqueci a senha').click();
    await expect(page).toHaveURL(/\/redefinir$/);
    // Stopped only once the screen is loaded, so that the reset request is what fails and not the
    // page.
    await backend.stop();
    await field(page, 'email').fill(EMAIL);
    await continuar(page).click();
    await expectToast(page, FAILURE);
    await expect(continuar(page)).toBeEnabled();
    await expect(page.getByText('Redefinir Senha:')).toBeVisible();

    await backend.restart();
    // The e-mail is still filled in, so a second press is enough. The click on "Cancelar" waits
    // for that button, which the test above found absent at the e-mail step.
    await continuar(page).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
