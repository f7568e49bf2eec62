/*
 * Exercises the cart operations, the per-company cart switch and the quote requests of
 * OrcamentoService against an in-memory storage and a mock HTTP backend. Each test seeds the
 * storage, calls the service, then checks both the record it answers and what the storage holds
 * afterwards. The storage's values map is read directly, so these checks still work while the
 * storage is told to fail. Requests are caught by HttpTestingController and have to be flushed
 * before the service's promise can settle.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../core/platform/testing/memory-storage';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { CART_MESSAGES as M, CartItem, OrcamentoService } from './orcamento.service';
import { InvalidRecordNumber } from '../../core/http/request.service';

/**
 * The texts derive from the code, so item(10) and item('10') differ in the type of cm_codi but not
 * in their other texts. The twice-escaped markup in aplicacao shows up any decoding or re-encoding
 * on the way through the storage.
 */
const item = (cm_codi: number | string, co_quan = 1): CartItem => ({
  cm_codi,
  codfabi: `REF-${cm_codi}`,
  cm_nome: `Produto ${cm_codi}`,
  images: [{ img_path: `/images/${cm_codi}.png` }],
  aplicacao: '&amp;lt;b&amp;gt;x&amp;lt;/b&amp;gt;',
  cm_unid: 'PC',
  co_quan,
});

/**
 * The argument goes in as raw text, so a case can store broken JSON. Undefined leaves the cart key
 * out altogether, which is a different state from an empty list.
 */
function setup(stored?: string) {
  const storage = new MemoryStorage(stored === undefined ? {} : { cart: stored });
  TestBed.configureTestingModule({ providers: backendTestProviders(storage) });
  return {
    serv: TestBed.inject(OrcamentoService),
    http: TestBed.inject(HttpTestingController),
    storage,
    // Reads at the time of the call, so it sees later writes. A missing key gives null.
    stored: () => JSON.parse(storage.values.get('cart') ?? 'null'),
  };
}

/**
 * Builds the seed and also the expected raw text, so comparing against it with toBe depends on the
 * order of items and fields too.
 */
const cart = (...items: CartItem[]) => JSON.stringify(items);
const codes = (value: CartItem[]) => value.map((entry) => entry.cm_codi);

