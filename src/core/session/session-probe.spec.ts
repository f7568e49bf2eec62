/*
 * Checks how the two probes treat what a stubbed RequestService gives them. `getUserAuth` gives
 * back the record or undefined and logs out on a refusal; `isSignedIn` gives a boolean and leaves
 * the session alone. `answer` decides how `get` settles, and the logout stub counts its calls.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { SessionUnconfirmed } from '../http/connection.state';
import { LogoutService } from './logout.service';
import { RequestService } from '../http/request.service';
import { SessionProbe } from './session-probe';

describe('SessionProbe', () => {
  function setup(answer: () => Promise<unknown>) {
    const get = vi.fn(answer);
    const logout = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: RequestService, useValue: { get } },
        { provide: LogoutService, useValue: { logout } },
      ],
    });
    return { probe: TestBed.inject(SessionProbe), get, logout };
  }

  it('asks "/api/cliente/logged" with no parameters and gives the customer back', async () => {
    const { probe, get, logout } = setup(async () => ({ name: 'Comercial Atlântico' }));
    await expect(probe.getUserAuth()).resolves.toEqual({ name: 'Comercial Atlântico' });
    expect(get).toHaveBeenCalledWith('/api/cliente/logged');
    expect(logout).not.toHaveBeenCalled();
  });

  // Status 0 is what Angular reports when no response arrived, and 200 on an error object means
  // that a body came but could not be read; neither is a refusal, so both expect 0 logouts.
  const answered = (status: number) => new HttpErrorResponse({ status, error: {} });
  it.each([
    ['a 401', answered(401), 1],
    ['a 400', answered(400), 1],
    ['no answer', answered(0), 0],
    ['a 500', answered(500), 0],
    ['a 502 page', answered(502), 0],
    ['an answer cut short', answered(200), 0],
    ['a renewal without an answer', new SessionUnconfirmed(), 0],
  ])('after %s logs out only when the backend refused the session', async (_n, error, logouts) => {
    const { probe, logout } = setup(async () => Promise.reject(error));
    // Both kinds of failure resolve to undefined, so only the count of logouts tells them apart.
    await expect(probe.getUserAuth()).resolves.toBeUndefined();
    expect(logout).toHaveBeenCalledTimes(logouts);
  });

  // A plain Error is enough here, since `isSignedIn` does not look at what it catches.
  it.each([
    ['accepted', async () => ({ name: 'x' }), true],
    ['refused', async () => Promise.reject(new Error('401')), false],
  ])('as a flag tells a %s session without logging out', async (_name, answer, signedIn) => {
    const { probe, logout } = setup(answer);
    await expect(probe.isSignedIn()).resolves.toBe(signedIn);
    expect(logout).not.toHaveBeenCalled();
  });
});
