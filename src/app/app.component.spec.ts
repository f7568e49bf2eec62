/*
 * Drives the app's root component through start-up, the back button and sign-out, without
 * rendering its template. A setup helper builds the component on a fake phone shell, a storage in
 * memory, a mocked navigator and a plain object as router; creating it starts the work. Tests then
 * let pending promises finish, answer the HTTP requests by hand, and look at the session, the
 * storage, toasts and navigation. What is stored beforehand decides the path: nothing, a token
 * still valid, one that must be refreshed first, or a record that cannot be used.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { PHONE_SHELL } from '../core/platform/shell';
import { KeyValueStorage } from '../core/platform/storage';
import { FakePhoneShell } from '../core/platform/testing/fake-shell';
import { MemoryStorage } from '../core/platform/testing/memory-storage';
import { AppConfig } from '../core/config/app-config';
import { ToastService } from '../core/ui/toast.service';
import { LogoutService } from '../core/session/logout.service';
import { RequestService } from '../core/http/request.service';
import { SessionStore } from '../core/session/session.store';
import { AppComponent } from './app.component';
import { backendTestProviders, TEST_API } from '../core/testing/backend';

const API = TEST_API;
/**
 * A timer of 0 ms fires after the promise callbacks already queued, so chains of storage reads and
 * answered requests have run by then. It waits for no HTTP answer; tests must flush those
 * themselves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * By default the token was issued at 0 and lasts 0 seconds, so it has expired and start-up asks
 * for a refresh. Tests that want a valid one pass both times.
 */
const record = (over: object = {}) =>
  JSON.stringify({ access_token: 'a', refresh_token: 'r', auth_in: 0, expires_in: 0, ...over });

/**
 * Builds the component with its surroundings and returns the parts tests look at. The defaults are
 * a visitor with empty storage on the home screen, whose first navigation is over. Start-up is
 * still running on return, so most tests call settle next.
 */
function setup(
  storage: KeyValueStorage = new MemoryStorage(),
  shell = new FakePhoneShell(),
  url = '/home',
  navigated = true,
) {
  const nav = { navigateRoot: vi.fn(async () => true) };
  // A plain object, so a test can change the url or send a navigation event without real routes.
  const router = { url, navigated, events: new Subject<Event>() };
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(storage),
      { provide: PHONE_SHELL, useValue: shell },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
    ],
  });
  // Records the messages and keeps real toasts from opening.
  const toast = vi
    .spyOn(TestBed.inject(ToastService), 'toastMessage')
    .mockImplementation(() => undefined);
  // The class alone: its template is the browser journeys' business.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return {
    app,
    nav,
    router,
    shell,
    storage,
    toast,
    http: TestBed.inject(HttpTestingController),
    requestServ: TestBed.inject(RequestService),
    session: TestBed.inject(SessionStore),
  };
}

