import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, signal } from '@angular/core';

/**
 * A failure that says nothing about the session: no answer, a timeout, a server or proxy error,
 * an answer cut short. Only an answer of the backend itself (401 and the like) speaks for it.
 */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof SessionUnconfirmed) return true;
  if (!(error instanceof HttpErrorResponse)) return false;
  // A 2xx that fails here is a body that could not be read: cut short or a proxy's page.
  return error.status === 0 || error.status >= 500 || (error.status >= 200 && error.status < 300);
}

/** A request answered 401 whose token could not be renewed for want of an answer. */
export class SessionUnconfirmed extends Error {
  constructor() {
    super('session could not be renewed');
  }
}

/** Whether the backend answered the last request: the screens' "no connection" notice. */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly _offline = signal(false);
  readonly offline = this._offline.asReadonly();

  answered(): void {
    this._offline.set(false);
  }

  failed(error: unknown): void {
    if (isTransportFailure(error)) this._offline.set(true);
  }
}
