/*
 * Checks the order screen in two layers: first the plain rules for line totals, red dots and
 * shortened names, then the rendered page against a fake backend. Each page test opens the screen
 * with an order number in the query, answers or fails the expected request, lets the fixture
 * settle and reads the DOM. Several steps share one page instance, because the grand total has to
 * survive reloads and searches.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { OrderItem } from '../pedidos.service';
import { LogoutService } from '../../../core/session/logout.service';
import { backendTestProviders } from '../../../core/testing/backend';
import { answerPage, failRequest, listUrl, settle } from '../../../core/testing/list-answers';
import { hasRedDot, itemName, lineTotal, PedidoPage } from './pedido.page';
import { nth } from '../../../core/testing/nth';

/**
 * These repeat the page's own starting parameters. Overriding one through changes keeps its
 * position in the object, so the order of the query stays the same.
 */
const params = { search_with: 'cp_nome, codfabi', search_text: '', last_page: 1, page: 1 };
const url = (order: string, changes: object = {}) =>
  listUrl(`/api/cliente/pedidos/consulta/${order}`, { ...params, ...changes });

describe('order item rules', () => {
  // The first rows give 2 × (10 + 1.5 + 0.5) = 24. Text has to become a number before adding,
  // since 10 + '1.5' would join into '101.5'. Missing, empty and null amounts count as 0, so 3 ×
  // (10 + 0 + 0) = 30.
  it.each([
    ['numbers', { cp_quan: 2, basesub: 10, sub: 1.5, ipi: 0.5 }, 24],
    ['sub and ipi as text', { cp_quan: 2, basesub: 10, sub: '1.5', ipi: '0.5' }, 24],
    ['every field as text', { cp_quan: '2', basesub: '10', sub: '1.50', ipi: '0.50' }, 24],
    ['no sub nor ipi', { cp_quan: 3, basesub: 10 }, 30],
    ['empty texts', { cp_quan: 3, basesub: 10, sub: '', ipi: null }, 30],
  ])('line total with %s', (_name, item, total) => {
    expect(lineTotal(item)).toBe(total);
  });

  // Only an upper-case "R" at index 4 counts, and text after it does not matter. "ABCD" and "ABCr"
  // have four characters, so charAt(4) gives "" and there is no dot.
  it.each([
    ['ABCDR', true],
    ['0000R0', true],
    ['RABCD', false],
    ['ABCDE', false],
    ['ABCr', false],
    ['ABCD', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('status %j shows a red dot: %s', (status, dot) => {
    expect(hasRedDot({ status })).toBe(dot);
  });

  // The cut keeps 40 characters and adds two dots, so a 41-character name shows as 42.
  it.each([
    ['A'.repeat(40), 'A'.repeat(40)],
    ['B'.repeat(41), `${'B'.repeat(40)}..`],
    [null, ''],
    [undefined, ''],
  ])('name %j shows as %j', (name, shown) => {
    expect(itemName(name)).toBe(shown);
  });
});

describe('PedidoPage', () => {
  let fixture: ComponentFixture<PedidoPage>;
  let http: HttpTestingController;
  // A function, because each test creates its own fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of whitespace from the template collapse to one space, so the text can be compared
  // exactly.
  const grandTotal = () =>
    el().querySelector('.grand-total')?.textContent?.replace(/\s+/g, ' ').trim();

  // The page reads the order from the route snapshot while it is being built, so the number must
  // be provided before the component is created. A null order leaves the parameter out altogether.
  function open(order: string | null) {
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: LogoutService, useValue: { logout: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { queryParamMap: convertToParamMap(order === null ? {} : { order }) },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(PedidoPage);
  }

  // Fails a test that leaves a request unanswered; for the refused order numbers this is the proof
  // that nothing was sent.
  afterEach(() => http.verify());

  const item: OrderItem = {
    status: 'ABCDR',
    cp_nome: 'Filtro de ar do motor linha diesel Solvaris',
    codfabi: 'SLV-21961',
    cp_quan: 2,
    basesub: 10,
    sub: '1.5',
    ipi: '0.5',
  };

  it('titles the order and shows each item with its line total and the grand total', async () => {
    open('50044');
    await fixture.whenStable();
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Pedido Nº50044');
    expect(grandTotal()).toBe('Total Geral:');
    // The second item's status has its "R" in first place, so it must show no dot.
    answerPage(http, url('50044'), [item, { ...item, status: 'R' }], 1, 1, {
      total: { geral: 1234.5 },
    });
    await settle(fixture);
    const rows = el().querySelectorAll('ion-item.list-row');
    expect(rows).toHaveLength(2);
    expect(nth(rows, 0).querySelector('.item-name')?.textContent?.trim()).toBe(
      'Filtro de ar do motor linha diesel Solva..',
    );
    expect(nth(rows, 0).querySelector('.red-dot')?.getAttribute('aria-label')).toBe('Item marcado');
    expect(nth(rows, 1).querySelector('.red-dot')).toBeNull();
    expect(nth(rows, 0).textContent).toContain('REF: SLV-21961');
    expect(nth(rows, 0).textContent).toContain('Qtd: 2');
    expect(nth(rows, 0).textContent).toContain('Uni: R$10.00');
    // The unit price shown is basesub alone, while the line total includes sub and ipi: 2 × (10 +
    // 1.5 + 0.5) = 24.
    expect(nth(rows, 0).querySelector('.list-green')?.textContent?.trim()).toBe('R$24.00');
    // The grand total comes from the answer, not from adding the rows, which would give 24 + 24 =
    // 48.
    expect(grandTotal()).toBe('Total Geral: R$1,234.50');
  });

  it('takes the grand total from the first successful answer, then keeps it', async () => {
    open('77');
    failRequest(http, url('77'));
    await settle(fixture);
    expect(el().querySelector('app-list-overlay img[alt="Falha de conexão"]')).not.toBeNull();
    expect(grandTotal()).toBe('Total Geral:');

    // Answers that are no page are failures too, whatever total they carry.
    for (const body of [{}, { total: { geral: 5 }, data: 'x', current_page: 1, last_page: 1 }]) {
      // Not awaited, since the reload can finish only after the request below is answered. The
      // second body carries a total of 5, but its data is text, so it is no page and the total
      // stays unset.
      void fixture.componentInstance.refreshProdutos();
      http.expectOne(url('77')).flush(body);
      await settle(fixture);
      expect(el().querySelector('app-list-overlay img[alt="Falha de conexão"]')).not.toBeNull();
      expect(grandTotal()).toBe('Total Geral:');
    }

    void fixture.componentInstance.refreshProdutos();
    // An empty page is still a successful answer: it fills the total and replaces the error view
    // with the empty-list text.
    answerPage(http, url('77'), [], 1, 1, { total: { geral: 300 } });
    await settle(fixture);
    expect(el().querySelector('app-list-overlay img')).toBeNull();
    expect(el().querySelector('app-list-empty')?.textContent?.trim()).toBe(
      'Nenhuma informação disponivel.',
    );
    expect(grandTotal()).toBe('Total Geral: R$300.00');

    fixture.componentInstance.searchClick('nada');
    // The total is already set by now, so the 999 that comes with this search is ignored.
    answerPage(http, url('77', { search_text: 'nada' }), [], 1, 1, { total: { geral: 999 } });
    await settle(fixture);
    expect(grandTotal()).toBe('Total Geral: R$300.00');
  });

  it.each([['1/../../../financeiro/pagar'], ['..'], ['1%2F..'], ['1?page=9'], [''], [null]])(
    'for the order %j shows the error view and sends nothing, also on a pull',
    async (order) => {
      open(order);
      await settle(fixture);
      expect(el().querySelector('app-list-overlay img[alt="Falha de conexão"]')).not.toBeNull();
      // Awaiting works here because the number is refused before a request exists, so the reload
      // settles without an answer.
      await fixture.componentInstance.refreshProdutos();
      await settle(fixture);
      expect(el().querySelector('app-list-overlay img[alt="Falha de conexão"]')).not.toBeNull();
    },
  );
});
