/*
 * Makes PassPage the component shown at the empty path of this feature's routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PassPage } from './pass.page';

@NgModule({
  imports: [PassPage, RouterModule.forChild([{ path: '', component: PassPage }])],
})
export class PassPageModule {}
