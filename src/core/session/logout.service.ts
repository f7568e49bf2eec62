import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from './auth.service';
import { keptPages } from '../kept-pages/kept-pages.loader';
import { SessionStore } from './session.store';

/** Ends the local sign-in and deletes the list pages kept. Cart and push token stay stored. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly session = inject(SessionStore);
  private readonly authServ = inject(AuthService);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);

  /**
   * Always signs out, also when nothing is stored or the storage fails. With `revoke` (the
   * customer chose "Sair") a backend with the reference's extras is also told to end the
   * session, without waiting for its answer; a session that the backend already refused has
   * nothing left to end.
   */
  async logout(revoke = false): Promise<void> {
    if (revoke) this.authServ.revokeToken(this.session.token.refresh_token);
    await this.endSession();
    await this.navCtrl.navigateRoot('/');
  }

  /** The sign-out without a navigation, for the start-up, whose first screen is on its way. */
  async endSession(): Promise<void> {
    await this.session.clear();
    void keptPages(this.injector)
      .then((kept) => kept.wipe())
      .catch(() => undefined);
  }
}
