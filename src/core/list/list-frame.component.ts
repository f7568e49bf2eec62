import { Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConnectionNoticeComponent } from './connection-notice.component';
import { ListEmptyComponent } from './list-empty.component';
import { FilterButton, ListFiltersComponent } from './list-filters.component';
import { ListHeaderButtonsComponent } from './list-header-buttons.component';
import { ListMoreComponent } from './list-more.component';
import { ListOverlayComponent } from './list-overlay.component';
import { ListRefresherComponent } from './list-refresher.component';
import { ControlEvent, ListControls } from './list-screen';
import { ListSearchComponent } from './list-search.component';
import { FillableList } from './list-fill.directive';

/**
 * What every list screen shows around its rows: the title bar with its menu or back control and
 * the search and filter buttons, the search bar, the filter panel, the loading and failure
 * overlay, pull to refresh, the empty view and the endless-scroll trigger. The rows are the
 * content; an `ion-fab` or an `ion-footer` given with them goes where Ionic wants it.
 *
 * The host lays out as nothing, so header and content stay the page's own flex children.
 */
@Component({
  selector: 'app-list-frame',
  template: `
    <ion-header>
      <ion-toolbar>
        @if (start() === 'menu') {
          <ion-buttons slot="start">
            <ion-menu-button aria-label="Menu"></ion-menu-button>
          </ion-buttons>
        } @else if (start() === 'back') {
          <ion-buttons slot="start">
            <ion-back-button
              text=""
              aria-label="Voltar"
              [defaultHref]="backHref()"
            ></ion-back-button>
          </ion-buttons>
        }
        <ion-title class="list-frame-title" [class.wide]="filters() || start() !== 'none'">{{
          title()
        }}</ion-title>
        <!-- A screen's own header buttons, as <ion-buttons slot="end" listHeaderEnd>. -->
        <ng-content select="[listHeaderEnd]"></ng-content>
        <app-list-header-buttons
          slot="end"
          [list]="list()"
          [filters]="filters()"
          [searchDisabled]="searchDisabled()"
        ></app-list-header-buttons>
      </ion-toolbar>
      <app-list-search [list]="list()">
        <ng-content select="[listSearchEnd]"></ng-content>
      </app-list-search>
      <app-connection-notice [keptAt]="list().keptAt()"></app-connection-notice>
    </ion-header>

    <ion-content>
      @if (filters()) {
        <app-list-filters
          [list]="list()"
          [sortButtons]="sortButtons()"
          [statusButtons]="statusButtons()"
          [periodFieldButtons]="periodFieldButtons()"
        ></app-list-filters>
      }
      <app-list-overlay [list]="list()"></app-list-overlay>
      <app-list-refresher (refresh)="refresh.emit($event)"></app-list-refresher>
      <app-list-empty [list]="list()" [text]="emptyText()"></app-list-empty>
      <!-- A tab stop of its own: rows that take no tap can still be scrolled by keyboard. -->
      <div class="list-frame-rows" tabindex="0" role="region" [attr.aria-label]="title()">
        <ng-content></ng-content>
      </div>
      <app-list-more [list]="list()" (more)="more.emit($event)"></app-list-more>
      <ng-content select="ion-fab"></ng-content>
    </ion-content>
    <ng-content select="ion-footer"></ng-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Ionic shows the back control by ".can-go-back > ion-header"; this header is one level deeper. */
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
    /* Centred across the whole bar, whatever stands at its ends. */
    .list-frame-title {
      position: absolute;
      inset: 0;
      padding-inline: 56px;
      font-size: 1.1rem;
      text-align: center;
      pointer-events: none;
    }
    .list-frame-title.wide {
      padding-inline: 96px;
    }
    .list-frame-rows:focus {
      outline: none;
    }
    .list-frame-rows:focus-visible {
      outline: 2px solid var(--quor-dark, #101820);
      outline-offset: -2px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    ListHeaderButtonsComponent,
    ListSearchComponent,
    ListFiltersComponent,
    ListOverlayComponent,
    ListRefresherComponent,
    ListEmptyComponent,
    ListMoreComponent,
    ConnectionNoticeComponent,
  ],
})
export class ListFrameComponent {
  readonly list = input.required<ListControls & FillableList>();
  readonly title = input.required<string>();
  /** What stands before the title: the side menu's button, the back control, or nothing. */
  readonly start = input<'menu' | 'back' | 'none'>('none');
  /** Where the back control goes when there is no screen to go back to. */
  readonly backHref = input<string | undefined>(undefined);
  /** With the filter button and panel. */
  readonly filters = input(false);
  readonly sortButtons = input<readonly FilterButton[]>([]);
  readonly statusButtons = input<readonly FilterButton[]>([]);
  readonly periodFieldButtons = input<readonly FilterButton[]>([]);
  readonly searchDisabled = input(false);
  /** "" shows no empty view. */
  readonly emptyText = input('Nenhuma informação disponivel.');

  /** Pull to refresh and the endless-scroll trigger; the handler completes them. */
  readonly refresh = output<ControlEvent>();
  readonly more = output<ControlEvent>();
}
