/// <reference types="google.maps" />
import { ApplicationRef, ComponentRef, EnvironmentInjector, createComponent } from '@angular/core';
import type { GoogleMap } from '@angular/google-maps';
import { LatLng } from './geolocation';
import { MapInstance, MapMarker, MapView, MarkerOptions } from './map-view';

/** How long the library loaded at start-up may still take before the map counts as failed. */
const LIBRARY_WAIT_MS = 15_000;

/**
 * Settles on the `google-maps-library` script tag. With `google.maps` already on the window it
 * resolves at once; with neither the global nor the tag there is nothing to wait for, so it
 * rejects without using the 15 seconds.
 */
function whenLibraryLoaded(doc: Document): Promise<void> {
  const win = doc.defaultView as (Window & { google?: typeof google }) | null;
  if (win?.google?.maps) return Promise.resolve();
  const script = doc.getElementById('google-maps-library');
  if (!script) return Promise.reject(new Error('the map library is not loaded'));
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the map library did not load')),
      LIBRARY_WAIT_MS,
    );
    // The load event alone is not enough: the script can run and still leave no `google.maps`, so
    // the global is looked at again before resolving.
    script.addEventListener('load', () => {
      clearTimeout(timer);
      if (win?.google?.maps) resolve();
      else reject(new Error('the map library is not usable'));
    });
    script.addEventListener('error', () => {
      clearTimeout(timer);
      reject(new Error('the map library did not load'));
    });
  });
}

/**
 * Keeps the library's own marker readable, because `openBubble` needs it as the anchor.
 */
class GoogleMarker implements MapMarker {
  constructor(readonly marker: google.maps.Marker) {}

  onTap(handler: () => void): void {
    this.marker.addListener('click', handler);
  }
}

class GoogleMapInstance implements MapInstance {
  private readonly bubble: google.maps.InfoWindow;

  constructor(
    private readonly map: google.maps.Map,
    private readonly lib: google.maps.MarkerLibrary,
    infoWindow: typeof google.maps.InfoWindow,
    private readonly component: ComponentRef<GoogleMap>,
  ) {
    // One window for the life of the map: `openBubble` refills and moves it, so two bubbles cannot
    // be open together.
    this.bubble = new infoWindow();
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new this.lib.Marker({
      map: this.map,
      position: options.position,
      title: options.title,
      icon: options.icon,
      // The library loads on demand: its own Animation, not the global namespace's.
      animation:
        options.animation === 'bounce' ? this.lib.Animation.BOUNCE : this.lib.Animation.DROP,
    });
    return new GoogleMarker(marker);
  }

  openBubble(marker: MapMarker, content: Node): void {
    this.bubble.setContent(content as Element);
    // The cast holds only for markers made by this adapter's `addMarker`; a marker of another map
    // view has no Google marker to anchor to.
    this.bubble.open({ map: this.map, anchor: (marker as GoogleMarker).marker });
  }

  remove(): void {
    this.bubble.close();
    this.component.destroy();
  }
}

/** Google's map through the Angular team's component, on the library the shell page loaded. */
export class GoogleMapView implements MapView {
  constructor(private readonly injector: EnvironmentInjector) {}

  async create(element: HTMLElement, center: LatLng, zoom: number): Promise<MapInstance> {
    // Must come first: the bare `google` used below exists only once the library has loaded.
    await whenLibraryLoaded(element.ownerDocument);
    const { GoogleMap } = await import('@angular/google-maps');
    const [markerLib, mapsLib] = await Promise.all([
      google.maps.importLibrary('marker') as Promise<google.maps.MarkerLibrary>,
      google.maps.importLibrary('maps') as Promise<google.maps.MapsLibrary>,
    ]);
    // The component gets a div of its own inside the caller's element. Its height is 100%, so the
    // caller's element must have a height itself or the map has none.
    const host = element.ownerDocument.createElement('div');
    host.style.display = 'block';
    host.style.height = '100%';
    element.appendChild(host);
    const ref = createComponent(GoogleMap, {
      environmentInjector: this.injector,
      hostElement: host,
    });
    // The inputs are set before the first change detection, which builds the map from them.
    ref.setInput('width', '100%');
    ref.setInput('height', '100%');
    ref.setInput('center', center);
    ref.setInput('zoom', zoom);
    this.injector.get(ApplicationRef).attachView(ref.hostView);
    const map = await new Promise<google.maps.Map>((resolve, reject) => {
      // Subscribed before `detectChanges`, which starts the component and with it the making of
      // the map, so the event cannot be missed. If the stream completes without a map the promise
      // rejects; a completion after the map has arrived changes nothing.
      ref.instance.mapInitialized.subscribe({ next: resolve, complete: () => reject() });
      ref.changeDetectorRef.detectChanges();
    });
    return new GoogleMapInstance(map, markerLib, mapsLib.InfoWindow, ref);
  }
}
