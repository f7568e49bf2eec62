import { Routes } from '@angular/router';
import { MainMenuPage } from './main-menu.page';

export const mainMenuRoutes: Routes = [
  {
    path: '',
    component: MainMenuPage,
    // The help bubble hosts the questions screen as this screen's own child.
    children: [
      {
        path: '',
        loadComponent: () => import('../help-centre/faq.page').then((m) => m.FaqPage),
      },
    ],
  },
];
