/*
 * Tests the sheet listing an order's bills and the opener that keeps it to one at a time. The
 * sheet's tests start with `open`, which fixes the date, builds the component and sets its fields;
 * they then answer the page request and read the DOM after `settle`. The kind selects the backend
 * path, 'R' for bills to pay and 'P' for paid ones, and the order number travels as the search
 * text. The opener is tested with a modal whose promises the test resolves by hand.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Bill } from '../financeiro.service';
import { backendTestProviders } from '../../../core/testing/backend';
import { answerPage, failRequest, listUrl, settle } from '../../../core/testing/list-answers';
import { ContasModalComponent } from './contas-modal.component';
import { ContasModalOpener } from './contas-modal.opener';
import { nth } from '../../../core/testing/nth';

const PATHS = { R: '/api/cliente/financeiro/pagar', P: '/api/cliente/financeiro/pagas' };
/**
 * Defaults to the first page; `changes` is spread last, so a test for page 2 overrides the paging
 * and keeps the search.
 */
const url = (kind: 'R' | 'P', order: number, changes: object = {}) =>
  listUrl(PATHS[kind], {
    search_with: 'pedido',
    search_text: order,
    last_page: 1,
    page: 1,
    ...changes,
  });

const bill = (changes: Partial<Bill>): Bill => ({
  pedido: 77,
  pedvt: 77,
  docu: '77/1',
  dtve: '2026-01-20',
  forma: 'BOLETO',
  valor: 100,
  ...changes,
});

