/*
 * Routes the finance screen with its two bill lists as child routes and sends the empty path to
 * the to-pay list.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FinanceiroPage } from './tabs.page';

@NgModule({
  imports: [
    FinanceiroPage,
    RouterModule.forChild([
      {
        path: 'Financeiro',
        component: FinanceiroPage,
        children: [
          {
            path: 'contas-pagar',
            // The loaded module maps its own empty path, so the page appears at
            // Financeiro/contas-pagar with no further segment.
            loadChildren: () =>
              import('../contas-pagar/contas-pagar.module').then((m) => m.ContasPagarPageModule),
          },
          {
            path: 'contas-pagas',
            loadChildren: () =>
              import('../contas-pagas/contas-pagas.module').then((m) => m.ContasPagasPageModule),
          },
        ],
      },
      { path: '', redirectTo: 'Financeiro/contas-pagar', pathMatch: 'full' },
    ]),
  ],
})
export class FinanceiroPageModule {}
