import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore } from './session.store';

/** Ends the local sign-in; the backend is not told. Cart and push token stay stored. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly session = inject(SessionStore);
  private readonly navCtrl = inject(NavController);

  /** Always signs out, also when nothing is stored or the storage fails. */
  async logout(): Promise<void> {
    await this.session.clear();
    await this.navCtrl.navigateRoot('/');
  }
}
