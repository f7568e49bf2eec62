import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cardOutline, cashOutline } from 'ionicons/icons';
import { SessionProbe } from '../../../core/list';

/**
 * The finance screen: two routed tabs whose screens are created on first selection and kept.
 * The probe runs on entering the screen only; switching tabs does not re-enter it.
 */
@Component({
  selector: 'app-financeiro',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class FinanceiroPage {
  private readonly probe = inject(SessionProbe);
  readonly chequeOutline = cardOutline;

  constructor() {
    addIcons({ cashOutline });
  }

  ionViewWillEnter(): void {
    void this.getUserAuth();
  }

  async getUserAuth(): Promise<void> {
    await this.probe.getUserAuth();
  }
}
