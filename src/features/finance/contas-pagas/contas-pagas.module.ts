/*
 * Maps the module's empty path to the standalone paid page, for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContasPagasPage } from './contas-pagas.page';

@NgModule({
  imports: [ContasPagasPage, RouterModule.forChild([{ path: '', component: ContasPagasPage }])],
})
export class ContasPagasPageModule {}
