/*
 * Drives CadastroService against Angular's HTTP testing backend. Each test starts a call without
 * awaiting it, takes the pending request with expectOne, checks how it was built, flushes an
 * answer or a failure, and only then awaits the promise; awaiting first would hang, since nothing
 * else answers. The cases pin down that neither method rejects: failures come back as ordinary
 * results with Status false.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { CadastroService } from './cadastro.service';
import { REQUEST_TIMEOUT_MS } from '../../core/models';

/**
 * HttpParams leaves a slash in a value unescaped, so the masked CNPJ shows up here as typed. A
 * string passed to expectOne is compared with the URL including its query.
 */
const CONSULTA = `${TEST_API}/api/cadastro/consulta?cnpj=11.222.333/0001-81`;

describe('CadastroService', () => {
  let serv: CadastroService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...backendTestProviders()] });
    serv = TestBed.inject(CadastroService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was sent that no expectOne took, such as an unexpected second
  // call.
  afterEach(() => http.verify());

  // '00' passes the numeric-text pattern but becomes 0, which is not above 0; ' 12 ' passes
  // because blanks around the digits are allowed, and becomes 12. true and 'abc' are neither
  // numbers nor numeric text, so they end as NaN.
  it.each([
    [{ client_id: 7 }, { Status: true, cadastrado: true }],
    [{ client_id: '7' }, { Status: true, cadastrado: true }],
    [{}, { Status: true, cadastrado: false }],
    [{ client_id: 0 }, { Status: true, cadastrado: false }],
    [{ client_id: '' }, { Status: true, cadastrado: false }],
    [{ client_id: null }, { Status: true, cadastrado: false }],
    [{ client_id: false }, { Status: true, cadastrado: false }],
    // Any JSON that is no record with a client_id above 0 means not a customer.
    [null, { Status: true, cadastrado: false }],
    ['0', { Status: true, cadastrado: false }],
    [{ client_id: '0' }, { Status: true, cadastrado: false }],
    [{ client_id: '00' }, { Status: true, cadastrado: false }],
    [{ client_id: -3 }, { Status: true, cadastrado: false }],
    [{ client_id: 'abc' }, { Status: true, cadastrado: false }],
    [{ client_id: true }, { Status: true, cadastrado: false }],
    [[{ client_id: 7 }], { Status: true, cadastrado: false }],
    [{ client_id: ' 12 ' }, { Status: true, cadastrado: true }],
  ])('cstCliente reads only client_id: %j gives %j', async (answer, result) => {
    const check = serv.cstCliente('11.222.333/0001-81');
    const req = http.expectOne(CONSULTA);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    // A backend that never answers must not hold the wizard for ever.
    expect(req.request.timeout).toBe(REQUEST_TIMEOUT_MS);
    req.flush(answer);
    expect(await check).toEqual(result);
  });

  it('cstCliente gives Status false on an error status, no connection or an answer that is not JSON', async () => {
    // Stored as functions because the request they act on exists only once the loop has called the
    // service.
    const failures: ((r: ReturnType<HttpTestingController['expectOne']>) => void)[] = [
      (r) => r.flush({ message: 'bad' }, { status: 400, statusText: 'Bad Request' }),
      (r) => r.error(new ProgressEvent('error')),
      // What the browser gives for a 200 whose body is no JSON.
      (r) => r.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
    ];
    for (const fail of failures) {
      const check = serv.cstCliente('11.222.333/0001-81');
      fail(http.expectOne(CONSULTA));
      expect(await check).toEqual({ Status: false });
    }
  });

  it('inCliente posts the record as JSON text with JSON headers and no Authorization', async () => {
    const text = JSON.stringify({ cadastro: { cnpj: '1' }, receita: {}, nomeCli: '' });
    // No await stands between this call and expectOne, so the POST has to go out synchronously,
    // through keys.once as well.
    const send = serv.inCliente(text);
    const req = http.expectOne(`${TEST_API}/api/cadastro/novo`);
    expect(req.request.method).toBe('POST');
    // The record stays a string inside the body object; it is not unpacked into nested JSON.
    expect(req.request.body).toEqual({ client_data: text });
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.timeout).toBe(REQUEST_TIMEOUT_MS);
    req.flush({ Status: false, msg: 'Já recebemos uma solicitação.' });
    expect(await send).toEqual({ Status: false, msg: 'Já recebemos uma solicitação.' });
  });

  it('inCliente turns any failure into the communication message', async () => {
    for (const status of [400, 500]) {
      const send = serv.inCliente('{}');
      http
        .expectOne(`${TEST_API}/api/cadastro/novo`)
        .flush({ error: 'x' }, { status, statusText: 'x' });
      // The error body is dropped: the catch branch returns its own fixed text for either status.
      expect(await send).toEqual({ Status: false, msg: 'Falha na comunicação. Tente novamente.' });
    }
  });

  it.each([[null], [{}], [{ Status: 'sete', msg: 7 }], [{ Status: false }]])(
    'inCliente reads %j as a failed request: no record, or a refusal that says nothing',
    async (answer) => {
      const send = serv.inCliente('{}');
      http.expectOne(`${TEST_API}/api/cadastro/novo`).flush(answer);
      expect(await send).toEqual({ Status: false, msg: 'Falha na comunicação. Tente novamente.' });
    },
  );
});
