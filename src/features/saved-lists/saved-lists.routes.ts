import { Routes } from '@angular/router';
import { CUSTOMER_SCREEN } from '../../core/session/session.guard';
import { SavedListPage } from './saved-list.page';
import { SavedListsPage } from './saved-lists.page';

/** The saved lists and one list, in one lazily loaded chunk. */
export const savedListsRoutes: Routes = [
  { path: '', component: SavedListsPage, data: CUSTOMER_SCREEN },
  { path: ':id', component: SavedListPage, data: CUSTOMER_SCREEN },
];
