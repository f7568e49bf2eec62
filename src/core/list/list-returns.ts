import { DestroyRef, effect, inject, untracked } from '@angular/core';
import { NETWORK } from '../platform/network';
import { ConnectionState } from '../http/connection.state';
import { ListScreen } from './list-screen';

/**
 * Tells `list` each time the connection comes back: a request answered after the strip showed,
 * or the device's `online` event. Call it where `inject` works (a field of the screen).
 */
export function followConnection(list: Pick<ListScreen<unknown>, 'connectionReturned'>): void {
  const offline = inject(ConnectionState).offline;
  let wasOffline = untracked(offline);
  effect(() => {
    const now = offline();
    if (wasOffline && !now) untracked(() => list.connectionReturned());
    wasOffline = now;
  });
  const stop = inject(NETWORK).onOnline(() => list.connectionReturned());
  inject(DestroyRef).onDestroy(stop);
}
