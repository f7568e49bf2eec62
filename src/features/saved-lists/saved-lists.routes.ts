import { Routes } from '@angular/router';
import { CUSTOMER_SCREEN } from '../../core/session/session.guard';
import { ListaPage } from './lista.page';
import { ListasPage } from './listas.page';

/** The saved lists and one list, in one lazily loaded chunk. */
export const savedListsRoutes: Routes = [
  { path: '', component: ListasPage, data: CUSTOMER_SCREEN },
  { path: ':id', component: ListaPage, data: CUSTOMER_SCREEN },
];
