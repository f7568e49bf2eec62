/*
 * Makes SuportPage the component shown at the empty path of this feature's routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SuportPage } from './suport.page';

@NgModule({
  imports: [SuportPage, RouterModule.forChild([{ path: '', component: SuportPage }])],
})
export class SuportPageModule {}
