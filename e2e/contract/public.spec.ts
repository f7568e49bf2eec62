/*
 * Walks sign-up, password reset, a problem report, the help centre and the distributors map
 * through a real browser, checking both what the screen shows and what reached the backend. `page`
 * works the screen, while `double` gives the requests seen, the reset token, and the sign-ups and
 * reports taken. Steps inside a test build on each other: where a refusal is tested it comes
 * first, and the accepted attempt then reuses the same open form.
 */
import { Page } from '@playwright/test';
import { nth } from '../helpers/nth';
import { CUSTOMER, NEW_COMPANY, UNKNOWN_COMPANY } from '../contract-backend/data';
import { expect, onMainMenu, sentTo, signIn, test, toastWith } from '../contract-backend/fixtures';

/**
 * Goes down to the native input because `fill` needs an editable element, which the ion-input host
 * is not.
 */
const field = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);
const next = (page: Page) => page.getByRole('button', { name: 'Proximo' });
/**
 * Strips whatever is not a digit, so 12.345.678/0001-90 would be typed as 12345678000190. The
 * requests are later compared with the unstripped constants, so any punctuation in those has to be
 * put back by the app.
 */
const digits = (cnpj: string) => cnpj.replace(/\D/g, '');

test.describe('public services against a company backend', () => {
  test('sign-up: a null check is no customer, the registry greets, the request is taken', async ({
    page,
    double,
  }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Não Sou Cadastrado' }).click();
    await expect(page).toHaveURL(/\/cadastre-se$/);

    // Unknown to the backend (null) and to the registry: the wizard moves on all the same.
    await field(page, 'cnpj').pressSequentially(digits(UNKNOWN_COMPANY));
    await next(page).click();
    await expect(page.getByText('Estamos muito felizes em ter você conosco')).toBeVisible();
    // The empty greeting tells that no company name was found, while the welcome line above shows
    // that the step was passed.
    await expect(page.locator('app-cadastre-se .greeting')).toHaveText('');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();

    // `pressSequentially` adds to what the field holds, so the first number has to be cleared
    // before the second is typed.
    await field(page, 'cnpj').fill('');
    await field(page, 'cnpj').pressSequentially(digits(NEW_COMPANY.cnpj));
    await next(page).click();
    // Given a string, `toHaveText` compares the full text, so a greeting that ran on past "Comér"
    // would fail.
    await expect(page.locator('app-cadastre-se .greeting')).toHaveText(
      'Olá, Auto Peças Contrato Novo Horizonte Comér',
    );
    // The list is compared whole and in order, so a repeated lookup fails as well as a missing
    // one.
    expect(sentTo(double, '/api/cadastro/consulta').map((s) => s.query.get('cnpj'))).toEqual([
      UNKNOWN_COMPANY,
      NEW_COMPANY.cnpj,
    ]);
    expect(nth(sentTo(double, '/api/cadastro/consulta'), 0).headers.authorization).toBeUndefined();

    await field(page, 'cont_nome').fill('Ana Souza');
    await field(page, 'cont_tel').pressSequentially('11987654321');
    await field(page, 'cont_mail').fill('ana@horizonte.example');
    await next(page).click();
    await expect(toastWith(page, 'Recebemos o seu pedido de cadastro.')).toBeVisible();
    await expect(page.getByText('Seja Muito Bem vindo a QUOR Import.')).toBeVisible();
    expect(nth(sentTo(double, '/api/cadastro/novo'), 0).headers.authorization).toBeUndefined();
    // The array must hold exactly one entry, so a request sent twice fails. Inside the entry
    // further members are allowed; the phone number typed above is not compared.
    expect(double.signUps).toMatchObject([
      {
        cadastro: {
          cnpj: NEW_COMPANY.cnpj,
          cont_nome: 'Ana Souza',
          cont_mail: 'ana@horizonte.example',
        },
        receita: { nome: NEW_COMPANY.nome },
      },
    ]);
  });

  test('sign-up: a customer whose check gives a client_id as text goes to the sign-in', async ({
    page,
  }) => {
    await page.goto('/cadastre-se');
    await field(page, 'cnpj').pressSequentially(digits(CUSTOMER.cnpj));
    await next(page).click();
    await expect(
      toastWith(page, 'Ops! Você já é cliente QUOR aprovado e pronto para as compras.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('password reset with the mailed token, then a sign-in with the new password', async ({
    page,
    double,
  }) => {
    await page.goto('/login');
    await page.getByText('Esqueci a senha').click();
    await field(page, 'email').fill('ninguem@example.com');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(toastWith(page, 'E-mail não encontrado.')).toBeVisible();
    // The form has to stay on this step after the refusal, since the same field is filled again
    // without reopening the screen.
    await field(page, 'email').fill(CUSTOMER.email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText(`Informe o token enviado para ${CUSTOMER.email}`)).toBeVisible();

    await field(page, 'token').fill('000000');
    await field(page, 'pass').fill('nova-senha-1');
    await field(page, 'cpass').fill('nova-senha-1');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(toastWith(page, 'Token inválido ou vencido.')).toBeVisible();
    // Just the token is replaced: both password fields must have kept their text through the
    // refusal. The token is read here, after the reset has been asked for.
    await field(page, 'token').fill(double.resetToken);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(toastWith(page, 'Senha alterada.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // A sign-in proves that the backend now takes the new password, which the toast alone would
    // not show.
    await signIn(page, 'nova-senha-1');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
  });

  test('a problem report stored with {"Status": true} and no message is a success', async ({
    page,
    double,
  }) => {
    await onMainMenu(page);
    await page.getByRole('button', { name: 'Relatar Problemas' }).click();
    const text = page.locator('app-suport ion-textarea textarea');
    // Three blanks instead of an empty text, so that the refusal shows blanks do not count as a
    // description.
    await text.fill('   ');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(toastWith(page, 'Descreva o problema, por favor.')).toBeVisible();

    await text.fill('A nota do pedido 7003 não chegou.');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // Polled because the report arrives some time after the click. A list of exactly one entry
    // also shows that the blank attempt was not stored.
    await expect.poll(() => double.reports).toEqual(['A nota do pedido 7003 não chegou.']);
    // Without a message of the backend's, the app's own success line.
    await expect(toastWith(page, 'Seu contato foi registrado. Obrigado!')).toBeVisible();
    // A count of zero passes at once when nothing is there, so it carries meaning only after the
    // success toast has been seen.
    await expect(toastWith(page, 'Não foi possível registrar')).toHaveCount(0);
    await expect(text).toHaveValue('A nota do pedido 7003 não chegou.');
  });

  test('the help centre and the distributors map read their answers', async ({ page, context }) => {
    await onMainMenu(page);
    await page.locator('app-main-menu ion-fab-button').click();
    const questions = page.locator('app-faq ion-accordion.faq-card');
    await expect(questions.first()).toContainText('Como funciona o serviço número 1?');
    await expect(questions).toHaveCount(10);

    // Permission and position are set before the screen opens, so that they are in place whenever
    // it asks for a location.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333 });
    await page.goto('/distribuidores');
    await expect(page.locator('app-distribuidores .quor-marker')).toHaveCount(3);
    await page.locator('.quor-marker[title="Distribuidora Paulista"]').click();
    await expect(page.locator('app-distribuidores .leaflet-popup-content p').first()).toHaveText(
      'Endereço: Avenida Paulista, 1000 - Bela Vista - São Paulo - SP',
    );
  });
});
