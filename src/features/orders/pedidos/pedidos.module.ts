/*
 * Makes PedidosPage the component shown at the empty path of this feature's routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PedidosPage } from './pedidos.page';

@NgModule({
  imports: [PedidosPage, RouterModule.forChild([{ path: '', component: PedidosPage }])],
})
export class PedidosPageModule {}
