import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MainMenuPage } from './main-menu.page';

@NgModule({
  imports: [
    MainMenuPage,
    RouterModule.forChild([
      {
        path: '',
        component: MainMenuPage,
        // The help bubble hosts the questions screen as this screen's own child.
        children: [
          {
            path: '',
            loadChildren: () => import('../help-centre/faq.module').then((m) => m.FaqPageModule),
          },
        ],
      },
    ]),
  ],
})
export class MainMenuPageModule {}
