/*
 * Checks that SessionProbe turns the outcome of a single request into a customer record or a plain
 * flag. Each test hands setup an async answer, which a mocked RequestService gives back, while a
 * mocked LogoutService records whether a logout was asked for. The difference under test is that a
 * failed getUserAuth logs out and a failed isSignedIn does not.
 */
import { TestBed } from '@angular/core/testing';
import { LogoutService } from '../services/logout.service';
import { RequestService } from '../services/request.service';
import { SessionProbe } from './session-probe';

describe('SessionProbe', () => {
  function setup(answer: () => Promise<unknown>) {
    const get = vi.fn(answer);
    const logout = vi.fn(async () => undefined);
    // The mocks must be registered before the inject call below, which builds the probe and
    // resolves its dependencies at that moment.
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

  it('logs out when the probe fails', async () => {
    const { probe, logout } = setup(async () => Promise.reject(new Error('401')));
    await expect(probe.getUserAuth()).resolves.toBeUndefined();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accepted', async () => ({ name: 'x' }), true],
    ['refused', async () => Promise.reject(new Error('401')), false],
  ])('as a flag tells a %s session without logging out', async (_name, answer, signedIn) => {
    const { probe, logout } = setup(answer);
    await expect(probe.isSignedIn()).resolves.toBe(signedIn);
    expect(logout).not.toHaveBeenCalled();
  });
});
