/*
 * Gives OrcamentoPage the empty child path, so it opens at the module's own route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrcamentoPage } from './orcamento.page';

@NgModule({
  imports: [OrcamentoPage, RouterModule.forChild([{ path: '', component: OrcamentoPage }])],
})
export class OrcamentoPageModule {}
