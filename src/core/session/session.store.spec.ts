/*
 * Drives the session store through start-up restore, refresh grant, sign-in and sign-out, with
 * storage in memory and HTTP answered by hand. A test seeds a stored record, lets the restore read
 * it, answers the token request the check may have sent, then compares the check's result with the
 * record in memory and in storage. The check cannot settle while its request is open, so the
 * answer must come before `checked` is awaited. Writes to storage are awaited by nobody, hence the
 * extra turn of the event loop before storage is inspected.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { backendTestProviders, TEST_API } from '../testing/backend';
import { AppConfig } from '../config/app-config';
import { SessionStore } from './session.store';

const TOKEN_URL = `${TEST_API}/oauth/token`;
/**
 * A zero timeout runs after the pending promise callbacks, so a write the store started without
 * awaiting has landed. It still fires under the fake clock, because the tests fake only `Date`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * By default the token ran out at second 1 + 1 = 2 of the epoch, so restoring it leads straight to
 * a refresh, whatever the clock says.
 */
const stored = (over: object = {}) =>
  JSON.stringify({ access_token: 'a', refresh_token: 'r1', auth_in: 1, expires_in: 1, ...over });

function setup(storage = new MemoryStorage()) {
  TestBed.configureTestingModule({ providers: backendTestProviders(storage) });
  return {
    session: TestBed.inject(SessionStore),
    http: TestBed.inject(HttpTestingController),
    storage,
  };
}

/** A store holding the record given, as a start-up restore leaves it. */
async function restored(record: object = {}) {
  const ctx = setup(new MemoryStorage({ userAccess: stored(record) }));
  const { read, checked } = ctx.session.restore();
  // `restore()` chained the check onto `read` before this await, so the check has run up to its
  // token request by the next line. `checked` goes back inside an object: returned bare, it would
  // be awaited here, before a test could answer the request.
  await read;
  return { ...ctx, checked };
}

