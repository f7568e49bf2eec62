import { Routes } from '@angular/router';

/** Every screen is lazy; a path joins the table when its screen exists. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('../pages/public/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'login',
    loadChildren: () => import('../pages/public/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'redefinir',
    loadChildren: () => import('../pages/public/pass/pass.module').then((m) => m.PassPageModule),
  },
  {
    path: 'cadastre-se',
    loadChildren: () =>
      import('../pages/public/cadastre-se/cadastre-se.module').then((m) => m.CadastreSePageModule),
  },
  {
    path: 'faq',
    loadChildren: () => import('../pages/others/faq/faq.module').then((m) => m.FaqPageModule),
  },
  {
    path: 'suport',
    loadChildren: () =>
      import('../pages/others/suport/suport.module').then((m) => m.SuportPageModule),
  },
  {
    path: 'client/main-menu',
    loadChildren: () =>
      import('../pages/client/main-menu/main-menu.module').then((m) => m.MainMenuPageModule),
  },
  {
    path: 'client/pedido',
    loadChildren: () =>
      import('../pages/client/pedido/pedido/pedido.module').then((m) => m.PedidoPageModule),
  },
  {
    path: 'client/pedidos',
    loadChildren: () =>
      import('../pages/client/pedido/pedidos/pedidos.module').then((m) => m.PedidosPageModule),
  },
  {
    path: 'client/financeiro',
    loadChildren: () =>
      import('../pages/client/financeiro/tabs/tabs.module').then((m) => m.FinanceiroPageModule),
  },
  {
    path: 'distribuidores',
    loadChildren: () =>
      import('../pages/public/distribuidores/distribuidores.module').then(
        (m) => m.DistribuidoresPageModule,
      ),
  },
  {
    path: 'client/orcamentos',
    loadChildren: () =>
      import('../pages/client/orcamento/orcamentos/orcamentos.module').then(
        (m) => m.OrcamentosPageModule,
      ),
  },
  {
    path: 'client/orcamento',
    loadChildren: () =>
      import('../pages/client/orcamento/orcamento/orcamento.module').then(
        (m) => m.OrcamentoPageModule,
      ),
  },
  {
    path: 'client/produtos',
    loadChildren: () =>
      import('../pages/client/produtos/produtos.module').then((m) => m.ProdutosPageModule),
  },
  {
    path: 'client/carrinho',
    loadChildren: () =>
      import('../pages/client/carrinho/carrinho.module').then((m) => m.CarrinhoPageModule),
  },
  // The buyer's saved lists ("Minhas listas") and one list under its id.
  {
    path: 'client/listas',
    loadChildren: () =>
      import('../pages/client/listas/listas.module').then((m) => m.ListasPageModule),
  },
];
