/*
 * Follows a CNPJ that contains letters from the keystrokes to the requests, at the login and in
 * the sign-up wizard. The checks compare the masked upper-case form in the field with what the app
 * sends, however the number was typed. One company is already a customer and can sign in; the
 * other is not, and its test runs the wizard twice, the second pass relying on the request that
 * the first one left.
 */
import { Page, Request } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectToast,
  signIn,
  storedSession,
  test,
} from './helpers/fixtures';
import { nth } from './helpers/nth';

// The demo customer registered after July 2026, whose CNPJ carries letters.
const LETTERS = {
  masked: 'NR.7Q2.K5M/0001-76',
  password: 'rota1234',
  name: 'Nova Rota Comércio de Peças Ltda',
};

// A company registered after July 2026 that is not a customer yet; the registry knows it.
const NEWCOMER = { masked: 'V4.LEX.9B2/0001-97', plain: 'V4LEX9B2000197' };

const wizardField = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);
const next = (page: Page) => page.getByRole('button', { name: 'Proximo' });

/**
 * Expects the wizard to be on its contact step and leaves pressing the next button to the caller.
 * The phone goes in key by key, whereas fill sets a value in one go.
 */
async function fillContact(page: Page) {
  await wizardField(page, 'cont_nome').fill('Bruno Lima');
  await wizardField(page, 'cont_tel').pressSequentially('12936257710');
  await wizardField(page, 'cont_mail').fill('compras@valeleste.example');
}

test.describe('a CNPJ with letters', () => {
  test('is typed in any case and shown upper-cased, with digits only as check digits', async ({
    page,
  }) => {
    await page.goto('/login');
    const field = page.locator('ion-input[name="cnpj"] input');
    // In the third case the first twelve characters, nr7q2k5m0001, may hold letters; 'ab' then
    // falls where check digits belong and is dropped, and 76 completes the number. The last case
    // shows that an unfinished entry is masked as far as it goes.
    for (const [typed, shown] of [
      ['nr7q2k5m000176', LETTERS.masked],
      ['Nr.7q2.K5m/0001-76', LETTERS.masked],
      ['nr7q2k5m0001ab76', LETTERS.masked],
      ['12abc', '12.ABC'],
    ] as const) {
      await field.fill('');
      await field.pressSequentially(typed);
      await expect(field).toHaveValue(shown);
    }
  });

  test('signs in typed in lower case, sending the masked upper-case form, and its session restores', async ({
    page,
    requests,
  }) => {
    // Lower-casing and stripping the punctuation turns the masked form into nr7q2k5m000176.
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
    // With no stored session, '{}' leaves access_token undefined, so the test fails on this
    // assertion and not on reading a property of null.
    expect(JSON.parse((await storedSession(page)) ?? '{}').access_token).toBeTruthy();

    await page.goto('/');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(greeting).toContainText(LETTERS.name);
  });
});

test.describe('the sign-up wizard with a CNPJ with letters', () => {
  test('a new company typed in lower case is greeted by the registry and its request is taken', async ({
    page,
    requests,
  }) => {
    const registry: Request[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/v1/cnpj/')) registry.push(req);
    });
    await page.goto('/cadastre-se');
    const cnpj = wizardField(page, 'cnpj');
    // A phone shows its letter keyboard, in capitals.
    await expect(cnpj).not.toHaveAttribute('inputmode', /numeric|decimal|tel/);
    await expect(cnpj).toHaveAttribute('autocapitalize', 'characters');
    await cnpj.pressSequentially(NEWCOMER.plain.toLowerCase());
    await expect(cnpj).toHaveValue(NEWCOMER.masked);
    await expectAccessible(page);
    await next(page).click();

    await expect(page.locator('app-cadastre-se .greeting')).toHaveText(
      'Olá, Vale Leste Eletropeças E Acessórios Auto',
    );
    const consulta = requests.filter((r) => r.url().includes('/api/cadastro/consulta'));
    expect(consulta).toHaveLength(1);
    expect(new URL(nth(consulta, 0).url()).searchParams.get('cnpj')).toBe(NEWCOMER.masked);
    expect(registry).toHaveLength(1);
    // The registry takes the plain form as a path segment, where the slash of the masked form
    // would split the path; the sign-up query above carries the masked form as a parameter.
    expect(new URL(nth(registry, 0).url()).pathname).toBe(`/v1/cnpj/${NEWCOMER.plain}`);

    await fillContact(page);
    await next(page).click();
    await expectToast(page, 'Solicitação de cadastro enviada com sucesso.');
    await expect(page.getByText('Seja Muito Bem vindo a QUOR Import.')).toBeVisible();
    // client_data is itself a JSON string inside the JSON body, hence the second parse.
    const record = JSON.parse(
      requests.find((r) => r.url().endsWith('/api/cadastro/novo'))!.postDataJSON().client_data,
    );
    expect(record.cadastro.cnpj).toBe(NEWCOMER.masked);
    expect(record.receita).toMatchObject({ status: 'OK', cnpj: NEWCOMER.masked });
    // Same words as the greeting on the page, but in lower case after 'Olá, ', so the record does
    // not carry the capitals that are shown.
    expect(record.nomeCli).toBe('Olá, vale leste eletropeças e acessórios auto');
    await page.screenshot({ path: 'test-results/cnpj-signup-done.png' });

    // Typed in capitals with its punctuation, it is the same company: its request already waits.
    await page.goto('/cadastre-se');
    await cnpj.pressSequentially(NEWCOMER.masked);
    await next(page).click();
    // The contact step has to be filled again, as the answer about the waiting request comes after
    // it.
    await fillContact(page);
    await next(page).click();
    await expectToast(
      page,
      'Já recebemos uma solicitação de cadastro para este CNPJ. Em breve entraremos em contato.',
    );
  });

  test('the approved customer with letters is sent to the login, with no registry lookup', async ({
    page,
    requests,
  }) => {
    const registry: Request[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/v1/cnpj/')) registry.push(req);
    });
    await page.goto('/cadastre-se');
    await wizardField(page, 'cnpj').pressSequentially('nr7q2k5m000176');
    await next(page).click();
    await expectToast(page, 'Ops! Você já é cliente QUOR aprovado e pronto para as compras.');
    await expect(page).toHaveURL(/\/login$/);
    const consulta = requests.find((r) => r.url().includes('/api/cadastro/consulta'))!;
    expect(new URL(consulta.url()).searchParams.get('cnpj')).toBe(LETTERS.masked);
    // Counted once the login page is reached, when the wizard has already been left.
    expect(registry).toHaveLength(0);
  });
});
