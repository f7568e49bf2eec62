import type * as Leaflet from 'leaflet';
import { LatLng } from './geolocation';
import { MapInstance, MapMarker, MapView, MarkerOptions, TileSettings } from './map-view';

/** Leaflet's styles, a bundle of their own that only the map screen loads. */
const LEAFLET_CSS = 'leaflet.css';

function loadStyles(doc: Document): Promise<void> {
  if (doc.getElementById('leaflet-styles')) return Promise.resolve();
  const link = doc.createElement('link');
  link.id = 'leaflet-styles';
  link.rel = 'stylesheet';
  link.href = LEAFLET_CSS;
  // A map without its styles is still a map: a failed sheet does not stop it.
  const loaded = new Promise<void>((resolve) => {
    link.onload = link.onerror = () => resolve();
  });
  doc.head.appendChild(link);
  return loaded;
}

class LeafletMarker implements MapMarker {
  constructor(
    readonly marker: Leaflet.Marker,
    readonly picture: HTMLImageElement,
  ) {}

  onTap(handler: () => void): void {
    this.marker.on('click', handler);
  }
}

class LeafletMap implements MapInstance {
  private readonly bubble: Leaflet.Popup;

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
    private readonly resize: ResizeObserver,
  ) {
    this.bubble = L.popup({ autoPan: true, maxWidth: 280 });
    this.bubble.on('add', () => {
      this.bubble
        .getElement()
        ?.querySelector('.leaflet-popup-close-button')
        ?.setAttribute('aria-label', 'Fechar');
    });
  }

  addMarker(options: MarkerOptions): MapMarker {
    // The picture sizes the marker, and the animation runs on the picture: Leaflet positions
    // the outer element with a transform of its own.
    const picture = document.createElement('img');
    picture.src = options.icon;
    picture.alt = '';
    picture.setAttribute('aria-hidden', 'true');
    picture.className = `quor-marker-img quor-marker-${options.animation}`;
    const icon = this.L.divIcon({
      className: 'quor-marker',
      html: picture,
      iconSize: null as unknown as Leaflet.PointExpression,
    });
    const marker = this.L.marker([options.position.lat, options.position.lng], {
      icon,
      title: options.title,
      riseOnHover: true,
      // The user's own marker stays above the distributors around it.
      zIndexOffset: options.animation === 'bounce' ? 1000 : 0,
    }).addTo(this.map);
    return new LeafletMarker(marker, picture);
  }

  openBubble(marker: MapMarker, content: Node): void {
    const at = marker as LeafletMarker;
    // Above the picture, whose bottom centre stands on the position.
    this.bubble.options.offset = this.L.point(0, -(at.picture.offsetHeight || 40) + 6);
    this.bubble.setContent(content as HTMLElement).setLatLng(at.marker.getLatLng());
    this.bubble.openOn(this.map);
  }

  remove(): void {
    this.resize.disconnect();
    this.map.remove();
  }
}

/** Leaflet with tiles from a setting; markers and the bubble work without any tile. */
export class LeafletMapView implements MapView {
  constructor(
    private readonly tiles: TileSettings,
    private readonly load: () => Promise<typeof Leaflet> = () =>
      import('leaflet').then((m) => (m as { default?: typeof Leaflet }).default ?? m),
  ) {}

  async create(element: HTMLElement, center: LatLng, zoom: number): Promise<MapInstance> {
    const [L] = await Promise.all([this.load(), loadStyles(element.ownerDocument)]);
    const map = L.map(element, { center: [center.lat, center.lng], zoom, zoomControl: false });
    L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(map);
    map.attributionControl.setPrefix(false);
    if (this.tiles.url) {
      L.tileLayer(this.tiles.url, { attribution: this.tiles.attribution, maxZoom: 19 }).addTo(map);
    }
    // The screen may still be sliding in or resizing when the map is made.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return new LeafletMap(L, map, resize);
  }
}
