import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PushService } from '../../core/push/push.service';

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

  constructor() {
    this.pushServ.regPushNotification();
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false);
  }

  open(url: string): void {
    void this.navCtrl.navigateForward(url);
  }
}