describe('SessionStore', () => {
  // Puts the real `Date` back, so a fixed time does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('refuses an empty token without a request', async () => {
    const { session, http, checked } = await restored({ access_token: '' });
    await expect(checked).resolves.toEqual({ Status: false, msg: 'Acesso não autorizado.' });
    await expect(session.check()).resolves.toEqual({
      Status: false,
      msg: 'Acesso não autorizado.',
    });
    http.verify();
  });

  it('accepts a token that expires later without a request', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000_000 });
    // In seconds the clock stands at 1,000,000 and the token ends at 999,999 + 2 = 1,000,001: one
    // second left, so no refresh.
    const { http, checked } = await restored({ auth_in: 999_999, expires_in: 2 });
    await expect(checked).resolves.toEqual({ Status: true });
    http.verify();
  });

  it('refreshes at the exact moment of expiry and stores the new record in member order', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000_000 });
    // 999,000 + 1,000 - 1,000,000 leaves 0 seconds, and the comparison is `<=`, so zero already
    // counts as expired.
    const { session, http, storage, checked } = await restored({
      auth_in: 999_000,
      expires_in: 1000,
    });
    const req = http.expectOne(TOKEN_URL);
    expect(req.request.headers.has('Authorization')).toBe(false);
    // Compared as text because `toEqual` ignores the order of members, which is pinned here too.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        grant_type: 'refresh_token',
        refresh_token: 'r1',
        client_id: new AppConfig().getClientID(),
        client_secret: new AppConfig().getClientSecret(),
        scope: '',
      }),
    );
    req.flush({ access_token: 'a2', refresh_token: 'r2', expires_in: 3600, token_type: 'Bearer' });
    await expect(checked).resolves.toEqual({ Status: true });
    expect(session.token).toEqual({
      access_token: 'a2',
      refresh_token: 'r2',
      auth_in: 1_000_000,
      expires_in: 3600,
    });
    await settle();
    // `token_type` is gone: the store writes just its four members, in a fixed order.
    expect(storage.values.get('userAccess')).toBe(
      '{"access_token":"a2","refresh_token":"r2","auth_in":1000000,"expires_in":3600}',
    );
  });

  type Answer = (req: TestRequest) => void;
  // Takes the code first and returns the function that answers the request, so the tables below
  // can name an answer before any request exists.
  const status =
    (code: number, body: unknown = { error: 'invalid_grant' }): Answer =>
    (req) =>
      req.flush(body as never, { status: code, statusText: 'x' });
  const refusals: [string, Answer][] = [
    ['400', status(400)],
    ['401', status(401)],
    ['403', status(403)],
    ['422', status(422)],
    ['404', status(404, '<html>Not Found</html>')],
    ['a 200 without a token', (req) => req.flush({ Status: true })],
    ['a 200 with an empty token', (req) => req.flush({ access_token: '', expires_in: 60 })],
  ];
  it.each(refusals)(
    'takes a refresh answered %s as refused, and never asks with it again',
    async (_n, answer) => {
      const { session, http, storage, checked } = await restored();
      answer(http.expectOne(TOKEN_URL));
      await expect(checked).resolves.toEqual({ Status: false, msg: 'Falha na autenticação' });
      // Nothing is written: the sign-out that follows is the caller's.
      expect(session.token.access_token).toBe('a');
      expect(storage.values.get('userAccess')).toBe(stored());
      // The store remembers `r1` as refused and returns before reaching HTTP; `expectNone`
      // confirms that no second request went out.
      await expect(session.renew()).resolves.toBe('refused');
      http.expectNone(TOKEN_URL);
    },
  );

  const unanswered: [string, Answer][] = [
    ['no network', (req) => req.error(new ProgressEvent('error'))],
    ['500', status(500)],
    ['503', status(503)],
    ['408', status(408)],
    ['429', status(429)],
    // What the browser gives for a 200 whose body is no JSON (a captive portal's page).
    ['a 200 that is no JSON', (req) => req.error(new ProgressEvent('error'), { status: 200 })],
  ];
  it.each(unanswered)(
    'keeps the session, unconfirmed and stored as it was, when the refresh gets %s',
    async (_n, answer) => {
      const { session, http, storage, checked } = await restored();
      answer(http.expectOne(TOKEN_URL));
      await expect(checked).resolves.toEqual({ Status: true, unconfirmed: true });
      expect(session.token.access_token).toBe('a');
      expect(storage.values.get('userAccess')).toBe(stored());
      // A later request may try again.
      void session.renew();
      // Finding a new request shows that the failure neither marked `r1` as refused nor left the
      // finished grant in place as the one under way.
      http.expectOne(TOKEN_URL);
    },
  );

  it('keeps the refresh token held when a renewal leaves it out', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000_000 });
    const { session, http, storage, checked } = await restored();
    // `expires_in` comes as text here, yet the record must hold the number 600, since expiry is
    // worked out by adding it to `auth_in`.
    http.expectOne(TOKEN_URL).flush({ access_token: 'a2', expires_in: '600' });
    await expect(checked).resolves.toEqual({ Status: true });
    expect(session.token).toEqual({
      access_token: 'a2',
      refresh_token: 'r1',
      auth_in: 1_000_000,
      expires_in: 600,
    });
    await settle();
    expect(JSON.parse(storage.values.get('userAccess')!)).toMatchObject({ refresh_token: 'r1' });
    // A sign-in without one starts a session that cannot be renewed, not the old one's.
    session.signIn({ access_token: 'b', expires_in: 60 });
    expect(session.token.refresh_token).toBe('');
  });

  it('runs one refresh grant for every caller while it is under way', async () => {
    const { session, http, checked } = await restored();
    // The restore's check already has a grant open, so these three calls join it; `expectOne`
    // would throw if any had sent its own.
    const more = [session.renew(), session.renew(), session.check()];
    const req = http.expectOne(TOKEN_URL);
    req.flush({ access_token: 'a2', refresh_token: 'r2', expires_in: 3600 });
    await expect(Promise.all([checked, ...more])).resolves.toEqual([
      { Status: true },
      'renewed',
      'renewed',
      { Status: true },
    ]);
    // Settled: the next one asks again.
    void session.renew();
    http.expectOne(TOKEN_URL);
  });

  it.each([
    [
      'a sign-in',
      (s: SessionStore) => s.signIn({ access_token: 'b', refresh_token: 'rb', expires_in: 60 }),
      'b',
    ],
    ['a sign-out', (s: SessionStore) => void s.clear(), ''],
  ])('drops a refresh answer that comes after %s', async (_n, act, token) => {
    const { session, http, storage, checked } = await restored();
    const req = http.expectOne(TOKEN_URL);
    // Neither act cancels the open request, but both raise the store's epoch. The late answer then
    // finds a different epoch and is dropped, and the restore gives null instead of a result for
    // the older session.
    act(session);
    req.flush({ access_token: 'a2', refresh_token: 'r2', expires_in: 3600 });
    await expect(checked).resolves.toBeNull();
    await settle();
    expect(session.token.access_token).toBe(token);
    // After a sign-out the key is absent, so the fallback gives `not.toContain` a string to
    // search.
    expect(storage.values.get('userAccess') ?? '').not.toContain('a2');
  });

  it('removes an unreadable stored record and starts signed out', async () => {
    const { session, storage } = setup(new MemoryStorage({ userAccess: '{not json' }));
    const { read, checked } = session.restore();
    await expect(read).resolves.toBe('none');
    await expect(checked).resolves.toBeNull();
    expect(storage.values.has('userAccess')).toBe(false);
    expect(session.signedIn).toBe(false);
  });
});
