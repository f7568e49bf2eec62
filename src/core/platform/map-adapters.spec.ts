/*
 * Runs both map adapters through the same calls a screen makes: create a map, add markers, open
 * the bubble, remove. Leaflet runs for real in jsdom and is judged by the elements it draws.
 * Google's library is replaced by a small fake that records what it is asked for, and the Angular
 * component runs on top of it. Both suites use the same position and the same name containing
 * markup, to show that texts never turn into elements.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GoogleMapView } from './google-map-view';
import { LeafletMapView } from './leaflet-map-view';
import { MapInstance } from './map-view';
import { nth } from '../testing/nth';

const HERE = { lat: -23.5505, lng: -46.6333 };
/**
 * Read as HTML this name would create an `img` with the source `x`; the tests look for such an
 * element to tell text from markup.
 */
const markupName = '<img src=x onerror="window.hacked=1">Peças';

/** A bubble's content as given: a node, the markup in it left as text. */
function bubbleNode() {
  const node = document.createElement('div');
  node.textContent = markupName;
  return node;
}

/**
 * A new element for each map, since Leaflet refuses a container that already holds one.
 */
function container(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

describe('LeafletMapView', () => {
  beforeAll(() => {
    // jsdom loads no style sheets and has no ResizeObserver.
    const link = document.createElement('link');
    // The id is the one the adapter looks for before adding its sheet. Finding it, `create` goes
    // on at once; otherwise it would wait for a load event.
    link.id = 'leaflet-styles';
    document.head.appendChild(link);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * These are the two methods the adapter calls, `observe` in `create` and `disconnect` in
         * `remove`. The resize callback never runs here.
         */
        observe = vi.fn();
        disconnect = vi.fn();
      },
    );
  });
  afterAll(() => vi.unstubAllGlobals());

  async function draw(url = '') {
    const el = container();
    const map = await new LeafletMapView({ url, attribution: 'Mapa: Teste' }).create(el, HERE, 12);
    return { el, map };
  }

  it('draws markers that carry their title, picture and animation, and answer taps', async () => {
    const { el, map } = await draw();
    const tapped = vi.fn();
    map.addMarker({
      position: HERE,
      title: 'Você está aqui!',
      icon: '/me.png',
      animation: 'bounce',
    });
    map
      .addMarker({
        position: { lat: -23.55, lng: -46.62 },
        title: markupName,
        icon: '/s.png',
        animation: 'drop',
      })
      .onTap(tapped);
    // Elements come in document order, which is the order the markers were added: index 0 is the
    // bouncing one, index 1 the dropping one.
    const icons = [...el.querySelectorAll<HTMLElement>('.quor-marker')];
    expect(icons.map((i) => i.title)).toEqual(['Você está aqui!', markupName]);
    expect(icons.map((i) => i.querySelector('img')?.getAttribute('src'))).toEqual([
      '/me.png',
      '/s.png',
    ]);
    expect(nth(icons, 0).querySelector('img')?.classList).toContain('quor-marker-bounce');
    expect(nth(icons, 1).querySelector('img')?.classList).toContain('quor-marker-drop');
    // The second marker's title holds the markup name; it must remain an attribute and add no
    // picture to the marker.
    expect(el.querySelectorAll('.quor-marker img[src="x"]')).toHaveLength(0);
    // Leaflet turns the DOM click on the marker's element into its own `click` event, which is
    // what `onTap` listens to.
    nth(icons, 1).click();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(el.querySelectorAll('.leaflet-tile-pane img')).toHaveLength(0);
    map.remove();
  });

  it('has one bubble: it shows the node given and moves to the next marker opened', async () => {
    const { el, map } = await draw();
    const a = map.addMarker({ position: HERE, title: 'A', icon: '/a.png', animation: 'bounce' });
    const b = map.addMarker({
      position: { lat: -23.56, lng: -46.64 },
      title: 'B',
      icon: '/b.png',
      animation: 'drop',
    });
    map.openBubble(a, document.createTextNode('Você está aqui!'));
    expect(el.querySelector('.leaflet-popup-content')?.textContent).toBe('Você está aqui!');
    const node = bubbleNode();
    map.openBubble(b, node);
    // The second call moves the popup already on the map, so one element is left, not two.
    expect(el.querySelectorAll('.leaflet-popup')).toHaveLength(1);
    const content = el.querySelector('.leaflet-popup-content')!;
    // Identity, not equal text: the adapter must hand over the very node it was given. The check
    // after it shows that the markup in the node stayed text.
    expect(content.firstChild).toBe(node);
    expect(content.querySelector('img')).toBeNull();
    // The adapter sets this label when the popup is added to the map, at the first `openBubble`;
    // it must still be there after the move to `b`.
    expect(el.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe(
      'Fechar',
    );
    map.remove();
  });

  it('takes tiles and their attribution from the settings', async () => {
    const { el, map } = await draw('https://tiles.test/{z}/{x}/{y}.png');
    // An exact match, so it also shows that Leaflet's own prefix was switched off: it would appear
    // in this same text.
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toBe('Mapa: Teste');
    expect(el.querySelector('.leaflet-control-zoom-in')?.getAttribute('title')).toBe('Aproximar');
    map.remove();
  });
});

