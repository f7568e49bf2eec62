/*
 * Drives the cart page over an in-memory storage and a fake HTTP backend, and checks the screen,
 * the stored cart and the toasts after what the customer does. Each test starts with open, which
 * fills the storage before the page is created, because the page reads the cart in its
 * constructor. Toasts are recorded instead of shown, and sheets come from a fake controller whose
 * dismissal the test triggers. Tests await settle before they look at the screen, and a request
 * has to be answered before the call that sent it can be awaited.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { MemoryStorage } from '../../core/platform/testing/memory-storage';
import { ToastService } from '../../core/ui/toast.service';
import { CartItem } from '../quotes';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { HttpErrorResponse } from '@angular/common/http';
import { NETWORK } from '../../core/platform/network';
import { FakeNetwork } from '../../core/platform/testing/fake-network';
import { ConnectionState } from '../../core/http/connection.state';
import { CarrinhoPage, QUOTE_FAILED, QUOTE_OFFLINE } from './carrinho.page';
import { nth } from '../../core/testing/nth';

const NOVO = `${TEST_API}/api/cliente/orcamen/novo`;

/**
 * Comparisons with item() cover the whole record, so they fail if a change or the request drops a
 * field such as cm_ncm.
 */
const item = (cm_codi: number, co_quan = 1, cm_nome = `Produto ${cm_codi}`): CartItem => ({
  cm_codi,
  codfabi: `REF-${cm_codi}`,
  cm_nome,
  cm_ncm: 'kept',
  co_quan,
});

