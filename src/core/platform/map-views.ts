import { EnvironmentInjector } from '@angular/core';
import type { MapView, TileSettings } from './map-view';

export interface MapSettings {
  /** Google's map key; empty for Leaflet's map. */
  mapsKey: string;
  tiles: TileSettings;
}

/** Google's map when a key is set (its library is loaded at start-up), Leaflet otherwise. */
export function pickMapView(settings: MapSettings, injector: EnvironmentInjector): MapView {
  if (settings.mapsKey) {
    return lazyView(() => import('./google-map-view').then((m) => new m.GoogleMapView(injector)));
  }
  return lazyView(() =>
    import('./leaflet-map-view').then((m) => new m.LeafletMapView(settings.tiles)),
  );
}

/** The adapter's own module is fetched with the map screen's first map, not before. */
function lazyView(load: () => Promise<MapView>): MapView {
  let view: Promise<MapView> | undefined;
  return {
    create: async (element, center, zoom) =>
      (await (view ??= load())).create(element, center, zoom),
  };
}
