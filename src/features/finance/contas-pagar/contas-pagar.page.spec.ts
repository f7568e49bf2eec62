/*
 * Checks the to-pay page against a testing HTTP backend: each test answers the request the page
 * sends, lets the view settle, then reads the DOM or triggers the next request. The opener is
 * replaced by a spy, so tapping a row records the arguments and opens no modal. Expected addresses
 * start from the page's own initial parameters, and a test names only the keys that differ.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ContasModalOpener } from '../contas-modal/contas-modal.opener';
import { backendTestProviders } from '../../../core/testing/backend';
import { answerPage, listUrl, settle } from '../../../core/testing/list-answers';
import { ContasPagarPage, TO_PAY_PARAMS } from './contas-pagar.page';

/**
 * Spreading over an existing key changes its value but not its place, so an override leaves the
 * order of the parameters as it was.
 */
const url = (changes: object = {}) =>
  listUrl('/api/cliente/financeiro/pagar_ped', { ...TO_PAY_PARAMS(), ...changes });

describe('ContasPagarPage', () => {
  let fixture: ComponentFixture<ContasPagarPage>;
  let page: ContasPagarPage;
  let http: HttpTestingController;
  const open = vi.fn(async () => undefined);
  const el = () => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    // The spy is shared by the whole suite; without this, calls from one test would still be
    // recorded in the next.
    open.mockClear();
    // Today is 9 January 2026, mid-afternoon; only the clock is faked.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is January. The clock must be set before createComponent,
    // because the page reads today's date in a field initialiser.
    vi.setSystemTime(new Date(2026, 0, 9, 15, 30));
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(), { provide: ContasModalOpener, useValue: { open } }],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ContasPagarPage);
    page = fixture.componentInstance;
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test when a request was sent that no step answered, which catches extra loads.
    http.verify();
  });

  const row = (changes: object) => ({
    numped: 50031,
    total_ped: 150.5,
    dataf: '2025-12-01',
    atr: 0,
    dbt: 1234.5,
    dtve: '2026-01-20',
    ...changes,
  });

  // The two marks are crossed on purpose: order 1 is not late but was due yesterday, so it is
  // green with the stamp; order 2 is late but due today, so it is red without one, even with a
  // time after its date.
  it('marks late orders and overdue ones by their own fields, and opens the bills of a tapped order', async () => {
    answerPage(http, url(), [
      row({ numped: 1, atr: 0, dtve: '2026-01-08' }),
      row({ numped: 2, atr: 3, dtve: '2026-01-09 00:00:00' }),
      row({ numped: 3, atr: 0, dtve: '2026-01-10' }),
    ]);
    await settle(fixture);
    const shown = Array.from(el().querySelectorAll('ion-item.list-row')).map((r) => ({
      situacao: r.querySelector('.late-state')?.textContent?.trim(),
      colour: r.querySelector('.debt-amount')?.className.match(/list-(red|green)/)?.[1],
      stamp: r.querySelector('img.quor-titulo-vencido')?.getAttribute('src') ?? null,
    }));
    expect(shown).toEqual([
      { situacao: 'OK', colour: 'green', stamp: 'assets/images/vencido.png' },
      { situacao: 'Atrasado', colour: 'red', stamp: null },
      { situacao: 'OK', colour: 'green', stamp: null },
    ]);
    const first = el().querySelector('ion-item.list-row')!;
    expect(first.textContent).toContain('Total/Pedido: R$ 150.5');
    expect(first.querySelector('.debt-amount')?.textContent?.trim()).toBe('R$1,234.50');
    expect(first.textContent).toContain('Faturado.: 01/12/2025');

    (el().querySelectorAll('ion-item.list-row')[1] as HTMLElement).click();
    expect(open).toHaveBeenCalledWith('Debitos', 'R', 2);
  });

  // With the status at 0, tapping 1 twice sets it and takes it off again, so 0 is sent; tapping 1
  // and then 2 replaces the first choice, so 2 is sent.
  it.each([
    ['"Atrasado" twice, back to 0', [1, 1], 0],
    ['"Atrasado" then "Pendente"', [1, 2], 2],
  ])('status toggles: %s', async (_name, taps, sent) => {
    // The answer reports 2 pages, and the next request is expected to send that count back as
    // last_page.
    answerPage(http, url(), [], 1, 2);
    await settle(fixture);
    for (const code of taps) page.filterStatusClick(code);
    page.applyFilters();
    answerPage(http, url({ filter_status: sent, last_page: 2 }), []);
    await settle(fixture);
  });

  it('clear sorts by order number and empties the dates, keeping status and search text', async () => {
    answerPage(http, url(), [row({})], 1, 3);
    await settle(fixture);
    page.searchClick('500');
    answerPage(http, url({ search_text: '500', last_page: 3 }), [row({})], 1, 3);
    await settle(fixture);
    void page.carregaDebitos();
    answerPage(http, url({ search_text: '500', last_page: 3, page: 2 }), [row({})], 2, 3);
    await settle(fixture);
    page.list.setParam('filter_ordering', 'dataf');
    page.list.setParam('filter_period_start', '2026-01-01');
    page.list.setParam('filter_period_end', '2026-01-31');
    page.filterStatusClick(1);
    page.clearFilters();
    // 'dataf' gives way to 'numped' and both dates are empty again, while status 1 and '500' stay.
    // The page number is back at 1 although page 2 was already loaded.
    answerPage(
      http,
      url({ search_text: '500', filter_ordering: 'numped', filter_status: 1, last_page: 3 }),
      [],
    );
    await settle(fixture);
  });
});
