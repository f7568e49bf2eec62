import { Injectable, inject } from '@angular/core';
import { LogoutService } from '../services/logout.service';
import { RequestService } from '../services/request.service';

/** The signed-in customer as the backend describes it; screens read `name` at most. */
export interface LoggedCustomer {
  name?: string;
  [field: string]: unknown;
}

/** The session probe that customer screens run each time they are about to appear. */
@Injectable({ providedIn: 'root' })
export class SessionProbe {
  private readonly requestServ = inject(RequestService);
  private readonly logoutServ = inject(LogoutService);

  /** The customer's record, or undefined after a failure, which has already logged out. */
  async getUserAuth<T = LoggedCustomer>(): Promise<T | undefined> {
    try {
      return await this.requestServ.get<T>('/api/cliente/logged');
    } catch {
      await this.logoutServ.logout();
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
