/*
 * Checks the product sheet on two levels: the quantity helpers as plain functions, then the
 * component built in TestBed over an in-memory storage. The open helper makes a new storage, new
 * fakes and an empty toast list, assigns the inputs and runs the first change detection, which
 * fills the fields and builds the Swiper gallery. The tests then call the component's methods and
 * read the outcome from the DOM, the toasts, the stored cart and the dismiss fake. A test that
 * needs a filled cart must write it after opening, because opening replaces the storage.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ProductRecord } from '../../../core/models';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MemoryStorage } from '../../../core/platform/testing/memory-storage';
import { ToastService } from '../../../core/ui/toast.service';
import { CartItem, OrcamentoService } from '../../quotes';
import { backendTestProviders, TEST_API } from '../../../core/testing/backend';
import { initialQuantity, parseQuantity, ProductModalComponent } from './product-modal.component';
import { nth } from '../../../core/testing/nth';

describe('parseQuantity', () => {
  // The whole text has to fit the pattern before it becomes a number. So "1e3" is refused for its
  // letter, although Number would read 1000, and "1.000,5" for its second separator. ",25" becomes
  // ".25" and gives 0.25, while "0,0" fits the pattern and is dropped afterwards because 0 is not
  // above 0.
  it.each([
    ['1', 1],
    [' 12 ', 12],
    ['0,5', 0.5],
    ['0.5', 0.5],
    [',25', 0.25],
    ['2.', 2],
    [3, 3],
    ['0', undefined],
    ['0,0', undefined],
    ['-1', undefined],
    ['', undefined],
    [null, undefined],
    ['abc', undefined],
    ['1,5,0', undefined],
    ['1.000,5', undefined],
    ['1e400', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
  ])('reads %j as %j', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });
});

describe('initialQuantity', () => {
  const product = (extra: Partial<CartItem> = {}): ProductRecord => ({
    cm_codi: 1,
    codfabi: 'R',
    cm_nome: 'N',
    ...extra,
  });
  // The last two rows use the same record to show which value wins: with change set the cart's 7.5
  // is taken, without it co_quan is ignored and the preselected 12 is used. A preselection of 0
  // counts as none and gives 1.
  it.each([
    ['no preselection', product(), false, 1],
    ['a preselection of 12', product({ selecionado: 12 }), false, 12],
    ['a preselection of 0', product({ selecionado: 0 }), false, 1],
    ['a cart item being changed', product({ selecionado: 12, co_quan: 7.5 }), true, 7.5],
    ['a cart item being added again', product({ selecionado: 12, co_quan: 7.5 }), false, 12],
  ])('starts with %s', (_, record, change, expected) => {
    expect(initialQuantity(record, change)).toBe(expected);
  });
});

describe('ProductModalComponent', () => {
  // The extra fields are spread last, so a test can replace the single picture or add the co_quan
  // that this record leaves out.
  const record = (extra: Partial<CartItem> = {}): CartItem =>
    ({
      cm_codi: 10,
      codfabi: 'NDK-100',
      cm_nome: 'Rolamento de roda',
      images: [{ img_path: '/images/10-1.png' }],
      aplicacao: '',
      ...extra,
    }) as CartItem;

  let fixture: ComponentFixture<ProductModalComponent>;
  let storage: MemoryStorage;
  let dismiss: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let toasts: string[];

  // Can run once per testing module: a second call in the same test needs
  // TestBed.resetTestingModule() first, since a module already in use cannot be configured again.
  function open(product: ProductRecord, inputs: { logged?: boolean; change?: boolean } = {}) {
    storage = new MemoryStorage();
    dismiss = vi.fn(async () => true);
    navigateRoot = vi.fn(async () => true);
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(storage),
        { provide: ModalController, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    // Messages are collected instead of shown, so comparing the whole list also proves that no
    // second toast came.
    vi.spyOn(TestBed.inject(ToastService), 'toastMessage').mockImplementation(
      (m) => void toasts.push(m),
    );
    fixture = TestBed.createComponent(ProductModalComponent);
    // As the modal controller does: plain properties, before the first check.
    Object.assign(fixture.componentInstance, { product, ...inputs });
    // Runs ngOnInit, which reads the product for notes, pictures and quantity, and then
    // ngAfterViewInit, which builds the gallery from those pictures. Inputs assigned after this
    // point would no longer reach either.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Puts back window.matchMedia too; left mocked, it would keep the automatic advance off in the
  // tests that follow.
  afterEach(() => vi.restoreAllMocks());

  const el = () => fixture.nativeElement as HTMLElement;
  const button = () => el().querySelector<HTMLElement>('.sheet-submit');
  // A cart that was never written reads as null, which keeps it apart from an empty list.
  const stored = () => JSON.parse(storage.values.get('cart') ?? 'null') as CartItem[] | null;
  // Sets the value through the component rather than the ion-input, then waits until the view has
  // caught up.
  async function type(value: string) {
    fixture.componentInstance.setQuantity(value);
    await fixture.whenStable();
  }

  it('shows a visitor the product without cart button or quantity form', () => {
    open(record(), { logged: false });
    expect(el().querySelector('.sheet-title')?.textContent?.trim()).toBe('NDK-100');
    expect(el().querySelector('.sheet-name')?.textContent?.trim()).toBe('Rolamento de roda');
    expect(el().querySelector('.sheet-cart')).toBeNull();
    expect(el().querySelector('ion-input[name="co_quan"]')).toBeNull();
    expect(button()).toBeNull();
  });

  // Columns are the picture count, the slides expected and whether arrows appear. With no picture
  // the sheet still has one slide, the no-photo image, so its count of 0 goes with 1 page. The
  // source list is compared exactly, so a copied slide or a changed order would fail as well.
  it.each([
    ['three pictures', 3, 3, true],
    ['one picture', 1, 1, false],
    ['no picture', 0, 1, false],
  ])('builds the gallery for %s', (_, count, pages, arrows) => {
    const images = Array.from({ length: count }, (_, i) => ({ img_path: `/images/10-${i}.png` }));
    open(record({ images }));
    const pictures = [...el().querySelectorAll<HTMLImageElement>('.swiper-slide img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(
      count
        ? images.map((i) => `${TEST_API}${i.img_path}`).slice(0, pages)
        : ['/assets/images/sem_foto.png'],
    );
    expect(pictures.every((img) => img.alt === 'Rolamento de roda')).toBe(true);
    expect(el().querySelectorAll('.sheet-arrow')).toHaveLength(arrows ? 2 : 0);
  });

  it('runs the gallery with its settings, looping and advancing only with several pictures', () => {
    const several = open(record({ images: [1, 2, 3].map((n) => ({ img_path: `/${n}.png` })) }));
    const params = several.images_gallery!.params;
    expect(params).toMatchObject({ initialSlide: 0, speed: 2000, loop: true });
    expect(params.autoplay).toMatchObject({ delay: 1000 });
    expect(params.zoom).toBeTruthy();
    expect(params.pagination).toMatchObject({ clickable: true });
    expect(el().querySelectorAll('.sheet-dots .swiper-pagination-bullet')).toHaveLength(3);
    // Needed before the second open(), which configures the testing module anew.
    TestBed.resetTestingModule();

    const single = open(record());
    expect(single.images_gallery!.params.loop).toBe(false);
    expect(single.images_gallery!.autoplay.running).toBe(false);
  });

  it('stops the automatic advance while a picture is zoomed', () => {
    const sheet = open(record({ images: [1, 2].map((n) => ({ img_path: `/${n}.png` })) }));
    const gallery = sheet.images_gallery!;
    // Swiper can be paused while it still reports running, so both flags are needed to tell
    // whether the gallery really advances.
    const running = () => gallery.autoplay.running && !gallery.autoplay.paused;
    expect(running()).toBe(true);
    // Swiper puts itself in front of the emitted arguments, so the component's handler receives
    // the 2 as its scale. Above 1 it stops the advance; back at 1 it starts it again, as long as
    // nobody has touched the gallery.
    gallery.emit('zoomChange', 2);
    expect(running()).toBe(false);
    gallery.emit('zoomChange', 1);
    expect(running()).toBe(true);
  });

  it.each([
    [
      'a touch',
      (sheet: ProductModalComponent) =>
        sheet.images_gallery!.emit('touchStart', { pageX: 0, pageY: 0, target: el() }),
    ],
    ['an arrow', (sheet: ProductModalComponent) => sheet.slideNext()],
  ])('stops the automatic advance for good after %s', (_n, take) => {
    // Two pictures are the least that will do: with one, the sheet leaves the automatic advance
    // off and registers no touch or zoom handler.
    const sheet = open(record({ images: [1, 2].map((n) => ({ img_path: `/${n}.png` })) }));
    const gallery = sheet.images_gallery!;
    take(sheet);
    expect(gallery.autoplay.running).toBe(false);
    // Not even a zoom that ends brings it back.
    gallery.emit('zoomChange', 2);
    gallery.emit('zoomChange', 1);
    expect(gallery.autoplay.running).toBe(false);
  });

  it('does not advance on its own when the phone asks for reduced motion', () => {
    // Must be in place before open(), because the preference is read once, while the gallery is
    // being built.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList,
    );
    const sheet = open(record({ images: [1, 2].map((n) => ({ img_path: `/${n}.png` })) }));
    // The sheet passes false for autoplay, which Swiper turns into a settings object with enabled
    // false.
    expect(sheet.images_gallery!.params.autoplay).toMatchObject({ enabled: false });
    expect(sheet.images_gallery!.autoplay.running).toBe(false);
  });

  // Each decoding pass removes one level: "&amp;lt;b" becomes "&lt;b" and then "<b", so real tags
  // reach the notes element only after the second. The bold text has to survive, while the script,
  // the onerror attribute and the javascript: address must not.
  it('shows notes escaped twice as formatting, with nothing in them able to run', () => {
    const twice =
      '&amp;lt;p&amp;gt;&amp;lt;b&amp;gt;Aplicação:&amp;lt;/b&amp;gt; eixo&amp;lt;/p&amp;gt;' +
      '&amp;lt;img src=x onerror=&amp;quot;window.hacked=1&amp;quot;&amp;gt;' +
      '&amp;lt;script&amp;gt;window.hacked=1&amp;lt;/script&amp;gt;' +
      '&amp;lt;a href=&amp;quot;javascript:window.hacked=1&amp;quot;&amp;gt;ver&amp;lt;/a&amp;gt;';
    open(record({ aplicacao: twice }));
    const notes = el().querySelector('.sheet-notes')!;
    expect(notes.querySelector('b')?.textContent).toBe('Aplicação:');
    expect(notes.querySelector('script')).toBeNull();
    expect(notes.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // Passes whether the link, its href or only the javascript: prefix is gone, so the test does
    // not depend on how the address is disarmed.
    expect(notes.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('shows notes escaped once as plain text', () => {
    // Here the first pass already yields real tags, and the second keeps only their text, which is
    // why no element is left. "&amp;amp;" needs both passes to become a plain "&".
    open(record({ aplicacao: '&lt;b&gt;eixo&lt;/b&gt; &amp;amp; cubo' }));
    const notes = el().querySelector('.sheet-notes')!;
    expect(notes.children).toHaveLength(0);
    expect(notes.textContent).toBe('eixo & cubo');
  });

  describe('add mode', () => {
    it('reads "Adicionar ao orçamento", stores the quantity typed and closes with true', async () => {
      const product = record({ selecionado: 4 });
      const sheet = open(product, { logged: true });
      expect(button()?.textContent?.trim()).toBe('Adicionar ao orçamento');
      expect((button() as HTMLElement & { fill?: string }).fill).toBe('solid');
      expect(sheet.quantity()).toBe('4');
      await type('0,5');
      await sheet.formSubmit();
      // The whole record is stored with the typed quantity, and the preselection of 4 stays in it
      // unchanged beside co_quan 0.5.
      expect(stored()).toEqual([{ ...record({ selecionado: 4 }), co_quan: 0.5 }]);
      expect(toasts).toEqual(['Produto adicionado com sucesso.']);
      expect(dismiss).toHaveBeenCalledWith(true);
    });

    // Parsing comes before the store is called, so a refused text leaves no cart key behind, not
    // even an empty list. "1e400" already fails on its letter and never gets as far as being
    // infinite.
    it.each(['0', '-2', '', '1e400', 'dez'])(
      'refuses the quantity %j, stores nothing and stays open',
      async (value) => {
        const sheet = open(record(), { logged: true });
        await type(value);
        await sheet.formSubmit();
        expect(toasts).toEqual(['Por favor informe a quantidade desejada.']);
        expect(storage.values.has('cart')).toBe(false);
        expect(dismiss).not.toHaveBeenCalled();
      },
    );

    it("shows the store's refusal of a product already in the cart and stays open", async () => {
      const sheet = open(record(), { logged: true });
      storage.values.set('cart', JSON.stringify([record({ co_quan: 3 })]));
      await sheet.formSubmit();
      expect(toasts).toEqual(['Ops! O item já existe no orçamento.']);
      expect(nth(stored(), 0).co_quan).toBe(3);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('saves once when the button and the submit key fire together', async () => {
      const sheet = open(record(), { logged: true });
      const add = vi.spyOn(TestBed.inject(OrcamentoService), 'addCartItem');
      // The first call sets the saving flag before its first await, so the second finds it set and
      // returns at once. Moving the flag behind an await would let both through. The spy still
      // calls the real addCartItem, hence the one success toast.
      await Promise.all([sheet.formSubmit(), sheet.formSubmit()]);
      expect(add).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual(['Produto adicionado com sucesso.']);
    });
  });

  describe('change mode', () => {
    it('starts with the stored quantity, so an untouched "Alterar Item" keeps it', async () => {
      const row = record({ selecionado: 12, co_quan: 7 });
      const sheet = open(row, { logged: true, change: true });
      // Written after open(), which has just replaced the storage. The row goes in as JSON, so a
      // later change to the row object cannot alter the stored cart by itself.
      storage.values.set('cart', JSON.stringify([row]));
      expect(button()?.textContent?.trim()).toBe('Alterar Item');
      expect((button() as HTMLElement & { fill?: string }).fill).toBe('outline');
      expect(sheet.quantity()).toBe('7');
      await sheet.formSubmit();
      expect(nth(stored(), 0).co_quan).toBe(7);
      expect(toasts).toEqual(['Produto alterado com sucesso.']);
    });

    it("writes a saved quantity into the caller's row, and a failed one nowhere", async () => {
      const row = record({ co_quan: 2 });
      const sheet = open(row, { logged: true, change: true });
      storage.values.set('cart', JSON.stringify([row]));

      // With the write failing, the sheet reports the store's message and returns before touching
      // the row, so the opener's list keeps showing 2. The saving flag is released all the same,
      // and the typed "3,5" stays in the field, so the second submit succeeds without typing
      // again.
      storage.failSet = true;
      await type('3,5');
      await sheet.formSubmit();
      expect(toasts).toEqual(['Ops! Não foi possível adicionar o item. Tente novamente.']);
      expect(row.co_quan).toBe(2);
      expect(dismiss).not.toHaveBeenCalled();

      storage.failSet = false;
      await sheet.formSubmit();
      expect(row.co_quan).toBe(3.5);
      expect(nth(stored(), 0).co_quan).toBe(3.5);
      expect(dismiss).toHaveBeenCalledWith(true);
    });

    // The storage is left empty after opening, which stands for the deletion: the row exists only
    // in the opener's hands.
    it('shows that an item deleted meanwhile is no longer in the cart', async () => {
      const row = record({ co_quan: 2 });
      const sheet = open(row, { logged: true, change: true });
      await sheet.formSubmit();
      expect(toasts).toEqual(['Ops! Parece que o item não existe no orçamento.']);
      expect(row.co_quan).toBe(2);
    });
  });

  it('the cart button makes the cart the new root, then closes with true', async () => {
    const sheet = open(record(), { logged: true });
    await sheet.carrinhoClick();
    expect(navigateRoot).toHaveBeenCalledWith('/client/carrinho');
    expect(dismiss).toHaveBeenCalledWith(true);
  });
});
