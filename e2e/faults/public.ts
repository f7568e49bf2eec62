import { Page } from '@playwright/test';
import { DEMO, expect, expectToast, signIn } from '../helpers/fixtures';
import { nth } from '../helpers/nth';
import { FaultRow, JSONP_FAULTS, SINGLE_REQUEST_FAULTS } from '../faults';

const field = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);
const hardwareBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const headerBack = (page: Page) => page.getByRole('button', { name: 'Voltar à tela anterior' });

/** No toast shows once the screen has settled. */
async function noToast(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await expect(page.locator('.quor-notice')).toHaveCount(0);
}

/** Faults whose request reached the backend, which acted on it before the answer was spoilt. */
const reachedBackend = (fault: string) => fault === 'truncated JSON' || fault === 'wrong types';

// Sign-up wizard

const KNOWN = { cnpj: '45987654000199', masked: '45.987.654/0001-99' };
const HORIZONTE = 'Olá, Distribuidora De Autopeças Horizonte Do';
const COMMUNICATION = 'Falha na comunicação. Tente novamente.';
const next = (page: Page) => page.getByRole('button', { name: 'Proximo' });
const greeting = (page: Page) => page.locator('app-cadastre-se .greeting');
const contactStep = (page: Page) => page.getByText('Agora nos informe o responsavel por compras');
const CONTACT = {
  cont_nome: 'Ana Souza',
  cont_tel: '(12) 98765-4321',
  cont_mail: 'ana@vale.example',
};

/** A valid CNPJ no other test of this backend uses: each sign-up is stored. */
let signups = 0;
function freshCnpj(): string {
  const digits = `${String((Date.now() + signups++ * 7919) % 1e8).padStart(8, '0')}0001`;
  const check = (base: string) => {
    const weights =
      base.length === 12
        ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]
        : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const rest = [...base].reduce((sum, d, i) => sum + Number(d) * nth(weights, i), 0) % 11;
    return String(rest < 2 ? 0 : 11 - rest);
  };
  const first = digits + check(digits);
  return first + check(first);
}

/** From a new launch, or (`launch` false) from the home screen the app shows now. */
async function openWizard(page: Page, cnpj: string, launch = true): Promise<void> {
  if (launch) await page.goto('/home');
  await page.getByRole('button', { name: 'Não Sou Cadastrado' }).click();
  await field(page, 'cnpj').pressSequentially(cnpj);
  await next(page).click();
}

/** "Proximo" shows its gear and takes no tap while the step's check runs. */
async function wizardBusy(page: Page): Promise<void> {
  await expect(next(page)).toBeDisabled();
  await expect(page.locator('app-cadastre-se ion-footer .quor-spin')).toBeVisible();
}

async function fillContact(page: Page): Promise<void> {
  await field(page, 'cont_nome').fill(CONTACT.cont_nome);
  await field(page, 'cont_tel').pressSequentially('12987654321');
  await field(page, 'cont_mail').fill(CONTACT.cont_mail);
}

async function contactKept(page: Page): Promise<void> {
  await expect(contactStep(page)).toBeVisible();
  for (const [name, value] of Object.entries(CONTACT)) {
    await expect(field(page, name)).toHaveValue(value);
  }
  await expect(next(page)).toBeEnabled();
}

// Password reset

const RESET_FAILURE = 'Ops! Ocorreu um erro inesperado.Tente novamente.';
const continuar = (page: Page) => page.locator('app-pass ion-button[type="submit"]');
/** Token requests are limited per address: each test asks for one of its own. */
let resets = 0;
const freshEmail = () => `compras${Date.now()}-${resets++}@fora.example`;

async function openReset(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByText('Esqueci a senha').click();
  await field(page, 'email').fill(email);
  await continuar(page).click();
}

async function resetBusy(page: Page): Promise<void> {
  await expect(continuar(page)).toContainText('Aguarde...');
  await expect(continuar(page)).toHaveJSProperty('disabled', true);
}

const NEW_PASS = { token: '123456', pass: 'nova1234', cpass: 'nova1234' };

// Problem report

