/*
 * Single entry point for the list building blocks: it re-exports them and gathers the components,
 * directive and pipes into LIST_BLOCKS. They are imported first because a re-export alone creates
 * no local name the array could use.
 */
import { ListEmptyComponent } from './list-empty.component';
import { ListFillDirective } from './list-fill.directive';
import { ListFiltersComponent } from './list-filters.component';
import { ListHeaderButtonsComponent } from './list-header-buttons.component';
import { ListOverlayComponent } from './list-overlay.component';
import { ListSearchComponent } from './list-search.component';
import { ClipPipe, MoneyPipe, QuantityPipe, RowDatePipe } from './row-formats';

export * from './list-screen';
export * from './row-formats';
export * from './session-probe';
export type { FilterButton } from './list-filters.component';
export { ListFiltersComponent, PERIOD_FIELDS } from './list-filters.component';
export { FILL_THRESHOLD_PX } from './list-fill.directive';
/**
 * The pipes are absent here because the export of everything in row-formats already passes them
 * on.
 */
export {
  ListEmptyComponent,
  ListFillDirective,
  ListHeaderButtonsComponent,
  ListOverlayComponent,
  ListSearchComponent,
};

/** Everything a list screen's template uses from here, for its component's imports. */
export const LIST_BLOCKS = [
  ListHeaderButtonsComponent,
  ListSearchComponent,
  ListFiltersComponent,
  ListOverlayComponent,
  ListEmptyComponent,
  ListFillDirective,
  RowDatePipe,
  MoneyPipe,
  QuantityPipe,
  ClipPipe,
] as const;
