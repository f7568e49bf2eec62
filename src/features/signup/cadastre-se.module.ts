/*
 * Serves `CadastreSePage` at the empty path, relative to wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CadastreSePage } from './cadastre-se.page';

@NgModule({
  imports: [CadastreSePage, RouterModule.forChild([{ path: '', component: CadastreSePage }])],
})
export class CadastreSePageModule {}
