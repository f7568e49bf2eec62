/*
 * Makes CarrinhoPage the screen at the empty path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CarrinhoPage } from './carrinho.page';

@NgModule({
  imports: [CarrinhoPage, RouterModule.forChild([{ path: '', component: CarrinhoPage }])],
})
export class CarrinhoPageModule {}
