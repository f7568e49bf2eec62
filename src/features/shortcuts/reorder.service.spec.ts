/*
 * Follows a reorder from reading an order's pages, through looking up its references, to writing
 * the cart. Most lookup cases use `setup`, which puts FakeCatalogue in place of the product
 * service so that a case can record searches, hold them or make them fail; one case answers HTTP
 * requests instead, which brings the query string under test. The cart sits in a memory storage
 * that cases read back. The second suite needs no catalogue: it hands `write` ready-made lines and
 * checks that they reach the cart as a single change.
 */
import { TestBed } from '@angular/core/testing';
import { ProductRecord } from '../../core/models';
import { PageRecord } from '../../core/list/list-contract';
import { MemoryStorage } from '../../core/platform/testing/memory-storage';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { CART_MESSAGES, CartItem, OrcamentoService } from '../quotes';
import { OrderItem, PedidosService } from '../orders';
import { CATALOGUE_SEARCH_WITH, ProductsParams, ProdutosService } from '../catalogue';
import { LOOKUP_CONCURRENCY, LOOKUP_MAX_PAGES, Progress, ReorderService } from './reorder.service';
import { HttpTestingController } from '@angular/common/http/testing';

const product = (cm_codi: number, codfabi: string): ProductRecord => ({
  cm_codi,
  codfabi,
  cm_nome: `Produto ${codfabi}`,
  cm_unid: 'PC',
});

const page = <Row>(data: Row[], current_page = 1, last_page = 1): PageRecord<Row> => ({
  current_page,
  last_page,
  data,
});

/** A catalogue search as the backend does it: substrings, any case, ten to a page. */
class FakeCatalogue {
  readonly asked: ProductsParams[] = [];
  inFlight = 0;
  maxInFlight = 0;
  fail = false;
  failOn?: string;
  private held: (() => void)[] = [];
  hold = false;

  constructor(readonly products: ProductRecord[]) {}

  async produtos(params: ProductsParams): Promise<PageRecord<ProductRecord>> {
    // Copied, so that a caller changing its params object for the next page cannot alter what was
    // recorded.
    this.asked.push({ ...params });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // With `hold` set, a request stays in flight until release(). Otherwise it still waits one
      // microtask: without any await the body would run to its end inside the call, and
      // maxInFlight could not rise above 1.
      if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
      else await Promise.resolve();
      // Thrown after the wait, so a failing request still counts as asked and in flight; the
      // finally block brings the count down again.
      if (this.fail || params.search_text === this.failOn) throw new Error('offline');
      const text = String(params.search_text).toLowerCase();
      const hits = this.products.filter((p) => p.codfabi.toLowerCase().includes(text));
      // Twelve hits give ceil(12 / 10) = 2 pages, the second being slice(10, 20) with the last
      // two. No hits still make one page, an empty one.
      const last = Math.max(1, Math.ceil(hits.length / 10));
      return page(hits.slice((params.page - 1) * 10, params.page * 10), params.page, last);
    } finally {
      this.inFlight--;
    }
  }

  release(): void {
    // The list is swapped out first, so each resolver is called once and requests held later wait
    // for the next release.
    const held = this.held;
    this.held = [];
    held.forEach((go) => go());
  }
}

/**
 * Without a cart the key is absent from storage and stored() gives null, which a case can tell
 * from an empty cart. Order pages count from 1: page 2 is orderPages[1], and a page past the end
 * is empty.
 */
function setup(products: ProductRecord[], cart?: CartItem[], orderPages: OrderItem[][] = []) {
  const catalogue = new FakeCatalogue(products);
  const storage = new MemoryStorage(cart ? { cart: JSON.stringify(cart) } : {});
  const orderAsked: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      backendTestProviders(storage),
      { provide: ProdutosService, useValue: catalogue },
      {
        provide: PedidosService,
        useValue: {
          pedidoItens: async (_order: string, params: { page: number }) => {
            orderAsked.push(params.page);
            return page(orderPages[params.page - 1] ?? [], params.page, orderPages.length);
          },
        },
      },
    ],
  });
  return {
    serv: TestBed.inject(ReorderService),
    catalogue,
    orderAsked,
    stored: () => JSON.parse(storage.values.get('cart') ?? 'null') as CartItem[] | null,
  };
}

