import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { NETWORK } from '../platform/network';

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

/**
 * The screens' "no connection" notice: on when a request got no answer or the device says it
 * has no network, off once a request is answered again. A notice that only the device's signal
 * put up also goes when the device has a network again.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly _offline = signal(false);
  readonly offline = this._offline.asReadonly();
  /** Whether a failed request (not the device) put the notice up. */
  private byRequest = false;

  constructor() {
    const network = inject(NETWORK);
    if (!network.online()) this._offline.set(true);
    network.onOffline(() => this._offline.set(true));
    network.onOnline(() => {
      if (!this.byRequest) this._offline.set(false);
    });
  }

  answered(): void {
    this.byRequest = false;
    this._offline.set(false);
  }

  failed(error: unknown): void {
    if (!isTransportFailure(error)) return;
    this.byRequest = true;
    this._offline.set(true);
  }
}
