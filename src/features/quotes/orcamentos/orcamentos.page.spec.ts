/*
 * Drives the quotes screen through a fake HTTP backend and reads the outcome from its DOM. Before
 * each test the page is created and its first request answered with quote 1031, so a test starts
 * from a loaded one-row list. From there a test acts on the page or its elements, answers the
 * exact request this should cause, lets the page settle and compares the rendered text. Navigation
 * goes to a spy in place of Ionic's controller. After each test a check fails on any request left
 * unexpected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { backendTestProviders, TEST_API } from '../../../core/testing/backend';
import { QuoteSummary, quotesQuery } from '../orcamento.service';
import { OrcamentosPage } from './orcamentos.page';

const LIST = `${TEST_API}/api/cliente/orcamen/listar`;
/**
 * Gives the full URL the page must request: the default parameters with `p` laid over them. An
 * overridden key keeps its place, so the parameter order still matches. URLSearchParams writes a
 * space as "+" while Angular's HttpClient writes "%20", hence the replacement; a literal plus is
 * already "%2B" by then and stays untouched.
 */
const query = (p: Record<string, string | number> = {}) => {
  const params = { ...quotesQuery(), ...p };
  return `${LIST}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`.replace(
    /\+/g,
    '%20',
  );
};

const quote = (co_pedi: number) => ({
  co_pedi,
  data: '2025-02-03',
  status: { status: 'PRONTO', co_status: 3 },
  valor: 1234.5,
});

describe('OrcamentosPage', () => {
  let fixture: ComponentFixture<OrcamentosPage>;
  let http: HttpTestingController;
  // One spy serves the whole suite, so its calls are cleared before each test.
  const navigateForward = vi.fn(async () => true);

  beforeEach(async () => {
    navigateForward.mockClear();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(OrcamentosPage);
    // Creating the component is enough to send the first request; without this answer the final
    // verify would fail.
    http.expectOne(query()).flush({ current_page: 1, last_page: 1, data: [quote(1031)] });
    await settle();
  });
  afterEach(() => http.verify());

  // The zero timeout lets pending promise callbacks run first; whenStable then waits for the
  // rendering they caused.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const el = () => fixture.nativeElement as HTMLElement;

  it('shows a row with number, date, status and amount, and opens it by its number', () => {
    const parts = [
      ...el().querySelectorAll(
        '.orcamento-row :is(.orcamento-label, .orcamento-number, .orcamento-date, .orcamento-status, .orcamento-valor)',
      ),
    ].map((part) => part.textContent?.trim());
    expect(parts).toEqual([
      'Orcamento:',
      '1031',
      'Emissão:',
      '03/02/2025',
      'Status: PRONTO',
      'R$1,234.50',
    ]);
    el().querySelector<HTMLElement>('.orcamento-row')!.click();
    expect(navigateForward).toHaveBeenCalledWith('/client/orcamento', {
      queryParams: { numorc: 1031 },
    });
  });

  it('shows the amount on every row, without co_status too, but not on an unpriced quote', async () => {
    // Status, amount sent and text expected. A non-zero amount shows under any status here; a 0
    // shows only when the quote is ready, by co_status 3 or, lacking a code, by the name "pronto"
    // whatever its case or outer spaces. So 0 with co_status 2 stays blank although the name says
    // PRONTO.
    const rows: [QuoteSummary['status'], unknown, string][] = [
      // A company backend sends the status name alone.
      [{ status: 'PRONTO' }, 1234.5, 'R$1,234.50'],
      [{ status: 'PENDENTE' }, 980, 'R$980.00'],
      [{ status: 'VIA APP' }, '75.5', 'R$75.50'],
      [{ status: 'VIA APP' }, 0, ''],
      [{ status: 'PENDENTE' }, undefined, ''],
      [{ status: 'pronto ' }, 0, 'R$0.00'],
      // With co_status the code decides, whatever the name says.
      [{ status: 'PRONTO', co_status: 3 }, 1234.5, 'R$1,234.50'],
      [{ status: 'Pronta', co_status: '3' }, 0, 'R$0.00'],
      [{ status: 'PRONTO', co_status: 2 }, 0, ''],
      [{ status: 'PENDENTE', co_status: 2 }, 50, 'R$50.00'],
      [undefined, 50, 'R$50.00'],
      [undefined, 0, ''],
    ];
    // Not awaited: the answer it waits for comes with the flush below.
    void fixture.componentInstance.refreshOrcamentos();
    http.expectOne(query()).flush({
      current_page: 1,
      last_page: 1,
      data: rows.map(([status, valor], i) => ({
        co_pedi: i + 1,
        data: '2025-02-03',
        status,
        valor,
      })),
    });
    await settle();
    const shown = [...el().querySelectorAll('.orcamento-valor')].map((v) => v.textContent?.trim());
    expect(shown).toEqual(rows.map(([, , text]) => text));
  });

  it('the plus button opens the catalogue above the list', () => {
    el().querySelector<HTMLElement>('ion-fab-button')!.click();
    expect(navigateForward).toHaveBeenCalledWith('/client/produtos');
  });

  it('a status tapped twice is dropped; another replaces it', async () => {
    const page = fixture.componentInstance;
    page.filterStatusClick(2);
    page.applyFilters();
    http.expectOne(query({ filter_status: 2 })).flush({ current_page: 1, last_page: 1, data: [] });
    // Status 2 is already applied, so this tap drops it and the next one sets 5. Neither tap sends
    // a request; applyFilters does.
    page.filterStatusClick(2);
    page.filterStatusClick(5);
    page.applyFilters();
    http.expectOne(query({ filter_status: 5 })).flush({ current_page: 1, last_page: 1, data: [] });
    page.filterStatusClick(5);
    page.applyFilters();
    http.expectOne(query()).flush({ current_page: 1, last_page: 1, data: [] });
    await settle();
    expect(el().querySelector('app-list-empty')?.textContent?.trim()).toBe(
      'Nenhuma informação disponivel.',
    );
  });

  it('"Limpar Filtros" resets order and period but keeps status and search text', async () => {
    const page = fixture.componentInstance;
    // A search sends its request at once, without applyFilters.
    page.searchClick('1031');
    http
      .expectOne(query({ search_text: '1031' }))
      .flush({ current_page: 1, last_page: 1, data: [quote(1031)] });
    page.showFilters();
    await settle();
    page.filterStatusClick(3);
    page.list.setParam('filter_ordering', 'data');
    page.list.setParam('filter_period_start', '2025-01-01');
    page.list.setParam('filter_period_end', '2025-02-28');
    // Status 3 was tapped but not yet applied, and still goes out with this request, while the
    // ordering and both dates are back at their defaults.
    page.clearFilters();
    http
      .expectOne(query({ search_text: '1031', filter_status: 3 }))
      .flush({ current_page: 1, last_page: 1, data: [quote(1031)] });
    await settle();
    expect(page.list.viewFilters()).toBe(false);
    page.showFilters();
    await settle();
    const active = [...el().querySelectorAll('.list-filters-choice.active')].map((b) =>
      b.textContent?.trim(),
    );
    expect(active).toEqual(['Orçamento', 'PRONTO']);
  });
});
