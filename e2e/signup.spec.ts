/*
 * Browser tests for the sign-up wizard, which goes from the CNPJ through the purchasing contact to
 * a closing message. They follow a new company, an approved customer and a company the registry
 * does not know, checking both the screen and the requests sent. Backend calls come from the
 * requests fixture, while registry lookups are gathered by a listener of their own, which must be
 * attached before the CNPJ is submitted because it sees just what happens afterwards.
 */
import { Page, Request } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectSideMenuDisabled,
  expectToast,
  test,
} from './helpers/fixtures';
import { nth } from './helpers/nth';

/**
 * Reaches the native input inside the Ionic component, since filling and reading a value need the
 * real field.
 */
const field = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);
const next = (page: Page) => page.getByRole('button', { name: 'Proximo' });
/**
 * Role names match by substring unless exact is set, so a longer label containing this word would
 * otherwise match too.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Voltar', exact: true });
const greeting = (page: Page) => page.locator('app-cadastre-se .greeting');

/** Registry lookups: a script the page loads, outside the backend's API paths. */
function registryRequests(page: Page): Request[] {
  // The caller gets this same array, and the listener goes on filling it after the function has
  // returned.
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/v1/cnpj/')) seen.push(req);
  });
  return seen;
}

/**
 * Fills the contact step without submitting it. The phone number is typed key by key so that the
 * field can format it on the way, 12987654321 becoming (12) 98765-4321.
 */
async function fillContact(page: Page) {
  await field(page, 'cont_nome').fill('Ana Souza');
  await field(page, 'cont_tel').pressSequentially('12987654321');
  await field(page, 'cont_mail').fill('ana@horizonte.example');
}

