/*
 * Checks which record numbers may become a path segment and which addresses the orders service
 * asks for. The first block runs the segment rule on its own; the second sends calls through the
 * service to a fake backend and compares method, path and query. Refused numbers must reject the
 * call with InvalidRecordNumber and leave no request behind.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PedidosService } from './pedidos.service';
import { InvalidRecordNumber, recordNumberSegment } from '../../core/http/request.service';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { AppConfig } from '../../core/config/app-config';
import { ordersQuery } from './pedidos.service';

describe('recordNumberSegment', () => {
  // Accepted values come back percent-encoded: the space in "PV 12-A" becomes %20 and the lone "%"
  // in "50%" becomes %25. Dots are refused only when they are the whole segment, so "..a" passes.
  // Escapes count as what they decode to, even in two rounds: "12%252F" gives "12%2F" and then
  // "12/".
  it.each([
    ['50044', '50044'],
    [7, '7'],
    ['1234567890', '1234567890'],
    ['ORC-7', 'ORC-7'],
    ['PV 12-A', 'PV%2012-A'],
    ['Nº 5', 'N%C2%BA%205'],
    ['50%', '50%25'],
    ['..a', '..a'],
    ['', null],
    ['.', null],
    ['..', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    ['1/../../../financeiro/pagar', null],
    ['..\\financeiro', null],
    ['12?x=1', null],
    ['12#x', null],
    ['12\n', null],
    ['12\u0000', null],
    ['12\u0085', null],
    ['12%2F..', null],
    ['%2e%2e', null],
    ['%2E', null],
    ['12%5Cx', null],
    ['12%3Fx', null],
    ['12%23', null],
    ['12%0A', null],
    ['12%252F', null],
  ])('%j gives %j (null: refused)', (value, segment) => {
    // The call is wrapped in a function so that the matcher, not the test itself, receives the
    // throw.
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
    // A string given to expectOne must equal the whole address, so a changed parameter order or
    // encoding fails here.
    const req = http.expectOne(
      `${TEST_API}/api/cliente/pedidos/consulta/50044?search_with=cp_nome%2C%20codfabi&search_text=filtro&last_page=1&page=2`,
    );
    expect(req.request.method).toBe('GET');
    req.flush({ current_page: 2, last_page: 2, data: [], total: { geral: 10 } });
    // The total travels beside the page fields, and the service has to pass it on with them.
    await expect(answer).resolves.toMatchObject({ total: { geral: 10 } });
    http.verify();
  });

  it('sends nothing for an order number that could leave its route', async () => {
    const { serv, http } = setup();
    // The refusal arrives as a rejected promise, not as a synchronous throw, so callers handle it
    // like a failed request.
    await expect(
      serv.pedidoItens('1/../../../financeiro/pagar', itemParams),
    ).rejects.toBeInstanceOf(InvalidRecordNumber);
    await expect(serv.pedidoItens('', itemParams)).rejects.toBeInstanceOf(InvalidRecordNumber);
    http.verify();
  });

  it("asks a company backend's own paths, with a text order number as one segment", async () => {
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        {
          provide: AppConfig,
          useValue: Object.assign(new AppConfig(), {
            // Assigning onto a real AppConfig replaces just these three methods and keeps its
            // other members.
            getApiUrl: () => TEST_API,
            getOrdersPath: () => '/erp/orders',
            // The number follows the trailing slash directly, so "PV 7" ends up as
            // /erp/orders/items/PV%207.
            getOrderItemsPath: () => '/erp/orders/items/',
          }),
        },
      ],
    });
    const serv = TestBed.inject(PedidosService);
    const http = TestBed.inject(HttpTestingController);
    void serv.meusPedidos(ordersQuery());
    // Matching up to the "?" pins the orders path exactly and leaves the rest of the query open.
    const list = http.expectOne((req) => req.url.startsWith(`${TEST_API}/erp/orders?`));
    expect(list.request.method).toBe('GET');
    // An empty search text is still sent, as "search_text=" in its usual place.
    expect(list.request.url).toContain('?search_with=numped%2Cdtemis&search_text=&');
    list.flush({ current_page: 1, last_page: 1, data: [] });
    void serv.pedidoItens('PV 7', itemParams);
    http
      .expectOne(
        `${TEST_API}/erp/orders/items/PV%207?search_with=cp_nome%2C%20codfabi&search_text=filtro&last_page=1&page=2`,
      )
      .flush({ current_page: 1, last_page: 1, data: [] });
    http.verify();
  });
});
