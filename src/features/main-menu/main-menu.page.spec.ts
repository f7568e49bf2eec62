/*
 * Checks how the main menu shortens a greeting name and what the page does with each outcome of
 * the session probe run on entry. The setup helper builds the page class without rendering it, and
 * its enter helper starts the probe before calling the page's own enter hook. Each test then
 * answers or fails the pending request by hand, waits for the promise chains to finish, and reads
 * the username signal and the logout mock.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ConnectionState } from '../../core/http/connection.state';
import { LogoutService } from '../../core/session/logout.service';
import { EntryProbes } from '../../core/session/session.guard';
import { greetingName, MainMenuPage } from './main-menu.page';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';

const API = TEST_API;

describe('greetingName', () => {
  // 40 and 41 characters sit on either side of the limit. The empty name must pass through
  // unchanged, since that is what the greeting holds until a probe has answered.
  it.each([
    ['A'.repeat(40), 'A'.repeat(40)],
    ['B'.repeat(41), `${'B'.repeat(35)}...`],
    ['', ''],
  ])('shows %j as %j', (name, shown) => {
    expect(greetingName(name)).toBe(shown);
  });
});

describe('MainMenuPage on enter', () => {
  function setup() {
    const logout = vi.fn(async () => undefined);
    const menu = { enable: vi.fn(async () => undefined) };
    // One element serves both as the injected ElementRef and as the argument of EntryProbes.enter,
    // so the page and its entry refer to the same screen.
    const host = document.createElement('app-main-menu');
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: MenuController, useValue: menu },
        { provide: NavController, useValue: {} },
        { provide: LogoutService, useValue: { logout } },
        { provide: ElementRef, useValue: new ElementRef(host) },
      ],
    });
    // The page's field initialisers call inject, which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new MainMenuPage());
    /** The screen's enter step, with the probe its route runs there. */
    const enter = () => {
      // Not awaited: the request is answered later by the test, so waiting here would never end.
      void TestBed.inject(EntryProbes).enter(host, 'customer');
      page.ionViewWillEnter();
    };
    return { page, enter, logout, menu, http: TestBed.inject(HttpTestingController) };
  }

  it('enables the side menu and greets the customer the probe names', async () => {
    const { page, enter, menu, http, logout } = setup();
    enter();
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(page.username()).toBe('');
    http.expectOne(`${API}/api/cliente/logged`).flush({ name: 'Comercial Atlântico' });
    await Promise.resolve();
    // A timer callback runs after the queued promise steps, so the whole chain from the answer to
    // the signal is done by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.username()).toBe('Comercial Atlântico');
    expect(logout).not.toHaveBeenCalled();
  });

  it.each([
    ['null', null],
    ['{}', {}],
    ['a name of the wrong type', { name: 12 }],
  ])('stays signed in with an empty name when the probe answers %s', async (_n, body) => {
    const { page, enter, http, logout } = setup();
    // The leftover name shows that an answer without a usable name replaces the old greeting with
    // "" instead of keeping it.
    page.username.set('old');
    enter();
    http.expectOne(`${API}/api/cliente/logged`).flush(body);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.username()).toBe('');
    expect(logout).not.toHaveBeenCalled();
  });

  // The last column is the expected number of logout calls: 1 for a 401, 0 for a request that
  // never got an answer.
  it.each([
    [
      'a refused token',
      (req: { flush: (b: object, o: object) => void }) =>
        req.flush({ error: 'unauthorized' }, { status: 401, statusText: 'Unauthorized' }),
      1,
    ],
    // A lost signal is no reason to lose the sign-in.
    [
      'no network',
      (req: { error: (e: ProgressEvent) => void }) => req.error(new ProgressEvent('error')),
      0,
    ],
  ])('after %s logs out %i times', async (_n, fail, logouts) => {
    const { enter, http, logout } = setup();
    enter();
    fail(http.expectOne(`${API}/api/cliente/logged`) as never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logout).toHaveBeenCalledTimes(logouts);
  });

  it('without an answer shows the no-connection state, then greets once the server is back', async () => {
    const { page, enter, http, logout } = setup();
    const connection = TestBed.inject(ConnectionState);
    enter();
    http.expectOne(`${API}/api/cliente/logged`).error(new ProgressEvent('error'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(connection.offline()).toBe(true);
    expect(page.username()).toBe('');
    // Another request answered: the connection is back, and the probe runs again.
    connection.answered();
    // Runs pending effects, so the returned connection reaches the page before the repeated
    // request is looked for.
    TestBed.tick();
    http.expectOne(`${API}/api/cliente/logged`).flush({ name: 'Comercial Atlântico' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.username()).toBe('Comercial Atlântico');
    expect(logout).not.toHaveBeenCalled();
    // Greeted: a later return asks nothing more.
    connection.failed(new HttpErrorResponse({ status: 0 }));
    // An effect sees only the value a signal has when it runs; without this tick, going offline
    // and back could pass as no change and the final check would prove nothing.
    TestBed.tick();
    expect(connection.offline()).toBe(true);
    connection.answered();
    TestBed.tick();
    http.expectNone(`${API}/api/cliente/logged`);
  });
});
