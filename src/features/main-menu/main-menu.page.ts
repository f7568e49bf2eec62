/*
 * Drives the signed-in customer's main menu: the greeting, the shortcut tiles, the cart count and
 * the help bubble's open state. The greeting flows from the session probe's answer through
 * customerName into the username signal, and greetingName shortens it for display. Entering the
 * screen turns on the side menu and refreshes the cart count, while a returning connection repeats
 * a probe that did not end signed in.
 */
import { ConnectionNoticeComponent } from '../../core/list/connection-notice.component';
import { Component, inject, linkedSignal, signal } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { CartCountComponent } from '../cart';
import { OrcamentoService } from '../quotes';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  bookOutline,
  cartOutline,
  cashOutline,
  closeCircleOutline,
  documentTextOutline,
  helpOutline,
} from 'ionicons/icons';
import { followConnection } from '../../core/list/list-returns';
import { LoggedCustomer } from '../../core/session/session-probe';
import { ProbeAnswer, screenSessionProbe } from '../../core/session/session.guard';

/** Names longer than 40 characters show their first 35 and "...". */
export function greetingName(name: string): string {
  // A 41-character name becomes 35 + 3 = 38 characters, while one of exactly 40 stays whole.
  return name.length > 40 ? `${name.slice(0, 35)}...` : name;
}

/** The greeting shows a name only when the backend sent one as text. */
const customerName = (customer: LoggedCustomer | null): string =>
  typeof customer?.name === 'string' ? customer.name : '';

/**
 * RouterOutlet is among the imports because the route declares the questions screen as a child of
 * this one.
 */
@Component({
  selector: 'app-main-menu',
  templateUrl: 'main-menu.page.html',
  styleUrl: 'main-menu.page.scss',
  imports: [
    ConnectionNoticeComponent,
    RouterOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    CartCountComponent,
  ],
})
export class MainMenuPage {
  /**
   * The session probe runs on each entry, and a refused session has already ended the sign-in;
   * without an answer the greeting waits (the no-connection notice shows) and the probe runs
   * again once the connection is back.
   */
  private readonly session = screenSessionProbe();
  /** The customer's name from the last probe that answered; "" until one has. */
  readonly username = linkedSignal<ProbeAnswer | undefined, string>({
    source: this.session.answer,
    // A signed-in answer decides the name even when it has none to offer: { name: 12 } gives "". A
    // missing or not signed-in answer keeps the previous value, so a lost connection does not wipe
    // a greeting already shown. On the first run there is no previous value, hence the fallback to
    // "".
    computation: (answer, previous) =>
      answer?.signedIn ? customerName(answer.customer) : (previous?.value ?? ''),
  });
  readonly toggleFAQ = signal(false);
  /**
   * Each icon name needs its counterpart in the addIcons call below, as "cart-outline" has in
   * cartOutline; a new tile with another icon must register it there too.
   */
  readonly tiles = [
    { label: 'Orçamento', icon: 'cart-outline', url: '/client/orcamentos' },
    { label: 'Catálogo', icon: 'book-outline', url: '/client/produtos' },
    { label: 'Pedidos', icon: 'document-text-outline', url: '/client/pedidos' },
    { label: 'Financeiro', icon: 'cash-outline', url: '/client/financeiro' },
    { label: 'Relatar Problemas', icon: 'alert-circle-outline', url: '/suport' },
  ];
  /**
   * Templates reach only class members, so the module function is exposed as a field.
   */
  readonly greetingName = greetingName;

  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly orcamenServ = inject(OrcamentoService);

  constructor() {
    // The strict comparison with false matters: an undefined answer means no probe has finished
    // yet, and a signed-in one needs no repeat.
    followConnection({
      connectionReturned: () => {
        if (this.session.answer()?.signedIn === false) void this.session.again();
      },
    });
    addIcons({
      cartOutline,
      bookOutline,
      documentTextOutline,
      cashOutline,
      alertCircleOutline,
      helpOutline,
      closeCircleOutline,
    });
  }

  ionViewWillEnter(): void {
    // The home screen disables the side menu when it is entered, so it has to be enabled again on
    // each entry here, not just once in the constructor.
    void this.menuCtrl.enable(true);
    // Not awaited, so a slow count does not hold up the screen.
    void this.orcamenServ.refreshCartCount();
  }

  toggleFAQClick(): void {
    this.toggleFAQ.update((shown) => !shown);
  }

  open(url: string): void {
    void this.navCtrl.navigateForward(url);
  }
}