const REPORT = 'O boleto do pedido 1042 não abre.\nPodem reenviar?';
const REPORT_FAILURE = 'Ops! Não foi possível registrar o seu contato. Por favor tente novamente.';
const report = (page: Page) => page.locator('app-suport ion-textarea textarea');
const enviar = (page: Page) => page.locator('app-suport ion-button[type="submit"]');

async function openSuport(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/\/client\/main-menu$/);
  await page.getByRole('button', { name: 'Relatar Problemas' }).click();
  await report(page).fill(REPORT);
  await enviar(page).click();
}

// Distributors map

const HERE = { latitude: -23.5505, longitude: -46.6333 };
const markers = (page: Page) => page.locator('app-distribuidores .quor-marker');
const bubble = (page: Page) => page.locator('app-distribuidores .leaflet-popup-content');
/** The demo's twenty distributors around the position, and the user's own marker. */
const ALL_MARKERS = 21;

async function openMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Distribuidores Próximos' }).click();
  await expect(markers(page).first()).toHaveAttribute('title', 'Você está aqui!');
}

async function mapAtHome(page: Page): Promise<void> {
  // No tile server can be reached from here: the map works without tiles.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204 }));
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(HERE);
  await page.goto('/home');
}

export const publicRows: FaultRow[] = [
  {
    screen: 'sign-up wizard',
    request: 'customer check',
    url: '**/api/cadastro/consulta?**',
    open: (page) => openWizard(page, KNOWN.cnpj),
    async whileHanging(page, ctx) {
      await wizardBusy(page);
      await expect(field(page, 'cnpj')).toHaveValue(KNOWN.masked);
      // The header's back button stays live: the wizard can be left.
      await headerBack(page).click();
      await expect(page).toHaveURL(/\/home$/);
      ctx.notes['left'] = true;
    },
    async expectAfter(page, fault, ctx) {
      if (ctx.notes['left']) {
        await expect(page.getByRole('button', { name: 'Não Sou Cadastrado' })).toBeVisible();
        return;
      }
      if (fault === 'null' || fault === '{}' || fault === 'wrong types') {
        // JSON without a client_id above 0: the company is not a customer yet, on to the registry.
        await expect(greeting(page)).toHaveText(HORIZONTE);
        return;
      }
      // A failed check keeps the visitor on the CNPJ, silently, ready to try again.
      await expect(next(page)).toBeEnabled();
      await expect(field(page, 'cnpj')).toHaveValue(KNOWN.masked);
      await expect(contactStep(page)).toBeHidden();
      await noToast(page);
    },
    async recover(page, ctx) {
      if (ctx.notes['left']) await openWizard(page, KNOWN.cnpj);
      else if (await field(page, 'cnpj').isVisible()) await next(page).click();
      await expect(greeting(page)).toHaveText(HORIZONTE);
    },
  },
  {
    screen: 'sign-up wizard',
    request: 'customer check, left and entered again',
    url: '**/api/cadastro/consulta?**',
    faults: ['out of order'],
    async open(page) {
      // The left wizard's check would send the visitor to the login: a customer's CNPJ.
      await openWizard(page, DEMO.cnpj);
      await wizardBusy(page);
      await headerBack(page).click();
      await expect(page).toHaveURL(/\/home$/);
      await openWizard(page, KNOWN.cnpj, false);
    },
    async expectAfter(page) {
      // The late answer belongs to a screen that is gone: it neither speaks nor navigates.
      await expect(greeting(page)).toHaveText(HORIZONTE);
      await noToast(page);
      await expect(page).toHaveURL(/\/cadastre-se$/);
    },
  },
  {
    screen: 'sign-up wizard',
    request: 'registry lookup (JSONP)',
    url: '**/v1/cnpj/*',
    jsonp: 'callback',
    faults: JSONP_FAULTS,
    open: (page) => openWizard(page, KNOWN.cnpj),
    async whileHanging(page) {
      await wizardBusy(page);
      await expect(field(page, 'cnpj')).toHaveValue(KNOWN.masked);
      await expect(headerBack(page)).toBeEnabled();
    },
    async expectAfter(page) {
      // The registry is a courtesy: the wizard goes on, without a greeting.
      await expect(contactStep(page)).toBeVisible();
      await expect(greeting(page)).toHaveText('');
      await expect(next(page)).toBeEnabled();
    },
    async recover(page) {
      // Back and forward again asks the registry again.
      await page.getByRole('button', { name: 'Voltar', exact: true }).click();
      await next(page).click();
      await expect(greeting(page)).toHaveText(HORIZONTE);
    },
  },
  {
    screen: 'sign-up wizard',
    request: 'sign-up',
    url: '**/api/cadastro/novo',
    async open(page) {
      await openWizard(page, freshCnpj());
      await expect(contactStep(page)).toBeVisible();
      await fillContact(page);
      await next(page).click();
    },
    async whileHanging(page) {
      await wizardBusy(page);
      await expect(field(page, 'cont_nome')).toHaveValue(CONTACT.cont_nome);
    },
    async expectAfter(page) {
      await expectToast(page, COMMUNICATION);
      await contactKept(page);
    },
    async recover(page, ctx) {
      await next(page).click();
      // An answer cut short leaves the key unconfirmed: the retry carries it and gets the first
      // answer back. After an answer of the wrong types the retry is a new request.
      if (reachedBackend(ctx.fault) && ctx.fault !== 'truncated JSON') {
        // The backend took the first one; the visitor learns so, and stays where the entries are.
        await expectToast(
          page,
          'Já recebemos uma solicitação de cadastro para este CNPJ. Em breve entraremos em contato.',
        );
        await contactKept(page);
        return;
      }
      await expectToast(page, 'Solicitação de cadastro enviada com sucesso.');
      await expect(page.getByText('Seja Muito Bem vindo a QUOR Import.')).toBeVisible();
    },
  },
  {
    screen: 'password reset',
    request: 'token request',
    url: '**/api/login/reset_token',
    async open(page, ctx) {
      ctx.notes['email'] = freshEmail();
      await openReset(page, ctx.notes['email'] as string);
    },
    async whileHanging(page, ctx) {
      await resetBusy(page);
      // No header here: the device's back button leaves.
      await hardwareBack(page);
      await expect(page).toHaveURL(/\/login$/);
      ctx.notes['left'] = true;
    },
    async expectAfter(page, _fault, ctx) {
      if (ctx.notes['left']) {
        await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
        return;
      }
      await expectToast(page, RESET_FAILURE);
      await expect(page.getByText('Redefinir Senha:')).toBeVisible();
      await expect(field(page, 'email')).toHaveValue(ctx.notes['email'] as string);
      await expect(continuar(page)).toHaveText('Continuar');
      await expect(continuar(page)).toHaveJSProperty('disabled', false);
    },
    async recover(page, ctx) {
      const email = ctx.notes['email'] as string;
      if (ctx.notes['left']) await openReset(page, email);
      else await continuar(page).click();
      await expect(page.getByText(`Informe o token enviado para ${email}`)).toBeVisible();
    },
  },
  {
    screen: 'password reset',
    request: 'reset',
    url: '**/api/login/reset',
    async open(page) {
      // The token mail is not this row's business (and token requests are limited).
      await page.route('**/api/login/reset_token', (route) =>
        route.fulfill({ json: { Status: true, msg: 'Enviamos um token para o seu e-mail.' } }),
      );
      await openReset(page, freshEmail());
      for (const [name, value] of Object.entries(NEW_PASS)) await field(page, name).fill(value);
      await continuar(page).click();
    },
    async whileHanging(page) {
      await resetBusy(page);
      await expect(field(page, 'pass')).toHaveValue(NEW_PASS.pass);
    },
    async expectAfter(page) {
      await expectToast(page, RESET_FAILURE);
      for (const [name, value] of Object.entries(NEW_PASS)) {
        await expect(field(page, name)).toHaveValue(value);
      }
      await expect(continuar(page)).toHaveJSProperty('disabled', false);
      await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    },
    async recover(page) {
      // Sent again, it reaches the backend, which knows no such token.
      await continuar(page).click();
      await expectToast(page, 'Token inválido ou expirado.');
      await expect(field(page, 'token')).toHaveValue(NEW_PASS.token);
    },
  },
  {
    screen: 'problem report',
    request: '"Enviar"',
    url: '**/api/cliente/suport/contact',
    open: openSuport,
    async whileHanging(page, ctx) {
      await expect(enviar(page)).toHaveJSProperty('disabled', true);
      await expect(report(page)).toHaveValue(REPORT);
      await headerBack(page).click();
      await expect(page).toHaveURL(/\/client\/main-menu$/);
      ctx.notes['left'] = true;
    },
    async expectAfter(page, _fault, ctx) {
      if (ctx.notes['left']) {
        await expect(page.locator('app-main-menu .greeting')).toBeVisible();
        return;
      }
      await expectToast(page, REPORT_FAILURE);
      await expect(report(page)).toHaveValue(REPORT);
      await expect(enviar(page)).toHaveJSProperty('disabled', false);
    },
    async recover(page, ctx) {
      if (ctx.notes['left']) {
        await page.getByRole('button', { name: 'Relatar Problemas' }).click();
        await report(page).fill(REPORT);
      }
      await enviar(page).click();
      await expectToast(page, 'Recebemos o seu contato. Responderemos em breve.');
      await expect(report(page)).toHaveValue(REPORT);
    },
  },
  {
    screen: 'distributors map',
    request: 'distributors',
    url: '**/api/distribuidores?*',
    faults: [...SINGLE_REQUEST_FAULTS, 'out of order'],
    async open(page, ctx) {
      await mapAtHome(page);
      await openMap(page);
      if (ctx.fault === 'out of order') {
        // Left while its answer is under way, and entered again: a new screen, a new request.
        await headerBack(page).click();
        await expect(page).toHaveURL(/\/home$/);
        await openMap(page);
      }
    },
    async whileHanging(page, ctx) {
      await expect(bubble(page)).toHaveText('Você está aqui!');
      await headerBack(page).click();
      await expect(page).toHaveURL(/\/home$/);
      ctx.notes['left'] = true;
    },
    async expectAfter(page, fault, ctx) {
      if (ctx.notes['left']) {
        await expect(page.getByRole('button', { name: 'Distribuidores Próximos' })).toBeVisible();
        return;
      }
      if (fault === 'out of order') {
        // The left screen's late answer puts nothing on the new screen's map.
        await expect(markers(page)).toHaveCount(ALL_MARKERS);
        await page.waitForTimeout(300);
        await expect(markers(page)).toHaveCount(ALL_MARKERS);
        return;
      }
      if (fault === 'wrong types') {
        // Coordinates that came as texts are now the number 7, which is a place on the map; the
        // others are words, which are not. Names and addresses show as the values came.
        const url = `${ctx.backend.url}/api/distribuidores?lat=${HERE.latitude}&lng=${HERE.longitude}`;
        const rows = (await (await fetch(url)).json()) as { lat: unknown; lng: unknown }[];
        const placed = rows.filter((r) => typeof r.lat === 'string' && typeof r.lng === 'string');
        await expect(markers(page)).toHaveCount(1 + placed.length);
        if (placed.length > 0) {
          // Far off the map's view: the tap is dispatched rather than aimed.
          await expect(markers(page).last()).toHaveAttribute('title', '7');
          await markers(page).last().dispatchEvent('click');
          await expect(bubble(page).locator('h3')).toHaveText('7');
        }
        await expect(page.locator('app-distribuidores img[alt="Falha de conexão"]')).toHaveCount(0);
        return;
      }
      // The map stays with the user's marker alone, without a word.
      await expect(markers(page)).toHaveCount(1);
      await expect(bubble(page)).toHaveText('Você está aqui!');
      await expect(page.locator('app-distribuidores img[alt="Falha de conexão"]')).toHaveCount(0);
      await noToast(page);
    },
    async recover(page, ctx) {
      if (ctx.fault === 'out of order') return;
      if (!ctx.notes['left']) await headerBack(page).click();
      await openMap(page);
      await expect(markers(page)).toHaveCount(ALL_MARKERS);
    },
  },
];
