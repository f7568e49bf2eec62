import { Component, DestroyRef, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowBackOutline, searchOutline } from 'ionicons/icons';
import { ListControls } from './list-screen';

/** Typing pauses this long before the list searches on its own. */
export const SEARCH_AS_YOU_TYPE_MS = 400;
const SEARCH_AS_YOU_TYPE_MIN = 2;

/**
 * The search bar under the header. Its field lives only while the bar is shown, so it is empty
 * each time the bar opens, while the search text already sent stays in the parameters.
 */
@Component({
  selector: 'app-list-search',
  template: `
    @if (list().viewSearch()) {
      <div class="list-search">
        <ion-button
          fill="clear"
          class="list-search-back"
          aria-label="Fechar busca"
          (click)="list().showSearch()"
        >
          <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-input
          #searchValue
          name="searchValue"
          class="search-field"
          placeholder="Como posso ajudar ?"
          enterkeyhint="search"
          (ionInput)="typed($event.detail.value)"
          (keydown.enter)="search(searchValue.value)"
        ></ion-input>
        <ion-button
          fill="clear"
          class="list-search-go"
          aria-label="Buscar"
          (click)="search(searchValue.value)"
        >
          <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
        </ion-button>
        <!-- A screen's own search tools (the catalogue's camera) stand after the magnifier. -->
        <ng-content />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .list-search {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 4px;
      background: var(--quor-light, #f4f6f8);
      color: var(--quor-dark, #101820);
      animation: list-search-in 0.25s ease-out;
    }
    .search-field {
      flex: 1;
      --background: #ffffff;
      --padding-start: 12px;
      border-radius: 8px;
    }
    ion-button {
      --color: var(--quor-dark, #101820);
    }
    @keyframes list-search-in {
      from {
        transform: translateX(100%);
      }
      to {
        transform: none;
      }
    }
  `,
  imports: [IonButton, IonIcon, IonInput],
})
export class ListSearchComponent {
  readonly list = input.required<ListControls>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private pending?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ arrowBackOutline, searchOutline });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pending));
  }

  /** Searches once typing pauses, for a text of at least two characters; Enter does not wait. */
  typed(value: string | null | undefined): void {
    clearTimeout(this.pending);
    const text = value ?? '';
    if (text.trim().length < SEARCH_AS_YOU_TYPE_MIN) return;
    this.pending = setTimeout(() => this.search(text), SEARCH_AS_YOU_TYPE_MS);
  }

  search(value: string | number | null | undefined): void {
    clearTimeout(this.pending);
    // The new rows start at the top, not where the old ones were scrolled to.
    void this.host.nativeElement
      .closest('.ion-page')
      ?.querySelector<HTMLIonContentElement>('ion-content')
      ?.scrollToTop(0);
    this.list().searchClick(value === null || value === undefined ? '' : String(value));
  }
}