describe('AppComponent start-up', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('with nothing stored stays on the home screen, without a toast, and hides the splash', async () => {
    const { nav, toast, shell } = setup();
    await settle();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // The splash screen must go even when there is no session to restore.
    expect(shell.splashHidden).toBe(true);
    expect(shell.statusBar).toEqual(expect.arrayContaining(['overlay', 'black-translucent']));
  });

  it.each([
    ['home', '/home', true],
    ['the login', '/login?x=1', true],
    ['the orders', '/client/pedidos', false],
    ['a finance tab', '/client/financeiro/Financeiro/contas-pagar', false],
  ])(
    'with an unexpired token on %s (%s), the main menu becomes the root: %s',
    async (_n, url, root) => {
      // Both times are in seconds, while Date.now() gives milliseconds. Issued now and lasting
      // 3600, the token needs no refresh.
      const auth_in = Date.now() / 1000;
      const { nav, session } = setup(
        new MemoryStorage({ userAccess: record({ auth_in, expires_in: 3600 }) }),
        undefined,
        url,
      );
      await settle();
      expect(session.token.access_token).toBe('a');
      // On the home and login screens, whatever the query string, a signed-in user is taken to the
      // main menu. Someone who opened a page further in stays there.
      expect(nav.navigateRoot).toHaveBeenCalledTimes(root ? 1 : 0);
      if (root) expect(nav.navigateRoot).toHaveBeenCalledWith('/client/main-menu');
    },
  );

  it.each([
    ['/home', 1],
    ['/client/pedidos', 0],
  ])(
    'chooses the root only once the first navigation has landed, here on %s',
    async (landing, roots) => {
      const auth_in = Date.now() / 1000;
      // The router begins at '/' with no navigation finished. Choosing now would go by that
      // passing address and could pull the user away from the page being opened.
      const { nav, router } = setup(
        new MemoryStorage({ userAccess: record({ auth_in, expires_in: 3600 }) }),
        undefined,
        '/',
        false,
      );
      await settle();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The url changes before the event goes out, so that whoever reads the router on hearing it
      // sees the landing page.
      Object.assign(router, { url: landing, navigated: true });
      router.events.next(new NavigationEnd(1, landing, landing));
      await settle();
      expect(nav.navigateRoot).toHaveBeenCalledTimes(roots);
    },
  );

  it.each([
    ['400', { status: 400, statusText: 'Bad Request' }],
    ['403', { status: 403, statusText: 'Forbidden' }],
    ['422', { status: 422, statusText: 'Unprocessable Entity' }],
    ['a 200 without a token', undefined],
  ])(
    'signs out with "Falha na autenticação" when the refresh is refused with %s',
    async (_n, e) => {
      const storage = new MemoryStorage({ userAccess: record() });
      const { nav, toast, http, session } = setup(storage);
      await settle();
      // In the last case there is no status, so the same body arrives as a 200. An answer without
      // a token counts as a refusal too.
      http.expectOne(`${API}/oauth/token`).flush({ error: 'invalid_grant' }, e);
      await settle();
      expect(toast).toHaveBeenCalledWith('Falha na autenticação');
      // The visitor is on the home screen already, so signing out needs no navigation.
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(session.signedIn).toBe(false);
      expect(storage.values.has('userAccess')).toBe(false);
    },
  );

  it.each([
    ['no answer', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ['a 503', (req: TestRequest) => req.flush('', { status: 503, statusText: 'Unavailable' })],
  ])(
    'keeps the session and opens the main menu, silently, when the refresh gets %s',
    async (_n, fail) => {
      const storage = new MemoryStorage({ userAccess: record() });
      const { nav, toast, http, session } = setup(storage);
      await settle();
      // Neither failure says that the session is invalid: the backend was out of reach or out of
      // order. Signing out here would cost users their session whenever the network drops.
      fail(http.expectOne(`${API}/oauth/token`));
      await settle();
      expect(toast).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/client/main-menu');
      expect(session.token.access_token).toBe('a');
      // The record stays exactly as it was, with its old times.
      expect(storage.values.get('userAccess')).toBe(record());
    },
  );

  it('shows "Acesso não autorizado." for a stored record with an empty token', async () => {
    const { toast } = setup(new MemoryStorage({ userAccess: record({ access_token: '' }) }));
    await settle();
    expect(toast).toHaveBeenCalledWith('Acesso não autorizado.');
  });

  // The first text is not JSON at all; the others parse, but to a string, null and an array, none
  // of which is a record.
  it.each(['{not json', '"just text"', 'null', '[1,2]'])(
    'removes an unreadable record %j and starts signed out',
    async (text) => {
      const storage = new MemoryStorage({ userAccess: text });
      const { nav, shell, toast } = setup(storage);
      await settle();
      expect(storage.values.has('userAccess')).toBe(false);
      // A bad record is no reason to close the app, unlike a storage that fails to read, as in the
      // next test.
      expect(shell.exits).toBe(0);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it('closes the app once the platform is ready when the storage cannot be read', async () => {
    const storage = new MemoryStorage();
    storage.failGet = true;
    // This shell starts out not ready. The exit must wait for makeReady, and the splash stays up
    // because no screen is going to follow.
    const shell = new FakePhoneShell(false);
    setup(storage, shell);
    await settle();
    expect(shell.exits).toBe(0);
    shell.makeReady();
    await settle();
    expect(shell.exits).toBe(1);
    expect(shell.splashHidden).toBe(false);
  });
});

/** Storage whose reads wait until the test lets them through. */
class SlowStorage extends MemoryStorage {
  /**
   * Set while `gate` is being created, which is why it has no initial value. It must stay declared
   * above `gate`: where class fields are defined one by one, a later declaration would reset it to
   * undefined.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Only reads wait. Once released, the gate stays open for later ones.
   */
  override async get(key: string): Promise<string | null> {
    await this.gate;
    return super.get(key);
  }
}

describe('AppComponent start-up and the first requests', () => {
  afterEach(() => vi.restoreAllMocks());

  // expectOne fails unless exactly one such request is open, so this also checks that the probe
  // was sent, and sent once. It takes the request out of the queue.
  const probeAuthorization = (http: HttpTestingController) =>
    http.expectOne(`${API}/api/cliente/logged`).request.headers.get('Authorization');

  it("holds a screen's probe until the stored record is read, then sends its token", async () => {
    const auth_in = Date.now() / 1000;
    const storage = new SlowStorage({ userAccess: record({ auth_in, expires_in: 3600 }) });
    const { http, requestServ } = setup(storage, undefined, '/client/pedidos');
    // Not awaited, because the promise cannot settle before the test has let the request out and
    // answered it.
    void requestServ.get('/api/cliente/logged');
    await settle();
    // Sent now, the probe would carry no token and look like a visitor who is not signed in.
    http.expectNone(`${API}/api/cliente/logged`);
    storage.release();
    await settle();
    expect(probeAuthorization(http)).toBe('Bearer a');
  });

  it.each([
    ['succeeds', { status: 200, statusText: 'OK' }, 'Bearer a2'],
    // A refused session is over before the held probe goes: it carries no token.
    ['is refused', { status: 400, statusText: 'Bad Request' }, 'Bearer '],
  ])(
    'holds it through the refresh of an expired token, which %s',
    async (_n, status, authorization) => {
      const { http, requestServ, nav } = setup(
        new MemoryStorage({ userAccess: record() }),
        undefined,
        '/client/pedidos',
      );
      void requestServ.get('/api/cliente/logged');
      await settle();
      const refresh = http.expectOne(`${API}/oauth/token`);
      http.expectNone(`${API}/api/cliente/logged`);
      // The body is the same in both cases and the status alone decides: with a 400 the new token
      // in it must not be used.
      refresh.flush({ access_token: 'a2', refresh_token: 'r2', expires_in: 3600 }, status);
      await settle();
      expect(probeAuthorization(http)).toBe(authorization);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    },
  );

  // The order matters: the refresh goes out with the old token, the user signs in by hand, and
  // then the old refresh succeeds. Its token 'a2' must not replace 'b', in memory or in storage.
  it('keeps a sign-in made while the refresh is out over the refresh answer that comes later', async () => {
    const stored = record();
    const storage = new MemoryStorage({ userAccess: stored });
    const { http, requestServ, session, nav, router, toast } = setup(storage, undefined, '/login');
    await settle();
    const refresh = http.expectOne(`${API}/oauth/token`);
    // The very long life keeps the new token from counting as expired, which could start another
    // refresh.
    session.signIn({ access_token: 'b', refresh_token: 'rb', expires_in: 9e9 });
    router.url = '/client/main-menu';
    void requestServ.get('/api/cliente/logged');
    refresh.flush({ access_token: 'a2', refresh_token: 'r2', expires_in: 3600 });
    await settle();
    // The probe was held by the running refresh, yet goes out with the token of the session that
    // is current when it leaves.
    expect(probeAuthorization(http)).toBe('Bearer b');
    expect(session.token.access_token).toBe('b');
    await settle();
    expect(JSON.parse(storage.values.get('userAccess') ?? '{}').access_token).toBe('b');
    expect(toast).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('lets requests through at once when nothing is stored or storage fails', async () => {
    for (const storage of [
      new MemoryStorage(),
      Object.assign(new MemoryStorage(), { failGet: true }),
    ]) {
      // The loop calls setup twice in one test, and TestBed refuses new providers once something
      // has been injected.
      TestBed.resetTestingModule();
      const { http, requestServ } = setup(storage);
      await settle();
      void requestServ.get('/api/cliente/logged');
      // No settle in between: with start-up over, the request must go out in the same turn. Signed
      // out, it carries 'Bearer ' with nothing after it.
      expect(probeAuthorization(http)).toBe('Bearer ');
    }
  });
});

describe('AppComponent back button', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const hint = 'Pressione voltar novamente para sair do app.';

  it('shows the hint on the first press after launch and closes on a second within 999 ms', () => {
    // Fakes the clock but not the timers, since the two presses are told apart by time alone.
    vi.useFakeTimers({ toFake: ['Date'], now: 5_000_000 });
    const { shell, toast } = setup();
    shell.pressBack();
    expect(toast).toHaveBeenCalledWith(hint);
    expect(shell.exits).toBe(0);
    // 999 ms after the first press is still in time; the next test shows that 1000 ms is not.
    vi.setSystemTime(5_000_999);
    shell.pressBack();
    expect(shell.exits).toBe(1);
  });

  it('shows the hint again when the second press comes 1000 ms later', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 5_000_000 });
    const { shell, toast } = setup();
    shell.pressBack();
    vi.setSystemTime(5_001_000);
    shell.pressBack();
    // The late press counts as a new first one: it shows the hint again and does not close the
    // app.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(shell.exits).toBe(0);
  });

  it('shares the hint time between the home screen and the main menu', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 5_000_000 });
    const { shell, router } = setup();
    shell.pressBack();
    // The screen changes between the presses, and 500 ms after the hint on the home screen a press
    // on the main menu still closes the app.
    router.url = '/client/main-menu';
    vi.setSystemTime(5_000_500);
    shell.pressBack();
    expect(shell.exits).toBe(1);
  });

  it('hands presses on other screens to the default behaviour', () => {
    const { shell, toast } = setup(undefined, undefined, '/client/pedido?order=12');
    shell.pressBack();
    // The shell counts presses handed on, so a press that was swallowed would show up here as 0.
    expect(shell.passedOn).toBe(1);
    expect(toast).not.toHaveBeenCalled();
    expect(shell.exits).toBe(0);
  });
});

