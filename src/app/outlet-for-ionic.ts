import { inject, type Provider } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ShellRouterOutletComponent } from './router-outlet.component';

/**
 * Ionic's own navigation components look for its standalone outlet class: `ion-back-button` for
 * the outlet it goes back in, and the outlet inside `ion-tabs` for its parent, which takes the back
 * presses the tabs cannot. The shell's outlet is another class. A screen that uses them provides
 * this, which hands them the nearest outlet of either kind.
 */
export const provideOutletForIonic = (): Provider => ({
  provide: IonRouterOutlet,
  useFactory: () =>
    inject(IonRouterOutlet, { optional: true, skipSelf: true }) ??
    inject(ShellRouterOutletComponent, { optional: true }),
});
