/*
 * Shows the user's position on a map, with a marker for each distributor whose record holds a
 * usable position. `loadMap` starts in the constructor and runs in a fixed order: position,
 * rendered view, map, user's marker, list request, distributor markers. If the position or the map
 * fails, the failure view shows and `retry` runs the same path again; if the list fails, the map
 * stays with the user's marker alone. `gone` is checked between those steps, so a destroyed page
 * neither keeps a map nor draws on one.
 */
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FAILURE_TEXTS } from '../../core/list/list-screen';
import { telHref } from '../../core/ui/app-utils';
import { ListOverlayComponent } from '../../core/list/list-overlay.component';
import { GEOLOCATION } from '../../core/platform/geolocation';
import { MAP_VIEW, MapInstance } from '../../core/platform/map-view';
import {
  DistribuidoresService,
  DistributorPoint,
  addressLine,
  distributorPoints,
} from './distribuidores.service';

/** Longest wait for a position fix before the failure picture shows. */
export const POSITION_WAIT_MS = 15_000;
const MAP_ZOOM = 12;
const HERE = 'Você está aqui!';
const POSITION_FAILED = 'Não foi possível obter a sua localização.';

/** The bubble of a distributor, built from text nodes: no record value is read as markup. */
export function distributorBubble(doc: Document, p: DistributorPoint): HTMLElement {
  const bubble = doc.createElement('div');
  bubble.className = 'quor-bubble';
  const heading = doc.createElement('h3');
  heading.textContent = p.cc_nome;
  bubble.appendChild(heading);
  const line = (label: string, value: Node) => {
    // Inside this helper `p` is the paragraph and hides the distributor, so record values are read
    // by the callers and passed in as nodes.
    const p = doc.createElement('p');
    const bold = doc.createElement('b');
    bold.textContent = label;
    p.append(bold, doc.createTextNode(' '), value);
    bubble.appendChild(p);
  };
  line('Endereço:', doc.createTextNode(addressLine(p)));
  const phone = p.cc_tel1.trim();
  // One digit is enough for a link: "(11) 3100-1000" can be dialled, while an empty text or one of
  // words alone is shown as it came.
  if (/\d/.test(phone)) {
    const call = doc.createElement('a');
    call.href = telHref(phone);
    call.textContent = phone;
    line('Telefone:', call);
  } else {
    line('Telefone:', doc.createTextNode(p.cc_tel1));
  }
  // The phone hands a maps address to its maps app.
  const route = doc.createElement('a');
  route.className = 'quor-bubble-route';
  // For points from `distributorPoints` both values are finite numbers in range, so they need no
  // URL encoding.
  route.href = `https://www.google.com/maps/search/?api=1&query=${p.lat},${p.lng}`;
  route.target = '_blank';
  route.rel = 'noopener noreferrer';
  route.textContent = 'Como chegar';
  const routeLine = doc.createElement('div');
  routeLine.appendChild(route);
  bubble.appendChild(routeLine);
  return bubble;
}

@Component({
  selector: 'app-distribuidores',
  templateUrl: 'distribuidores.page.html',
  styleUrl: 'distribuidores.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ListOverlayComponent,
  ],
})
export class DistribuidoresPage implements AfterViewInit, OnDestroy {
  readonly viewLoader = signal(true);
  readonly viewError = signal(false);
  readonly viewErrorText = signal('');
  myLat?: number;
  myLng?: number;
  map?: MapInstance;

  private readonly geolocation = inject(GEOLOCATION);
  private readonly mapView = inject(MAP_VIEW);
  private readonly distribuidoresServ = inject(DistribuidoresService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private rendered!: () => void;
  /**
   * The executor runs at once, so `rendered` is set before the constructor body. The promise stays
   * resolved after the first render, so a retry passes straight through it.
   */
  private readonly viewReady = new Promise<void>((resolve) => (this.rendered = resolve));
  private gone = false;

  /** Done when the map and its markers are placed, or the failure picture shows. */
  loaded: Promise<void>;

  constructor() {
    // Started before the view exists, so the wait for the position overlaps with rendering.
    this.loaded = this.loadMap();
  }

  ngAfterViewInit(): void {
    this.rendered();
  }

  ngOnDestroy(): void {
    this.gone = true;
    // Without a map yet there is nothing to remove here; one still being created is removed by
    // `loadMap` when it arrives.
    this.map?.remove();
  }

  /** The failure view's way out: asks for the position and draws the map again. */
  retry(): Promise<void> {
    // Both failure exits come before `map` is set, so a retry from the failure view has no earlier
    // map to remove.
    this.viewError.set(false);
    this.viewLoader.set(true);
    this.loaded = this.loadMap();
    return this.loaded;
  }

  private async loadMap(): Promise<void> {
    let position;
    try {
      position = await this.geolocation.currentPosition(POSITION_WAIT_MS);
    } catch {
      return this.showError(POSITION_FAILED);
    }
    this.myLat = position.lat;
    this.myLng = position.lng;
    // The map needs the `.map-area` element, which can be queried only once the view has rendered;
    // a quick position fix could otherwise get here first.
    await this.viewReady;
    if (this.gone) return;
    let map: MapInstance;
    try {
      map = await this.mapView.create(
        this.host.nativeElement.querySelector<HTMLElement>('.map-area')!,
        position,
        MAP_ZOOM,
      );
    } catch {
      return this.showError(FAILURE_TEXTS.connection);
    }
    // `ngOnDestroy` has already run without seeing this map, so it has to be released here.
    if (this.gone) return map.remove();
    this.map = map;
    // Cleared before the list is requested, so the map can be used while the distributors load.
    this.viewLoader.set(false);

    const me = map.addMarker({
      position,
      title: HERE,
      icon: '/assets/images/my_location.png',
      animation: 'bounce',
    });
    map.openBubble(me, document.createTextNode(HERE));

    let answer: unknown;
    try {
      answer = await this.distribuidoresServ.nearbyDistributors(position.lat, position.lng);
    } catch {
      // The map is already useful without distributors, so a failed list does not replace it with
      // the failure view.
      return;
    }
    if (this.gone) return;
    for (const point of distributorPoints(answer)) {
      const marker = map.addMarker({
        position: { lat: point.lat, lng: point.lng },
        title: point.cc_nome,
        icon: '/assets/images/store_location.png',
        animation: 'drop',
      });
      // The bubble is built on each tap, not in advance; `marker` and `point` are fresh constants
      // in each turn of the loop, so a tap opens its own record.
      marker.onTap(() => map.openBubble(marker, distributorBubble(document, point)));
    }
  }

  private showError(text: string): void {
    this.viewLoader.set(false);
    this.viewErrorText.set(text);
    this.viewError.set(true);
  }
}
