/*
 * Covers the four list requests and the small rules that decide what a bill or an order shows. The
 * request test is table-driven: each row names a service method, its path, its parameters and the
 * exact query they must become. The rule tests need no Angular setup, since they call plain
 * functions with the values a backend may send: numbers, numeric text, null or nothing.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppUtils } from '../../core/ui/app-utils';
import { billOrder, FinanceiroService, isLate, isOverdue, paidAmount } from './financeiro.service';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';

describe('FinanceiroService', () => {
  it.each([
    [
      'DebitosListP',
      '/api/cliente/financeiro/pagar_ped',
      {
        search_with: 'numped,dataf',
        search_text: '',
        filter_ordering: 'atr',
        filter_period_start: '',
        filter_period_end: '',
        filter_status: 0,
        last_page: 1,
        page: 1,
      },
      'search_with=numped%2Cdataf&search_text=&filter_ordering=atr&filter_period_start=&filter_period_end=&filter_status=0&last_page=1&page=1',
    ],
    [
      'PagamentosListP',
      '/api/cliente/financeiro/pagas_ped',
      {
        search_with: 'numped,dataf',
        search_text: '',
        filter_ordering: 'numped',
        filter_period_start: '2024-01-01',
        filter_period_end: '',
        last_page: 3,
        page: 2,
      },
      'search_with=numped%2Cdataf&search_text=&filter_ordering=numped&filter_period_start=2024-01-01&filter_period_end=&last_page=3&page=2',
    ],
    [
      'DebitosList',
      '/api/cliente/financeiro/pagar',
      { search_with: 'pedido', search_text: 77, last_page: 1, page: 1 },
      'search_with=pedido&search_text=77&last_page=1&page=1',
    ],
    [
      'PagamentosList',
      '/api/cliente/financeiro/pagas',
      { search_with: 'pedido', search_text: '77', last_page: 1, page: 1 },
      'search_with=pedido&search_text=77&last_page=1&page=1',
    ],
  ] as const)('%s asks %s with every key in order', async (operation, path, params, query) => {
    TestBed.configureTestingModule({ providers: backendTestProviders() });
    const serv = TestBed.inject(FinanceiroService);
    const http = TestBed.inject(HttpTestingController);
    // The four methods take different parameter types, so the cast gives them one callable shape.
    // Calling through the parenthesised member still passes `serv` as `this`, which the methods
    // need to reach their `lists` field.
    const answer = (serv[operation] as (p: typeof params) => Promise<unknown>)(params);
    // The whole address is compared as text, so a missing key, a changed order or an unencoded
    // comma (%2C) fails the test.
    const req = http.expectOne(`${TEST_API}${path}?${query}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush({ current_page: 1, last_page: 1, data: [{ numped: 1 }] });
    await expect(answer).resolves.toEqual({ current_page: 1, last_page: 1, data: [{ numped: 1 }] });
    http.verify();
  });
});

describe('bill rules', () => {
  const today = AppUtils.current_date(new Date(2026, 0, 9, 15, 30));

  // The comparison is on text. '2026-01-09 18:45:00' begins with today's '2026-01-09' and is
  // longer, so it sorts after it and is not overdue, while '2026-01-08 23:59:59' already sorts
  // before it at the day. The empty date and '08/01/2026' would also sort before today; only the
  // date pattern keeps them out.
  it.each([
    ['yesterday', '2026-01-08', true],
    ['yesterday with a time', '2026-01-08 23:59:59', true],
    ['last year', '2025-12-31 00:00:00', true],
    ['today', '2026-01-09', false],
    ['today at midnight', '2026-01-09 00:00:00', false],
    ['today late in the day', '2026-01-09 18:45:00', false],
    ['tomorrow', '2026-01-10', false],
    ['tomorrow with a time', '2026-01-10 00:00:00', false],
    ['no due date', null, false],
    ['an empty due date', '', false],
    ['a date in another form', '08/01/2026', false],
  ])('a bill due %s is overdue: %s', (_name, dtve, overdue) => {
    expect(today).toBe('2026-01-09');
    expect(isOverdue(dtve, today)).toBe(overdue);
  });

  // Text such as '250.5' comes back as a number. 'abc' and undefined convert to NaN, which is not
  // above 0, so they show 0 just as null and negative amounts do.
  it.each([
    [250, 250],
    ['250.5', 250.5],
    [0, 0],
    [-10, 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('"Pago:" of %j shows %j', (pgto, shown) => {
    expect(paidAmount(pgto)).toBe(shown);
  });

  // '0' is a non-empty string and therefore truthy in JavaScript; it counts as not late only
  // because the value is compared as a number.
  it.each([
    [3, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('lateness %j is late: %s', (atr, late) => {
    expect(isLate(atr)).toBe(late);
  });

  // `pedido` wins whenever it is above 0, whatever `pedvt` holds. The chosen value keeps its own
  // type, so '50031' stays text.
  it.each([
    [{ pedido: 50031, pedvt: 1 }, 50031],
    [{ pedido: 0, pedvt: 50031 }, 50031],
    [{ pedido: '0', pedvt: '50031' }, '50031'],
    [{ pedido: null, pedvt: 12 }, 12],
  ])('a bill %j shows order %j', (conta, shown) => {
    expect(billOrder(conta)).toBe(shown);
  });
});