describe('OrcamentoService cart', () => {
  // A row reads as title, stored text, operation, answer, storage afterwards. Answer and storage
  // are checked separately because a refusal must also leave the cart alone.
  type Case = [
    string,
    string | undefined,
    (serv: OrcamentoService) => Promise<unknown>,
    unknown,
    /** The codes stored afterwards, 'absent' for no key, 'unchanged' for the value left as it was. */
    (number | string)[] | 'absent' | 'unchanged',
  ];
  // Number('1e400') is Infinity, which JSON.stringify would write as null, so addCartItem refuses
  // it before touching the store. In the deletion rows the message depends on what remains: [1, 2,
  // 3] without 2 still has items and answers M.saved, while removing the lone 4 empties the cart
  // and answers M.deleted.
  const cases: Case[] = [
    [
      'adds to no cart',
      undefined,
      (s) => s.addCartItem(item(1)),
      { Status: true, msg: M.saved },
      [1],
    ],
    [
      'appends at the end',
      cart(item(1), item(2)),
      (s) => s.addCartItem(item(3)),
      { Status: true, msg: M.saved },
      [1, 2, 3],
    ],
    [
      'refuses a product already there, "10" being 10',
      cart(item(10, 4)),
      (s) => s.addCartItem(item('10', 9)),
      { Status: false, msg: M.exists },
      'unchanged',
    ],
    [
      'refuses a quantity that JSON cannot hold',
      undefined,
      (s) => s.addCartItem(item(1, Number('1e400'))),
      { Status: false, msg: M.badQuantity },
      'absent',
    ],
    [
      'replaces a stored value that is no list when adding',
      '{"cm_codi": 1',
      (s) => s.addCartItem(item(5)),
      { Status: true, msg: M.saved },
      [5],
    ],
    [
      'changes a quantity in place',
      cart(item(1), item(2), item(3)),
      (s) => s.altCartItem({ cm_codi: 2, co_quan: 7.5 }),
      { Status: true, msg: M.saved },
      [1, 2, 3],
    ],
    [
      'refuses a change with no cart',
      undefined,
      (s) => s.altCartItem({ cm_codi: 2, co_quan: 3 }),
      { Status: false, msg: M.missing },
      'absent',
    ],
    [
      'refuses a change that matches no entry',
      cart(item(1)),
      (s) => s.altCartItem({ cm_codi: 2, co_quan: 3 }),
      { Status: false, msg: M.missing },
      'unchanged',
    ],
    [
      'deletes one of three, the rest in order',
      cart(item(1), item(2), item(3)),
      (s) => s.deleteCartItem(item(2)),
      { Status: true, msg: M.saved },
      [1, 3],
    ],
    [
      'deletes the only entry by removing the key',
      cart(item(4)),
      (s) => s.deleteCartItem(item(4)),
      { Status: true, msg: M.deleted },
      'absent',
    ],
    [
      'keeps a lone entry of another product',
      cart(item(4)),
      (s) => s.deleteCartItem(item(5)),
      { Status: false, msg: M.missing },
      'unchanged',
    ],
    [
      'gives nothing when deleting from no cart',
      undefined,
      (s) => s.deleteCartItem(item(1)),
      undefined,
      'absent',
    ],
    [
      'reads a stored value that is no list as no cart',
      '{"cm_codi": 1}',
      (s) => s.getCartItens(),
      { Status: true },
      'unchanged',
    ],
    [
      'reads a list with a value that is no record as no cart',
      '[1, null]',
      (s) => s.getCartItens(),
      { Status: true },
      'unchanged',
    ],
  ];

  // toEqual treats a property that is undefined like one that is absent, so { Status: true }
  // stands for a read without data.
  it.each(cases)('%s', async (_, stored, run, result, after) => {
    const { serv, storage } = setup(stored);
    await expect(run(serv)).resolves.toEqual(result);
    // The raw text is compared for 'unchanged', so even a rewrite of the same items with other
    // spacing would fail. A list of codes is compared in order, which pins where an addition
    // lands.
    const text = storage.values.get('cart');
    if (after === 'absent') expect(text).toBeUndefined();
    else if (after === 'unchanged') expect(text).toBe(stored);
    else expect(codes(JSON.parse(text!))).toEqual(after);
  });

  // The change passes just cm_codi and co_quan, so the names, images and escaped text must come
  // from the stored entry.
  it('changes only co_quan and keeps every other field as the catalogue sent it', async () => {
    const { serv, stored } = setup(cart(item(1), item(2)));
    // A fraction is a valid quantity: the check asks for a finite number above zero, not a whole
    // one.
    await serv.altCartItem({ cm_codi: 2, co_quan: 0.5 });
    expect(stored()).toEqual([item(1), { ...item(2), co_quan: 0.5 }]);
  });

  // Removing the last item removes the key, so the next read has no data member rather than an
  // empty list.
  it('gives the stored list, or no data once the last item has gone', async () => {
    const { serv } = setup(cart(item(1)));
    await expect(serv.getCartItens()).resolves.toEqual({ Status: true, data: [item(1)] });
    await serv.deleteCartItem(item(1));
    await expect(serv.getCartItens()).resolves.toEqual({ Status: true });
  });

  // Both calls start before either has finished. If they both worked from [1, 2], the second would
  // report a success for an item already gone.
  it('two deletions of A fired together in [A, B] leave B', async () => {
    const { serv, stored } = setup(cart(item(1), item(2)));
    const [first, second] = await Promise.all([
      serv.deleteCartItem(item(1)),
      serv.deleteCartItem(item(1)),
    ]);
    // B is still in the cart after the first deletion, so the answer is M.saved and not M.deleted.
    expect(first).toEqual({ Status: true, msg: M.saved });
    expect(second).toEqual({ Status: false, msg: M.missing });
    expect(codes(stored())).toEqual([2]);
  });

  // Without a queue the addition could read [1, 2] and write [1, 2, 3] over the deletion's [2].
  // Run one after the other they give [2, 3].
  it('an addition during a deletion keeps both changes', async () => {
    const { serv, stored } = setup(cart(item(1), item(2)));
    await Promise.all([serv.deleteCartItem(item(1)), serv.addCartItem(item(3))]);
    expect(codes(stored())).toEqual([2, 3]);
  });

  // Each row names the storage flag to raise and the text expected for the step that fails. The
  // same failed read gives a different text for loading, adding and deleting.
  describe('storage failures end in messages, never in a throw', () => {
    it.each([
      ['getCartItens', 'failGet', (s: OrcamentoService) => s.getCartItens(), M.loadFailed],
      [
        'addCartItem read',
        'failGet',
        (s: OrcamentoService) => s.addCartItem(item(3)),
        M.saveFailed,
      ],
      [
        'addCartItem write',
        'failSet',
        (s: OrcamentoService) => s.addCartItem(item(3)),
        M.saveFailed,
      ],
      [
        'altCartItem read',
        'failGet',
        (s: OrcamentoService) => s.altCartItem({ cm_codi: 1, co_quan: 2 }),
        M.saveFailed,
      ],
      [
        'deleteCartItem read',
        'failGet',
        (s: OrcamentoService) => s.deleteCartItem(item(1)),
        M.removeFailed,
      ],
      [
        'deleteCartItem of the only item',
        'failRemove',
        (s: OrcamentoService) => s.deleteCartItem(item(1)),
        M.deleteFailed,
      ],
    ] as const)('%s', async (_, failure, run, msg) => {
      // Item 1 is in the cart so that its deletion empties it and reaches the key's removal, while
      // adding item 3 is no duplicate and reaches the write.
      const { serv, storage } = setup(cart(item(1)));
      // Raised after the seed is in place, so the failure hits the operation and not the
      // preparation.
      storage[failure] = true;
      await expect(run(serv)).resolves.toEqual({ Status: false, msg });
      expect(storage.values.get('cart')).toBe(cart(item(1)));
    });

    // This operation answers a bare boolean instead of a record, so a failure shows as false,
    // without a text.
    it('clearCartItens says whether the key went', async () => {
      const { serv, storage } = setup(cart(item(1)));
      storage.failRemove = true;
      await expect(serv.clearCartItens()).resolves.toBe(false);
      storage.failRemove = false;
      await expect(serv.clearCartItens()).resolves.toBe(true);
      expect(storage.values.has('cart')).toBe(false);
    });

    // A queue built by chaining promises would pass one rejection on to everything behind it. Here
    // the first write fails and the second addition must still run.
    it('a failed operation does not stop the ones queued behind it', async () => {
      const { serv, storage } = setup();
      // The rejection is used up by one write. As the operations keep their order, that is the
      // write of item 1, and item 2 ends up alone in the cart.
      vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('full'));
      const results = Promise.all([serv.addCartItem(item(1)), serv.addCartItem(item(2))]);
      await expect(results).resolves.toEqual([
        { Status: false, msg: M.saveFailed },
        { Status: true, msg: M.saved },
      ]);
      expect(codes(JSON.parse(storage.values.get('cart')!))).toEqual([2]);
    });
  });
});