test.describe('sign-up wizard', () => {
  test('a new company is greeted by its registry name and its request is taken', async ({
    page,
    requests,
  }) => {
    const registry = registryRequests(page);
    await page.goto('/home');
    await page.getByRole('button', { name: 'Não Sou Cadastrado' }).click();
    await expect(page).toHaveURL(/\/cadastre-se$/);
    await expect(page.locator('app-cadastre-se ion-title')).toHaveText('Quero ser cliente QUOR!');
    await expect(page.getByText('Por favor Informe seu CNPJ para continuar')).toBeVisible();
    await expect(back(page)).toHaveCount(0);
    await expectSideMenuDisabled(page);
    await expectAccessible(page);

    await next(page).click();
    await expectToast(page, 'Por favor informe o CNPJ.');
    // An empty CNPJ is refused in the page itself, before anything is sent to the backend.
    expect(requests).toHaveLength(0);

    await field(page, 'cnpj').pressSequentially('45987654000199');
    await expect(field(page, 'cnpj')).toHaveValue('45.987.654/0001-99');
    await page.screenshot({ path: 'test-results/signup-cnpj.png' });
    // Two quick taps: one check, one step.
    await next(page).dblclick();
    // The screen capitalises each word, while the record sent later keeps lower case and a
    // trailing space. toHaveText trims white space, so that space does not matter here.
    await expect(greeting(page)).toHaveText('Olá, Distribuidora De Autopeças Horizonte Do');
    await expect(page.getByText('Estamos muito felizes em ter você conosco')).toBeVisible();
    const consulta = requests.filter((r) => r.url().includes('/api/cadastro/consulta'));
    expect(consulta).toHaveLength(1);
    // The backend receives the CNPJ with its punctuation, unlike the registry, which gets the bare
    // digits.
    expect(nth(consulta, 0).url()).toMatch(
      /\/api\/cadastro\/consulta\?cnpj=45\.987\.654\/0001-99$/,
    );
    expect(nth(consulta, 0).headers()['authorization']).toBeUndefined();
    expect(registry).toHaveLength(1);
    // The lookup is JSONP: the answer arrives as a script calling a numbered function. The number
    // can vary, so the pattern accepts any.
    expect(nth(registry, 0).url()).toMatch(
      /\/v1\/cnpj\/45987654000199\?callback=ng_jsonp_callback_\d+$/,
    );
    expect(nth(registry, 0).resourceType()).toBe('script');

    await next(page).click();
    await expectToast(page, 'Por favor informe o nome do resposavel por compras.');
    await fillContact(page);
    await expect(field(page, 'cont_tel')).toHaveValue('(12) 98765-4321');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/signup-contact.png' });
    await next(page).click();
    await expectToast(page, 'Solicitação de cadastro enviada com sucesso.');
    await expect(page.getByText('Seja Muito Bem vindo a QUOR Import.')).toBeVisible();
    await expect(back(page)).toHaveCount(0);

    const novo = requests.find((r) => r.url().endsWith('/api/cadastro/novo'))!;
    expect(novo.headers()).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(novo.headers()['authorization']).toBeUndefined();
    // The body is JSON whose single field is itself JSON text, so the record needs a second parse.
    const body = novo.postDataJSON();
    expect(Object.keys(body)).toEqual(['client_data']);
    expect(typeof body.client_data).toBe('string');
    const record = JSON.parse(body.client_data);
    // Object.keys keeps insertion order, so this fixes the sequence of the three parts as well as
    // their names.
    expect(Object.keys(record)).toEqual(['cadastro', 'receita', 'nomeCli']);
    expect(record.cadastro).toEqual({
      cnpj: '45.987.654/0001-99',
      cont_nome: 'Ana Souza',
      cont_tel: '(12) 98765-4321',
      cont_mail: 'ana@horizonte.example',
    });
    // Matches part of the registry's answer, leaving its other fields free.
    expect(record.receita).toMatchObject({ status: 'OK', fantasia: 'HORIZONTE AUTOPEÇAS' });
    expect(record.nomeCli).toBe('Olá, distribuidora de autopeças horizonte do ');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/signup-done.png' });

    await next(page).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('an approved customer is sent to the login, with no registry lookup', async ({ page }) => {
    const registry = registryRequests(page);
    await page.goto('/cadastre-se');
    await field(page, 'cnpj').pressSequentially('11222333000181');
    await next(page).click();
    await expectToast(page, 'Ops! Você já é cliente QUOR aprovado e pronto para as compras.');
    await expect(page).toHaveURL(/\/login$/);
    // Checked after the login page has appeared, when the wizard has already made its choice.
    expect(registry).toHaveLength(0);
  });

  test('going back to another CNPJ that the registry does not know leaves no earlier greeting', async ({
    page,
    requests,
  }) => {
    await page.goto('/cadastre-se');
    await field(page, 'cnpj').pressSequentially('45987654000199');
    await next(page).click();
    await expect(greeting(page)).toHaveText(/^Olá, Distribuidora/);
    await back(page).click();
    await expect(field(page, 'cnpj')).toBeVisible();
    await expect(back(page)).toHaveCount(0);

    // pressSequentially adds to what is already there, so the earlier CNPJ has to be cleared
    // first.
    await field(page, 'cnpj').fill('');
    await field(page, 'cnpj').pressSequentially('98765432000198');
    await next(page).click();
    // Waits for the contact step, so that the empty greeting is judged there and not during the
    // change of step.
    await expect(page.getByText('Agora nos informe o responsavel por compras')).toBeVisible();
    await expect(greeting(page)).toHaveText('');
    await fillContact(page);
    await next(page).click();
    await expectToast(page, 'Solicitação de cadastro enviada com sucesso.');
    const record = JSON.parse(
      requests.find((r) => r.url().endsWith('/api/cadastro/novo'))!.postDataJSON().client_data,
    );
    expect(record.cadastro.cnpj).toBe('98.765.432/0001-98');
    // An unknown company is still accepted: the registry part is sent as an empty object and the
    // greeting as an empty string, with nothing left over from the first CNPJ.
    expect(record.receita).toEqual({});
    expect(record.nomeCli).toBe('');

    // The same CNPJ again: the backend refuses while the first request waits.
    await page.goto('/cadastre-se');
    await field(page, 'cnpj').pressSequentially('98765432000198');
    await next(page).click();
    await fillContact(page);
    await next(page).click();
    await expectToast(
      page,
      'Já recebemos uma solicitação de cadastro para este CNPJ. Em breve entraremos em contato.',
    );
    // A refusal keeps the wizard on the contact step with the typed values in place.
    await expect(field(page, 'cont_nome')).toHaveValue('Ana Souza');
  });
});
