/*
 * Checks the guard that turns a record number into a URL segment, then the request built around
 * it. The service runs against Angular's HTTP testing backend, so each test starts a call,
 * inspects or rules out the pending request, and settles the promise by flushing an answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PedidosService } from './pedidos.service';
import { InvalidRecordNumber, recordNumberSegment } from './request.service';
import { backendTestProviders, TEST_API } from '../testing/backend';

describe('recordNumberSegment', () => {
  it.each([
    ['50044', '50044'],
    [7, '7'],
    ['123456789', '123456789'],
    ['1234567890', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['1/../../../financeiro/pagar', null],
    ['12a', null],
    [' 12', null],
    ['-1', null],
    ['1.5', null],
    ['12%2F..', null],
  ])('%j gives %j (null: refused)', (value, segment) => {
    if (segment === null) expect(() => recordNumberSegment(value)).toThrow(InvalidRecordNumber);
    else expect(recordNumberSegment(value)).toBe(segment);
  });
});

describe('PedidosService', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: backendTestProviders() });
    return {
      serv: TestBed.inject(PedidosService),
      http: TestBed.inject(HttpTestingController),
    };
  }
  const itemParams = {
    search_with: 'cp_nome, codfabi',
    search_text: 'filtro',
    last_page: 1,
    page: 2,
  };

  it('asks the items of an order under its number, with the parameters in order', async () => {
    const { serv, http } = setup();
    const answer = serv.pedidoItens('50044', itemParams);
    // Nothing is awaited before this lookup, so the request must already be out when pedidoItens
    // returns its promise. The comma and blank in search_with arrive encoded, as %2C%20.
    const req = http.expectOne(
      `${TEST_API}/api/cliente/pedidos/consulta/50044?search_with=cp_nome%2C%20codfabi&search_text=filtro&last_page=1&page=2`,
    );
    expect(req.request.method).toBe('GET');
    req.flush({ current_page: 2, last_page: 2, data: [], total: { geral: 10 } });
    await expect(answer).resolves.toMatchObject({ total: { geral: 10 } });
    http.verify();
  });

  it('sends nothing for an order number that is not 1 to 9 digits', async () => {
    const { serv, http } = setup();
    // Because pedidoItens is async, the error thrown while the path is being built surfaces as a
    // rejection, before get is called. The closing verify confirms that no request is pending.
    await expect(
      serv.pedidoItens('1/../../../financeiro/pagar', itemParams),
    ).rejects.toBeInstanceOf(InvalidRecordNumber);
    await expect(serv.pedidoItens('', itemParams)).rejects.toBeInstanceOf(InvalidRecordNumber);
    http.verify();
  });
});
