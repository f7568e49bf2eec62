/*
 * Checks the product list page against a fake HTTP backend, a fake session probe and a fake modal
 * controller. The page is created before each test, and each request it makes must be expected and
 * answered by hand, or the closing verify fails. One test follows the list from the first page to
 * a search without results; the other taps a tile and looks at what is handed to the modal
 * controller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ProductRecord } from '../../core/models';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SessionProbe } from '../../core/session/session-probe';
import { EntryProbes } from '../../core/session/session.guard';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { ProdutosPage } from './produtos.page';

/**
 * The exact address of the first request, with the commas and spaces of the field list
 * percent-encoded. Changing the searched fields or the order of the parameters breaks the match.
 */
const FIRST =
  `${TEST_API}/api/product/listar?search_with=cm_codi%2C%20codfabi%2C%20cm_nome%2C%20cm_marca` +
  '&search_text=&last_page=1&page=1';

const product = (cm_codi: number, cm_nome: string, pictures: number): ProductRecord => ({
  cm_codi,
  codfabi: `REF-${cm_codi}`,
  cm_nome,
  cm_marca: 'Kalto',
  images: Array.from({ length: pictures }, (_, i) => ({ img_path: `/images/${cm_codi}-${i}.png` })),
  aplicacao: '',
});

describe('ProdutosPage', () => {
  let fixture: ComponentFixture<ProdutosPage>;
  let http: HttpTestingController;
  let signedIn: boolean;
  // Shared by the tests, so its calls are cleared before each one. The promise from onDidDismiss
  // never settles: the sheet counts as open until the test ends, and nothing waiting for its
  // closing runs.
  const create = vi.fn(async () => ({
    present: async () => undefined,
    onDidDismiss: () => new Promise(() => undefined),
  }));

  beforeEach(() => {
    create.mockClear();
    signedIn = false;
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: SessionProbe, useValue: { isSignedIn: async () => signedIn } },
      ],
    });
    // Providers on the component win over those of the testing module, so the fake has to be set
    // here for the page to receive it.
    TestBed.overrideComponent(ProdutosPage, {
      set: { providers: [{ provide: ModalController, useValue: { create } }] },
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ProdutosPage);
  });
  afterEach(() => http.verify());

  // The zero timer lets promise chains already under way run on before the wait for Angular to
  // become stable.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const el = () => fixture.nativeElement as HTMLElement;
  const magnifier = () =>
    el().querySelector<HTMLElement & { disabled: boolean }>('.list-show-search')!;

  // The names sit on either side of the limit: 30 letters stay whole, 31 are cut to 30 plus "...",
  // while the alt text keeps the full name.
  it('shows tiles with reference, first picture or the no-photo one, and the 30-character name', async () => {
    await fixture.whenStable();
    expect(magnifier().disabled).toBe(true);
    http.expectOne(FIRST).flush({
      current_page: 1,
      last_page: 7,
      data: [product(1, 'A'.repeat(30), 3), product(2, 'B'.repeat(31), 0)],
    });
    await settle();
    expect(magnifier().disabled).toBe(false);
    const tiles = [...el().querySelectorAll('.produto-tile')].map((tile) => ({
      ref: tile.querySelector('.produto-ref')?.textContent?.trim(),
      src: tile.querySelector('img')?.getAttribute('src'),
      alt: tile.querySelector('img')?.getAttribute('alt'),
      name: tile.querySelector('.produto-name')?.textContent?.trim(),
    }));
    expect(tiles).toEqual([
      {
        ref: 'REF-1',
        src: `${TEST_API}/images/1-0.png`,
        alt: 'A'.repeat(30),
        name: 'A'.repeat(30),
      },
      {
        ref: 'REF-2',
        src: '/assets/images/sem_foto.png',
        alt: 'B'.repeat(31),
        name: `${'B'.repeat(30)}...`,
      },
    ]);
    // A search that matches nothing says so.
    fixture.componentInstance.searchClick('nada');
    await fixture.whenStable();
    expect(magnifier().disabled).toBe(true);
    // The search starts again at page 1 but sends along the last_page of the previous answer,
    // which was 7. The request is still open here, which is why the magnifier was found disabled
    // just before.
    http
      .expectOne(FIRST.replace('search_text=&last_page=1', 'search_text=nada&last_page=7'))
      .flush({
        current_page: 1,
        last_page: 1,
        data: [],
      });
    await settle();
    expect(el().querySelectorAll('.produto-tile')).toHaveLength(0);
    expect(el().textContent).toContain('Nenhuma informação disponivel.');
  });

  it.each([
    [true, true],
    [false, false],
  ])('opens the sheet in add mode with logged %s when the probe says %s', async (probe, logged) => {
    // Takes effect although the page already exists, because the fake probe reads this variable
    // when it is called.
    signedIn = probe;
    http.expectOne(FIRST).flush({ current_page: 1, last_page: 1, data: [product(1, 'Vela', 1)] });
    await settle();
    const page = fixture.componentInstance;
    // The enter step, with the probe the screen's route runs there.
    void TestBed.inject(EntryProbes).enter(el(), 'open');
    // Called by hand, since no Ionic outlet fires the hook here. The probe was started just before
    // without being awaited; the settle that follows lets it finish before the tile is tapped.
    page.ionViewWillEnter();
    await settle();
    el().querySelector<HTMLElement>('.produto-tile')!.click();
    await settle();
    // The props carry no change flag, so the sheet keeps its default of false, which is add mode.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { product: page.listaProdutos()[0], logged } }),
    );
  });
});