describe('ContasModalComponent', () => {
  let fixture: ComponentFixture<ContasModalComponent>;
  let sheet: ContasModalComponent;
  let http: HttpTestingController;
  const dismiss = vi.fn(async () => true);
  const el = () => fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('ion-item.list-row'));

  function open(title: string, type: 'R' | 'P', order: number) {
    // Just the date is faked: real timers keep running, so asynchronous work can still finish.
    // Month 0 is January, making today 9 January 2026, and the afternoon hour matters for bills
    // due that same day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 9, 15, 30));
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(), { provide: ModalController, useValue: { dismiss } }],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ContasModalComponent);
    sheet = fixture.componentInstance;
    // As the modal controller does: plain fields, set after construction.
    Object.assign(sheet, { title, type, order });
  }

  afterEach(() => {
    // The clock is restored first, since a failing `verify` throws and would leave the fake date
    // in place for the next test.
    vi.useRealTimers();
    http.verify();
  });

  it('of kind "P" for order 77 asks the paid bills of that order and titles them', async () => {
    open('Pagamentos', 'P', 77);
    await fixture.whenStable();
    // The two order fields differ so the sources can be told apart: the row shows 50031 from
    // `pedvt`, while the title shows 77, the order the sheet was opened for.
    answerPage(http, url('P', 77), [bill({ pedido: 0, pedvt: 50031 })]);
    await settle(fixture);
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Pagamentos Pedido - 77');
    expect(nth(rows(), 0).textContent).toContain('Nº/Pedido: 50031');
    expect(nth(rows(), 0).textContent).toContain('DOC: 77/1');
    expect(nth(rows(), 0).textContent).toContain('Venc.: 20/01/2026');
    expect(nth(rows(), 0).textContent).toContain('Forma/Pgto: BOLETO');
  });

  it.each([
    ['R', [true, false, false, false]],
    ['P', [false, false, false, false]],
  ] as const)('of kind %s marks overdue bills only when to pay', async (kind, marked) => {
    open('x', kind, 77);
    await fixture.whenStable();
    // Against 9 January at 15:30, only the bill due on the 8th is overdue. One due on the 9th is
    // not, with or without a midnight time in its text, so the comparison has to be by day.
    answerPage(http, url(kind, 77), [
      bill({ dtve: '2026-01-08 00:00:00' }),
      bill({ dtve: '2026-01-09 00:00:00' }),
      bill({ dtve: '2026-01-09' }),
      bill({ dtve: '2026-01-10' }),
    ]);
    await settle(fixture);
    // The icon and the red amount must agree row by row, and green must be their exact opposite,
    // so no amount has both colours or neither.
    expect(rows().map((r) => r.querySelector('img.quor-titulo-vencido') !== null)).toEqual(marked);
    expect(rows().map((r) => r.querySelector('.bill-amount.list-red') !== null)).toEqual(marked);
    expect(rows().map((r) => r.querySelector('.bill-amount.list-green') !== null)).toEqual(
      marked.map((m) => !m),
    );
  });

  it.each(['R', 'P'] as const)(
    'of kind %s reloads page 1 with last_page 1 under the spinner; taps on rows do nothing',
    async (kind) => {
      open('x', kind, 9);
      await fixture.whenStable();
      // The answer is page 1 of 3; the 3 comes back as `last_page` in the request for page 2.
      answerPage(http, url(kind, 9), [bill({})], 1, 3);
      await settle(fixture);
      void sheet.carregaDebitos();
      expect(sheet.list.viewLoader()).toBe(false);
      answerPage(http, url(kind, 9, { last_page: 3, page: 2 }), [bill({}), bill({})], 2, 3);
      await settle(fixture);
      // The further page is added to the first: 1 row plus 2 makes 3.
      expect(rows()).toHaveLength(3);

      rows()[0]!.click();
      await settle(fixture);
      // The predicate matches any request at all, so a tap that loaded something would fail here
      // whatever its address.
      http.expectNone(() => true);

      const complete = vi.fn();
      void sheet.refreshDebitos({ target: { complete } });
      expect(sheet.list.viewLoader()).toBe(true);
      // A reload goes back to `last_page` 1 although 3 is known by now, and its single row
      // replaces the three shown.
      answerPage(http, url(kind, 9), [bill({ docu: 'novo' })], 1, 3);
      await settle(fixture);
      expect(sheet.list.viewLoader()).toBe(false);
      expect(rows()).toHaveLength(1);
      expect(complete).toHaveBeenCalledTimes(1);

      void sheet.refreshDebitos({ target: { complete } });
      failRequest(http, url(kind, 9));
      await settle(fixture);
      expect([sheet.list.viewLoader(), sheet.list.viewError()]).toEqual([false, true]);
      // The refresher must be completed after a failure as well, or its pull-down indicator would
      // keep turning.
      expect(complete).toHaveBeenCalledTimes(2);
    },
  );

  it('shows the empty view for no bills and closes without a result', async () => {
    open('Debitos', 'R', 5);
    await fixture.whenStable();
    answerPage(http, url('R', 5), []);
    await settle(fixture);
    expect(el().querySelector('app-list-empty')?.textContent?.trim()).toBe(
      'Nenhuma informação disponivel.',
    );
    el().querySelector<HTMLElement>('ion-button.sheet-close')!.click();
    // Matches a call with no arguments, so the sheet hands nothing back to its opener.
    expect(dismiss).toHaveBeenCalledWith();
  });
});

describe('ContasModalOpener', () => {
  it('opens one sheet at a time: taps while one opens or shows are ignored', async () => {
    let dismissed!: () => void;
    let presented!: () => void;
    // Each resolver is stored only when its method is called, so the test has to settle before
    // using it. Until then the sheet counts as opening or showing.
    const modal = {
      present: vi.fn(() => new Promise<void>((resolve) => (presented = resolve))),
      onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (dismissed = resolve))),
    };
    const create = vi.fn(async () => modal);
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { create } }],
    });
    const opener = TestBed.inject(ContasModalOpener);

    const first = opener.open('Debitos', 'R', 50031);
    // Called in the same turn as the first, before `create` has resolved, so the opener must mark
    // itself busy before its first await.
    void opener.open('Debitos', 'R', 50032);
    await settle();
    presented();
    await settle();
    // The sheet is now presented but not dismissed, which still has to block another one.
    void opener.open('Debitos', 'R', 50033);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({
      component: ContasModalComponent,
      componentProps: { title: 'Debitos', type: 'R', order: 50031 },
    });

    dismissed();
    // The first call finishes only after the dismissal; waiting for it ensures the opener is free
    // before the next order is opened.
    await first;
    void opener.open('Pagamentos', 'P', 50034);
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
  });
});
