import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { emptySessionToken, STORAGE_KEYS } from './models';
import { AuthService } from './auth.service';
import { RequestService } from './request.service';

/** Ends the local sign-in. Cart and push token stay stored. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly requestServ = inject(RequestService);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly navCtrl = inject(NavController);

  /**
   * Always signs out: the record in memory is emptied even when nothing is stored or the storage
   * fails, so no session outlives "Sair". With `revoke` (the customer chose to leave) the
   * backend is also told to end the session, without waiting for its answer; a session the
   * backend already refused has nothing left to end.
   */
  async logout(revoke = false): Promise<void> {
    if (revoke) this.auth.revokeToken(this.requestServ.token.refresh_token);
    this.requestServ.token = emptySessionToken();
    try {
      await this.storage.remove(STORAGE_KEYS.session);
    } catch {
      // The stored record may survive, but its token is no longer held; the next launch checks it.
    }
    await this.navCtrl.navigateRoot('/');
  }
}
