import { Routes } from '@angular/router';
import { FinanceiroPage } from './tabs/tabs.page';

/** The two bill lists as tabs of one screen, each loaded when its tab is first shown. */
export const financeRoutes: Routes = [
  {
    path: 'Financeiro',
    component: FinanceiroPage,
    children: [
      {
        path: 'contas-pagar',
        loadComponent: () =>
          import('./contas-pagar/contas-pagar.page').then((m) => m.ContasPagarPage),
      },
      {
        path: 'contas-pagas',
        loadComponent: () =>
          import('./contas-pagas/contas-pagas.page').then((m) => m.ContasPagasPage),
      },
    ],
  },
  { path: '', redirectTo: 'Financeiro/contas-pagar', pathMatch: 'full' },
];
