/*
 * Checks CnpjService in three layers: how a CNPJ is reduced to the characters used in the URL,
 * which answers count as a registry record, and the JSONP lookup that joins the two. Lookups are
 * started without awaiting, answered through the HTTP testing backend and then awaited. The last
 * test replaces the timers, so the 10-second limit is reached without real waiting.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { CnpjService, isReceitaAnswer, RECEITA_TIMEOUT_MS } from './cnpj.service';

describe('CnpjService', () => {
  let serv: CnpjService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...backendTestProviders()] });
    serv = TestBed.inject(CnpjService);
    http = TestBed.inject(HttpTestingController);
  });

  // The time-out case swaps in fake timers and does not restore them itself; the real ones are put
  // back here for whatever runs next.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // Length is not checked: '11.222.333/00' simply gives ten characters. An accented letter is
  // dropped rather than turned into its plain form.
  it.each([
    ['11.222.333/0001-81', '11222333000181'],
    ['11222333000181', '11222333000181'],
    [' 11 222 333 0001 81 ', '11222333000181'],
    ['11.222.333/00', '1122233300'],
    ['V4.LEX.9B2/0001-97', 'V4LEX9B2000197'],
    ['v4.lex.9b2/0001-97', 'V4LEX9B2000197'],
    ['nr7q2k5m000176', 'NR7Q2K5M000176'],
    ['Nr.7q2 K5m/0001_76', 'NR7Q2K5M000176'],
    // Only ASCII letters and digits: nothing else may reach the registry's path.
    ['12.ÁBC.345/01DE-35', '12BC34501DE35'],
    ['١٢٣', ''],
    ['../a?b#c%2F', 'ABC2F'],
    ['', ''],
  ])('limpaCNPJ(%j) keeps digits and letters, upper-cased: %j', (text, plain) => {
    expect(serv.limpaCNPJ(text)).toBe(plain);
  });

  // A record without a prototype passes, while the Date fails on its prototype even though it
  // carries a valid name.
  it.each([
    [{ nome: 'ACME LTDA', status: 'OK' }, true],
    [Object.assign(Object.create(null), { nome: 'ACME' }), true],
    [{ status: 'ERROR', message: 'CNPJ não encontrado' }, false],
    [{ nome: '' }, false],
    [{ nome: 42 }, false],
    [{ nome: { toString: () => 'x' } }, false],
    [[{ nome: 'ACME' }], false],
    [Object.assign(new Date(), { nome: 'ACME' }), false],
    ['ACME', false],
    [null, false],
    [undefined, false],
  ])('takes a registry answer only when it is a plain record with a name: %j', (answer, ok) => {
    expect(isReceitaAnswer(answer)).toBe(ok);
  });

  it('asks the configured registry by JSONP for the 14 digits, with Angular’s callback', async () => {
    const lookup = serv.cstReceitaCliente('45.987.654/0001-99');
    const req = http.expectOne((r) => r.method === 'JSONP');
    // JSONP_CALLBACK is Angular's placeholder, which the real JSONP backend replaces with a
    // generated function name; the testing backend leaves it in place.
    expect(req.request.urlWithParams).toBe(
      `${TEST_API}/v1/cnpj/45987654000199?callback=JSONP_CALLBACK`,
    );
    const answer = { status: 'OK', nome: 'HORIZONTE LTDA', uf: 'SP' };
    req.flush(answer);
    await expect(lookup).resolves.toEqual(answer);
  });

  it('asks the registry by the 14 upper-cased characters of a CNPJ with letters', async () => {
    const lookup = serv.cstReceitaCliente('v4.lex.9b2/0001-97');
    const req = http.expectOne((r) => r.method === 'JSONP');
    expect(req.request.urlWithParams).toBe(
      `${TEST_API}/v1/cnpj/V4LEX9B2000197?callback=JSONP_CALLBACK`,
    );
    req.flush({ status: 'OK', nome: 'LEX' });
    await expect(lookup).resolves.toMatchObject({ nome: 'LEX' });
  });

  it('fails on an answer without a name, on an error and after 10 s without an answer', async () => {
    const noName = serv.cstReceitaCliente('1');
    http.expectOne((r) => r.method === 'JSONP').flush({ status: 'ERROR' });
    await expect(noName).rejects.toThrow();

    const broken = serv.cstReceitaCliente('2');
    // HttpClient rejects with an HttpErrorResponse, which is not an Error instance, so only a
    // truthy reason is asked for.
    http.expectOne((r) => r.method === 'JSONP').error(new ProgressEvent('error'));
    await expect(broken).rejects.toBeTruthy();

    // Must come before the lookup, which sets its timer as soon as it is called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const silent = serv.cstReceitaCliente('3');
    const settled = vi.fn();
    // Both outcomes count as settled, and the handler keeps the rejection from being reported as
    // unhandled when the timer fires.
    silent.then(settled, settled);
    const req = http.expectOne((r) => r.method === 'JSONP');
    await vi.advanceTimersByTimeAsync(RECEITA_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(silent).rejects.toThrow();
    // Shows that the time-out also unsubscribed from the request, not just rejected the promise.
    expect(req.cancelled).toBe(true);
  });
});
