/*
 * Drives ListScreen against a fake server whose requests stay pending until the test settles them
 * by index, which makes overlapping and late answers easy to stage. Most tests go through loaded,
 * which uses up request 0, so what a test starts itself begins at index 1. A screen call sends its
 * request before its first await, so the parameters can be checked right after the call. What an
 * answer did can be checked only once the pending promise steps have run, which answer and fail
 * wait for.
 */
import { computed } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import {
  ControlEvent,
  FAILURE_TEXTS,
  ListDef,
  ListParams,
  ListScreen,
  MalformedPage,
  PageRecord,
} from './list-screen';
import { markKept } from './list-contract';
import { orderListParams } from '../testing/list-params';
import { nth } from '../testing/nth';

interface Row {
  n: number;
}

/** A server whose answers the test hands out one request at a time, in any order. */
function fakeServer<P extends ListParams>() {
  // One entry for each request, in the order sent. The index is what answer and fail take, and
  // entries stay after they are settled, so the list is also the history of requests.
  const calls: {
    params: P;
    resolve: (r: PageRecord<Row>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const load = vi.fn(
    (params: P) =>
      new Promise<PageRecord<Row>>((resolve, reject) => calls.push({ params, resolve, reject })),
  );
  // A zero timeout fires after the queued promise steps, so the awaits, the catch and the finally
  // of a screen request are done when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    load,
    calls,
    sent: () => calls.map((c) => c.params),
    // The default row carries the page number, so the rows on screen tell which pages were taken
    // and in what order.
    async answer(i: number, page: number, lastPage: number, data: Row[] = [{ n: page }]) {
      nth(calls, i).resolve({ current_page: page, last_page: lastPage, data });
      await settle();
    },
    async fail(i: number) {
      // A plain Error is no HttpErrorResponse, so failureText gives the server text for it,
      // whatever the message says.
      nth(calls, i).reject(new Error('offline'));
      await settle();
    },
  };
}

/** A pull-to-refresh control or endless-scroll trigger that counts its re-arms. */
const control = () => {
  const complete = vi.fn<() => void>();
  // With satisfies, the shape is checked but complete keeps its mock type, so tests can count its
  // calls.
  return { target: { complete } } satisfies ControlEvent;
};

/**
 * A function rather than a constant, so each test gets its own record and can also use a fresh one
 * as the expected value.
 */
const faqParams = () => ({ search_with: 'pergunta', search_text: '', last_page: 1, page: 1 });

const orderParams = orderListParams;

function setup<P extends ListParams>(params: P, extra: Partial<ListDef<Row, P>> = {}) {
  const server = fakeServer<P>();
  const list = new ListScreen<Row, P>({ params, load: server.load, ...extra });
  return { server, list };
}

/** First load answered with page 1 of `lastPage`. */
async function loaded<P extends ListParams>(
  params: P,
  lastPage: number,
  extra: Partial<ListDef<Row, P>> = {},
) {
  const ctx = setup(params, extra);
  // Awaiting here would hang: the promise settles only after the answer on the next line.
  void ctx.list.firstLoad();
  await ctx.server.answer(0, 1, lastPage);
  return ctx;
}

describe('ListScreen requests', () => {
  it('sends every key, in the declared order, empty values included', async () => {
    const { server } = await loaded(orderParams(), 1);
    const sent = nth(server.sent(), 0);
    // toEqual on two objects ignores key order, so the order is checked on the key arrays and the
    // values separately.
    expect(Object.keys(sent)).toEqual(Object.keys(orderParams()));
    expect(sent).toEqual(orderParams());
  });

  it('sends a copy: later edits change the next request, not the one already sent', async () => {
    const { server, list } = await loaded(orderParams(), 3);
    list.setParam('filter_period_start', '2024-01-05');
    void list.furtherPage(control());
    // The live record now holds the new date, yet request 0 still shows the empty one, because
    // replace sends a spread copy of the parameters.
    expect(nth(server.sent(), 0).filter_period_start).toBe('');
    expect(server.sent()[1]).toMatchObject({ filter_period_start: '2024-01-05', page: 2 });
    expect(list.requestParams).not.toBe(server.sent()[1]);
  });

  it('does not share the initial record with the screen definition', () => {
    const params = faqParams();
    const { list } = setup(params);
    list.searchClick('frete');
    // The constructor copies params, so a search writes to the screen's own record and the
    // declared one can still serve filtersActive as the starting point.
    expect(params.search_text).toBe('');
  });
});

describe('ListScreen first load', () => {
  it('shows the loader until the answer, then the rows and the paging it tells', async () => {
    const { server, list } = setup(faqParams());
    void list.firstLoad();
    expect(list.viewLoader()).toBe(true);
    await server.answer(0, 1, 4, [{ n: 1 }, { n: 2 }]);
    expect(list.rows()).toEqual([{ n: 1 }, { n: 2 }]);
    expect(list.requestParams).toMatchObject({ page: 1, last_page: 4 });
    expect([list.viewLoader(), list.viewError(), list.isEmpty()]).toEqual([false, false, false]);
  });

  it('on failure shows the error with no rows; a successful pull clears it', async () => {
    const { server, list } = setup(faqParams());
    void list.firstLoad();
    await server.fail(0);
    // isEmpty looks at the row count alone, so it is true beside the error too; it does not mean
    // that the server answered with an empty page.
    expect([list.viewLoader(), list.viewError(), list.isEmpty()]).toEqual([false, true, true]);

    const pull = control();
    void list.reload(pull);
    // A pull leaves the error up until its answer arrives. Retry, search and apply are the calls
    // that hide it at once.
    expect(list.viewError()).toBe(true);
    await server.answer(1, 1, 1);
    expect(list.viewError()).toBe(false);
    expect(list.rows()).toEqual([{ n: 1 }]);
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
  });
});

describe('ListScreen further pages', () => {
  it('pages up to last_page, appending, then re-arms without asking', async () => {
    const { server, list } = await loaded(faqParams(), 3);
    const triggers = [control(), control(), control(), control()] as const;

    void list.furtherPage(triggers[0]);
    expect(triggers[0].target.complete).not.toHaveBeenCalled();
    await server.answer(1, 2, 3);
    void list.furtherPage(triggers[1]);
    await server.answer(2, 3, 3);
    // Can be awaited directly: page 3 of 3 leaves nothing to ask for, so furtherPage completes the
    // trigger and returns without a request.
    await list.furtherPage(triggers[2]);
    await list.furtherPage(triggers[3]);

    expect(server.sent().map((p) => p.page)).toEqual([1, 2, 3]);
    expect(list.rows()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // The first two triggers are completed in the finally after their answers, the last two by the
    // early return. A trigger that missed its complete would stay busy.
    for (const t of triggers) expect(t.target.complete).toHaveBeenCalledTimes(1);
  });

  it('never asks when the first answer says last_page 1', async () => {
    const { server, list } = await loaded(faqParams(), 1);
    const trigger = control();
    await list.furtherPage(trigger);
    await list.furtherPage(trigger);
    expect(server.load).toHaveBeenCalledTimes(1);
    expect(trigger.target.complete).toHaveBeenCalledTimes(2);
  });

  it('keeps going past an empty page: only last_page ends the list', async () => {
    const { server, list } = await loaded(faqParams(), 3);
    void list.furtherPage(control());
    // An empty answer still moves page to 2, and 2 < 3 means there is more.
    await server.answer(1, 2, 3, []);
    void list.furtherPage(control());
    expect(nth(server.sent(), 2).page).toBe(3);
  });

  it('after a failure keeps the rows, shows no error and asks the same page again', async () => {
    const { server, list } = await loaded(faqParams(), 5);
    const trigger = control();
    void list.furtherPage(trigger);
    // The page number goes from 1 to 2 before the request is sent. The catch puts it back to 1, so
    // the next trigger sends 2 again instead of skipping to 3.
    await server.fail(1);
    expect(trigger.target.complete).toHaveBeenCalledTimes(1);
    expect(list.rows()).toEqual([{ n: 1 }]);
    expect([list.viewLoader(), list.viewError()]).toEqual([false, false]);

    void list.furtherPage(control());
    expect(server.sent().map((p) => p.page)).toEqual([1, 2, 2]);
  });

  it('takes the paging of each answer, so a shrunken list stops early', async () => {
    const { server, list } = await loaded(faqParams(), 5);
    void list.furtherPage(control());
    // The first answer said 5 pages and this one says 2, so page 2 < last_page 2 is false and the
    // next trigger sends nothing.
    await server.answer(1, 2, 2);
    await list.furtherPage(control());
    expect(server.load).toHaveBeenCalledTimes(2);
  });

  it('does not ask for ever when an answer lacks its paging numbers', async () => {
    const { server, list } = setup(faqParams());
    void list.firstLoad();
    // The answer is refused before takePaging runs, so page and last_page keep their initial 1 and
    // 1, and hasMore is false.
    nth(server.calls, 0).resolve({ data: [] } as unknown as PageRecord<Row>);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await list.furtherPage(control());
    expect(server.load).toHaveBeenCalledTimes(1);
  });
});

/**
 * Each pair is a label for the test name and a body that isPageRecord must refuse. Both the first
 * load and a further page run through the whole table.
 */
const malformed: [string, unknown][] = [
  ['null', null],
  ['{}', {}],
  ['a text', '<html>Bad Gateway</html>'],
  ['rows as a text', { current_page: 1, last_page: 1, data: 'abc' }],
  ['rows that are not records', { current_page: 1, last_page: 1, data: [null, 3] }],
  ['page numbers of the wrong type', { current_page: 'x', last_page: true, data: [] }],
  ['no page numbers', { data: [{ n: 1 }] }],
];

describe('ListScreen malformed answers', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each(malformed)('a first load answered %s shows the failure view', async (_case, body) => {
    const { server, list } = setup(faqParams());
    void list.firstLoad();
    nth(server.calls, 0).resolve(body as PageRecord<Row>);
    await settle();
    expect([list.viewLoader(), list.viewError(), list.rows()]).toEqual([false, true, []]);
  });

  it.each(malformed)(
    'a further page answered %s keeps the rows and is asked again',
    async (_case, body) => {
      const { server, list } = await loaded(faqParams(), 3);
      void list.furtherPage(control());
      nth(server.calls, 1).resolve(body as PageRecord<Row>);
      await settle();
      expect(list.rows()).toEqual([{ n: 1 }]);
      expect(list.viewError()).toBe(false);
      void list.furtherPage(control());
      // A malformed body throws inside load, so furtherPage handles it like a lost request and
      // gives page 2 back.
      expect(server.sent().map((p) => p.page)).toEqual([1, 2, 2]);
    },
  );

  it('a well-formed empty page is the empty view, not a failure; page numbers as text count', async () => {
    const { server, list } = setup(faqParams());
    void list.firstLoad();
    // takePaging turns the texts into numbers. Without that, hasMore would compare texts, where
    // "10" < "9" is true.
    nth(server.calls, 0).resolve({ current_page: '1', last_page: '2', data: [] } as never);
    await settle();
    expect([list.viewError(), list.isEmpty(), list.requestParams.last_page]).toEqual([
      false,
      true,
      2,
    ]);
  });
});

describe('ListScreen reload', () => {
  it('after several pages asks page 1 alone and shows page 1 alone, search text kept', async () => {
    const { server, list } = await loaded(faqParams(), 4);
    list.searchClick('frete');
    await server.answer(1, 1, 4);
    // Each pair is a request index and the page it answers. Indexes 0 and 1 were used by the first
    // load and the search.
    for (const [i, page] of [
      [2, 2],
      [3, 3],
    ] as const) {
      void list.furtherPage(control());
      await server.answer(i, page, 4);
    }
    expect(list.rows()).toHaveLength(3);

    const pull = control();
    void list.reload(pull);
    // last_page goes out as 4 because this screen does not set resetLastPageOnReload; only page is
    // put back to 1.
    expect(server.sent()[4]).toEqual({
      ...faqParams(),
      search_text: 'frete',
      page: 1,
      last_page: 4,
    });
    await server.answer(4, 1, 4, [{ n: 10 }]);
    expect(list.rows()).toEqual([{ n: 10 }]);
    expect(list.requestParams.page).toBe(1);
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
  });

  it('a failed pull keeps the rows, shows the error and lets the control go', async () => {
    const { server, list } = await loaded(faqParams(), 2);
    const pull = control();
    void list.reload(pull);
    await server.fail(1);
    // The catch in replace leaves the rows alone, so the error and the old rows are present
    // together.
    expect(list.rows()).toEqual([{ n: 1 }]);
    expect(list.viewError()).toBe(true);
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
  });

  // After a first load that told of 6 pages, each case gives the extra options, then the last_page
  // the reload must send and whether the loader shows before the answer.
  it.each([
    ['plain', {}, { last_page: 6, loader: false }],
    ['resetting last_page', { resetLastPageOnReload: true }, { last_page: 1, loader: false }],
    ['with the loader', { loaderOnReload: true }, { last_page: 6, loader: true }],
  ])('%s sends last_page and shows the loader as declared', async (_name, extra, expected) => {
    const { server, list } = await loaded(faqParams(), 6, extra);
    void list.reload();
    expect(server.sent()[1]).toMatchObject({ page: 1, last_page: expected.last_page });
    expect(list.viewLoader()).toBe(expected.loader);
  });
});

describe('ListScreen out-of-date answers', () => {
  it('drops the answer of a reload that a later search overtook, success or failure', async () => {
    const { server, list } = await loaded(faqParams(), 3);
    const pull = control();
    void list.reload(pull);
    list.searchClick('prazo');
    void list.reload();
    // Requests 0 to 3 belong to generations 1 to 4. This answer is of generation 3 while 4 is
    // current, so it is dropped although it arrives first. Request 3 is taken, and the pull's late
    // answer, generation 2, is dropped as well, so last_page stays 1 and not 3.
    await server.answer(2, 1, 1, [{ n: 20 }]);
    await server.answer(3, 1, 1, [{ n: 30 }]);
    await server.answer(1, 1, 3, [{ n: 10 }]);
    expect(list.rows()).toEqual([{ n: 30 }]);
    expect(list.requestParams.last_page).toBe(1);
    // The superseded pull still lets go of its spinner.
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
  });

  it('ignores the failure of an overtaken request', async () => {
    const { server, list } = await loaded(faqParams(), 3);
    void list.reload();
    list.searchClick('prazo');
    await server.answer(2, 1, 1);
    // The catch checks the generation before it touches the loader or the error, so this late
    // failure cannot cover the rows the search brought.
    await server.fail(1);
    expect([list.viewLoader(), list.viewError()]).toEqual([false, false]);
  });

  it('drops a further page that a reload started after, and does not give its page back', async () => {
    const { server, list } = await loaded(faqParams(), 3);
    const trigger = control();
    void list.furtherPage(trigger);
    // A further page starts no generation of its own; it remembers the one it began in. The reload
    // moves on from that one and sets page back to 1, so the answer for page 2 must neither append
    // its row nor set page to 2.
    void list.reload();
    await server.answer(2, 1, 3, [{ n: 100 }]);
    await server.answer(1, 2, 3, [{ n: 2 }]);
    expect(list.rows()).toEqual([{ n: 100 }]);
    expect(list.requestParams.page).toBe(1);
    expect(trigger.target.complete).toHaveBeenCalledTimes(1);

    void list.furtherPage(control());
    expect(nth(server.sent(), 3).page).toBe(2);
  });
});

describe('ListScreen search', () => {
  it.each([
    ['an empty field', ''],
    ['no field value', null],
    ['nothing', undefined],
  ])('with %s sends search_text "" for page 1 and replaces the rows', async (_name, text) => {
    const { server, list } = await loaded({ ...faqParams(), search_text: 'old' }, 5);
    void list.furtherPage(control());
    await server.answer(1, 2, 5);
    list.searchClick(text);
    // The old text is replaced by "" whichever way the field is empty, and last_page still holds
    // the 5 from the last answer.
    expect(server.sent()[2]).toEqual({ ...faqParams(), last_page: 5 });
    await server.answer(2, 1, 5, [{ n: 7 }]);
    expect(list.rows()).toEqual([{ n: 7 }]);
  });

  it('hides the error and shows the loader meanwhile; the text outlives the bar', async () => {
    const { server, list } = setup(faqParams());
    void list.firstLoad();
    await server.fail(0);
    list.showSearch();
    list.searchClick('frete');
    expect([list.viewError(), list.viewLoader()]).toEqual([false, true]);
    await server.answer(1, 1, 2);
    expect(list.viewLoader()).toBe(false);
    // showSearch is a toggle, so this second call closes the bar. The text lives in requestParams
    // and does not depend on the bar being open.
    list.showSearch();
    expect(list.viewSearch()).toBe(false);
    void list.reload();
    // Sent while the reload is still pending: the reload has set page to 1 and last_page is 2, so
    // page 2 is asked for at once, with the same text.
    void list.furtherPage(control());
    expect(
      server
        .sent()
        .slice(2)
        .map((p) => p.search_text),
    ).toEqual(['frete', 'frete']);
  });
});

describe('ListScreen filters', () => {
  // Each case gives the "no status" value, the codes tapped in turn and the value left at the end.
  // Tapping 7 twice goes from "" to 7 and back to "".
  it.each([
    ['text codes, "" for none', '', ['7', '7'], ''],
    ['text codes, a second replaces the first', '', ['5;6', '7'], '7'],
    ['number codes, 0 for none', 0, [1, 1], 0],
    ['number codes, a second replaces the first', 0, [1, 2], 2],
    ['a number matches its text form', '', ['2', 2], ''],
  ])('status choice with %s', async (_name, noStatus, taps, expected) => {
    const { list } = setup({ ...orderParams(), filter_status: noStatus }, { noStatus });
    for (const code of taps) list.filterStatusClick(code);
    expect(list.requestParams.filter_status).toBe(expected);
  });

  it('marks the active button by value, and follows edits', () => {
    const { list } = setup(orderParams());
    // A computed keeps its result until a signal it read changes. requestParams is a plain object,
    // so the second check passes only because isActive reads the edits counter, which setParam
    // raises.
    const active = computed(() => [
      list.isActive('filter_status', 4),
      list.isActive('filter_ordering', 'numped'),
    ]);
    expect(active()).toEqual([false, true]);
    list.filterStatusClick('4');
    list.setParam('filter_ordering', 'dtemis');
    expect(active()).toEqual([true, false]);
  });

  it('apply closes the panel, swaps the error for the loader and reloads with the edits', async () => {
    const { server, list } = await loaded(orderParams(), 4);
    // This reload is failed on purpose, so that applyFilters has an error to take down.
    void list.reload();
    await server.fail(1);
    list.showFilters();
    list.setParam('filter_ordering', 'dataf');
    list.setParam('filter_period_end', '2024-02-01');
    list.applyFilters();
    expect([list.viewFilters(), list.viewError(), list.viewLoader()]).toEqual([false, false, true]);
    expect(server.sent()[2]).toMatchObject({
      filter_ordering: 'dataf',
      filter_period_end: '2024-02-01',
      page: 1,
    });
  });

  it('clear resets only the listed keys and reloads without the loader', async () => {
    // filter_status and filter_period_field are left out here on purpose: the values set below
    // must survive the clearing.
    const cleared = { filter_ordering: 'numped', filter_period_start: '', filter_period_end: '' };
    const { server, list } = await loaded(orderParams(), 4, { cleared });
    list.searchClick('123');
    await server.answer(1, 1, 4);
    void list.furtherPage(control());
    await server.answer(2, 2, 4);
    list.showFilters();
    list.setParam('filter_ordering', 'dtemis');
    list.setParam('filter_period_field', 'dtemis');
    list.setParam('filter_period_start', '2024-01-01');
    list.filterStatusClick(3);

    list.clearFilters();
    expect(list.viewFilters()).toBe(false);
    // This screen does not set loaderOnReload, so the two old rows stay uncovered while the reload
    // runs.
    expect(list.viewLoader()).toBe(false);
    expect(list.rows()).toHaveLength(2);
    expect(server.sent()[3]).toEqual({
      ...orderParams(),
      search_text: '123',
      filter_period_field: 'dtemis',
      filter_status: 3,
      last_page: 4,
    });
    // The status was stored as the number 3, and the text "3" matches because both sides are
    // compared as texts.
    expect(list.isActive('filter_status', '3')).toBe(true);
  });

  it('keeps the panel and the search bar independent', () => {
    const { list } = setup(orderParams());
    list.showFilters();
    list.showSearch();
    expect([list.viewFilters(), list.viewSearch()]).toEqual([true, true]);
    list.showFilters();
    expect([list.viewFilters(), list.viewSearch()]).toEqual([false, true]);
  });
});

describe('ListScreen failure view', () => {
  // Only an HttpErrorResponse with status 0 gives the connection text. Other statuses, and a
  // MalformedPage, which is no HTTP error, give the server text.
  it.each([
    ['no answer at all', new HttpErrorResponse({ status: 0 }), FAILURE_TEXTS.connection],
    ['an error status', new HttpErrorResponse({ status: 500 }), FAILURE_TEXTS.server],
    ['a refusal of what was sent', new HttpErrorResponse({ status: 422 }), FAILURE_TEXTS.server],
    ['an answer that is no page', new MalformedPage(), FAILURE_TEXTS.server],
  ])(
    'says what happened after %s; "Tentar novamente" asks page 1 again',
    async (_n, error, text) => {
      const { server, list } = setup(faqParams());
      void list.firstLoad();
      nth(server.calls, 0).reject(error);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(list.viewError()).toBe(true);
      expect(list.viewErrorText()).toBe(text);

      void list.retry();
      expect(list.viewError()).toBe(false);
      expect(list.viewLoader()).toBe(true);
      expect(server.sent()[1]).toMatchObject({ page: 1 });
      await server.answer(1, 1, 1);
      expect(list.viewLoader()).toBe(false);
      expect(list.rows()).toEqual([{ n: 1 }]);
    },
  );
});

describe('ListScreen.filtersActive', () => {
  it('follows the status and period of the rows on screen, not the panel being edited', async () => {
    const { server, list } = await loaded(orderParams(), 1);
    expect(list.filtersActive()).toBe(false);
    list.setParam('filter_ordering', 'dtemis');
    list.setParam('filter_status', '4');
    // Chosen in the panel, not applied yet.
    expect(list.filtersActive()).toBe(false);
    list.applyFilters();
    // filtersActive compares the parameters of the last accepted answer with the declared ones, so
    // it turns true here and not when the reload is sent.
    await server.answer(1, 1, 1);
    expect(list.filtersActive()).toBe(true);
    list.setParam('filter_status', '');
    list.applyFilters();
    await server.answer(2, 1, 1);
    // A sort order alone narrows nothing.
    expect(list.filtersActive()).toBe(false);
    list.setParam('filter_period_start', '2026-01-01');
    list.applyFilters();
    await server.answer(3, 1, 1);
    expect(list.filtersActive()).toBe(true);
  });
});

describe("ListScreen rows from the phone's copy", () => {
  const KEPT_AT = new Date(2026, 0, 9, 15, 30).getTime();
  /** Answers request `i` with the copy of a page fetched at `at`. */
  const kept = async (
    server: { calls: { resolve: (r: PageRecord<Row>) => void }[] },
    i: number,
    at = KEPT_AT,
  ) => {
    // The row number is the request index made negative, so kept rows differ from the fake
    // server's page numbers. last_page 2 leaves room for a further page.
    nth(server.calls, i).resolve(
      markKept({ current_page: 1, last_page: 2, data: [{ n: -i }] }, at),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  type Acts = Pick<ListScreen<Row>, 'firstLoad' | 'reload' | 'searchClick'>;
  it.each([
    ['a first load', (list: Acts) => list.firstLoad()],
    ['a pull', (list: Acts) => list.reload(control())],
    ['a search', (list: Acts) => void list.searchClick('frete')],
  ])('shows them after %s with their date and no failure view', async (_name, act) => {
    const { server, list } = setup(faqParams());
    void act(list);
    await kept(server, 0);
    // The expected value is -0 because request 0 yields -0, and toEqual tells -0 from 0.
    expect(list.rows()).toEqual([{ n: -0 }]);
    expect(list.keptAt()).toBe(KEPT_AT);
    expect([list.viewLoader(), list.viewError()]).toEqual([false, false]);
    void list.reload();
    await server.answer(1, 1, 1);
    // The fresh answer carries no mark, so replace sets the date back to null together with the
    // new rows.
    expect(list.keptAt()).toBeNull();
  });

  it('dates rows by the oldest copy among their pages', async () => {
    const { server, list } = setup(faqParams());
    void list.firstLoad();
    await kept(server, 0);
    void list.furtherPage(control());
    // The second copy is one minute newer. furtherPage keeps the smaller of the two times, so the
    // date shown is never later than the oldest row's.
    await kept(server, 1, KEPT_AT + 60_000);
    expect(list.rows()).toHaveLength(2);
    expect(list.keptAt()).toBe(KEPT_AT);
  });

  it('reloads once when the connection returns, and only while kept rows show', async () => {
    const { server, list } = await loaded(faqParams(), 1);
    // No kept rows are showing, so keptAt is null and the call returns before sending anything.
    list.connectionReturned();
    expect(server.load).toHaveBeenCalledTimes(1);
    void list.reload();
    await kept(server, 1);
    // The backend answers again and the device says it is online: one reload for both.
    list.connectionReturned();
    // The first call set the returning flag and its reload is still pending, so this one does
    // nothing: load has run for the first load, the reload and one return, which makes 3.
    list.connectionReturned();
    expect(server.load).toHaveBeenCalledTimes(3);
    expect(server.sent()[2]).toMatchObject({ page: 1 });
    // Still no answer: the copy again, and the next return asks again.
    await kept(server, 2);
    // The flag was cleared when the previous reload ended, and keptAt is still set because that
    // answer was a copy too, so this call sends request 3.
    list.connectionReturned();
    expect(server.load).toHaveBeenCalledTimes(4);
    await server.answer(3, 1, 1, [{ n: 7 }]);
    expect([list.rows(), list.keptAt()]).toEqual([[{ n: 7 }], null]);
    // Fresh rows have cleared keptAt, so a later return of the connection costs no request.
    list.connectionReturned();
    expect(server.load).toHaveBeenCalledTimes(4);
  });
});
