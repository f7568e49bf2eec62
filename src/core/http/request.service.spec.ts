/*
 * Drives the request client through Angular's HttpTestingController, where a test sees each
 * request and picks its answer or failure. The renewal tests share a pattern: start calls, let
 * pending promise steps run, answer the token request, then look at what is sent again. The checks
 * reach past the service to the session's token and the connection notice, because the answers
 * change both. The query encoding is tested on its own, without any injection.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { REQUEST_TIMEOUT_MS } from '../models';
import { encodeQuery, RequestService } from './request.service';
import { SessionStore } from '../session/session.store';
import { ConnectionState, SessionUnconfirmed } from './connection.state';
import { NETWORK } from '../platform/network';
import { FakeNetwork } from '../platform/testing/fake-network';
import { PHONE_SHELL } from '../platform/shell';
import { FakePhoneShell } from '../platform/testing/fake-shell';
import { backendTestProviders, TEST_API } from '../testing/backend';

const API = TEST_API;

function setup(storage = new MemoryStorage()) {
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(storage),
      {
        provide: AlertController,
        useValue: {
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
    session: TestBed.inject(SessionStore),
    storage,
    alerts,
  };
}

/**
 * A zero timeout is a task of its own, so promise steps already queued, and those they queue in
 * turn, have run when it resolves. The renewal tests can use it too, since they fake only Date and
 * leave setTimeout real.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Storage whose reads wait until the test lets them through, or makes them fail. */
class GatedStorage extends MemoryStorage {
  release!: () => void;
  fail!: () => void;
  /**
   * The promise's executor runs at once, so release and fail are both set as soon as the object is
   * built, before a test can call them.
   */
  private readonly gate = new Promise<void>((resolve, reject) => {
    this.release = resolve;
    this.fail = () => reject(new Error('storage read failed'));
  });
  override async get(key: string): Promise<string | null> {
    // A failed gate throws here, so the read rejects without reaching the stored record. Once the
    // gate has settled, later reads no longer wait for the test.
    await this.gate;
    return super.get(key);
  }
}

describe('encodeQuery', () => {
  // Keys and values keep their order and are percent-encoded as UTF-8: a comma becomes %2C, a
  // space %20, and "ç" its two bytes %C3%A7. An empty value still leaves its name and equals sign,
  // while no parameters at all give no question mark either.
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
    expect(encodeQuery(params as never)).toBe(expected);
  });
});

