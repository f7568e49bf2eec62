/*
 * Hands out a position promise that stays pending until the test gives or refuses a position, and
 * records the timeout of each request.
 */
import { Geolocation, LatLng } from '../geolocation';

/** A position the test gives or refuses, when it chooses. */
export class FakeGeolocation implements Geolocation {
  readonly asked: number[] = [];
  private settle?: { resolve: (p: LatLng) => void; reject: (e: Error) => void };

  currentPosition(timeoutMs: number): Promise<LatLng> {
    this.asked.push(timeoutMs);
    // Only the latest request can be settled: another call replaces these callbacks.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  give(position: LatLng): void {
    this.settle?.resolve(position);
  }

  refuse(): void {
    this.settle?.reject(new Error('User denied Geolocation'));
  }
}
