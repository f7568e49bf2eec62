/*
 * Drives the problem-report screen in a browser and checks both the toasts it shows and the JSON
 * it posts. Both tests sign in and reach the screen through the main menu, then fill the field,
 * press the button and wait for a toast before looking at the recorded requests. That list grows
 * through a test, so the order of the sends decides which index belongs to which message.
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

const text = (page: Page) => page.locator('app-suport ion-textarea textarea');
const enviar = (page: Page) => page.getByRole('button', { name: 'Enviar' });
/**
 * Filters afresh on each call, so a result holds only the requests recorded so far.
 */
const reports = (urls: Request[]) =>
  urls.filter((r) => r.url().endsWith('/api/cliente/suport/contact'));

test.describe('problem report', () => {
  test('sends the text as typed with the bearer token and says what the backend answers', async ({
    page,
    requests,
  }) => {
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.getByRole('button', { name: 'Relatar Problemas' }).click();
    await expect(page).toHaveURL(/\/suport$/);
    await expect(page.locator('app-suport ion-title')).toHaveText('Quero Relatar Um Problema');
    await expect(page.locator('app-suport .contact-card')).toContainText('Contato');
    await expect(page.locator('app-suport .contact-email')).toHaveText(
      'atendimento@quorimport.com.br',
    );
    await expect(page.locator('app-suport .contact-phone')).toHaveText('(11) 4002-8922');
    await expect(text(page)).toHaveAttribute(
      'placeholder',
      'Por favor descreva seu problema aqui...',
    );
    await expect(text(page)).toHaveAttribute('maxlength', '5000');
    await expectAccessible(page);

    await enviar(page).click();
    await expectToast(page, 'Ops! Parece que você não descreveu o seu problema.');
    // An empty field is stopped in the app: the toast appears without a request, which leaves
    // index 0 for the blanks sent next.
    expect(reports(requests)).toHaveLength(0);

    // Blanks only travel unchanged; this backend refuses them.
    await text(page).fill('   ');
    await enviar(page).click();
    await expectToast(page, 'Descreva o problema para que possamos ajudar.');
    expect(nth(reports(requests), 0).postDataJSON()).toEqual({ message: '   ' });

    const message = 'A nota fiscal do pedido 1042 não chegou.\nPodem reenviar?\n\nObrigado';
    await text(page).fill(message);
    // The counter must agree with JavaScript's length, where each line break counts as one: 66 /
    // 5000 here.
    await expect(page.locator('app-suport ion-textarea')).toContainText(`${message.length} / 5000`);
    await enviar(page).click();
    await expectToast(page, 'Recebemos o seu contato. Responderemos em breve.');
    // Index 1, because the blanks took 0 and the empty attempt sent nothing.
    const sent = nth(reports(requests), 1);
    expect(sent.postDataJSON()).toEqual({ message });
    const token = JSON.parse((await storedSession(page)) ?? '{}').access_token;
    expect(sent.headers()['authorization']).toBe(`Bearer ${token}`);
    // A successful send does not clear the field either.
    await expect(text(page)).toHaveValue(message);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/suport.png' });
  });

  test('a transport failure keeps the text, and "Enviar" sends it again', async ({
    page,
    requests,
  }) => {
    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.getByRole('button', { name: 'Relatar Problemas' }).click();
    // Must be in place before the click; aborting gives the app a network error instead of an HTTP
    // answer.
    await page.route('**/api/cliente/suport/contact', (route) => route.abort());
    await text(page).fill('Sem conexão');
    await enviar(page).click();
    await expectToast(
      page,
      'Ops! Não foi possível registrar o seu contato. Por favor tente novamente.',
    );
    await expect(text(page)).toHaveValue('Sem conexão');
    // Takes the same pattern as the route above; while that stays active, the second send would be
    // aborted too.
    await page.unroute('**/api/cliente/suport/contact');
    await enviar(page).click();
    await expectToast(page, 'Recebemos o seu contato. Responderemos em breve.');
    // The aborted attempt is recorded as well, hence two equal entries for two clicks.
    expect(reports(requests).map((r) => r.postDataJSON())).toEqual([
      { message: 'Sem conexão' },
      { message: 'Sem conexão' },
    ]);
  });
});
