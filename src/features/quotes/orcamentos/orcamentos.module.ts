/*
 * Shows the quotes screen at this module's empty child path; the page component is imported
 * because it is standalone.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrcamentosPage } from './orcamentos.page';

@NgModule({
  imports: [OrcamentosPage, RouterModule.forChild([{ path: '', component: OrcamentosPage }])],
})
export class OrcamentosPageModule {}
