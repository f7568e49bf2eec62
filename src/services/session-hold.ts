import { Injectable } from '@angular/core';

/**
 * Holds requests while the start-up restores the stored session. A class of its own, in the
 * start-up code: the shell sets it before the request client, which loads after the first screen,
 * has arrived.
 */
@Injectable({ providedIn: 'root' })
export class SessionHold {
  /** While the start-up restores the stored session, requests wait for it; null once it has. */
  private pending: Promise<void> | null = null;

  /** Holds every request until `restore` has settled, however it ends. */
  holdUntil(restore: Promise<unknown>): void {
    const settled = restore.then(
      () => undefined,
      () => undefined,
    );
    this.pending = settled;
    void settled.then(() => {
      if (this.pending === settled) this.pending = null;
    });
  }

  /** Sends at once when nothing is being restored, so requests leave in the order they are made. */
  whenReleased<T>(send: () => Promise<T>): Promise<T> {
    return this.pending ? this.pending.then(send) : send();
  }
}
