/*
 * Maps the module's empty path to the standalone to-pay page, for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContasPagarPage } from './contas-pagar.page';

@NgModule({
  imports: [ContasPagarPage, RouterModule.forChild([{ path: '', component: ContasPagarPage }])],
})
export class ContasPagarPageModule {}
