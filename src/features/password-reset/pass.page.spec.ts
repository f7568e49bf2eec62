/*
 * Tests the two-step password reset by calling the page's methods directly, with no template
 * rendered. Navigation, menu and toasts are replaced by mocks, while requests go through the HTTP
 * testing controller. The usual pattern is to start continuar(), answer the request it opened, and
 * only then await it, since the promise cannot settle before the answer. The tests check which
 * toast appears, which step the page is on, and that the button is free again.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastService } from '../../core/ui/toast.service';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { PassPage } from './pass.page';

const TOKEN = `${TEST_API}/api/login/reset_token`;
const RESET = `${TEST_API}/api/login/reset`;
/**
 * Written out here because the page keeps its own constant private; both texts have to be changed
 * together.
 */
const FAILURE = 'Ops! Ocorreu um erro inesperado.Tente novamente.';
const IDLE = { disabled: false, value: 'Continuar' };

/**
 * Builds the page and its mocks without starting any request. The toast spy replaces the real
 * toastMessage, so tests can read the texts from its calls.
 */
function setup() {
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { enable: vi.fn(async () => undefined) } },
    ],
  });
  const toast = vi
    .spyOn(TestBed.inject(ToastService), 'toastMessage')
    .mockImplementation(() => undefined);
  // The page calls inject() in its field initializers, which works only inside an injection
  // context. Created this way it has no view, so ionViewWillEnter does not run.
  const page = TestBed.runInInjectionContext(() => new PassPage());
  return { page, nav, toast, http: TestBed.inject(HttpTestingController) };
}

/** A page already on step 2 for the address typed. */
async function onStepTwo() {
  // Reaches step 2 through the real step 1 rather than by setting formStep, so the state is one
  // the page can really be in.
  const s = setup();
  s.page.params.email = 'compras@atlantico.example';
  const done = s.page.continuar();
  s.http.expectOne(TOKEN).flush({ Status: true, msg: 'Enviamos um token para o seu e-mail.' });
  await done;
  // Clears the calls recorded so far, so that a step 2 test counts only its own toasts.
  s.toast.mockClear();
  return s;
}

