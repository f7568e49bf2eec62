/*
 * Simulates connectivity as a flag plus two separate listener sets, one for coming back and one
 * for dropping; registering returns the function that unsubscribes.
 */
import { NetworkPort } from '../network';

/** A network a test switches off and on: `drop()` and `back()` fire the listeners. */
export class FakeNetwork implements NetworkPort {
  isOnline = true;
  private readonly listeners = new Set<() => void>();
  private readonly dropListeners = new Set<() => void>();

  online(): boolean {
    return this.isOnline;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onOffline(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  back(): void {
    // The flag changes before the listeners run, so one that asks `online()` gets the new state.
    this.isOnline = true;
    // Iterates over a copy, so listeners added or removed during the round do not change it.
    for (const listener of [...this.listeners]) listener();
  }

  drop(): void {
    this.isOnline = false;
    for (const listener of [...this.dropListeners]) listener();
  }

  /**
   * Counts the `onOnline` listeners only, so a test can check that they were released.
   */
  get listening(): number {
    return this.listeners.size;
  }
}
