import { InjectionToken } from '@angular/core';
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

/** The map of the distributors screen; the shell provides it (`pickMapView` in map-views.ts). */
export const MAP_VIEW = new InjectionToken<MapView>('MapView');