describe('RequestService', () => {
  // Runs after a failed test as well; a clock left at the fake time would shift the token ages in
  // the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('sends the three headers, with a bare "Bearer " when signed out', async () => {
    const { serv, http } = setup();
    // With no restore under way and nobody signed in, the interceptors pass the request on
    // synchronously, so expectOne finds it without a wait.
    const answer = serv.get('/api/cliente/logged');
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
    const { serv, http, session } = setup();
    session.signIn({ access_token: 'abc', refresh_token: 'r', expires_in: 3600 });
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
    // A resolved promise would skip this callback and its check; the rejects line before it rules
    // that case out.
    await answer.catch((e: HttpErrorResponse) => expect(e.status).toBe(500));
  });

  it.each([
    ['a record is read', (gate: GatedStorage) => gate.release()],
    ['the storage fails', (gate: GatedStorage) => gate.fail()],
  ])(
    'holds requests while the session is restored; once %s they leave in order with the token of then',
    async (_n, end) => {
      // The record is dated now, in seconds, with an hour to live, so the restored token is not
      // due for renewal and no token request mixes with the two calls.
      const storage = new GatedStorage({
        userAccess: JSON.stringify({
          access_token: 'restored',
          refresh_token: 'r',
          auth_in: Date.now() / 1000,
          expires_in: 3600,
        }),
      });
      const { serv, http, session } = setup(storage);
      session.restore();
      void serv.get('/api/a');
      void serv.post('/api/b', {});
      await flushMicrotasks();
      // The predicate matches every request, so this proves that nothing at all left while the
      // storage read was pending.
      http.expectNone(() => true);
      end(storage);
      await flushMicrotasks();
      const sent = http.match(() => true);
      expect(sent.map((r) => r.request.url)).toEqual([`${API}/api/a`, `${API}/api/b`]);
      // The expected header is read from the session rather than written out, because a restored
      // record and a failed read need not end with the same token.
      const bearer = `Bearer ${session.token.access_token}`;
      expect(sent.map((r) => r.request.headers.get('Authorization'))).toEqual([bearer, bearer]);
      // Once restored, a request leaves at once again.
      void serv.get('/api/c');
      http.expectOne(`${API}/api/c`);
    },
  );

  describe('token renewal', () => {
    const TOKEN = `${API}/oauth/token`;
    const renewed = { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 };
    const unauthorized = { status: 401, statusText: 'Unauthorized' };
    const bearer = (req: { request: { headers: { get(n: string): string | null } } }) =>
      req.request.headers.get('Authorization');

    function signedIn(expiresIn = 3600) {
      const ctx = setup();
      // The clock is frozen before the sign-in, so the token's lifetime counts from this instant
      // and a test can move to an exact age.
      vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000_000 });
      ctx.session.signIn({ access_token: 'a1', refresh_token: 'r1', expires_in: expiresIn });
      return ctx;
    }

    it('renews a token that has run out once for ten requests sent at that moment', async () => {
      const { serv, http } = signedIn();
      // Moves 3,600,000 ms ahead, exactly the token's 3600 seconds, so each of the ten calls finds
      // it run out before sending.
      vi.setSystemTime(1_000_000_000 + 3600_000);
      const answers = Array.from({ length: 10 }, (_, i) => serv.get(`/api/r${i}`));
      await flushMicrotasks();
      // expectOne fails on two matches, so this line is the proof that ten callers share one
      // refresh.
      http.expectOne(TOKEN).flush(renewed);
      await flushMicrotasks();
      const sent = http.match(() => true);
      expect(sent).toHaveLength(10);
      // The set shrinks ten equal headers to one entry; a single request sent with the old token
      // would add a second.
      expect(new Set(sent.map(bearer))).toEqual(new Set(['Bearer a2']));
      sent.forEach((req) => req.flush({}));
      await Promise.all(answers);
    });

    it('answers a 401 with one refresh shared by the requests it met, and sends each once more', async () => {
      const { serv, http, session } = signedIn();
      const answers = [serv.get('/api/a'), serv.get('/api/b')];
      http.expectOne(`${API}/api/a`).flush({}, unauthorized);
      // This 401 arrives while the first one's refresh is still open. The session's token is
      // unchanged, so this request asks for a renewal too and has to join the one under way.
      http.expectOne(`${API}/api/b`).flush({}, unauthorized);
      await flushMicrotasks();
      http.expectOne(TOKEN).flush(renewed);
      await flushMicrotasks();
      for (const path of ['a', 'b']) {
        // The second try passes through the bearer interceptor again, which is why it carries the
        // new token although the request object is the same.
        const again = http.expectOne(`${API}/api/${path}`);
        expect(bearer(again)).toBe('Bearer a2');
        again.flush({ path });
      }
      await expect(Promise.all(answers)).resolves.toEqual([{ path: 'a' }, { path: 'b' }]);
      expect(session.token.access_token).toBe('a2');
    });

    it('gives up after the one try with the renewed token', async () => {
      const { serv, http } = signedIn();
      const answer = serv.get('/api/a');
      http.expectOne(`${API}/api/a`).flush({}, unauthorized);
      await flushMicrotasks();
      http.expectOne(TOKEN).flush(renewed);
      await flushMicrotasks();
      // The retry runs inside the error handler, which does not catch its own retry's failure, so
      // this second 401 goes straight to the caller.
      http.expectOne(`${API}/api/a`).flush({}, unauthorized);
      await expect(answer).rejects.toMatchObject({ status: 401 });
      http.verify();
    });

    it('passes the 401 on when the backend refuses the refresh, and asks it no more', async () => {
      const { serv, http, session } = signedIn();
      const first = serv.get('/api/a');
      http.expectOne(`${API}/api/a`).flush({}, unauthorized);
      await flushMicrotasks();
      // A 400 is an answer, so the renewal counts as refused. The caller gets the 401 of its own
      // request, not the 400 of the token request.
      http.expectOne(TOKEN).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'x' });
      await expect(first).rejects.toMatchObject({ status: 401 });
      const second = serv.get('/api/b');
      http.expectOne(`${API}/api/b`).flush({}, unauthorized);
      await expect(second).rejects.toMatchObject({ status: 401 });
      // Fails if the second 401 had started another token request, which would still be open here.
      http.verify();
      // The session is the probe's to end; the record stays until then.
      expect(session.token.access_token).toBe('a1');
    });

    it('fails as unconfirmed, and shows no connection, when the refresh gets no answer', async () => {
      const { serv, http, session } = signedIn();
      const connection = TestBed.inject(ConnectionState);
      const answer = serv.get('/api/a');
      http.expectOne(`${API}/api/a`).flush({}, unauthorized);
      await flushMicrotasks();
      // An error event stands for no answer, status 0. The session interceptor turns that into
      // SessionUnconfirmed, and the connection interceptor, which wraps it, counts that as a
      // transport failure and raises the notice.
      http.expectOne(TOKEN).error(new ProgressEvent('error'));
      await expect(answer).rejects.toBeInstanceOf(SessionUnconfirmed);
      expect(connection.offline()).toBe(true);
      expect(session.token.access_token).toBe('a1');
      // The next answer of any request takes the notice away.
      void serv.get('/api/b');
      http.expectOne(`${API}/api/b`).flush({});
      await flushMicrotasks();
      expect(connection.offline()).toBe(false);
    });

    it('renews in the foreground a token that has less than a minute left, and only then', async () => {
      const { http, session } = signedIn(3600);
      const shell = TestBed.inject(PHONE_SHELL) as FakePhoneShell;
      shell.comeToForeground();
      http.expectNone(TOKEN);
      // At 3541 of 3600 seconds the token has 59 left, just under the minute; the earlier return
      // to the foreground still had the full hour, so it asked for nothing.
      vi.setSystemTime(1_000_000_000 + 3541_000);
      shell.comeToForeground();
      http.expectOne(TOKEN).flush(renewed);
      await flushMicrotasks();
      expect(session.token.access_token).toBe('a2');
    });
  });

  // Status 0 and 503 may come from the network or a proxy and raise the notice. A 404 is the
  // backend speaking, so the notice stays as it began, off.
  it.each([
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error')), true],
    ['a 503', (r: TestRequest) => r.flush('<html>', { status: 503, statusText: 'x' }), true],
    ['a 404', (r: TestRequest) => r.flush({}, { status: 404, statusText: 'x' }), false],
  ])('after %s tells whether the connection is lost', async (_n, answer, offline) => {
    const { serv, http } = setup();
    const sent = serv.get('/api/x');
    answer(http.expectOne(`${API}/api/x`));
    // Each row rejects; waiting for that makes sure the outcome has reached the connection state
    // before it is read.
    await sent.catch(() => undefined);
    expect(TestBed.inject(ConnectionState).offline()).toBe(offline);
  });

  it("follows the device's signal: a notice it put up goes with the network's return, one a request put up waits for an answer", async () => {
    const { serv, http } = setup();
    const network = TestBed.inject(NETWORK) as FakeNetwork;
    const connection = TestBed.inject(ConnectionState);
    network.drop();
    expect(connection.offline()).toBe(true);
    network.back();
    expect(connection.offline()).toBe(false);
    network.drop();
    const sent = serv.get('/api/x');
    // This failure marks the notice as raised by a request, so the network's return below leaves
    // it up; only the answered call at the end clears the mark and the notice.
    http.expectOne(`${API}/api/x`).error(new ProgressEvent('error'));
    await sent.catch(() => undefined);
    network.back();
    expect(connection.offline()).toBe(true);
    const again = serv.get('/api/x');
    http.expectOne(`${API}/api/x`).flush({});
    await again;
    expect(connection.offline()).toBe(false);
  });
});