describe('LogoutService', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each case gives a function, so its storage is made inside the test and not shared. The failing
  // one can still be read, so start-up goes as usual and just the later writes and removals fail.
  it.each([
    [
      'a stored record',
      () => new MemoryStorage({ userAccess: record(), cart: '[]', notification: 't' }),
    ],
    ['nothing stored', () => new MemoryStorage({ cart: '[]', notification: 't' })],
    [
      'a failing storage',
      () =>
        Object.assign(new MemoryStorage({ cart: '[]', notification: 't' }), {
          failSet: true,
          failRemove: true,
        }),
    ],
  ])('with %s empties the session, keeps cart and push token, and goes home', async (_n, make) => {
    const storage = make();
    const { nav, session } = setup(storage);
    await settle();
    // Signs in after start-up has settled, so there is a session to empty even in the cases where
    // nothing was stored.
    session.signIn({ access_token: 'a', refresh_token: 'r', expires_in: 1 });
    await TestBed.inject(LogoutService).logout();
    expect(session.token).toEqual({
      access_token: '',
      refresh_token: '',
      auth_in: 0,
      expires_in: 0,
    });
    expect(storage.values.has('userAccess')).toBe(false);
    // The cart and the push token belong to the phone and not to the session, so they outlive it.
    expect(storage.values.get('cart')).toBe('[]');
    expect(storage.values.get('notification')).toBe('t');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  it('on "Sair" asks the backend to end the session and signs out without waiting for it', async () => {
    const storage = new MemoryStorage({ userAccess: record() });
    const { nav, session, http } = setup(storage);
    await settle();
    // Takes and answers what start-up left open, which includes the refresh for the expired
    // record, so that it is out of the way before the sign-in.
    http.match(() => true).forEach((req) => req.flush({}));
    session.signIn({ access_token: 'a', refresh_token: 'r', expires_in: 1 });
    // This resolves although nobody has answered the revocation; if logout waited for it, the test
    // would hang here.
    await TestBed.inject(LogoutService).logout(true);
    // Signed out on the phone while the revocation is still on its way.
    expect(session.token.refresh_token).toBe('');
    expect(storage.values.has('userAccess')).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    const revoke = http.expectOne(`${TEST_API}/oauth/revoke`);
    expect(revoke.request.method).toBe('POST');
    // The body carries the refresh token although the session is already empty, so the token has
    // to be read before it is cleared.
    expect(revoke.request.body).toMatchObject({ token: 'r', token_type_hint: 'refresh_token' });
    // A failure arriving now cannot undo the sign-out, which is already complete.
    revoke.flush({}, { status: 503, statusText: 'Service Unavailable' });
  });

  it('on "Sair" tells a backend without the extras nothing', async () => {
    // Must come before setup, whose first inject fixes the providers. Assigning onto a real
    // AppConfig keeps its other methods.
    TestBed.overrideProvider(AppConfig, {
      useValue: Object.assign(new AppConfig(), {
        getApiUrl: () => TEST_API,
        getBackendExtras: () => false,
      }),
    });
    const { session, http } = setup();
    await settle();
    session.signIn({ access_token: 'a', refresh_token: 'r', expires_in: 1 });
    await TestBed.inject(LogoutService).logout(true);
    expect(session.signedIn).toBe(false);
    http.expectNone(`${TEST_API}/oauth/revoke`);
  });

  it('tells the backend nothing when the session ends for another reason', async () => {
    const { session, http } = setup();
    await settle();
    session.signIn({ access_token: 'a', refresh_token: 'r', expires_in: 1 });
    // Without the argument the sign-out stays on the phone, as no request for revocation goes out.
    await TestBed.inject(LogoutService).logout();
    http.expectNone(`${TEST_API}/oauth/revoke`);
  });
});
