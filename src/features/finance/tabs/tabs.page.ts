import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cardOutline, cashOutline } from 'ionicons/icons';

/**
 * The finance screen: two routed tabs whose screens are created on first selection and kept.
 * The route probes the session on entering the screen only; switching tabs does not re-enter it.
 */
@Component({
  selector: 'app-financeiro',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class FinanceiroPage {
  readonly chequeOutline = cardOutline;

  constructor() {
    addIcons({ cashOutline });
  }
}
