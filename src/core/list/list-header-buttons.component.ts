import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { optionsOutline, searchOutline } from 'ionicons/icons';
import { ListControls } from './list-screen';

/**
 * The header's end buttons: sliders (filter screens) and magnifier. Place it in the toolbar with
 * slot="end"; the host is what the toolbar slots, so it must be the toolbar's direct child.
 */
@Component({
  selector: 'app-list-header-buttons',
  template: `
    <ion-buttons>
      @if (filters()) {
        <ion-button class="list-show-filters" aria-label="Filtros" (click)="list().showFilters()">
          <ion-icon slot="icon-only" name="options-outline" aria-hidden="true"></ion-icon>
          @if (list().filtersActive()) {
            <span class="list-filters-on" aria-hidden="true"></span>
          }
        </ion-button>
      }
      <ion-button
        class="list-show-search"
        aria-label="Pesquisar"
        [disabled]="searchDisabled()"
        (click)="list().showSearch()"
      >
        <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
  `,
  styles: `
    :host {
      display: flex;
    }
    /* The list is narrowed down: a dot on the sliders says so. */
    .list-filters-on {
      position: absolute;
      top: 8px;
      right: 6px;
      width: 10px;
      height: 10px;
      border: 2px solid var(--ion-toolbar-background, #101820);
      border-radius: 50%;
      background: #f2a900;
    }
  `,
  imports: [IonButtons, IonButton, IonIcon],
})
export class ListHeaderButtonsComponent {
  readonly list = input.required<ListControls>();
  readonly filters = input(false);
  /** The catalogue keeps the magnifier out of reach while a load or search runs. */
  readonly searchDisabled = input(false);

  constructor() {
    addIcons({ optionsOutline, searchOutline });
  }
}
