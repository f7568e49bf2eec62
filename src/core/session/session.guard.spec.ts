/*
 * Drives the session guard through a real router with small test screens and answers its probes by
 * hand. A navigation first creates the screen, which may send a load of its own; the probe follows
 * only when the test dispatches `ionViewWillEnter` on the page element. The outcome is read from
 * the logout stub and from EntryProbes. A request left unmatched at the end fails its test, so
 * each one has to be taken up, and a stray probe is noticed.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, RouterOutlet } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { RequestService } from '../http/request.service';
import { backendTestProviders, TEST_API } from '../testing/backend';
import { LogoutService } from './logout.service';
import { CUSTOMER_SCREEN, EntryProbes, OPEN_SCREEN, sessionGuard } from './session.guard';

const PROBE = `${TEST_API}/api/cliente/logged`;

/** A screen whose creation sends its first load, with child routes of its own (tabs, say). */
@Component({ selector: 'app-test-screen', template: '<router-outlet />', imports: [RouterOutlet] })
class ScreenPage {
  /**
   * The load goes out from the constructor, so the order of the requests shows whether the probe
   * waited for the screen's creation.
   */
  constructor() {
    void inject(RequestService).get('/first-load');
  }
}
@Component({ selector: 'app-test-tab', template: '' })
class TabPage {}
@Component({ selector: 'app-test-open', template: '' })
class OpenPage {}
@Component({ selector: 'app-test-plain', template: '' })
class PlainPage {}

describe('sessionGuard', () => {
  let http: HttpTestingController;

  async function setup(url: string) {
    const logout = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        provideRouter([
          { path: 'plain', component: PlainPage },
          {
            path: '',
            canActivateChild: [sessionGuard],
            children: [
              // As a lazily loaded feature: the declaring route has no component of its own.
              {
                path: 'screen',
                data: CUSTOMER_SCREEN,
                children: [
                  {
                    path: '',
                    component: ScreenPage,
                    children: [
                      { path: 'a', component: TabPage },
                      { path: 'b', component: TabPage },
                    ],
                  },
                ],
              },
              { path: 'catalogue', data: OPEN_SCREEN, component: OpenPage },
              {
                path: 'refused',
                data: CUSTOMER_SCREEN,
                canActivate: [() => false],
                component: PlainPage,
              },
            ],
          },
        ]),
        { provide: LogoutService, useValue: { logout } },
        { provide: NavController, useValue: {} },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    const navigated = await harness.navigateByUrl(url);
    harness.detectChanges();
    // `match` also takes the requests it finds off the open list, so a second call counts only new
    // probes, and finding none gives an empty list where `expectOne` would throw.
    const probes = () => http.match(PROBE);
    /** Ionic's signal that the page `selector` is about to appear. */
    const willEnter = (selector: string) => {
      const page = document.querySelector(selector);
      if (!page) throw new Error(`${selector} is not shown`);
      // With bubbling, a tab's event would also reach the screen around it and could pass for that
      // screen's entry.
      page.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
      return page;
    };
    return { harness, navigated, probes, willEnter, logout };
  }

  afterEach(() => http.verify());

  it('probes at the enter step of the screen it let through: after its creation, never holding the navigation, not for a child route', async () => {
    const { harness, navigated, probes, willEnter } = await setup('/screen/a');
    // The navigation has ended with the probe not even sent.
    expect(navigated).toBeInstanceOf(ScreenPage);
    expect(probes()).toHaveLength(0);
    willEnter('app-test-tab');
    expect(probes()).toHaveLength(0);
    willEnter('app-test-screen');
    // Work queued by the event gets a turn before the requests are counted; without it, the later
    // checks for no probe could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sent = http.match(() => true);
    expect(sent.map((req) => req.request.url)).toEqual([`${TEST_API}/first-load`, PROBE]);
    sent.forEach((req) => req.flush({ name: 'x' }));

    // The same page appearing again without a navigation, or a tab switch, is no entry.
    willEnter('app-test-screen');
    // The switch from a to b keeps the same ScreenPage: a new one would send a second
    // `/first-load` and make the `expectOne` further down fail.
    await harness.navigateByUrl('/screen/b');
    willEnter('app-test-tab');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(probes()).toHaveLength(0);

    // A navigation the guard let through but another refused shows nothing and probes nothing.
    await harness.navigateByUrl('/refused');
    await harness.navigateByUrl('/plain');
    // Had the refused navigation left a probe waiting, this unguarded page could set it off, and
    // the count at the end would not be 1.
    willEnter('app-test-plain');
    // Each new arrival is an entry of its own.
    await harness.navigateByUrl('/screen/a');
    willEnter('app-test-screen');
    await new Promise((resolve) => setTimeout(resolve, 0));
    http.expectOne(`${TEST_API}/first-load`).flush({});
    expect(probes()).toHaveLength(1);
  });

  const refusal = (req: TestRequest) =>
    req.flush(null, { status: 401, statusText: 'Unauthorized' });
  // A ProgressEvent gives the error status 0, as when the network fails, which is a failure in
  // transport and not a refusal.
  const noAnswer = (req: TestRequest) => req.error(new ProgressEvent('error'));
  const customer = (req: TestRequest) => req.flush({ name: 'Comercial Atlântico' });
  const screens = {
    customer: { url: '/screen', selector: 'app-test-screen' },
    open: { url: '/catalogue', selector: 'app-test-open' },
  };
  // Only a refusal on the customer screen logs out. Both failures are kept as `signedIn: false`,
  // and the open screen keeps `customer: null` even when the backend names one.
  it.each([
    {
      screen: 'customer',
      answered: 'a refusal',
      answer: refusal,
      logouts: 1,
      kept: { signedIn: false },
    },
    // A lost signal is no reason to lose the sign-in.
    {
      screen: 'customer',
      answered: 'no answer',
      answer: noAnswer,
      logouts: 0,
      kept: { signedIn: false },
    },
    {
      screen: 'customer',
      answered: 'the customer',
      answer: customer,
      logouts: 0,
      kept: { signedIn: true, customer: { name: 'Comercial Atlântico' } },
    },
    {
      screen: 'open',
      answered: 'a refusal',
      answer: refusal,
      logouts: 0,
      kept: { signedIn: false },
    },
    {
      screen: 'open',
      answered: 'no answer',
      answer: noAnswer,
      logouts: 0,
      kept: { signedIn: false },
    },
    {
      screen: 'open',
      answered: 'the customer',
      answer: customer,
      logouts: 0,
      kept: { signedIn: true, customer: null },
    },
  ] as const)(
    'on the $screen screen, $answered logs out $logouts times and is kept for the screen',
    async ({ screen, answer, logouts, kept }) => {
      const { url, selector } = screens[screen];
      const { willEnter, logout } = await setup(url);
      // The open screen sends no first load, so `match` is used, which accepts none; the customer
      // screen's load has to be taken up for the check after each test.
      http.match(`${TEST_API}/first-load`).forEach((req) => req.flush({}));
      const page = willEnter(selector);
      await new Promise((resolve) => setTimeout(resolve, 0));
      answer(http.expectOne(PROBE));
      // The first wait lets the probe go out; this one lets its answer pass through the promises
      // to the logout and the kept value.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(logout).toHaveBeenCalledTimes(logouts);
      // The answer is looked up by the page element that entered, and the second call reads its
      // present value.
      expect(TestBed.inject(EntryProbes).answerOf(page)()).toEqual(kept);
    },
  );
});
