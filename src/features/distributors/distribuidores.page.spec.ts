/*
 * Tests the distributors map in two layers: the plain functions that turn a raw answer into
 * points, address lines and bubbles, then the page itself, run against fakes for the position and
 * the map. The fake position stays pending until a test calls `give` or `refuse`. `settle` then
 * lets the page's chained awaits run, so that the list request exists before the test expects it.
 * Once the request is answered, awaiting `page.loaded` guarantees that the markers have been
 * placed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GEOLOCATION } from '../../core/platform/geolocation';
import { MAP_VIEW } from '../../core/platform/map-view';
import { FakeGeolocation } from '../../core/platform/testing/fake-geolocation';
import { FakeMapView } from '../../core/platform/testing/fake-map-view';
import { coordinate, addressLine, distributorPoints } from './distribuidores.service';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';
import { distributorBubble, DistribuidoresPage, POSITION_WAIT_MS } from './distribuidores.page';
import { nth } from '../../core/testing/nth';

const HERE = { lat: -23.5505, lng: -46.6333 };
/**
 * Matched as a whole string, so `lat` must come before `lng` and the digits must be those
 * JavaScript prints for the numbers in HERE.
 */
const LIST = `${TEST_API}/api/distribuidores?lat=-23.5505&lng=-46.6333`;

/**
 * A complete, valid record; overrides are spread last, so a test names just the fields it varies.
 * The house number is numeric on purpose of conversion: it has to come out as the text "180".
 */
const row = (over: Record<string, unknown> = {}) => ({
  lat: -23.5489,
  lng: -46.6361,
  cc_nome: 'Auto Peças Sé',
  cc_ende: 'Rua Direita',
  cc_nume: 180,
  cc_bairr: 'Sé',
  cc_cida: 'São Paulo',
  cc_esta: 'SP',
  cc_tel1: '(11) 3100-1000',
  ...over,
});

describe('distributor records', () => {
  // The limit itself is in range: 90 passes for ±90 and 90.0001 does not. Several refused values
  // are ones Number() would take: '' and '  ' give 0, '0x10' gives 16 and [1] gives 1. They must
  // fail on their type or on the decimal pattern, before any conversion.
  it.each([
    [-23.5505, 90, -23.5505],
    ['-23.5505', 90, -23.5505],
    ['+46.6', 180, 46.6],
    ['1e1', 90, 10],
    [0, 90, 0],
    ['0', 90, 0],
    [90, 90, 90],
    [-180, 180, -180],
    [90.0001, 90, null],
    ['181', 180, null],
    ['', 90, null],
    ['  ', 90, null],
    [null, 90, null],
    [undefined, 90, null],
    [true, 90, null],
    [[1], 90, null],
    ['0x10', 90, null],
    ['Infinity', 90, null],
    [Number.NaN, 90, null],
    ['12,5', 90, null],
    ['-23.5 S', 90, null],
  ])('coordenada(%j, ±%i) is %j', (value, limit, expected) => {
    expect(coordinate(value, limit)).toBe(expected);
  });

  it('keeps the records with a position, in order, and reads missing texts as ""', () => {
    // Two of these seven entries survive. The null, the text and the array are not records, C has
    // an empty latitude and D a null longitude. E passes because its coordinates are decimal text.
    const answer = [
      row({ cc_nome: 'A' }),
      null,
      'B',
      [1, 2],
      row({ cc_nome: 'C', lat: '' }),
      row({ cc_nome: 'D', lng: null }),
      { lat: '-23.6', lng: '-46.7', cc_nome: 'E', cc_nume: 'S/N', cc_tel1: 5 },
    ];
    const points = distributorPoints(answer);
    expect(points.map((p) => p.cc_nome)).toEqual(['A', 'E']);
    // The numeric phone 5 becomes '5', while the fields E lacks become '' rather than "undefined".
    expect(points[1]).toEqual({
      lat: -23.6,
      lng: -46.7,
      cc_nome: 'E',
      cc_ende: '',
      cc_nume: 'S/N',
      cc_bairr: '',
      cc_cida: '',
      cc_esta: '',
      cc_tel1: '5',
    });
    // A list wrapped in an object yields no points even though its row is valid: the answer has to
    // be a bare array.
    expect(distributorPoints({ data: [row()] })).toEqual([]);
  });

  it('joins the address line with its separators even around an empty part', () => {
    const points = distributorPoints([row(), row({ cc_bairr: '' })]);
    expect(addressLine(nth(points, 0))).toBe('Rua Direita, 180 - Sé - São Paulo - SP');
    expect(addressLine(nth(points, 1))).toBe('Rua Direita, 180 -  - São Paulo - SP');
  });

  it('builds the bubble from text: a name holding markup creates no element', () => {
    const point = nth(
      distributorPoints([
        row({ cc_nome: '<img src=x onerror="window.hacked=1">Peças <b>&amp;</b>' }),
      ]),
      0,
    );
    const bubble = distributorBubble(document, point);
    // Reading back the literal tags and `&amp;` shows that the name was set as text; parsed as
    // markup, it would read "Peças &".
    expect(bubble.querySelector('h3')?.textContent).toBe(
      '<img src=x onerror="window.hacked=1">Peças <b>&amp;</b>',
    );
    // The search for child elements is limited to the heading, because the bubble has `b` elements
    // of its own for the labels.
    expect(bubble.querySelectorAll('img, h3 *')).toHaveLength(0);
    // `textContent` flattens the phone's link into its line. The directions link is absent here
    // because it sits in a `div`, not in a paragraph.
    expect([...bubble.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Endereço: Rua Direita, 180 - Sé - São Paulo - SP',
      'Telefone: (11) 3100-1000',
    ]);
    expect([...bubble.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      'Endereço:',
      'Telefone:',
    ]);
  });
});

