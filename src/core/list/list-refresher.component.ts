import { Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from 'ionicons/icons';
import { ControlEvent } from './list-screen';

/**
 * The pull-to-refresh control. The host takes the content's fixed slot and lays out as nothing,
 * so the control sits where a direct child would; it finds its ion-content by closest().
 */
@Component({
  selector: 'app-list-refresher',
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event)">
      <ion-refresher-content
        pullingIcon="arrow-down-outline"
        pullingText="Arraste para atualizar"
        refreshingSpinner="circles"
      ></ion-refresher-content>
    </ion-refresher>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [IonRefresher, IonRefresherContent],
})
export class ListRefresherComponent {
  /** The control's own event: the handler completes it through the target. */
  readonly refresh = output<ControlEvent>();

  constructor() {
    addIcons({ arrowDownOutline });
  }
}
