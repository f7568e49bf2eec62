/*
 * Maps each address to a screen or a child table that is imported when the router first needs it.
 * Top-level screens open without the session guard; those under client pass through it, and the
 * data on a route tells which kind of probe applies. The empty address redirects to home and needs
 * the full match, because an empty path is otherwise a prefix of every address.
 */
import { Routes } from '@angular/router';
import { CUSTOMER_SCREEN, OPEN_SCREEN, sessionGuard } from '../core/session/session.guard';

/** Every screen is lazy; a path joins the table when its screen exists. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    // AppComponent repeats this path as a literal, like login, redefinir and cadastre-se, to
    // decide on the menu, the start-up redirect and the exit prompt, so a rename has to be made
    // there too.
    loadComponent: () => import('../features/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'login',
    loadComponent: () => import('../features/sign-in/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'redefinir',
    loadComponent: () => import('../features/password-reset/pass.page').then((m) => m.PassPage),
  },
  {
    path: 'cadastre-se',
    loadComponent: () =>
      import('../features/signup/cadastre-se.page').then((m) => m.CadastreSePage),
  },
  {
    path: 'faq',
    loadComponent: () => import('../features/help-centre/faq.page').then((m) => m.FaqPage),
  },
  {
    path: 'suport',
    loadComponent: () => import('../features/problem-report/suport.page').then((m) => m.SuportPage),
  },
  {
    path: 'distribuidores',
    loadComponent: () =>
      import('../features/distributors/distribuidores.page').then((m) => m.DistribuidoresPage),
  },
  // The screens that probe the session each time they are about to appear, under one parent
  // with no screen of its own.
  {
    path: 'client',
    canActivateChild: [sessionGuard],
    children: [
      {
        path: 'main-menu',
        data: CUSTOMER_SCREEN,
        // This route has no component, so the router hands its data down to the child routes
        // loaded here. AppComponent navigates to client/main-menu by its literal address.
        loadChildren: () =>
          import('../features/main-menu/main-menu.routes').then((m) => m.mainMenuRoutes),
      },
      {
        path: 'pedido',
        data: CUSTOMER_SCREEN,
        // Paths match by whole segments, so client/pedidos does not land here although it begins
        // alike.
        loadComponent: () =>
          import('../features/orders/pedido/pedido.page').then((m) => m.PedidoPage),
      },
      {
        path: 'pedidos',
        data: CUSTOMER_SCREEN,
        loadComponent: () =>
          import('../features/orders/pedidos/pedidos.page').then((m) => m.PedidosPage),
      },
      {
        path: 'financeiro',
        data: CUSTOMER_SCREEN,
        loadChildren: () =>
          import('../features/finance/finance.routes').then((m) => m.financeRoutes),
      },
      {
        path: 'orcamentos',
        data: CUSTOMER_SCREEN,
        loadComponent: () =>
          import('../features/quotes/orcamentos/orcamentos.page').then((m) => m.OrcamentosPage),
      },
      {
        path: 'orcamento',
        data: CUSTOMER_SCREEN,
        loadComponent: () =>
          import('../features/quotes/orcamento/orcamento.page').then((m) => m.OrcamentoPage),
      },
      {
        path: 'produtos',
        data: OPEN_SCREEN,
        // The one route in this table with the open declaration; its neighbours use the customer
        // one.
        loadComponent: () =>
          import('../features/catalogue/produtos.page').then((m) => m.ProdutosPage),
      },
      {
        path: 'carrinho',
        data: CUSTOMER_SCREEN,
        loadComponent: () => import('../features/cart/carrinho.page').then((m) => m.CarrinhoPage),
      },
      // The buyer's saved lists ("Minhas listas") and one list under its id: two screens, each
      // declared in its own route.
      {
        path: 'listas',
        // No data is set here, so nothing is inherited from this route: a child added to that
        // table without its own declaration would reach the guard with none.
        loadChildren: () =>
          import('../features/saved-lists/saved-lists.routes').then((m) => m.savedListsRoutes),
      },
    ],
  },
];
