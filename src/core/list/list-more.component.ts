import { Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { FillableList, ListFillDirective } from './list-fill.directive';
import { ControlEvent } from './list-screen';

/** The endless-scroll trigger at the end of a list, which also fills a screen left short. */
@Component({
  selector: 'app-list-more',
  template: `
    <ion-infinite-scroll threshold="80px" [appListFill]="list()" (ionInfinite)="more.emit($event)">
      <ion-infinite-scroll-content
        loadingSpinner="bubbles"
        loadingText="Carregando..."
      ></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, ListFillDirective],
})
export class ListMoreComponent {
  readonly list = input.required<FillableList>();
  /** The trigger's own event: the handler completes it through the target. */
  readonly more = output<ControlEvent>();
}