// The active cart lives under 'cart', its owner under 'company', and a cart set aside under
// 'cart:' plus the owner's key.
describe('OrcamentoService: one cart per company', () => {
  const A = '11.222.333/0001-81';
  // Lower-case letters and punctuation on purpose: the stored key drops the punctuation and has
  // the letters in upper case, as keyB shows.
  const B = 'nr.7q2.k5m/0001-76';
  const keyA = '11222333000181';
  const keyB = 'NR7Q2K5M000176';

  // Unlike setup, this seeds several keys, so a test can start from any owner and any carts set
  // aside.
  function phone(values: Record<string, string>) {
    const storage = new MemoryStorage(values);
    TestBed.configureTestingModule({ providers: backendTestProviders(storage) });
    return {
      serv: TestBed.inject(OrcamentoService),
      storage,
      http: TestBed.inject(HttpTestingController),
    };
  }
  // Taking the whole storage makes a leftover key fail the comparison, such as a set-aside copy
  // not removed once its cart is back.
  const snapshot = (storage: MemoryStorage) => Object.fromEntries(storage.values);

  // Columns are the storage before, the company signing in and the storage after. In the last row
  // the owner is still A while its cart is already set aside, so signing A in moves it back to
  // 'cart'.
  it.each([
    [
      'the same company keeps its cart',
      { company: keyA, cart: cart(item(1)) },
      A,
      { company: keyA, cart: cart(item(1)) },
    ],
    [
      "another company's cart is set aside and the newcomer's own comes back",
      { company: keyA, cart: cart(item(1)), [`cart:${keyB}`]: cart(item(2)) },
      B,
      { company: keyB, cart: cart(item(2)), [`cart:${keyA}`]: cart(item(1)) },
    ],
    [
      'a newcomer without a cart of its own starts with none',
      { company: keyA, cart: cart(item(1)) },
      B,
      { company: keyB, [`cart:${keyA}`]: cart(item(1)) },
    ],
    [
      'a cart from before any company was recorded is nobody’s: dropped',
      { cart: cart(item(1)) },
      A,
      { company: keyA },
    ],
    [
      'a switch cut short after setting the cart aside is finished by the same company',
      { company: keyA, [`cart:${keyA}`]: cart(item(3)) },
      A,
      { company: keyA, cart: cart(item(3)) },
    ],
  ])('%s', async (_name, before, signingIn, after) => {
    const { serv, storage } = phone(before);
    await serv.switchCompany(signingIn);
    expect(snapshot(storage)).toEqual(after);
  });

  it('a failed step removes the cart rather than show it to the newcomer', async () => {
    const { serv, storage } = phone({ company: keyA, cart: cart(item(1)) });
    // The first write of the switch fails. The call must still resolve, since the test awaits it
    // without catching anything.
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('full'));
    await serv.switchCompany(B);
    expect(storage.values.has('cart')).toBe(false);
    await expect(serv.getCartItens()).resolves.toEqual({ Status: true });
  });

  // The storage is shared between windows, so the service has to notice a changed owner by itself
  // before each use of the cart.
  it('once another window signs another company in, this session neither shows, changes nor sends its cart', async () => {
    const { serv, storage, http } = phone({ company: keyA, cart: cart(item(1)) });
    await expect(serv.getCartItens()).resolves.toEqual({ Status: true, data: [item(1)] });
    // The other window's sign-in, seen only through the shared storage.
    storage.values.set('company', keyB);
    // Written straight into the values, past the service, as a write from another window would be.
    storage.values.set('cart', cart(item(2)));
    await expect(serv.getCartItens()).resolves.toEqual({ Status: true });
    await expect(serv.addCartItem(item(3))).resolves.toEqual({ Status: false, msg: M.saveFailed });
    // Clearing answers true although the stored cart stays as it is, which the last expectation of
    // this test confirms.
    await expect(serv.clearCartItens()).resolves.toBe(true);
    await expect(serv.OrcamentosNovo([item(1)])).resolves.toEqual({
      Status: false,
      msg: M.foreign,
    });
    // The refused quote must not have left any request behind.
    http.verify();
    expect(storage.values.get('cart')).toBe(cart(item(2)));
  });
});

