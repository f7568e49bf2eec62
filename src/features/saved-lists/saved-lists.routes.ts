import { Routes } from '@angular/router';
import { ListaPage } from './lista.page';
import { ListasPage } from './listas.page';

/** The saved lists and one list, in one lazily loaded chunk. */
export const savedListsRoutes: Routes = [
  { path: '', component: ListasPage },
  { path: ':id', component: ListaPage },
];
