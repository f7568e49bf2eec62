import { InjectionToken } from '@angular/core';

/** What the browser (or the phone's web view) says of the network. */
export interface NetworkPort {
  /** False when the device knows it has no network; true says nothing about the backend. */
  online(): boolean;
  /** Calls `listener` each time the device gets a network back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** `navigator.onLine` and the window's `online` event. */
export class BrowserNetwork implements NetworkPort {
  constructor(private readonly host: Window = window) {}

  online(): boolean {
    return this.host.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    this.host.addEventListener('online', listener);
    return () => this.host.removeEventListener('online', listener);
  }
}

export const NETWORK = new InjectionToken<NetworkPort>('Network', {
  providedIn: 'root',
  factory: () => new BrowserNetwork(),
});
