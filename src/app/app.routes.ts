import { Routes } from '@angular/router';

/** Every screen is lazy; a path joins the table when its screen exists. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('../features/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'login',
    loadChildren: () => import('../features/sign-in/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'redefinir',
    loadChildren: () =>
      import('../features/password-reset/pass.module').then((m) => m.PassPageModule),
  },
  {
    path: 'cadastre-se',
    loadChildren: () =>
      import('../features/signup/cadastre-se.module').then((m) => m.CadastreSePageModule),
  },
  {
    path: 'faq',
    loadChildren: () => import('../features/help-centre/faq.module').then((m) => m.FaqPageModule),
  },
  {
    path: 'suport',
    loadChildren: () =>
      import('../features/problem-report/suport.module').then((m) => m.SuportPageModule),
  },
  {
    path: 'client/main-menu',
    loadChildren: () =>
      import('../features/main-menu/main-menu.module').then((m) => m.MainMenuPageModule),
  },
  {
    path: 'client/pedido',
    loadChildren: () =>
      import('../features/orders/pedido/pedido.module').then((m) => m.PedidoPageModule),
  },
  {
    path: 'client/pedidos',
    loadChildren: () =>
      import('../features/orders/pedidos/pedidos.module').then((m) => m.PedidosPageModule),
  },
  {
    path: 'client/financeiro',
    loadChildren: () =>
      import('../features/finance/tabs/tabs.module').then((m) => m.FinanceiroPageModule),
  },
  {
    path: 'distribuidores',
    loadChildren: () =>
      import('../features/distributors/distribuidores.module').then(
        (m) => m.DistribuidoresPageModule,
      ),
  },
  {
    path: 'client/orcamentos',
    loadChildren: () =>
      import('../features/quotes/orcamentos/orcamentos.module').then((m) => m.OrcamentosPageModule),
  },
  {
    path: 'client/orcamento',
    loadChildren: () =>
      import('../features/quotes/orcamento/orcamento.module').then((m) => m.OrcamentoPageModule),
  },
  {
    path: 'client/produtos',
    loadChildren: () =>
      import('../features/catalogue/produtos.module').then((m) => m.ProdutosPageModule),
  },
  {
    path: 'client/carrinho',
    loadChildren: () =>
      import('../features/cart/carrinho.module').then((m) => m.CarrinhoPageModule),
  },
];
