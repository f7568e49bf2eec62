/*
 * Checks when a list page is kept, when its copy stands in for a failed request and when the
 * failure must reach the caller. Requests go to Angular's HTTP testing backend and copies to an
 * in-memory store. A typical test calls setup, signs in, has seen() put one page in the store,
 * then asks again with a failing reply.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PAGE_STORE } from '../platform/page-store';
import { MemoryPageStore } from '../platform/testing/memory-page-store';
import { backendTestProviders, TEST_API } from '../testing/backend';
import { keptAt, PageRecord } from './list-contract';
import { ListRequests, pageKey } from './list-requests';
import { SessionStore } from '../session/session.store';

const PATH = '/api/cliente/pedidos/listar';
const params = (changes: object = {}) => ({
  search_with: 'numped',
  search_text: '',
  last_page: 1,
  page: 1,
  ...changes,
});
const ANSWER = { current_page: 1, last_page: 3, data: [{ numped: 50044 }] };
const FETCHED = new Date(2026, 0, 9, 15, 30).getTime();

type Fail = (req: TestRequest) => void;
const serverError: Fail = (req) => req.flush({ message: 'x' }, { status: 500, statusText: 'E' });
const proxyPage: Fail = (req) =>
  req.flush('<html>502 Bad Gateway</html>', { status: 502, statusText: 'Bad Gateway' });
const noAnswer: Fail = (req) => req.error(new ProgressEvent('error'));

function setup() {
  // Faking Date alone fixes the time a page is stamped with, while setTimeout stays real; settle()
  // would hang if timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FETCHED);
  TestBed.configureTestingModule({ providers: backendTestProviders() });
  const session = TestBed.inject(SessionStore);
  return {
    lists: TestBed.inject(ListRequests),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(PAGE_STORE) as MemoryPageStore,
    session,
    signIn: () => session.signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 }),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Sends one list request and lets `reply` answer it. */
async function ask(
  ctx: ReturnType<typeof setup>,
  reply: (req: TestRequest) => void,
  sent = params(),
  read?: { keep?: boolean },
): Promise<PageRecord<unknown>> {
  // Not awaited yet: the promise stays pending until reply() has answered the request, so awaiting
  // it here would never end. A rejection passes to the caller through the returned promise.
  const answer = ctx.lists.page(PATH, sent, read);
  await settle();
  reply(ctx.http.expectOne((r) => r.url.startsWith(`${TEST_API}${PATH}`)));
  return answer;
}

/** A page answered and kept, as a first load does. */
async function seen(ctx: ReturnType<typeof setup>): Promise<void> {
  await ask(ctx, (req) => req.flush(ANSWER));
  // page() returns without waiting for the write, so the store is polled until the copy is there.
  await vi.waitFor(() => expect(ctx.store.pages.size).toBe(1));
  // Half an hour passes, so a copy stamped when read would show 1,800,000 ms more than FETCHED and
  // fail the date check.
  vi.setSystemTime(FETCHED + 30 * 60_000);
}

describe('pageKey', () => {
  it('keys a page by path and parameters, last_page left out', () => {
    expect(pageKey(PATH, params({ last_page: 3, search_text: 'a b' }))).toBe(
      `${PATH}?search_with=numped&search_text=a%20b&page=1`,
    );
  });
});

describe('ListRequests', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it.each([
    ['status 500', serverError],
    ['a proxy page', proxyPage],
    ['no answer', noAnswer],
  ])(
    "answers with the customer's copy, dated when fetched, when the page fails with %s",
    async (_case, fail) => {
      const ctx = setup();
      ctx.signIn();
      await seen(ctx);
      // A reload asks page 1 again, with the last page the first answer told.
      const answer = await ask(ctx, fail, params({ last_page: 3 }));
      expect(answer).toEqual(ANSWER);
      expect(keptAt(answer)).toBe(FETCHED);
    },
  );

  it('keeps the page as it came, whatever the screen changes in it afterwards', async () => {
    const ctx = setup();
    ctx.signIn();
    // The clone keeps the change to the row below out of ANSWER; otherwise the last comparison
    // would be against an altered constant.
    const shown = await ask(ctx, (req) => req.flush(structuredClone(ANSWER)));
    (shown.data[0] as { numped: number }).numped = 1;
    await vi.waitFor(() => expect(ctx.store.pages.size).toBe(1));
    expect(await ask(ctx, serverError)).toEqual(ANSWER);
  });

  it('lets a failure through where nothing is kept for that page', async () => {
    const ctx = setup();
    ctx.signIn();
    await seen(ctx);
    // The kept page has an empty search_text; "50039" gives another key, so no copy is found and
    // the original 500 is thrown.
    await expect(ask(ctx, serverError, params({ search_text: '50039' }))).rejects.toMatchObject({
      status: 500,
    });
  });

  it('leaves a fresh answer unmarked', async () => {
    const ctx = setup();
    ctx.signIn();
    expect(keptAt(await ask(ctx, (req) => req.flush(ANSWER)))).toBeNull();
  });

  it('never uses the copy for a session the backend refuses', async () => {
    const ctx = setup();
    ctx.signIn();
    await seen(ctx);
    const answer = ctx.lists.page(PATH, params());
    // Two turns are needed: one for the list request to go out, the next for the token request
    // that its 401 sets off. With that refused as well, the caller gets the 401 although a copy is
    // in the store.
    await settle();
    ctx.http.expectOne((r) => r.url.includes(PATH)).flush(null, { status: 401, statusText: 'U' });
    await settle();
    ctx.http
      .expectOne((r) => r.url.includes('/oauth/token'))
      .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await expect(answer).rejects.toMatchObject({ status: 401 });
  });

  it.each([
    ['null', null],
    ['{}', {}],
    ['rows that are no records', { current_page: 1, last_page: 1, data: [7] }],
  ])('keeps no answer that is no page (%s)', async (_case, body) => {
    const ctx = setup();
    ctx.signIn();
    // The body still reaches the caller unchanged; failing isPageRecord merely stops the write. In
    // the last case the page numbers are fine, but the row 7 is not a record.
    expect(await ask(ctx, (req) => req.flush(body))).toEqual(body);
    await settle();
    expect(ctx.store.pages.size).toBe(0);
  });

  it("keeps no visitor's page and reads none for a visitor", async () => {
    const ctx = setup();
    await ask(ctx, (req) => req.flush(ANSWER));
    await settle();
    expect(ctx.store.pages.size).toBe(0);
    ctx.signIn();
    await seen(ctx);
    await ctx.session.clear();
    // With the session cleared, page() rethrows before it looks for a copy. Status 0 is how
    // HttpClient reports a request that got no answer.
    await expect(ask(ctx, noAnswer)).rejects.toMatchObject({ status: 0 });
  });

  it('neither keeps nor reads the copy for a lookup with keep: false', async () => {
    const ctx = setup();
    ctx.signIn();
    await ask(ctx, (req) => req.flush(ANSWER), params(), { keep: false });
    await settle();
    expect(ctx.store.pages.size).toBe(0);
    // Now a copy does exist under the same key, so the rejection below shows that it was passed
    // over, not that it was absent.
    await seen(ctx);
    await expect(ask(ctx, noAnswer, params(), { keep: false })).rejects.toMatchObject({
      status: 0,
    });
  });
});