describe('ReorderService', () => {
  it('reads every page of an order, then finds each reference exactly, past longer ones', async () => {
    // "KAL-2" is a substring of eleven longer references that the search lists first.
    const longer = Array.from({ length: 11 }, (_, i) => product(100 + i, `KAL-2${i}0`));
    // Searching "KAL-2" hits twelve products, the exact one last. Its lower-case code and the
    // padded " KAL-2 " of the order line make the match depend on ignoring case and trimming.
    const { serv, catalogue, orderAsked } = setup(
      [...longer, product(7, 'kal-2'), product(8, 'KAL-9')],
      undefined,
      [
        [{ codfabi: ' KAL-2 ', cp_quan: '3', cp_nome: 'Filtro' }],
        [
          { codfabi: 'KAL-9', cp_quan: 1, cp_nome: 'Vela' },
          { codfabi: 'KAL-GONE', cp_quan: 2, cp_nome: 'Saiu' },
        ],
      ],
    );
    const source = await serv.orderLines('55');
    expect(orderAsked).toEqual([1, 2]);
    const outcome = await serv.lookup(source.lines);
    // The order gives the first quantity as the text '3'; by now it has to be the number 3.
    expect(outcome.found.map((f) => [f.product.cm_codi, f.quantity])).toEqual([
      [7, 3],
      [8, 1],
    ]);
    expect(outcome.missing).toEqual([{ codfabi: 'KAL-GONE', quantity: 2, name: 'Saiu' }]);
    // Page 1 holds ten longer references; the eleventh and the exact one are on page 2.
    expect(catalogue.asked.filter((p) => p.search_text === 'KAL-2').map((p) => p.page)).toEqual([
      1, 2,
    ]);
    expect(catalogue.asked.every((p) => p.search_with === CATALOGUE_SEARCH_WITH)).toBe(true);
  });

  it('keeps at most four lookups in flight and counts progress to N', async () => {
    const products = Array.from({ length: 10 }, (_, i) => product(i + 1, `REF-${i + 1}`));
    const { serv, catalogue } = setup(products);
    const seen: Progress[] = [];
    const lines = products.map((p) => ({ codfabi: p.codfabi, quantity: 1 }));
    const outcome = await serv.lookup(lines, { progress: (p) => seen.push({ ...p }) });
    expect(outcome.found).toHaveLength(10);
    // An exact value, not an upper bound: a lookup that ran its ten lines one after another would
    // fail here too.
    expect(catalogue.maxInFlight).toBe(LOOKUP_CONCURRENCY);
    expect(seen[0]).toEqual({ done: 0, total: 10 });
    expect(seen.at(-1)).toEqual({ done: 10, total: 10 });
    // One report before the first answer, then one for each reference settled, with no count
    // skipped or repeated although lookups overlap.
    expect(seen.map((p) => p.done)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('stops on cancel: no further request is sent and the lookup rejects', async () => {
    const products = Array.from({ length: 10 }, (_, i) => product(i + 1, `REF-${i + 1}`));
    const { serv, catalogue, stored } = setup(products);
    catalogue.hold = true;
    const controller = new AbortController();
    const run = serv.lookup(
      products.map((p) => ({ codfabi: p.codfabi, quantity: 1 })),
      { signal: controller.signal },
    );
    // One microtask turn is enough for the first requests to be sent; `hold` keeps them
    // unanswered, so no place frees up for a fifth.
    await Promise.resolve();
    expect(catalogue.asked).toHaveLength(4);
    controller.abort();
    // The held requests are released only after this line, so the lookup has to reject on the
    // abort itself and not wait for answers.
    await expect(run).rejects.toBeDefined();
    catalogue.release();
    // A timer turn lets the released requests run to their end; a further request caused by them
    // would be recorded by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(catalogue.asked).toHaveLength(4);
    expect(stored()).toBeNull();
  });

  it('fails the whole lookup when a request fails, and the others stop with it', async () => {
    const products = Array.from({ length: 10 }, (_, i) => product(i + 1, `REF-${i + 1}`));
    const { serv, catalogue } = setup(products);
    // Compared as a whole with the search text, so "REF-2" fails while the other nine references
    // can still be answered.
    catalogue.failOn = 'REF-2';
    const seen: Progress[] = [];
    await expect(
      serv.lookup(
        products.map((p) => ({ codfabi: p.codfabi, quantity: 1 })),
        { progress: (p) => seen.push(p) },
      ),
    ).rejects.toThrow('offline');
    // Both counts are taken right after the rejection. The 10 ms that follow give the remaining
    // lookups time to send or report something, which must not happen.
    const reported = seen.length;
    const asked = catalogue.asked.length;
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A part must not be called gone because the network dropped, nor progress shown after.
    expect(seen.length).toBe(reported);
    expect(catalogue.asked.length).toBe(asked);
    expect(asked).toBeLessThan(10);
  });

  it('writes through the cart store against the cart as it is then, keeping the larger quantity', async () => {
    const a = product(1, 'A');
    const b = product(2, 'B');
    const c = product(3, 'C');
    const { serv, stored } = setup(
      [a, b, c],
      [
        { ...a, co_quan: 5 },
        { ...b, co_quan: 1 },
      ],
    );
    // The three cases of a merge: A asks for less than the 5 in the cart, B for more than its 1,
    // and C is not there yet. The 1.5 also shows that fractions pass through unrounded.
    const outcome = await serv.lookup([
      { codfabi: 'A', quantity: 2 },
      { codfabi: 'B', quantity: 4 },
      { codfabi: 'C', quantity: 1.5 },
    ]);
    const summary = await serv.summarize(outcome, []);
    expect(summary.added.map((l) => l.product.cm_codi)).toEqual([3]);
    expect(summary.already.map((k) => [k.product.cm_codi, k.inCart, k.result])).toEqual([
      [1, 5, 5],
      [2, 1, 4],
    ]);
    // Summarizing only computes: the cart keeps its 5 and 1 until `write` is called.
    expect(stored()?.map((i) => i.co_quan)).toEqual([5, 1]);

    expect(await serv.write(outcome.found)).toMatchObject({ Status: true });
    // A stays at max(5, 2) = 5, B rises to max(1, 4) = 4, and C is appended.
    expect(stored()).toEqual([
      { ...a, co_quan: 5 },
      { ...b, co_quan: 4 },
      { ...c, co_quan: 1.5 },
    ]);
  });

  it('finds references through a backend whose search ignores search_with and the text', async () => {
    // The whole catalogue in pages of 10, whatever is asked: 35 products, so 4 pages.
    const all = Array.from({ length: 35 }, (_, i) => product(i + 1, `NDK-${1000 + i}`));
    // `setup` is not used, so ProdutosService is not replaced and its requests wait in the
    // HttpTestingController for an answer.
    TestBed.configureTestingModule({ providers: backendTestProviders() });
    const serv = TestBed.inject(ReorderService);
    const http = TestBed.inject(HttpTestingController);
    const asked: URLSearchParams[] = [];
    let settled = false;
    const run = serv
      .lookup([
        { codfabi: 'ndk-1027', quantity: 2 },
        { codfabi: 'KAL-9', quantity: 1 },
      ])
      .finally(() => (settled = true));
    // How many requests will come is not known beforehand, as later pages are asked for only after
    // an answer. So the loop gives way to pending work, answers whatever is waiting and repeats
    // until the lookup settles. The flag is set in `finally`, so a rejection ends the loop too and
    // surfaces at `await run`.
    while (!settled) {
      await new Promise((resolve) => setTimeout(resolve));
      // match() also takes the requests it returns off the pending list, so each is flushed once.
      for (const req of http.match((r) => r.url.startsWith(`${TEST_API}/api/product/listar?`))) {
        const query = new URL(req.request.urlWithParams).searchParams;
        asked.push(query);
        const page = Number(query.get('page'));
        req.flush({
          current_page: page,
          last_page: 4,
          data: all.slice((page - 1) * 10, page * 10),
        });
      }
    }
    const outcome = await run;
    // Asked in lower case, reported with the catalogue's own spelling, because the product comes
    // from the answer.
    expect(outcome.found.map((f) => [f.product.codfabi, f.quantity])).toEqual([['NDK-1027', 2]]);
    expect(outcome.missing).toEqual([{ codfabi: 'KAL-9', quantity: 1 }]);
    expect(outcome.unsettled).toEqual([]);
    // The catalogue's own search, page after page, the last page told sent back as it does.
    expect(asked.every((q) => q.get('search_with') === CATALOGUE_SEARCH_WITH)).toBe(true);
    const byText = (text: string) =>
      asked
        .filter((q) => q.get('search_text') === text)
        .map((q) => [q.get('page'), q.get('last_page')]);
    // NDK-1027 is the 28th product, so it is on page 3 and page 4 is never asked for. The first
    // request carries last_page 1, as no answer has told the number yet; the later ones carry the
    // 4 from the answer.
    expect(byText('ndk-1027')).toEqual([
      ['1', '1'],
      ['2', '4'],
      ['3', '4'],
    ]);
    // A reference counts as missing only once the last page has been read without a match. Four
    // pages are within the bound, so it is not unsettled.
    expect(byText('KAL-9').map(([p]) => p)).toEqual(['1', '2', '3', '4']);
    http.verify();
  });

  it('stops a search at its page bound and says so, apart from the references not found', async () => {
    // The codes run from A10 to A309: all contain "A" and none equals it, which makes 30 pages,
    // more than a lookup reads. "B" hits nothing, so its single empty page completes the search
    // and the reference is missing, not unsettled.
    const many = Array.from({ length: 300 }, (_, i) => product(i + 1, `A${i + 10}`));
    const { serv, catalogue } = setup(many);
    const outcome = await serv.lookup([
      { codfabi: 'A', quantity: 1 },
      { codfabi: 'B', quantity: 1 },
    ]);
    expect(outcome.unsettled).toEqual([{ codfabi: 'A', quantity: 1 }]);
    expect(outcome.missing).toEqual([{ codfabi: 'B', quantity: 1 }]);
    expect(catalogue.asked.filter((p) => p.search_text === 'A')).toHaveLength(LOOKUP_MAX_PAGES);
    expect(catalogue.asked.filter((p) => p.search_text === 'B')).toHaveLength(1);
  });
});

describe('ReorderService write', () => {
  /** Storage whose writes of the cart succeed `writes` times, then fail: a disk that fills up. */
  class FillingStorage extends MemoryStorage {
    constructor(
      private writes: number,
      initial: Record<string, string>,
    ) {
      super(initial);
    }

    override async set(key: string, value: string): Promise<void> {
      // With `writes` at 1 the first cart write passes and lowers the counter to 0, and the second
      // throws. Other keys neither fail nor use up the allowance, since the key is tested first.
      if (key === 'cart' && this.writes-- <= 0) throw new Error('storage full');
      return super.set(key, value);
    }
  }

  const a = product(1, 'A');
  const b = product(2, 'B');
  const c = product(3, 'C');
  const before = [{ ...a, co_quan: 1 }];
  // One line raises a quantity already in the cart and two are new, so saving them one at a time
  // would take three writes.
  const found = [
    { codfabi: 'A', quantity: 4, product: a },
    { codfabi: 'B', quantity: 2, product: b },
    { codfabi: 'C', quantity: 1, product: c },
  ];

  // Written line by line, the second case failed at its second write with one line stored.
  it.each([
    [
      'a write that fails changes nothing',
      0,
      { Status: false, msg: CART_MESSAGES.saveFailed },
      before,
    ],
    [
      'one write takes every line, whatever fails after it',
      1,
      { Status: true, msg: CART_MESSAGES.saved },
      [
        { ...a, co_quan: 4 },
        { ...b, co_quan: 2 },
        { ...c, co_quan: 1 },
      ],
    ],
  ])('%s', async (_, writes, result, after) => {
    const storage = new FillingStorage(writes, { cart: JSON.stringify(before) });
    TestBed.configureTestingModule({ providers: backendTestProviders(storage) });
    const serv = TestBed.inject(ReorderService);
    // A storage error comes back as a result with Status false and a message; `write` resolves in
    // both cases, so callers have to look at Status.
    await expect(serv.write(found)).resolves.toEqual(result);
    expect(JSON.parse(storage.values.get('cart')!)).toEqual(after);
  });

  it('is one change of the cart: a deletion tapped meanwhile neither splits it nor fails it', async () => {
    const storage = new MemoryStorage({ cart: JSON.stringify(before) });
    TestBed.configureTestingModule({ providers: backendTestProviders(storage) });
    const serv = TestBed.inject(ReorderService);
    const quotes = TestBed.inject(OrcamentoService);
    // Both calls start before either is awaited. The write raises A to 4 and adds B and C, then
    // the deletion removes A, leaving B and C. A deletion working from the cart as it was before
    // would lose B and C, and a write saving over the deletion would bring A back.
    const [written, deleted] = await Promise.all([
      serv.write(found),
      quotes.deleteCartItem({ cm_codi: 1 }),
    ]);
    expect(written).toEqual({ Status: true, msg: CART_MESSAGES.saved });
    expect(deleted).toEqual({ Status: true, msg: CART_MESSAGES.saved });
    expect(JSON.parse(storage.values.get('cart')!)).toEqual([
      { ...b, co_quan: 2 },
      { ...c, co_quan: 1 },
    ]);
  });
});
