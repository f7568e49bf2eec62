/*
 * Checks the query encoding and the request client against a fake HTTP backend, an in-memory
 * storage and an alert stub that records its messages. A test starts a call without awaiting it,
 * takes the pending request from the testing controller, answers it, and only then awaits the
 * result; awaiting first would hang. Where a restore or a storage read comes before the request,
 * the test flushes pending promises before it looks for one.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { AppConfig } from './app-config';
import { REQUEST_TIMEOUT_MS } from './models';
import { encodeQuery, RequestService } from './request.service';
import { backendTestProviders, TEST_API } from '../testing/backend';

const API = TEST_API;

/**
 * A test can seed the storage before the service is created, and gets the same instance back to
 * see what was written.
 */
function setup(storage = new MemoryStorage()) {
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(storage),
      {
        provide: AlertController,
        useValue: {
          // The message is recorded by present, not create, so an alert that is built but never
          // shown leaves the list empty.
          create: async (opts: { message: string }) => ({
            present: async () => void alerts.push(opts.message),
          }),
        },
      },
    ],
  });
  return {
    serv: TestBed.inject(RequestService),
    http: TestBed.inject(HttpTestingController),
    storage,
    alerts,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chains of settled promises have finished when this resolves.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('encodeQuery', () => {
  it.each([
    ['no parameters', '', ''],
    ['an empty record', {}, ''],
    [
      'members in order, numbers as text, empty values kept',
      { search_with: 'co_pedi, data', search_text: '', filter_status: 2, last_page: 1, page: 3 },
      '?search_with=co_pedi%2C%20data&search_text=&filter_status=2&last_page=1&page=3',
    ],
    ['reserved characters', { q: 'a&b=c/d?ç' }, '?q=a%26b%3Dc%2Fd%3F%C3%A7'],
  ])('%s', (_name, params, expected) => {
    // The rows mix a string with records of different shapes; the cast lets them all pass the
    // parameter type.
    expect(encodeQuery(params as never)).toBe(expected);
  });
});

describe('RequestService', () => {
  // Some tests freeze the clock; left frozen, it would decide token expiry in the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  it('sends the three headers, with a bare "Bearer " when signed out', async () => {
    const { serv, http } = setup();
    const answer = serv.get('/api/cliente/logged');
    // Looking without a flush also proves that the request leaves synchronously when nothing holds
    // it.
    const req = http.expectOne(`${API}/api/cliente/logged`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // A backend that never answers must not hold a screen for ever.
    expect(req.request.timeout).toBe(REQUEST_TIMEOUT_MS);
    req.flush({ name: 'X' });
    await expect(answer).resolves.toEqual({ name: 'X' });
  });

  it('takes the token of the moment each request is sent and posts the body as JSON', async () => {
    const { serv, http } = setup();
    // The token is set after the service exists, so a header fixed at construction would fail
    // here.
    serv.token = { access_token: 'abc', refresh_token: 'r', auth_in: 1, expires_in: 1 };
    void serv.post('/api/x', { device: 'd' });
    const req = http.expectOne(`${API}/api/x`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(req.request.body).toEqual({ device: 'd' });
    req.flush({ Status: true });
  });

  it('passes failures on with their HTTP status', async () => {
    const { serv, http } = setup();
    const answer = serv.get('/api/x', { page: 1 });
    http.expectOne(`${API}/api/x?page=1`).flush({}, { status: 500, statusText: 'Server Error' });
    await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
    // The rejection is already proven by the previous assertion, so this handler is sure to run
    // and its check cannot be skipped silently.
    await answer.catch((e: HttpErrorResponse) => expect(e.status).toBe(500));
  });

  // Each row receives both ways of settling the restore and calls one, because a failed restore
  // must release the requests too.
  it.each([
    ['ends', (done: () => void) => done()],
    ['fails', (_done: () => void, fail: () => void) => fail()],
  ])(
    'holds requests while the session is restored; when the restore %s they leave in order with the token of then',
    async (_n, end) => {
      const { serv, http } = setup();
      // The promise constructor runs its callback synchronously, so both functions are assigned
      // before they are used.
      let done!: () => void;
      let fail!: () => void;
      serv.holdRequestsUntil(
        new Promise<void>((resolve, reject) => ((done = resolve), (fail = reject))),
      );
      void serv.get('/api/a');
      void serv.post('/api/b', {});
      // Without this flush the next check could pass merely because a request let out too early
      // had not yet appeared.
      await flushMicrotasks();
      http.expectNone(() => true);
      // Set after both calls were made: finding this token in their headers proves that headers
      // are built on release, not on call.
      serv.token = { access_token: 'restored', refresh_token: 'r', auth_in: 1, expires_in: 1 };
      end(done, fail);
      await flushMicrotasks();
      // Matching also takes the requests off the open list, so the later lookup deals with the
      // third one alone.
      const sent = http.match(() => true);
      expect(sent.map((r) => r.request.url)).toEqual([`${API}/api/a`, `${API}/api/b`]);
      expect(sent.map((r) => r.request.headers.get('Authorization'))).toEqual([
        'Bearer restored',
        'Bearer restored',
      ]);
      // Once restored, a request leaves at once again.
      void serv.get('/api/c');
      http.expectOne(`${API}/api/c`);
    },
  );

  describe('checkToken', () => {
    it('refuses an empty token without a request', async () => {
      const { serv, http } = setup();
      await expect(serv.checkToken()).resolves.toEqual({
        Status: false,
        msg: 'Acesso não autorizado.',
      });
      // Fails if a request is still open, which is how these tests prove that none was sent.
      http.verify();
    });

    it('accepts a token that expires later without a request', async () => {
      const { serv, http } = setup();
      // The clock is in milliseconds and the record in seconds: now is 1,000,000 s, and 999,999 +
      // 2 = 1,000,001 leaves one second of validity.
      vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000_000 });
      serv.token = { access_token: 'a', refresh_token: 'r', auth_in: 999_999, expires_in: 2 };
      await expect(serv.checkToken()).resolves.toEqual({ Status: true });
      http.verify();
    });

    it('refreshes at the exact moment of expiry and stores the new record in member order', async () => {
      const { serv, http, storage } = setup();
      // Only Date is faked, because flushMicrotasks below depends on the real setTimeout.
      vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000_000 });
      // 999,000 + 1,000 = 1,000,000, exactly now, so the boundary itself counts as expired.
      serv.token = { access_token: 'a', refresh_token: 'r1', auth_in: 999_000, expires_in: 1000 };
      const result = serv.checkToken();
      const req = http.expectOne(`${API}/oauth/token`);
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // Comparing the serialized text fixes the order of the members as well, which toEqual would
      // ignore.
      expect(JSON.stringify(req.request.body)).toBe(
        JSON.stringify({
          grant_type: 'refresh_token',
          refresh_token: 'r1',
          client_id: new AppConfig().getClientID(),
          client_secret: new AppConfig().getClientSecret(),
          scope: '',
        }),
      );
      // The extra token_type must not reach the kept record, in memory or in storage.
      req.flush({
        access_token: 'a2',
        refresh_token: 'r2',
        expires_in: 3600,
        token_type: 'Bearer',
      });
      await expect(result).resolves.toEqual({ Status: true });
      expect(serv.token).toEqual({
        access_token: 'a2',
        refresh_token: 'r2',
        auth_in: 1_000_000,
        expires_in: 3600,
      });
      // The stored copy is read after a flush, so the write need not have finished when checkToken
      // resolves.
      await flushMicrotasks();
      expect(storage.values.get('userAccess')).toBe(
        '{"access_token":"a2","refresh_token":"r2","auth_in":1000000,"expires_in":3600}',
      );
    });

    it.each([
      ['an error status', { status: 400, statusText: 'Bad Request' }],
      ['a 200 without a token', undefined],
    ])(
      'leaves the record in memory and in storage untouched when the refresh fails with %s',
      async (_case, error) => {
        const stored = '{"access_token":"a","refresh_token":"r","auth_in":1,"expires_in":1}';
        const { serv, http, storage } = setup(new MemoryStorage({ userAccess: stored }));
        // This token ran out two seconds after the epoch, so the real clock is enough to force a
        // refresh.
        serv.token = { access_token: 'a', refresh_token: 'r', auth_in: 1, expires_in: 1 };
        const result = serv.checkToken();
        http.expectOne(`${API}/oauth/token`).flush({}, error);
        await expect(result).resolves.toEqual({ Status: false, msg: 'Falha na autenticação' });
        expect(serv.token).toEqual({
          access_token: 'a',
          refresh_token: 'r',
          auth_in: 1,
          expires_in: 1,
        });
        expect(storage.values.get('userAccess')).toBe(stored);
      },
    );
  });

  describe('updateDevice', () => {
    it('sends nothing when no push token is stored', async () => {
      const { serv, http } = setup();
      await serv.updateDevice();
      http.verify();
    });

    it('links the stored token and shows a refusal in an alert', async () => {
      const { serv, http, alerts } = setup(new MemoryStorage({ notification: 'tok' }));
      serv.token.access_token = 'abc';
      const done = serv.updateDevice();
      // The push token is read from storage asynchronously, so the request exists only after a
      // flush.
      await flushMicrotasks();
      const req = http.expectOne(`${API}/api/cliente/device/save`);
      expect(req.request.body).toEqual({ device: 'tok' });
      expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
      req.flush({ Status: false, msg: 'Dispositivo já vinculado a outro cliente.' });
      // The call resolves after the alert has been presented, so the list is complete from here
      // on.
      await done;
      expect(alerts).toEqual(['Dispositivo já vinculado a outro cliente.']);
    });

    it('stays silent when the link request fails', async () => {
      const { serv, http, alerts } = setup(new MemoryStorage({ notification: 'tok' }));
      const done = serv.updateDevice();
      await flushMicrotasks();
      // A network error, with no HTTP answer at all; the awaited call must still resolve instead
      // of rejecting.
      http.expectOne(`${API}/api/cliente/device/save`).error(new ProgressEvent('error'));
      await done;
      expect(alerts).toEqual([]);
    });
  });
});
