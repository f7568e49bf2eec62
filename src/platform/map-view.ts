import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { AppConfig } from '../services/app-config';
import { LatLng } from './geolocation';

export type MarkerAnimation = 'bounce' | 'drop';

export interface MarkerOptions {
  position: LatLng;
  title: string;
  /** Address of the picture, shown at its own size. */
  icon: string;
  animation: MarkerAnimation;
}

export interface MapMarker {
  onTap(handler: () => void): void;
}

/** A map drawn in an element, with one shared bubble. */
export interface MapInstance {
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * Replaces the bubble's content and opens it at the marker; it closes wherever it was open.
   * The content is a node, never markup: both map libraries read a text as HTML.
   */
  openBubble(marker: MapMarker, content: Node): void;
  /** Lets go of the map when its screen goes. */
  remove(): void;
}

export interface MapView {
  /** Rejects when the map library cannot be had or the map cannot be drawn. */
  create(element: HTMLElement, center: LatLng, zoom: number): Promise<MapInstance>;
}

export interface TileSettings {
  url: string;
  attribution: string;
}

/** Google's map when a key is set (its library is loaded at start-up), Leaflet otherwise. */
export const MAP_VIEW = new InjectionToken<MapView>('MapView', {
  providedIn: 'root',
  factory: () => {
    const config = inject(AppConfig);
    const injector = inject(EnvironmentInjector);
    if (config.getMapsKey()) {
      return lazyView(() => import('./google-map-view').then((m) => new m.GoogleMapView(injector)));
    }
    const tiles = { url: config.getMapTilesUrl(), attribution: config.getMapTilesAttribution() };
    return lazyView(() => import('./leaflet-map-view').then((m) => new m.LeafletMapView(tiles)));
  },
});

/** The adapter's own module is fetched with the map screen's first map, not before. */
function lazyView(load: () => Promise<MapView>): MapView {
  let view: Promise<MapView> | undefined;
  return {
    create: async (element, center, zoom) =>
      (await (view ??= load())).create(element, center, zoom),
  };
}
