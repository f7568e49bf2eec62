import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { ShellRouterOutletComponent } from './router-outlet.component';

/**
 * The title bar's back control: back to the previous screen of the stack, or to `defaultHref`
 * when there is none. It does what Ionic's back button does without its directive, whose module
 * would otherwise join the start-up code.
 */
@Component({
  selector: 'app-back-button',
  template: `
    <ion-button aria-label="Voltar à tela anterior" (click)="back()">
      <ion-icon slot="icon-only" src="svg/arrow-back-sharp.svg" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  imports: [IonButton, IonIcon],
})
export class BackButtonComponent {
  readonly defaultHref = input.required<string>();

  // The nearest outlet: a tab container's (Ionic's class) or the shell's own.
  private readonly outlet =
    inject(IonRouterOutlet, { optional: true }) ??
    inject(ShellRouterOutletComponent, { optional: true });
  private readonly navCtrl = inject(NavController);

  back(): void {
    if (this.outlet?.canGoBack()) {
      this.navCtrl.setDirection('back');
      void this.outlet.pop();
    } else {
      void this.navCtrl.navigateBack(this.defaultHref());
    }
  }
}
