/*
 * Runs PedidosPage against a mocked HTTP backend and checks the exact query behind its list.
 * Before each test the first query is answered with one order and a last page of 4, so the tests
 * start from a filled list. They then change filters, search or page, and answer the request that
 * must follow. The expected URLs start from ordersQuery() and name only what differs, so a
 * parameter that changes by accident leaves the expected request unmatched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { backendTestProviders } from '../../../core/testing/backend';
import { answerPage, listUrl, settle } from '../../../core/testing/list-answers';
import { ordersQuery } from '../pedidos.service';
import { PedidosPage } from './pedidos.page';

const LIST = '/api/cliente/pedidos/listar';
/**
 * Only the differences from the first query are named: url({ page: 2 }) still expects 'numped' as
 * the sort and '' for both dates.
 */
const url = (changes: object = {}) => listUrl(LIST, { ...ordersQuery(), ...changes });

const order = {
  numped: 50044,
  pl_tp: 'RP',
  dtemis: '2026-12-14',
  situacao_desc: 'AGUARDANDO SEPARAÇÃO',
  total_ped: 19143.27,
};

describe('PedidosPage', () => {
  let fixture: ComponentFixture<PedidosPage>;
  let page: PedidosPage;
  let http: HttpTestingController;
  const navigateForward = vi.fn(async () => true);
  const el = () => fixture.nativeElement as HTMLElement;

  beforeEach(async () => {
    // The mock is shared by the whole suite, so a call left from an earlier test could satisfy
    // toHaveBeenCalledWith in a later one.
    navigateForward.mockClear();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(PedidosPage);
    page = fixture.componentInstance;
    // The first query is already waiting once the component exists. The 4 given here comes back as
    // last_page: 4 in the requests of the later tests.
    answerPage(http, url(), [order], 1, 4);
    await settle(fixture);
  });

  afterEach(() => http.verify());

  it('shows each order on two lines and opens it with its number in the query key "order"', async () => {
    const lines = Array.from(el().querySelectorAll('.list-row-line')).map((line) =>
      Array.from(line.children).map((part) => part.textContent?.trim()),
    );
    expect(lines).toEqual([
      ['Nº/Pedido: 50044 - RP', 'Emissão: 14/12/2026'],
      ['Status: AGUARDANDO SEPARAÇÃO', 'R$19,143.27'],
    ]);
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Meus Pedidos');
    el().querySelector<HTMLElement>('ion-item.list-row')!.click();
    expect(navigateForward).toHaveBeenCalledWith('/client/pedido', {
      queryParams: { order: 50044 },
    });
  });

  it.each([
    ['one tap', ['7'], '7'],
    ['the same stage twice, back to no stage', ['7', '7'], ''],
    ['a second stage replacing the first', ['5;6', '7'], '7'],
    ['a two-stage button twice', ['2;3', '2;3'], ''],
  ])('status toggles: %s', async (_name, taps, sent) => {
    // The taps only change the pending filter; the single request comes from applyFilters(). With
    // '5;6' and then '7' it carries '7', not both.
    for (const code of taps) page.filterStatusClick(code);
    page.applyFilters();
    answerPage(http, url({ filter_status: sent, last_page: 4 }), []);
    await settle(fixture);
  });

  it('sends the chosen period field with a start date only', async () => {
    page.showFilters();
    page.list.setParam('filter_period_field', 'dtemis');
    page.list.setParam('filter_period_start', '2026-01-05');
    page.applyFilters();
    answerPage(
      http,
      url({ filter_period_field: 'dtemis', filter_period_start: '2026-01-05', last_page: 4 }),
      [],
    );
    await settle(fixture);
  });

  it('clear resets sort, period field, both dates and stage, keeping the search text', async () => {
    page.searchClick('500');
    answerPage(http, url({ search_text: '500', last_page: 4 }), [order], 1, 3);
    await settle(fixture);
    // Not awaited, because its request is only answered on the next line. It carries last_page 3,
    // taken from the search's answer, and no longer 4.
    void page.carregaPedidos();
    answerPage(http, url({ search_text: '500', last_page: 3, page: 2 }), [order], 2, 3);
    await settle(fixture);
    for (const [key, value] of [
      ['filter_ordering', 'dtemis'],
      ['filter_period_field', 'dtemis'],
      ['filter_period_start', '2026-01-01'],
      ['filter_period_end', '2026-02-01'],
    ] as const) {
      // These values are set but not applied, so none of them may show up in the request that
      // clearFilters() sends.
      page.list.setParam(key, value);
    }
    page.filterStatusClick('4');
    page.clearFilters();
    answerPage(http, url({ search_text: '500', last_page: 3 }), [order]);
    await settle(fixture);
    // One row shows that clearing started the list again from page 1 instead of adding to the
    // pages loaded before.
    expect(page.listaPedidos()).toHaveLength(1);
  });
});