describe('CarrinhoPage', () => {
  let fixture: ComponentFixture<CarrinhoPage>;
  let storage: MemoryStorage;
  let http: HttpTestingController;
  let toasts: string[];
  /** The last toast's "Desfazer". */
  let undo: (() => void) | undefined;
  let dismissed: (value?: unknown) => void;
  let create: ReturnType<typeof vi.fn>;

  // A string is stored as it stands, so that a test can seed text that is not valid JSON. A list
  // is stored as JSON, an empty one as "[]", and no argument leaves the key absent.
  async function open(items?: CartItem[] | string) {
    const text = typeof items === 'string' ? items : items && JSON.stringify(items);
    storage = new MemoryStorage(text === undefined ? {} : { cart: text });
    toasts = [];
    undo = undefined;
    // The sheet stays open until the test calls dismissed, which is assigned only when
    // onDidDismiss is called, so showProductModal has to be awaited first.
    create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise((resolve) => (dismissed = resolve)),
    }));
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(storage)],
    });
    // The page provides its own ModalController through SHEET_PROVIDERS, and that one would win
    // over a provider of the testing module. The override replaces the component's whole provider
    // list.
    TestBed.overrideComponent(CarrinhoPage, {
      set: { providers: [{ provide: ModalController, useValue: { create } }] },
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(TestBed.inject(ToastService), 'toastMessage').mockImplementation((m, action) => {
      toasts.push(m);
      undo = action?.text === 'Desfazer' ? action.handler : undefined;
    });
    fixture = TestBed.createComponent(CarrinhoPage);
    await settle();
    return fixture.componentInstance;
  }

  // Each timer turn lets the promise steps queued so far run out, and three of them cover chains
  // that start further ones; whenStable then waits for the rendering. Tests also call it while a
  // request is still unanswered.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const el = () => fixture.nativeElement as HTMLElement;
  const title = () => el().querySelector('ion-title')?.textContent?.trim();
  // Reads the rendered rows rather than the signal, so a check also fails when the list changed
  // but the screen did not follow.
  const rows = () =>
    [...el().querySelectorAll('.carrinho-row')].map((row) => [
      row.querySelector('.carrinho-name')?.textContent?.trim(),
      row.querySelector('.carrinho-qtd')?.textContent?.trim(),
    ]);
  // Gives null when the key is gone, which tells a removed cart from a stored empty list.
  const stored = () => JSON.parse(storage.values.get('cart') ?? 'null');

  afterEach(() => {
    // Fails a test that left a request it did not expect, so a stray send is caught even where no
    // test looks for it.
    http.verify();
    vi.restoreAllMocks();
  });

  it('shows an empty cart as Meu Carrinho(0) with its line and neither button', async () => {
    await open();
    expect(title()).toBe('Meu Carrinho(0)');
    expect(el().querySelector('.carrinho-empty')?.textContent?.trim()).toBe(
      'Ops! Seu carrinho está vazio.',
    );
    expect(el().querySelector('.carrinho-clear, .carrinho-send')).toBeNull();
  });

  it('shows a stored cart that is no list as empty, without a message', async () => {
    // The closing brace is missing, so JSON.parse throws; such a cart counts as none, not as a
    // failed read.
    await open('{"cm_codi": 1');
    expect(title()).toBe('Meu Carrinho(0)');
    expect(toasts).toEqual([]);
  });

  it('keeps the rows and says so when the cart cannot be read', async () => {
    const page = await open([item(1)]);
    // Set only after open, so the first read has filled the rows and the second one fails.
    // showCartItens then returns before it touches the list.
    storage.failGet = true;
    await page.showCartItens();
    await settle();
    expect(toasts).toEqual(['Ops! Não possível carregar os itens.']);
    expect(rows()).toHaveLength(1);
  });

  it('shows the rows with the 40-character rule and the quantity format', async () => {
    // Forty characters is the longest name shown whole; with 41 the first 40 stay and two dots
    // follow. The quantity 1500 gets a comma for the thousands, while 2.5 keeps its decimal point.
    await open([item(1, 1500, 'A'.repeat(40)), item(2, 2.5, 'B'.repeat(41))]);
    expect(title()).toBe('Meu Carrinho(2)');
    expect(rows()).toEqual([
      ['A'.repeat(40), 'Qtd: 1,500'],
      [`${'B'.repeat(40)}..`, 'Qtd: 2.5'],
    ]);
    expect(el().querySelector('.carrinho-delete')?.textContent?.trim()).toBe('Excluir');
  });

  it('deletes at once; deleting the only item leaves the empty line', async () => {
    const page = await open([item(1), item(2)]);
    await page.deleteCartItem(nth(page.listaProdutos(), 0));
    await settle();
    expect(rows().map((r) => r[0])).toEqual(['Produto 2']);
    // The first deletion reloaded the list, so index 0 is now product 2. Deleting it leaves
    // nothing, and the key is removed rather than set to an empty list.
    await page.deleteCartItem(nth(page.listaProdutos(), 0));
    await settle();
    expect(storage.values.has('cart')).toBe(false);
    expect(title()).toBe('Meu Carrinho(0)');
    expect(toasts).toEqual(['Item excluido com sucesso.', 'Item excluido com sucesso.']);
  });

  it.each([
    [
      '"Excluir" of the middle item',
      (p: CarrinhoPage) => p.deleteCartItem(nth(p.listaProdutos(), 1)),
    ],
    ['"Limpar Carrinho"', (p: CarrinhoPage) => p.clearCartOfferingUndo()],
  ])('"Desfazer" after %s puts back exactly what went, where it was', async (_n, remove) => {
    const page = await open([item(1), item(2, 3), item(3)]);
    await remove(page);
    await settle();
    expect(undo).toBeDefined();
    // Something added meanwhile stays.
    storage.values.set('cart', JSON.stringify([...(stored() ?? []), item(9)]));
    undo!();
    await settle();
    const codes = (stored() as CartItem[]).map((i) => [i.cm_codi, i.co_quan]);
    // Product 9 is left out because its place differs. After "Excluir" the store holds 1, 3, 9,
    // and 2 goes in before 3, the first entry that stood after it: 1, 2, 3, 9. After "Limpar
    // Carrinho" only 9 is there, which has no place in the old cart, so the others follow it: 9,
    // 1, 2, 3.
    expect(codes.filter(([c]) => c !== 9)).toEqual([
      [1, 1],
      [2, 3],
      [3, 1],
    ]);
    expect(codes).toContainEqual([9, 1]);
    expect(title()).toBe('Meu Carrinho(4)');
    // A second tap restores nothing twice.
    undo!();
    await settle();
    expect(stored()).toHaveLength(4);
  });

  it('an empty cart leads to the catalogue', async () => {
    await open([]);
    expect(el().querySelector('.carrinho-way-on')?.textContent?.trim()).toBe('Ir ao catálogo');
  });

  it('"Limpar Carrinho" says so when the cart cannot be removed, and keeps the rows', async () => {
    const page = await open([item(1)]);
    storage.failRemove = true;
    await page.clearCart();
    await settle();
    expect(toasts).toEqual(['Ops! Não foi possível limpar o carrinho. Tente novamente.']);
    expect(rows()).toHaveLength(1);
    // clearCart turns the loader off after a failure as well as after a success.
    expect(page.viewLoader()).toBe(false);
  });

  it('opens the sheet in change mode on its own row, and shows the saved quantity after', async () => {
    const page = await open([item(1, 2)]);
    const row = nth(page.listaProdutos(), 0);
    await page.showProductModal(row);
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { product: row, change: true, logged: true } }),
    );
    // Does what the sheet does on saving: it writes into the row object it was given. That alone
    // notifies no signal; the callback run after the dismissal sets a new array, and the screen
    // then shows 9.
    row.co_quan = 9;
    dismissed(true);
    await settle();
    expect(rows()).toEqual([['Produto 1', 'Qtd: 9']]);
  });

  describe('"Solicitar Orçamento"', () => {
    it("sends the stored cart, then clears it and shows the server's message", async () => {
      const page = await open([item(1, 2)]);
      // The stored cart is what goes, not the rows on screen.
      storage.values.set('cart', JSON.stringify([item(1, 2), item(3, 4)]));
      // Not awaited here, because the promise resolves only once the request below is answered.
      const sent = page.solicitarClick();
      await settle();
      const req = http.expectOne(NOVO);
      expect(req.request.body).toEqual({ cart: [item(1, 2), item(3, 4)] });
      req.flush({ Status: true, msg: 'Orçamento 1031 enviado com sucesso.' });
      await sent;
      await settle();
      expect(storage.values.has('cart')).toBe(false);
      expect(title()).toBe('Meu Carrinho(0)');
      expect(toasts).toEqual(['Orçamento 1031 enviado com sucesso.']);
      expect(el().querySelector('.carrinho-way-on')?.textContent?.trim()).toBe(
        'Ver meus orçamentos',
      );
    });

    // Each row holds a name, the server's answer and the toasts it must lead to. The server's own
    // text is shown only when Status is false and msg is a non-empty string; the other answers
    // here end in QUOTE_FAILED.
    it.each<[string, (req: TestRequest) => void, string[]]>([
      ['a refusal', (req) => req.flush({ Status: false, msg: 'Recusado.' }), ['Recusado.']],
      [
        'an error status',
        (req) => req.flush(null, { status: 500, statusText: 'Error' }),
        [QUOTE_FAILED],
      ],
      ['no answer', (req) => req.error(new ProgressEvent('timeout')), [QUOTE_FAILED]],
      ['a null answer', (req) => req.flush(null), [QUOTE_FAILED]],
      ['an empty record', (req) => req.flush({}), [QUOTE_FAILED]],
      // Anything but the flag true is no confirmation, and a number is no message to show.
      ['members of the wrong type', (req) => req.flush({ Status: 'sete', msg: 7 }), [QUOTE_FAILED]],
      ['a refusal without a message', (req) => req.flush({ Status: false }), [QUOTE_FAILED]],
    ])('keeps the cart after %s', async (_, answer, shown) => {
      const page = await open([item(1)]);
      const sent = page.solicitarClick();
      await settle();
      answer(http.expectOne(NOVO));
      await sent;
      await settle();
      expect(stored()).toEqual([item(1)]);
      expect(rows()).toHaveLength(1);
      expect(toasts).toEqual(shown);
    });

    it('clears the cart on a confirmation without a message, and shows no empty notice', async () => {
      const page = await open([item(1)]);
      const sent = page.solicitarClick();
      await settle();
      // Status true alone confirms the quote. The number 7 is not a string, so the message becomes
      // empty and no toast is asked for.
      http.expectOne(NOVO).flush({ Status: true, msg: 7 });
      await sent;
      await settle();
      expect(storage.values.has('cart')).toBe(false);
      expect(title()).toBe('Meu Carrinho(0)');
      expect(toasts).toEqual([]);
    });

    // The two cases are the two checks in offline(). The strip blocks sending here because the
    // failure behind it did not come from this cart's own request.
    it.each<[string, () => void]>([
      [
        'the device has no network',
        () => ((TestBed.inject(NETWORK) as FakeNetwork).isOnline = false),
      ],
      [
        'the strip shows',
        () => TestBed.inject(ConnectionState).failed(new HttpErrorResponse({ status: 0 })),
      ],
    ])('sends nothing and keeps the cart when %s', async (_, cut) => {
      const page = await open([item(1)]);
      cut();
      await page.solicitarClick();
      await settle();
      http.expectNone(NOVO);
      expect(stored()).toEqual([item(1)]);
      expect(rows()).toHaveLength(1);
      expect(toasts).toEqual([QUOTE_OFFLINE]);
    });

    it('tries again, with the same key, after its own answer was lost', async () => {
      const page = await open([item(1)]);
      void page.solicitarClick();
      await settle();
      const lost = http.expectOne(NOVO);
      lost.error(new ProgressEvent('timeout'));
      await settle();
      // Makes sure the strip is on; otherwise the second tap would not show that a lost answer of
      // the cart's own request lifts the block.
      expect(TestBed.inject(ConnectionState).offline()).toBe(true);
      void page.solicitarClick();
      await settle();
      const again = http.expectOne(NOVO);
      // The key lets a server recognise the repeat if it had already taken the first request, so
      // that one cart does not become two quotes.
      expect(lost.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
      expect(again.request.headers.get('Idempotency-Key')).toBe(
        lost.request.headers.get('Idempotency-Key'),
      );
      again.flush({ Status: true, msg: 'Orçamento 1031 enviado com sucesso.' });
      await settle();
      expect(toasts).toEqual([QUOTE_FAILED, 'Orçamento 1031 enviado com sucesso.']);
      expect(storage.values.has('cart')).toBe(false);
    });

    it('sends nothing for an empty stored cart', async () => {
      const page = await open([item(1)]);
      // The row is still on screen, but solicitarClick reads the storage and returns before it
      // sends anything.
      storage.values.delete('cart');
      await page.solicitarClick();
      http.expectNone(NOVO);
      expect(toasts).toEqual([]);
    });

    it('sends once when tapped twice, and keeps the rows while the request is under way', async () => {
      const page = await open([item(1), item(2)]);
      const first = page.solicitarClick();
      // The first call sets sending before its first await, so this one returns at once although
      // nothing has been sent yet.
      const second = page.solicitarClick();
      await settle();
      const req = http.expectOne(NOVO);
      expect(
        el().querySelector<HTMLElement & { disabled: boolean }>('.carrinho-send')?.disabled,
      ).toBe(true);
      // Deleting, clearing and opening the sheet each return at once while sending is set, so the
      // stored cart cannot drift from the one the server is deciding on.
      await page.deleteCartItem(nth(page.listaProdutos(), 0));
      void page.clearCartOfferingUndo();
      await page.showProductModal(nth(page.listaProdutos(), 0));
      expect(create).not.toHaveBeenCalled();
      expect(stored()).toHaveLength(2);
      // A refusal keeps the cart, so the two rows can still be checked afterwards.
      req.flush({ Status: false, msg: 'Recusado.' });
      await Promise.all([first, second]);
      await settle();
      expect(rows()).toHaveLength(2);
      expect(page.sending()).toBe(false);
    });
  });
});
