import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ListaPage } from './lista.page';
import { ListasPage } from './listas.page';

/** The saved lists and one list, in one lazily loaded chunk. */
@NgModule({
  imports: [
    ListasPage,
    ListaPage,
    RouterModule.forChild([
      { path: '', component: ListasPage },
      { path: ':id', component: ListaPage },
    ]),
  ],
})
export class ListasPageModule {}
