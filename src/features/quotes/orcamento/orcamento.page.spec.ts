/*
 * Checks how a quote's items are totalled and shown, and which quote numbers may reach the
 * backend. A test opens the page with a numorc in a stubbed route, lets the request go out,
 * flushes rows and reads the rendered cells. Between those steps it has to wait for the page to
 * settle, or the request or the cells would not be there yet.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { money } from '../../../core/list';
import { QuoteItem } from '../orcamento.service';
import { backendTestProviders, TEST_API } from '../../../core/testing/backend';
import { itemTotal, OrcamentoPage } from './orcamento.page';

/**
 * The first page's parameters in the order they are sent, with the empty search text included.
 */
const query = '?search_with=co_nome%2C%20codfabi&search_text=&last_page=1&page=1';

/**
 * The status sits on each item, so one response can mix priced and unpriced rows. The extra fields
 * are spread last and replace the defaults.
 */
const row = (co_status: number | string, extra: Partial<QuoteItem> = {}): QuoteItem => ({
  co_nome: 'Rolamento de roda',
  cadmat: { codfabi: 'NDK-100' },
  co_quan: 3,
  basesub: 10.5,
  modorca: { co_status },
  ...extra,
});

describe('itemTotal', () => {
  it.each([
    [10.5, 3, 'R$31.50'],
    // 0.145 × 3 is 0.43499… in binary: still a half, away from zero.
    [0.145, 3, 'R$0.44'],
    [1.1, 0.5, 'R$0.55'],
    [0, 7, 'R$0.00'],
    // Members of the wrong type: a number sent as text still counts, anything else shows nothing.
    ['10.5', '3', 'R$31.50'],
    ['sete', 3, ''],
    [10.5, null, ''],
  ])('%s × %s shows as %j', (basesub, co_quan, shown) => {
    // The cast lets rows carry text or null where numbers are declared. 'sete' and null both
    // become NaN, which money shows as an empty text.
    expect(money(itemTotal({ basesub, co_quan } as never))).toBe(shown);
  });
});

describe('OrcamentoPage', () => {
  let fixture: ComponentFixture<OrcamentoPage>;
  let http: HttpTestingController;

  // Null leaves the parameter out of the route, which the page reads as an empty number. The page
  // takes it from the snapshot while being created, so the route is provided first.
  function open(numorc: string | null) {
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { queryParamMap: convertToParamMap(numorc === null ? {} : { numorc }) },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(OrcamentoPage);
  }
  // The timer turn lets pending promises run, then whenStable waits for the rendering that
  // follows.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const el = () => fixture.nativeElement as HTMLElement;
  // Gives one array of texts per row, so a price cell that is not rendered makes the array
  // shorter.
  const cells = () =>
    [...el().querySelectorAll('.item-row')].map((r) =>
      [...r.querySelectorAll('.item-cell')].map((c) =>
        [...c.children].map((part) => part.textContent?.trim()).join(' '),
      ),
    );

  // Fails a test that leaves a request unexpected or unanswered.
  afterEach(() => http.verify());

  it('asks for the items of the quote in numorc and shows prices only when it is ready', async () => {
    open('987');
    await settle();
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Orcamento Nº987');
    // Status 3 counts as ready both as a number and as text; 2 and 5 do not, so their rows lack
    // the unit price and total though the amounts were sent.
    http.expectOne(`${TEST_API}/api/cliente/orcamen/consulta/987${query}`).flush({
      current_page: 1,
      last_page: 1,
      data: [row(3), row('3', { co_nome: 'C'.repeat(41) }), row(2), row(5)],
    });
    await settle();
    expect(cells()).toEqual([
      ['REF: NDK-100', 'Qtd: 3', 'Uni: R$10.50', 'Total: R$31.50'],
      ['REF: NDK-100', 'Qtd: 3', 'Uni: R$10.50', 'Total: R$31.50'],
      ['REF: NDK-100', 'Qtd: 3'],
      ['REF: NDK-100', 'Qtd: 3'],
    ]);
    const names = [...el().querySelectorAll('.item-name')].map((n) => n.textContent?.trim());
    // A name of 41 characters is cut to 40 and gets two dots.
    expect(names[1]).toBe(`${'C'.repeat(40)}..`);
  });

  // The space becomes %20 in the path, while the title shows the number as given.
  it('opens a quote numbered with letters, the number as one encoded segment', async () => {
    open('ORC 7-B');
    await settle();
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Orcamento NºORC 7-B');
    http
      .expectOne(`${TEST_API}/api/cliente/orcamen/consulta/ORC%207-B${query}`)
      .flush({ current_page: 1, last_page: 1, data: [row(3)] });
    await settle();
    expect(cells()).toEqual([['REF: NDK-100', 'Qtd: 3', 'Uni: R$10.50', 'Total: R$31.50']]);
  });

  // These values are empty or could change the path, start a query or fragment, or arrive already
  // encoded.
  it.each([null, '', '.', '..', '1/../2', '..\\x', '1?x=2', '1#x', '%2e%2e', '1%2F2', '1\n'])(
    'sends nothing for numorc %j and shows the failure picture, also on a pull',
    async (numorc) => {
      open(numorc);
      await settle();
      // A pull reloads the list, so the refusal has to hold on that way in too.
      await fixture.componentInstance.refreshProdutos();
      await settle();
      http.expectNone(() => true);
      expect(el().querySelector('app-list-overlay img')?.getAttribute('alt')).toBe(
        'Falha de conexão',
      );
    },
  );
});