describe('GoogleMapView', () => {
  /** Just enough of Google's map library to see what the adapter asks of it. */
  function fakeGoogle() {
    const calls = {
      maps: [] as unknown[],
      markers: [] as Record<string, unknown>[],
      contents: [] as unknown[],
      opened: [] as unknown[],
    };
    // Offered both on `maps` itself and through `importLibrary`, so the component finds it either
    // way. Only the options are recorded.
    class Map {
      constructor(_el: HTMLElement, options: unknown) {
        calls.maps.push(options);
      }
      addListener() {
        return { remove: vi.fn() };
      }
    }
    class Marker {
      private readonly listeners: (() => void)[] = [];
      constructor(readonly options: Record<string, unknown>) {
        calls.markers.push(options);
      }
      addListener(_name: string, handler: () => void) {
        this.listeners.push(handler);
      }
      /**
       * Plays the user's tap by running the handlers added so far.
       */
      tap() {
        for (const l of this.listeners) l();
      }
    }
    class InfoWindow {
      setContent(content: unknown) {
        calls.contents.push(content);
      }
      /**
       * Records only the anchor, one entry for each opening.
       */
      open(options: { anchor: unknown }) {
        calls.opened.push(options.anchor);
      }
      close = vi.fn();
    }
    // As loaded with loading=async: classes come through importLibrary.
    const maps = {
      Map,
      // The two animation numbers only have to differ, so that the test can tell which one the
      // adapter chose. A name other than `marker` gets the map and bubble classes.
      importLibrary: async (name: string) =>
        name === 'marker' ? { Marker, Animation: { BOUNCE: 1, DROP: 2 } } : { Map, InfoWindow },
    };
    return { google: { maps }, calls };
  }

  // Takes the fake `google` away again; the last test relies on finding none.
  afterEach(() => vi.unstubAllGlobals());

  it('makes the map at the zoom and centre, animated markers and one bubble of nodes', async () => {
    const { google, calls } = fakeGoogle();
    // With the global in place the adapter needs no script tag and goes straight on to importing
    // the libraries.
    vi.stubGlobal('google', google);
    const view = new GoogleMapView(TestBed.inject(EnvironmentInjector));
    const map: MapInstance = await view.create(container(), HERE, 12);
    // A list of one: exactly one map was built. The component may add options of its own, hence
    // the partial match.
    expect(calls.maps).toEqual([expect.objectContaining({ center: HERE, zoom: 12 })]);

    const me = map.addMarker({
      position: HERE,
      title: 'Você está aqui!',
      icon: '/me.png',
      animation: 'bounce',
    });
    const store = map.addMarker({
      position: HERE,
      title: 'Loja',
      icon: '/s.png',
      animation: 'drop',
    });
    // `bounce` became 1 and `drop` became 2, the values of the fake's `Animation`.
    expect(calls.markers.map((m) => [m['title'], m['icon'], m['animation']])).toEqual([
      ['Você está aqui!', '/me.png', 1],
      ['Loja', '/s.png', 2],
    ]);
    const tapped = vi.fn();
    store.onTap(tapped);
    // `MapMarker` shows only `onTap`, so the cast reaches the fake marker held inside the
    // adapter's own.
    (store as unknown as { marker: { tap(): void } }).marker.tap();
    expect(tapped).toHaveBeenCalledTimes(1);

    const node = bubbleNode();
    map.openBubble(me, document.createTextNode('Você está aqui!'));
    map.openBubble(store, node);
    // Index 1 is the second opening, the one for `store`; the same node must arrive, not its text.
    expect(calls.contents[1]).toBe(node);
    expect(calls.opened).toHaveLength(2);
    map.remove();
  });

  it('fails when the library was never loaded', async () => {
    const view = new GoogleMapView(TestBed.inject(EnvironmentInjector));
    // There is neither a `google` global nor a script tag, so the promise rejects at once and the
    // test does not sit through the 15 second wait.
    await expect(view.create(container(), HERE, 12)).rejects.toThrow();
  });
});
