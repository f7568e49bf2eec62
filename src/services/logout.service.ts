import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { emptySessionToken, STORAGE_KEYS } from './models';
import { RequestService } from './request.service';

/** Ends the local sign-in; the backend is not told. Cart and push token stay stored. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly requestServ = inject(RequestService);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly navCtrl = inject(NavController);

  /**
   * Always signs out: the record in memory is emptied even when nothing is stored or the storage
   * fails, so no session outlives "Sair".
   */
  async logout(): Promise<void> {
    this.requestServ.token = emptySessionToken();
    try {
      await this.storage.remove(STORAGE_KEYS.session);
    } catch {
      // The stored record may survive, but its token is no longer held; the next launch checks it.
    }
    await this.navCtrl.navigateRoot('/');
  }
}
