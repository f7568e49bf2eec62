/*
 * Checks the paid page against a testing HTTP backend, answering each request before looking at
 * the rows or starting the next one. One test covers the first request, the amounts shown and the
 * tap that opens the sheet; the other follows one list through search, further pages, a reload and
 * a clear. The opener is a spy, so no modal is created.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ContasModalOpener } from '../contas-modal/contas-modal.opener';
import { backendTestProviders } from '../../../core/testing/backend';
import { answerPage, listUrl, settle } from '../../../core/testing/list-answers';
import { ContasPagasPage, PAGAMENTOS_PARAMS } from './contas-pagas.page';
import { nth } from '../../../core/testing/nth';

const url = (changes: object = {}) =>
  listUrl('/api/cliente/financeiro/pagas_ped', { ...PAGAMENTOS_PARAMS(), ...changes });

describe('ContasPagasPage', () => {
  let fixture: ComponentFixture<ContasPagasPage>;
  let page: ContasPagasPage;
  let http: HttpTestingController;
  const open = vi.fn(async () => undefined);
  const el = () => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    open.mockClear();
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(), { provide: ContasModalOpener, useValue: { open } }],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ContasPagasPage);
    page = fixture.componentInstance;
  });

  afterEach(() => http.verify());

  it('asks with no status key and shows what was paid, 0 when nothing was', async () => {
    // The expected address is built from the page's own parameters, so this holds the parameter
    // object itself to having no status key.
    expect(url()).not.toContain('filter_status');
    // The third order has no `pgto` at all; it must show R$0.00 like the second, whose amount is
    // 0, and not an empty or NaN amount.
    answerPage(http, url(), [
      { numped: 1, dataf: '2025-10-05', total_ped: 1000, pgto: 250 },
      { numped: 2, dataf: '2025-10-06', total_ped: 1000, pgto: 0 },
      { numped: 3, dataf: null, total_ped: 1000 },
    ]);
    await settle(fixture);
    const rows = Array.from(el().querySelectorAll('ion-item.list-row'));
    expect(rows.map((r) => r.querySelector('.paid-amount')?.textContent?.trim())).toEqual([
      'R$250.00',
      'R$0.00',
      'R$0.00',
    ]);
    expect(nth(rows, 0).textContent).toContain('T/Pedido: R$1,000.00');
    expect(nth(rows, 0).textContent).toContain('Faturado.: 05/10/2025');
    (rows[2] as HTMLElement).click();
    expect(open).toHaveBeenCalledWith('Pagamentos', 'P', 3);
  });

  it('reloads page 1 with last_page 1 after several pages; clear keeps the search text', async () => {
    answerPage(http, url(), [{ numped: 1 }], 1, 3);
    await settle(fixture);
    page.searchClick('50');
    answerPage(http, url({ search_text: '50', last_page: 3 }), [{ numped: 1 }], 1, 3);
    await settle(fixture);
    // Further pages are added to the rows already there: one row from the search plus one each
    // from pages 2 and 3 makes the three expected below.
    for (const next of [2, 3]) {
      void page.carregaPagamentos();
      answerPage(
        http,
        url({ search_text: '50', last_page: 3, page: next }),
        [{ numped: next }],
        next,
        3,
      );
      await settle(fixture);
    }
    expect(page.listaPagamentos()).toHaveLength(3);

    void page.refreshPagamentos();
    // With no override the address expects page 1 and last_page 1, although the list had reached
    // page 3 of 3. The single row 9 then replaces the three rows instead of joining them.
    answerPage(http, url({ search_text: '50' }), [{ numped: 9 }], 1, 3);
    await settle(fixture);
    expect(page.listaPagamentos()).toEqual([{ numped: 9 }]);

    page.list.setParam('filter_ordering', 'dataf');
    page.list.setParam('filter_period_end', '2026-01-31');
    page.clearFilters();
    // The sort is back to 'numped' and the end date is empty, while '50' stays. last_page is 1
    // here too, even though the reload's answer reported 3.
    answerPage(http, url({ search_text: '50' }), []);
    await settle(fixture);
  });
});
