/*
 * Stands in for a map library by recording calls instead of drawing. Creating a view's map yields
 * a `FakeMap`, which makes a `FakeMarker` for each marker added, so a test can reach from the view
 * to the map, tap a marker and look at the bubble that the tap opened.
 */
import { LatLng } from '../geolocation';
import { MapInstance, MapMarker, MapView, MarkerOptions } from '../map-view';

export class FakeMarker implements MapMarker {
  private handler?: () => void;

  constructor(readonly options: MarkerOptions) {}

  onTap(handler: () => void): void {
    this.handler = handler;
  }

  tap(): void {
    // Does nothing until a handler is set; a later `onTap` replaces the earlier handler.
    this.handler?.();
  }
}

/** A map that records what was put on it; its one bubble is open at one marker at most. */
export class FakeMap implements MapInstance {
  readonly markers: FakeMarker[] = [];
  bubble?: { marker: FakeMarker; content: Node };
  bubbleOpenings = 0;
  removed = false;

  constructor(
    readonly element: HTMLElement,
    readonly center: LatLng,
    readonly zoom: number,
  ) {}

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }

  openBubble(marker: MapMarker, content: Node): void {
    // Opening at another marker overwrites the bubble, while the counter goes on: two openings
    // leave one bubble and a count of 2.
    this.bubble = { marker: marker as FakeMarker, content };
    this.bubbleOpenings++;
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeMapView implements MapView {
  map?: FakeMap;
  fail = false;

  async create(element: HTMLElement, center: LatLng, zoom: number): Promise<MapInstance> {
    // Thrown inside an async method, so the caller sees a rejected promise and `map` keeps its
    // previous value.
    if (this.fail) throw new Error('no map library');
    return (this.map = new FakeMap(element, center, zoom));
  }
}
