/*
 * Gives list screens a single import path for the list components, directive, pipes and helpers,
 * and bundles the template pieces into one array for a component's `imports`. The classes are
 * imported by name as well as exported because that array needs them as values in this module,
 * which a bare re-export would not provide. A new block has to be both exported and added to the
 * array.
 */
import { ConnectionNoticeComponent } from './connection-notice.component';
import { ListEmptyComponent } from './list-empty.component';
import { ListFillDirective } from './list-fill.directive';
import { ListFrameComponent } from './list-frame.component';
import { ListFiltersComponent } from './list-filters.component';
import { ListHeaderButtonsComponent } from './list-header-buttons.component';
import { ListMoreComponent } from './list-more.component';
import { ListOverlayComponent } from './list-overlay.component';
import { ListRefresherComponent } from './list-refresher.component';
import { ListSearchComponent } from './list-search.component';
import { ClipPipe, MoneyPipe, QuantityPipe, RowDatePipe } from './row-formats';

export * from './list-page';
export * from './list-returns';
export * from './list-screen';
export * from './row-formats';
export type { FilterButton } from './list-filters.component';
export { ListFiltersComponent, PERIOD_FIELDS } from './list-filters.component';
export { FILL_THRESHOLD_PX } from './list-fill.directive';
export type { FillableList } from './list-fill.directive';
/**
 * `ListFiltersComponent` is missing here because it is already exported above beside
 * `PERIOD_FIELDS`, and a second export of the same name would not compile. The pipes leave through
 * `row-formats`.
 */
export {
  ConnectionNoticeComponent,
  ListEmptyComponent,
  ListFillDirective,
  ListFrameComponent,
  ListHeaderButtonsComponent,
  ListMoreComponent,
  ListOverlayComponent,
  ListRefresherComponent,
  ListSearchComponent,
};

/** Everything a list screen's template uses from here, for its component's imports. */
export const LIST_BLOCKS = [
  ListFrameComponent,
  ListHeaderButtonsComponent,
  ListSearchComponent,
  ListFiltersComponent,
  ListOverlayComponent,
  ListEmptyComponent,
  ListRefresherComponent,
  ListMoreComponent,
  ListFillDirective,
  ConnectionNoticeComponent,
  RowDatePipe,
  MoneyPipe,
  QuantityPipe,
  ClipPipe,
] as const;
