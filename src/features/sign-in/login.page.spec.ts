/*
 * Drives `LoginPage` as a plain object in an injection context, without rendering its template,
 * against an HTTP testing controller, memory storage and stubbed navigation. Tests that reach the
 * network start `logar()` without awaiting it, answer the token request, and only then await:
 * awaiting first would hang, since nothing else answers. The checks then compare what was sent,
 * stored, shown and opened.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MemoryStorage } from '../../core/platform/testing/memory-storage';
import { AppConfig } from '../../core/config/app-config';
import { ToastService } from '../../core/ui/toast.service';
import { SessionStore } from '../../core/session/session.store';
import { LoginPage } from './login.page';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';

const API = TEST_API;
/**
 * A zero timeout runs after the pending microtasks, so work that `logar()` starts without
 * awaiting, such as the device link, can reach its request before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The storage is a parameter so that a test can seed it before the page and its services exist, or
 * read it afterwards.
 */
function setup(storage = new MemoryStorage()) {
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(storage),
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { enable: vi.fn(async () => undefined) } },
    ],
  });
  const toast = vi
    .spyOn(TestBed.inject(ToastService), 'toastMessage')
    .mockImplementation(() => undefined);
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, nav, toast, storage, http: TestBed.inject(HttpTestingController) };
}

describe('LoginPage.logar', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['both fields empty', '', '', 'Por favor informe seu CNPJ.'],
    ['an empty password', '11.222.333/0001-81', '', 'Por favor informe sua senha.'],
  ])('with %s shows one toast and sends nothing', async (_n, cnpj, senha, message) => {
    const { page, toast, http } = setup();
    Object.assign(page.userLogin, { cnpj, senha });
    await page.logar();
    // Comparing the whole call list also proves there was only one toast: with both fields empty
    // the CNPJ check returns before the password check is reached.
    expect(toast.mock.calls).toEqual([[message]]);
    expect(page.btnSubmit()).toEqual({ value: 'Entrar', disabled: false });
    http.verify();
  });

  it('sends the masked CNPJ and the password as typed, once while waiting, then signs in', async () => {
    const storage = new MemoryStorage();
    const { page, http, nav } = setup(storage);
    Object.assign(page.userLogin, { cnpj: '11.222.333/0001-81', senha: '   ' });
    const first = page.logar();
    // The first call has already disabled the button before its first await, so this one returns
    // at once. If it did not, `expectOne` below would fail on two requests.
    void page.logar();
    expect(page.btnSubmit()).toEqual({ value: '\u00a0Aguarde...', disabled: true });
    const req = http.expectOne(`${API}/oauth/token`);
    // Compared as text, so the order of the keys counts too. The password of three blanks is not
    // empty, so it passes the check, and it must arrive untrimmed.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        grant_type: 'password',
        client_id: new AppConfig().getClientID(),
        client_secret: new AppConfig().getClientSecret(),
        username: '11.222.333/0001-81',
        password: '   ',
      }),
    );
    req.flush({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    await first;
    await settle();
    // No push token stored: no device link.
    http.verify();
    const saved = JSON.parse(storage.values.get('userAccess') ?? '{}');
    // `auth_in` is not in the answer flushed above, so it is added while signing in; only its
    // presence is checked, not its value.
    expect(Object.keys(saved)).toEqual(['access_token', 'refresh_token', 'auth_in', 'expires_in']);
    expect(saved).toMatchObject({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    expect(TestBed.inject(SessionStore).token.access_token).toBe('a');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/client/main-menu', { replaceUrl: true });
    // The company is stored without the mask: 11.222.333/0001-81 becomes 11222333000181.
    expect(storage.values.get('company')).toBe('11222333000181');
  });

  it('links a stored push token after signing in', async () => {
    const { page, http } = setup(new MemoryStorage({ notification: 'push-1' }));
    Object.assign(page.userLogin, { cnpj: '1', senha: 's' });
    const done = page.logar();
    http
      .expectOne(`${API}/oauth/token`)
      .flush({ access_token: 'a', refresh_token: 'r', expires_in: 1 });
    // Resolves although the device link is still unanswered: signing in must not wait for it.
    await done;
    await settle();
    const link = http.expectOne(`${API}/api/cliente/device/save`);
    expect(link.request.body).toEqual({ device: 'push-1' });
    expect(link.request.headers.get('Authorization')).toBe('Bearer a');
  });

  it.each([
    [401, 'Usuário ou senha incorretos.'],
    [500, 'Ops! Ocorreu um erro de comunicação.Por favor tente novamente.'],
    [0, 'Ops! Ocorreu um erro de comunicação.Por favor tente novamente.'],
    // 200 without a usable token: nothing may be stored or opened.
    [200, 'Ops! Ocorreu um erro de comunicação.Por favor tente novamente.'],
  ])('after a %i answer shows its toast and is ready again', async (status, message) => {
    const { page, http, toast, nav, storage } = setup();
    Object.assign(page.userLogin, { cnpj: '11.222.333/0001-81', senha: 'x' });
    const done = page.logar();
    const req = http.expectOne(`${API}/oauth/token`);
    // Status 0 means that no response arrived, so it is raised as an error event. The 200 case
    // differs from a good answer only in lacking `expires_in`.
    if (status === 0) req.error(new ProgressEvent('error'));
    else if (status === 200) req.flush({ access_token: 'a', refresh_token: 'r' });
    else req.flush({ error: 'invalid_grant' }, { status, statusText: 'x' });
    await done;
    expect(toast).toHaveBeenCalledWith(message);
    expect(page.btnSubmit()).toEqual({ value: 'Entrar', disabled: false });
    // The entries survive a failure, so the user can correct one field and try again.
    expect(page.userLogin).toEqual({ cnpj: '11.222.333/0001-81', senha: 'x' });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(storage.values.has('userAccess')).toBe(false);
    expect(TestBed.inject(SessionStore).token.access_token).toBe('');
  });
});
