/*
 * Renders the summary sheet over a cart in memory and checks what it lists, what it writes and the
 * role it is dismissed with. `open` prepares each case: it stores the cart, puts recorders in
 * place of the modal controller and the toast message, builds the summary with mergeIntoCart and
 * renders. The other helpers read the fixture and storage that `open` assigns, so they work only
 * after it has run.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ProductRecord } from '../../../core/models';
import { ModalController } from '@ionic/angular/modal-controller';
import { MemoryStorage } from '../../../core/platform/testing/memory-storage';
import { ToastService } from '../../../core/ui/toast.service';
import { mergeIntoCart } from '../cart-merge';
import { CartItem } from '../../quotes';
import { ReorderSummary } from '../reorder.service';
import { backendTestProviders } from '../../../core/testing/backend';
import { ReorderSummaryComponent } from './reorder-summary.component';

const product = (cm_codi: number, codfabi: string, cm_nome: string): ProductRecord => ({
  cm_codi,
  codfabi,
  cm_nome,
  cm_unid: 'PC',
});
const filtro = product(1, 'KAL-1', 'Filtro de óleo');
const vela = product(2, 'KAL-2', 'Vela de ignição');

describe('ReorderSummaryComponent', () => {
  let fixture: ComponentFixture<ReorderSummaryComponent>;
  let storage: MemoryStorage;
  let dismiss: ReturnType<typeof vi.fn>;
  let toasts: string[];

  // The same cart goes into storage and into mergeIntoCart, so the summary on screen agrees with
  // what a write will find. The missing, unsettled and unread entries are fixed, whatever `found`
  // holds.
  function open(cart: CartItem[], found: { product: ProductRecord; quantity: number }[]) {
    storage = new MemoryStorage({ cart: JSON.stringify(cart) });
    dismiss = vi.fn(async () => true);
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(storage),
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    vi.spyOn(TestBed.inject(ToastService), 'toastMessage').mockImplementation(
      (m) => void toasts.push(m),
    );
    const lines = found.map((f) => ({ ...f, codfabi: f.product.codfabi }));
    const summary: ReorderSummary = {
      found: lines,
      missing: [{ codfabi: 'KAL-GONE', quantity: 1, name: 'Junta antiga' }],
      unsettled: [{ codfabi: 'K1', quantity: 1 }],
      unread: [{ line: 3, text: 'sem quantidade' }],
      ...mergeIntoCart(cart, lines),
    };
    fixture = TestBed.createComponent(ReorderSummaryComponent);
    // Has to come before the first detectChanges: `summary` starts as null, which the component
    // takes to mean that the catalogue could not be reached.
    Object.assign(fixture.componentInstance, { summary, title: 'Pedir novamente' });
    fixture.detectChanges();
  }

  afterEach(() => vi.restoreAllMocks());

  const el = () => fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace, so the expected strings do not depend on how the template is
  // indented.
  const texts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
  const stored = () => JSON.parse(storage.values.get('cart') ?? 'null') as CartItem[];
  const click = async (selector: string) => {
    el().querySelector<HTMLElement>(selector)?.click();
    // Confirming writes asynchronously; waiting here lets the write, the toast and the dismissal
    // happen before the assertions.
    await fixture.whenStable();
  };

  it('lists what is added, what is already there and what the search did not find, before writing', () => {
    open(
      [{ ...vela, co_quan: 2 }],
      [
        { product: filtro, quantity: 3 },
        { product: vela, quantity: 5 },
      ],
    );
    expect(texts('.summary-added li')).toEqual(['KAL-1 Filtro de óleo Qtd: 3']);
    // The larger quantity wins, the two are not added: 2 in the cart and 5 asked give 5, not 7.
    expect(texts('.summary-already li')).toEqual([
      'KAL-2 Vela de ignição No carrinho: 2; passa a 5, a maior quantidade.',
    ]);
    // Not found by the search is all the app knows: nothing says the part left the catalogue.
    expect(texts('.summary-missing h2')).toEqual(['Não encontrados na busca do catálogo (1)']);
    expect(texts('.summary-missing li')).toEqual(['KAL-GONE Junta antiga']);
    expect(texts('.summary-unsettled h2')).toEqual(['Busca interrompida (1)']);
    expect(texts('.summary-unsettled .summary-note')).toEqual([
      'A busca do catálogo trouxe mais de 10 páginas sem estas referências; procure-as no catálogo.',
    ]);
    expect(texts('.summary-unsettled li')).toEqual(['K1']);
    expect(texts('.summary-unread li')).toEqual(['Linha 3: sem quantidade']);
    // Showing the summary must not touch the cart, so vela still has 2.
    expect(stored()).toEqual([{ ...vela, co_quan: 2 }]);
  });

  it('"Cancelar" writes nothing', async () => {
    open([{ ...vela, co_quan: 2 }], [{ product: filtro, quantity: 3 }]);
    await click('.summary-cancel');
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(stored()).toEqual([{ ...vela, co_quan: 2 }]);
  });

  it('"Adicionar ao carrinho" writes through the cart store and says how many changed', async () => {
    open(
      [{ ...vela, co_quan: 2 }],
      [
        { product: filtro, quantity: 3 },
        { product: vela, quantity: 5 },
      ],
    );
    await click('.summary-confirm');
    // Vela keeps its place with the larger of 2 and 5; filtro, new to the cart, goes after it.
    expect(stored()).toEqual([
      { ...vela, co_quan: 5 },
      { ...filtro, co_quan: 3 },
    ]);
    // One added line plus one line already there whose result, 5, exceeds the 2 in the cart. A
    // line whose quantity stayed the same would not count.
    expect(toasts).toEqual(['2 itens adicionados ao carrinho.']);
    expect(dismiss).toHaveBeenCalledWith(undefined, 'written');
  });

  it('offers no write when every part is already there in a larger quantity', async () => {
    // The larger of 9 and 5 is what the cart already holds, so there is nothing to write although
    // `found` is not empty.
    open([{ ...vela, co_quan: 9 }], [{ product: vela, quantity: 5 }]);
    expect(texts('.summary-already li')).toEqual([
      'KAL-2 Vela de ignição No carrinho: 9; fica assim, a maior quantidade.',
    ]);
    expect(el().querySelector('.summary-nothing')?.textContent).toContain(
      'Nada a adicionar ao carrinho.',
    );
    expect(el().querySelector<HTMLIonButtonElement>('.summary-confirm')?.disabled).toBe(true);
    // Called directly, past the disabled button, to show that confirm makes its own writes() test
    // and returns before writing or dismissing.
    await fixture.componentInstance.confirm();
    expect(dismiss).not.toHaveBeenCalled();
    expect(stored()).toEqual([{ ...vela, co_quan: 9 }]);
  });
});