describe('OrcamentoService quote requests', () => {
  it('sends the stored items whole as {"cart": list}', async () => {
    const { serv, http } = setup();
    const sent = serv.OrcamentosNovo([item(1, 2)]);
    // The request goes out after the asynchronous ownership check, so a timer turn is needed
    // before expectOne can find it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const req = http.expectOne(`${TEST_API}/api/cliente/orcamen/novo`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ cart: [item(1, 2)] });
    req.flush({ Status: true, msg: 'Orçamento 1001 enviado com sucesso.' });
    await expect(sent).resolves.toEqual({
      Status: true,
      msg: 'Orçamento 1001 enviado com sucesso.',
    });
  });

  // The calls are not awaited, because their promises settle after the flush. No timer is needed
  // here: the request must be out when the call returns.
  it('lists quotes and the items of one quote with the parameters in order', async () => {
    const { serv, http } = setup();
    const page = { current_page: 1, last_page: 1, data: [] };
    void serv.OrcamentosList({
      search_with: 'co_pedi, data',
      search_text: '',
      filter_ordering: 'co_pedi',
      filter_period_start: '',
      filter_period_end: '',
      filter_status: 2,
      last_page: 1,
      page: 1,
    });
    // The URL is matched as one string, which fixes the parameter order, the encoding of ', ' as
    // %2C%20 and the sending of empty values.
    http
      .expectOne(
        `${TEST_API}/api/cliente/orcamen/listar?search_with=co_pedi%2C%20data&search_text=` +
          '&filter_ordering=co_pedi&filter_period_start=&filter_period_end=&filter_status=2' +
          '&last_page=1&page=1',
      )
      .flush(page);
    const params = { search_with: 'co_nome, codfabi', search_text: '', last_page: 1, page: 1 };
    void serv.OrcamentoItens('987', params);
    http
      .expectOne(
        `${TEST_API}/api/cliente/orcamen/consulta/987?search_with=co_nome%2C%20codfabi` +
          '&search_text=&last_page=1&page=1',
      )
      .flush(page);
    // A path in place of the number is refused before anything is sent.
    await expect(serv.OrcamentoItens('1/../x', params)).rejects.toBeInstanceOf(InvalidRecordNumber);
    // Both earlier requests were flushed, so anything still open would come from the refused
    // number.
    http.verify();
  });
});
