import { Injectable, inject } from '@angular/core';
import { isTransportFailure } from '../http/connection.state';
import { LogoutService } from './logout.service';
import { RequestService } from '../http/request.service';

/** The signed-in customer as the backend describes it; screens read `name` at most. */
export interface LoggedCustomer {
  name?: string;
  [field: string]: unknown;
}

/** The session probe, run each time a screen under the session guard is about to appear. */
@Injectable({ providedIn: 'root' })
export class SessionProbe {
  private readonly requestServ = inject(RequestService);
  private readonly logoutServ = inject(LogoutService);

  /**
   * The customer's record, or undefined after a failure. A refusal of the backend has already
   * logged out; a failure in transport (no answer, a 5xx, a page cut short) keeps the session,
   * which is no reason to lose the stored sign-in over a lost signal.
   */
  async getUserAuth<T = LoggedCustomer>(): Promise<T | undefined> {
    try {
      return await this.requestServ.get<T>('/api/cliente/logged');
    } catch (error) {
      if (!isTransportFailure(error)) await this.logoutServ.logout();
      return undefined;
    }
  }

  /** Whether the session is accepted, for screens open to visitors: a failure is no reason to log out. */
  async isSignedIn(): Promise<boolean> {
    try {
      await this.requestServ.get('/api/cliente/logged');
      return true;
    } catch {
      return false;
    }
  }
}
