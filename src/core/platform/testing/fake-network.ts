import { NetworkPort } from '../network';

/** A network a test switches off and on; `back()` fires the `online` listeners. */
export class FakeNetwork implements NetworkPort {
  isOnline = true;
  private readonly listeners = new Set<() => void>();

  online(): boolean {
    return this.isOnline;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  back(): void {
    this.isOnline = true;
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
