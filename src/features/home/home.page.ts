import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PushService } from '../../core/push/push.service';
import { SessionStore } from '../../core/session/session.store';

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [IonContent, IonButton],
})
export class HomePage {
  readonly choices = [
    { label: 'Já Sou Cadastrado', url: '/login' },
    { label: 'Não Sou Cadastrado', url: '/cadastre-se' },
    { label: 'Acessar Catálogo', url: '/client/produtos' },
    { label: 'Distribuidores Próximos', url: '/distribuidores' },
  ];

  private readonly pushServ = inject(PushService);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly session = inject(SessionStore);

  constructor() {
    this.pushServ.regPushNotification();
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false);
    // Back from the main menu while signed in: the main menu is the root, as after the sign-in.
    // At start-up the restore decides; a token that ran out leaves the visitor's choices.
    if (this.session.signedIn && !this.session.expired() && !this.session.settled()) {
      void this.navCtrl.navigateRoot('/client/main-menu', { replaceUrl: true });
    }
  }

  open(url: string): void {
    void this.navCtrl.navigateForward(url);
  }
}
