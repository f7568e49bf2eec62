/*
 * Routes the empty child path to the distributors page, which is imported as a standalone
 * component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DistribuidoresPage } from './distribuidores.page';

@NgModule({
  imports: [
    DistribuidoresPage,
    RouterModule.forChild([{ path: '', component: DistribuidoresPage }]),
  ],
})
export class DistribuidoresPageModule {}