describe('PassPage', () => {
  afterEach(() => {
    // Fails the test if a request was sent that it did not expect. This is what proves "no
    // request" in the tests that only look at toasts.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('an empty e-mail gives its toast and no request', async () => {
    const { page, toast } = setup();
    await page.continuar();
    expect(toast.mock.calls).toEqual([['Por favor. Informe seu email.']]);
    expect(page.formStep()).toBe(1);
    expect(page.nextBtn()).toEqual(IDLE);
  });

  it('asks for a token with the whole record, waiting once, and moves to step 2 silently', async () => {
    const { page, http, toast } = setup();
    page.params.email = 'compras@atlantico.example';
    const first = page.continuar();
    // This second tap must return at once because the button is disabled. If it sent a request
    // too, expectOne below would find two and fail.
    void page.continuar();
    expect(page.nextBtn()).toEqual({ disabled: true, value: '\u00a0Aguarde...' });
    const req = http.expectOne(TOKEN);
    // Comparing the JSON text also fixes the order of the fields, which toEqual would ignore.
    // password is still empty here, since only the reset step fills it.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"email":"compras@atlantico.example","token":"","pass":"","cpass":"","password":""}',
    );
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ Status: true, msg: 'Enviamos um token para o seu e-mail.' });
    await first;
    expect(page.formStep()).toBe(2);
    expect(toast).not.toHaveBeenCalled();
    expect(page.nextBtn()).toEqual(IDLE);
  });

  it('a refused or failed token request stays on step 1 with its toast', async () => {
    const { page, http, toast } = setup();
    page.params.email = 'x@y';
    // Two attempts on the same page: the first is refused with a message, the second fails with a
    // 500. That the second one sends a request at all shows the button was released after the
    // first.
    let done = page.continuar();
    http.expectOne(TOKEN).flush({ Status: false, msg: 'Informe um e-mail válido.' });
    await done;
    done = page.continuar();
    http.expectOne(TOKEN).flush(null, { status: 500, statusText: 'x' });
    await done;
    expect(toast.mock.calls).toEqual([['Informe um e-mail válido.'], [FAILURE]]);
    expect(page.formStep()).toBe(1);
    expect(page.nextBtn()).toEqual(IDLE);
  });

  it.each([
    [{ token: '', pass: 'abcdef', cpass: 'abcdef' }, 'Por favor. Informe seu token.'],
    [{ token: '012345', pass: '', cpass: '' }, 'Por favor. Informe a nova senha.'],
    [
      { token: '012345', pass: 'abcde', cpass: 'abcde' },
      'Ops! A senha deve conter ao menos 6 caracteres.',
    ],
    [{ token: '012345', pass: 'abcdef', cpass: 'ABCDEF' }, 'Ops! As senhas não coincidem.'],
    [{ token: '012345', pass: 'abcdef', cpass: 'abcdef ' }, 'Ops! As senhas não coincidem.'],
  ])('the reset check %j stops with its toast', async (entries, message) => {
    const { page, toast, nav } = await onStepTwo();
    // Each row passes the checks before the one it aims at. An empty pass is also shorter than 6,
    // yet it gets the "Informe a nova senha" toast because that check comes first. 'abcdef '
    // differs from 'abcdef' by its trailing blank, so entries are compared untrimmed.
    Object.assign(page.params, entries);
    await page.continuar();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(page.formStep()).toBe(2);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('sends the e-mail again, the token as typed text and the password three times', async () => {
    const { page, http, toast, nav } = await onStepTwo();
    Object.assign(page.params, { token: '012345', pass: 'abc123', cpass: 'abc123' });
    const done = page.continuar();
    const req = http.expectOne(RESET);
    // The token stays a string, so '012345' keeps its leading zero. password is filled from pass
    // just before sending.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"email":"compras@atlantico.example","token":"012345","pass":"abc123","cpass":"abc123","password":"abc123"}',
    );
    req.flush({ Status: true, msg: 'Senha alterada com sucesso.' });
    await done;
    // The success toast is the only one, as onStepTwo() cleared what came before.
    expect(toast.mock.calls).toEqual([['Senha alterada com sucesso.']]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it('a refused or failed reset keeps step 2 and the entries', async () => {
    const { page, http, toast, nav } = await onStepTwo();
    Object.assign(page.params, { token: '999999', pass: 'abc123', cpass: 'abc123' });
    let done = page.continuar();
    http.expectOne(RESET).flush({ Status: false, msg: 'Token inválido ou expirado.' });
    await done;
    done = page.continuar();
    // A network error has no HTTP status or body, unlike the refusal above, and ends in the
    // general failure toast.
    http.expectOne(RESET).error(new ProgressEvent('error'));
    await done;
    expect(toast.mock.calls).toEqual([['Token inválido ou expirado.'], [FAILURE]]);
    // The entries survive both failures, so the user can correct the token without typing the
    // password again.
    expect(page.params).toMatchObject({ token: '999999', pass: 'abc123', cpass: 'abc123' });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.nextBtn()).toEqual(IDLE);
  });

  // Bodies that arrive with a successful HTTP status but tell the user nothing. The last one has a
  // valid Status, yet without a text there would be nothing to show.
  const NO_STATUS_RECORD: [string, object][] = [
    ['no record', {}],
    ['a Status that is no flag', { Status: 'sete', msg: 7 }],
    ['a refusal without a text', { Status: false }],
  ];
  // Each body is tried on both steps, giving six cases from the three records.
  it.each(
    NO_STATUS_RECORD.flatMap(([name, body]) => [
      [1, name, body],
      [2, name, body],
    ]),
  )('on step %i an answer with %s is a failure, never an empty toast', async (step, _n, body) => {
    const s = step === 1 ? setup() : await onStepTwo();
    // Both steps get a full set of entries, so no local check stops the request: step 1 needs the
    // email, step 2 the token and the two equal passwords.
    Object.assign(s.page.params, { email: 'x@y.example', token: '012345' });
    Object.assign(s.page.params, { pass: 'abc123', cpass: 'abc123' });
    const done = s.page.continuar();
    s.http.expectOne(step === 1 ? TOKEN : RESET).flush(body);
    await done;
    expect(s.toast.mock.calls).toEqual([[FAILURE]]);
    expect(s.page.formStep()).toBe(step);
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
    expect(s.page.nextBtn()).toEqual(IDLE);
  });

  it('a reset accepted without a text goes to the login with no toast', async () => {
    const { page, http, toast, nav } = await onStepTwo();
    Object.assign(page.params, { token: '012345', pass: 'abc123', cpass: 'abc123' });
    const done = page.continuar();
    // With no msg in the answer, the page must skip the toast but still navigate, because Status
    // alone decides success.
    http.expectOne(RESET).flush({ Status: true });
    await done;
    expect(toast).not.toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it('"Cancelar" replaces the stack with the home screen', () => {
    const { page, nav } = setup();
    page.cancelar();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
  });
});
