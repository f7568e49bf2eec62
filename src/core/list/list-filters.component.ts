import { Component, ViewEncapsulation, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { calendarOutline, checkmarkOutline, filterOutline, trashOutline } from 'ionicons/icons';
import { ListControls, ParamValue } from './list-screen';

/** One button of the panel: a round pictogram with its label beneath. */
export interface FilterButton {
  label: string;
  /** What the button sets; compared by value, so 2 and "2" are the same. */
  value: ParamValue;
  /**
   * An icon as a data URL (from 'ionicons/icons' or './list-icons', needing no registration) or a
   * registered name; it defaults to the descending bars of a sort button.
   */
  icon?: string;
}

/** The panel's date keys, filled as "yyyy-MM-dd" or "". */
export const PERIOD_FIELDS = [
  { key: 'filter_period_start', placeholder: 'Inicio' },
  { key: 'filter_period_end', placeholder: 'Fim' },
] as const;

/**
 * The filter panel. It edits the live request parameters, so a choice counts for the next request
 * of any kind, also when the panel is closed without "Aplicar Filtros". Place it in ion-content;
 * its host takes the fixed slot, so it covers the visible list wherever it is scrolled.
 */
@Component({
  selector: 'app-list-filters',
  templateUrl: 'list-filters.component.html',
  styleUrl: 'list-filters.component.scss',
  // The date fields' native inputs live inside ion-input, out of reach of emulated styles.
  encapsulation: ViewEncapsulation.None,
  host: { slot: 'fixed', class: 'list-filters-host' },
  imports: [IonButton, IonIcon, IonInput],
})
export class ListFiltersComponent {
  readonly list = input.required<ListControls>();
  readonly sortButtons = input<readonly FilterButton[]>([]);
  /** No buttons, no "Filtrar por status" section. */
  readonly statusButtons = input<readonly FilterButton[]>([]);
  /** Buttons that choose which date the period applies to (filter_period_field). */
  readonly periodFieldButtons = input<readonly FilterButton[]>([]);

  readonly periodFields = PERIOD_FIELDS;
  readonly icons = { filterOutline, calendarOutline, checkmarkOutline, trashOutline };

  dateOf(key: string): string {
    const value = this.list().param(key);
    return value === undefined ? '' : String(value);
  }

  setDate(key: string, value: string | number | null | undefined): void {
    this.list().setParam(key, value === null || value === undefined ? '' : String(value));
  }
}
