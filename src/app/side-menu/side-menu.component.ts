import { Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { addIcons } from 'ionicons';
import {
  archiveOutline,
  clipboardOutline,
  exitOutline,
  homeOutline,
  listOutline,
  statsChartOutline,
} from 'ionicons/icons';

interface MenuPage {
  title: string;
  url: string;
  icon: string;
}

/**
 * The side menu's panel. The shell loads it after the first screen, so the start-up does not carry
 * the menu, its gestures and its pictograms.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrl: 'side-menu.component.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class SideMenuComponent {
  /** The state it arrives in; the screens enable and disable it through Ionic's menu controller. */
  readonly disabled = input(false);
  readonly pageChosen = output<string>();
  readonly logoutChosen = output<void>();

  readonly pages: readonly MenuPage[] = [
    { title: 'Menu Principal', url: '/client/main-menu', icon: 'home-outline' },
    { title: 'Orçamentos', url: '/client/orcamentos', icon: 'clipboard-outline' },
    { title: 'Pedidos', url: '/client/pedidos', icon: 'archive-outline' },
    { title: 'Financeiro', url: '/client/financeiro', icon: 'stats-chart-outline' },
    { title: 'Minhas listas', url: '/client/listas', icon: 'list-outline' },
  ];

  constructor() {
    // On wide windows the split pane keeps this panel open beside the screens.
    defineSplitPane();
    addIcons({ homeOutline, clipboardOutline, archiveOutline, statsChartOutline, exitOutline });
    addIcons({ listOutline });
  }
}
