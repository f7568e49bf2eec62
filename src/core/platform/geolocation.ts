import { InjectionToken } from '@angular/core';

export interface LatLng {
  lat: number;
  lng: number;
}

/** One request of the phone's current position. */
export interface Geolocation {
  /** Rejects when the position is refused, unavailable or slower than `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<LatLng>;
}

interface GeolocationModule {
  Geolocation: Pick<typeof import('@capacitor/geolocation').Geolocation, 'getCurrentPosition'>;
}

/**
 * Capacitor's Geolocation: the phone's location service, the W3C geolocation in a browser. The
 * plugin is imported on first use so that it stays out of the start-up bundle.
 */
export class CapacitorGeolocation implements Geolocation {
  constructor(
    private readonly load: () => Promise<GeolocationModule> = () =>
      import('@capacitor/geolocation'),
  ) {}

  async currentPosition(timeoutMs: number): Promise<LatLng> {
    const { Geolocation } = await this.load();
    // The platform's own limit does not cover a permission prompt left open: a timer of ours does.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no position in time')), timeoutMs);
    });
    try {
      const position = await Promise.race([
        Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: 0,
          timeout: timeoutMs,
        }),
        late,
      ]);
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  }
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () => new CapacitorGeolocation(),
});
