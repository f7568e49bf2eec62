/*
 * Tests the problem report page, from the contact details it renders to the toast that follows
 * each kind of answer. A signed-in session is set up first, because the report is sent with a
 * bearer token. Most tests set txtProblema directly, start enviar(), answer the request and then
 * await the call. Besides the toast, they check that the typed text stays and that the page can
 * send again.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../core/config/app-config';
import { ToastService } from '../../core/ui/toast.service';
import { SessionStore } from '../../core/session/session.store';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { REPORT_STORED, SuportPage } from './suport.page';

const CONTACT = `${TEST_API}/api/cliente/suport/contact`;
const FAILURE = 'Ops! Não foi possível registrar o seu contato. Por favor tente novamente.';

describe('SuportPage', () => {
  let http: HttpTestingController;
  let toast: ReturnType<typeof vi.spyOn>;

  // Renders the page once, unlike a bare instance, so the template and its bindings are tested
  // too.
  function create() {
    const fixture = TestBed.createComponent(SuportPage);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...backendTestProviders()] });
    http = TestBed.inject(HttpTestingController);
    // Supplies the access token that is expected later as 'Bearer tok'. The refresh token matters
    // for the 401 case, where a renewal is tried.
    TestBed.inject(SessionStore).signIn({
      access_token: 'tok',
      refresh_token: 'r',
      expires_in: 3600,
    });
    toast = vi
      .spyOn(TestBed.inject(ToastService), 'toastMessage')
      .mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Turns any request that was not expected into a failure, which is how the empty text test
    // proves that nothing was sent.
    http.verify();
    vi.restoreAllMocks();
  });

  it('shows the contact settings as plain text', async () => {
    const fixture = create();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const config = new AppConfig();
    // Compared with the settings rather than with fixed texts, so changing the contact details
    // does not break the test.
    expect(el.querySelector('.contact-email')?.textContent).toBe(config.getContactEmail());
    expect(el.querySelector('.contact-phone')?.textContent).toBe(config.getContactPhone());
    expect(el.querySelector('ion-textarea')?.getAttribute('placeholder')).toBe(
      'Por favor descreva seu problema aqui...',
    );
  });

  it('an empty text gives its toast and sends nothing', async () => {
    const page = create().componentInstance;
    await page.enviar();
    expect(toast.mock.calls).toEqual([['Ops! Parece que você não descreveu o seu problema.']]);
  });

  it.each([
    ['blanks only', '   '],
    ['line breaks', 'Linha 1\nLinha 2\r\n\nfim'],
  ])('sends a text of %s unchanged, with the bearer token', async (_n, text) => {
    const page = create().componentInstance;
    // Three blanks are not an empty text: the page compares with '' and does not trim, so they are
    // sent. The line breaks must arrive unchanged as well, including the mix of \r\n and \n.
    page.txtProblema = text;
    const done = page.enviar();
    const req = http.expectOne(CONTACT);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ message: text });
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ Status: true, msg: 'Recebemos o seu contato. Responderemos em breve.' });
    await done;
    expect(toast.mock.calls).toEqual([['Recebemos o seu contato. Responderemos em breve.']]);
    // The text remains even after a success; the page never clears it.
    expect(page.txtProblema).toBe(text);
  });

  it('ignores taps while a report is under way; the same text can be sent again afterwards', async () => {
    const page = create().componentInstance;
    page.txtProblema = 'Pedido atrasado';
    const first = page.enviar();
    // Sent while the first report is still open, so sending() makes it return without a request.
    // The single expectOne below would fail on a second one.
    void page.enviar();
    const req = http.expectOne(CONTACT);
    req.flush({ Status: true, msg: 'ok' });
    await first;
    // After the first answer the lock is off, and the same text makes a new request. Two toasts in
    // total show that the ignored tap gave none.
    const again = page.enviar();
    http.expectOne(CONTACT).flush({ Status: true, msg: 'ok' });
    await again;
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('shows a refusal’s message and the failure toast on a transport failure, keeping the text', async () => {
    const page = create().componentInstance;
    page.txtProblema = 'x';
    // Three attempts on one page: a refusal with a message, a network error and a 401. Each one
    // can start only because the one before released the lock.
    let done = page.enviar();
    http.expectOne(CONTACT).flush({ Status: false, msg: 'Descreva o problema.' });
    await done;
    done = page.enviar();
    http.expectOne(CONTACT).error(new ProgressEvent('error'));
    await done;
    done = page.enviar();
    http.expectOne(CONTACT).flush(null, { status: 401, statusText: 'Unauthorized' });
    // A 401 first asks for a new token; the backend refuses it too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Refusing the renewal ends the third attempt as a failure. The report is not posted again, or
    // verify() would find it open.
    http
      .expectOne(`${TEST_API}/oauth/token`)
      .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await done;
    // The refusal shows the backend's own words, while both transport failures share the general
    // line.
    expect(toast.mock.calls).toEqual([['Descreva o problema.'], [FAILURE], [FAILURE]]);
    expect(page.txtProblema).toBe('x');
    expect(page.sending()).toBe(false);
  });

  it.each([
    [{ Status: true }, REPORT_STORED],
    [{ Status: true, msg: '' }, REPORT_STORED],
    [{ Status: true, msg: 7 }, REPORT_STORED],
    [{}, FAILURE],
    [{ Status: 'sete', msg: 7 }, FAILURE],
    [{ Status: false }, FAILURE],
    [null, FAILURE],
  ])('an answer %j gives the toast %j, keeping the text', async (answer, shown) => {
    const page = create().componentInstance;
    page.txtProblema = 'Pedido atrasado';
    const done = page.enviar();
    // The table separates what was stored from what was not. Status true always gives a
    // confirmation, and a msg of 7 counts as no text, so REPORT_STORED stands in. Without a usable
    // Status, or with a refusal that has no text, the failure line is shown.
    http.expectOne(CONTACT).flush(answer);
    await done;
    expect(toast.mock.calls).toEqual([[shown]]);
    expect(page.txtProblema).toBe('Pedido atrasado');
    expect(page.sending()).toBe(false);
  });
});