describe('DistribuidoresPage', () => {
  let geo: FakeGeolocation;
  let maps: FakeMapView;
  let http: HttpTestingController;

  function create() {
    const fixture = TestBed.createComponent(DistribuidoresPage);
    fixture.detectChanges();
    return fixture;
  }
  // A zero timeout is a new task, so promise callbacks already queued, and those they queue in
  // turn, run before it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    geo = new FakeGeolocation();
    maps = new FakeMapView();
    // The fakes have to be registered before `create()`, since the page asks for the position in
    // its constructor.
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: GEOLOCATION, useValue: geo },
        { provide: MAP_VIEW, useValue: maps },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which is also how the tests without an
  // `expectOne` prove that no list was asked for.
  afterEach(() => http.verify());

  it('asks once for the position, waiting at most 15 s, with the loader shown', () => {
    // The position is never given in this test, so loading stays at its first await and the loader
    // remains on.
    const page = create().componentInstance;
    expect(geo.asked).toEqual([POSITION_WAIT_MS]);
    expect(POSITION_WAIT_MS).toBe(15_000);
    expect([page.viewLoader(), page.viewError()]).toEqual([true, false]);
  });

  it('draws the map at zoom 12 with the user marker and its bubble, then the distributors in order', async () => {
    const fixture = create();
    const page = fixture.componentInstance;
    geo.give(HERE);
    // `expectOne` looks at once and does not wait. The page must first get through the position,
    // the rendered view and the map's creation before it sends the list request.
    await settle();
    const map = maps.map!;
    expect(map.center).toEqual(HERE);
    expect(map.zoom).toBe(12);
    expect([page.myLat, page.myLng]).toEqual([HERE.lat, HERE.lng]);
    expect([page.viewLoader(), page.viewError()]).toEqual([false, false]);
    // The request is still open here, so the user's marker and the hidden loader do not depend on
    // the distributors.
    expect(map.markers.map((m) => m.options)).toEqual([
      {
        position: HERE,
        title: 'Você está aqui!',
        icon: '/assets/images/my_location.png',
        animation: 'bounce',
      },
    ]);
    expect(map.bubble?.marker).toBe(map.markers[0]);
    expect(map.bubble?.content.nodeType).toBe(Node.TEXT_NODE);
    expect(map.bubble?.content.textContent).toBe('Você está aqui!');

    const req = http.expectOne(LIST);
    expect(req.request.method).toBe('GET');
    // The middle row has no latitude and is dropped without leaving a gap, so "Segundo" becomes
    // the second distributor marker. The first row's text coordinates must reach the map as
    // numbers.
    req.flush([
      row({ cc_nome: 'Primeiro', lat: '-23.5601', lng: '-46.6402' }),
      row({ cc_nome: 'Sem posição', lat: '' }),
      row({ cc_nome: 'Segundo' }),
    ]);
    await page.loaded;
    // Marker 0 is the user's own, hence the slice.
    expect(map.markers.slice(1).map((m) => m.options)).toEqual([
      {
        position: { lat: -23.5601, lng: -46.6402 },
        title: 'Primeiro',
        icon: '/assets/images/store_location.png',
        animation: 'drop',
      },
      {
        position: { lat: -23.5489, lng: -46.6361 },
        title: 'Segundo',
        icon: '/assets/images/store_location.png',
        animation: 'drop',
      },
    ]);

    // Tapping both in turn shows that the bubble moves to the marker tapped last and takes that
    // distributor's content.
    nth(map.markers, 1).tap();
    nth(map.markers, 2).tap();
    expect(map.bubble?.marker).toBe(map.markers[2]);
    expect((map.bubble?.content as HTMLElement).querySelector('h3')?.textContent).toBe('Segundo');
  });

  it('sends the position in full precision', async () => {
    create();
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so any rounding on the way to the query
    // would change the expected address.
    geo.give({ lat: -23.550520000000006, lng: 0.1 + 0.2 });
    await settle();
    http
      .expectOne(`${TEST_API}/api/distribuidores?lat=-23.550520000000006&lng=0.30000000000000004`)
      .flush([]);
  });

  // The error status ends loading in the request's catch, while the other two answers give an
  // empty list of points. The visible result has to be the same for all three.
  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush(null, { status: 500, statusText: 'x' }),
    ],
    [
      'an answer that is not an array',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ data: [row()] }),
    ],
    ['an empty array', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([])],
  ])('after %s the map keeps the user marker and its bubble alone', async (_name, answer) => {
    const page = create().componentInstance;
    geo.give(HERE);
    await settle();
    answer(http.expectOne(LIST));
    await page.loaded;
    expect(maps.map!.markers).toHaveLength(1);
    // One opening means that the user's bubble was neither closed and reopened nor replaced by a
    // distributor's.
    expect(maps.map!.bubbleOpenings).toBe(1);
    expect(page.viewError()).toBe(false);
  });

  it('shows the failure picture when the position is refused, asking for no distributors', async () => {
    const fixture = create();
    geo.refuse();
    // `loaded` resolves on failure too, because the page catches the refusal itself; `whenStable`
    // then lets the failure view render.
    await fixture.componentInstance.loaded;
    await fixture.whenStable();
    expect(maps.map).toBeUndefined();
    const picture = (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>(
      'app-list-overlay img',
    );
    expect(picture?.getAttribute('src')).toBe('/assets/icon/connect-error.png');
    expect(picture?.alt).toBe('Falha de conexão');
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
  });

  it('shows the failure picture when the map cannot be made', async () => {
    // Set before the position is given, because the map is created only after the fix arrives.
    maps.fail = true;
    const page = create().componentInstance;
    geo.give(HERE);
    await page.loaded;
    expect([page.viewLoader(), page.viewError()]).toEqual([false, true]);
  });

  it('lets go of the map when the screen goes', async () => {
    const fixture = create();
    geo.give(HERE);
    await settle();
    http.expectOne(LIST).flush([]);
    // `destroy` runs in the same turn as the flush, before the page can resume from its await. It
    // then finds itself gone and adds nothing to the removed map.
    fixture.destroy();
    expect(maps.map!.removed).toBe(true);
  });
});
