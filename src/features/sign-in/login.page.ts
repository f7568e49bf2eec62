/*
 * Signs a customer in with CNPJ and password and opens the main menu as the new root. `logar`
 * checks the fields, requests the token, switches the cart to that company, and only then starts
 * the session. The `btnSubmit` signal is both the button's look and the lock against a second
 * submission; `fail` releases it and shows the message.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { cogOutline, keyOutline, personOutline } from 'ionicons/icons';
import { cnpjMask, ionInputElement } from '../../core/ui/masks';
import { ToastService } from '../../core/ui/toast.service';
import { AuthService } from '../../core/session/auth.service';
import { OrcamentoService } from '../quotes';
import { PushService } from '../../core/push/push.service';
import { SessionStore } from '../../core/session/session.store';
import { PasswordEyeComponent } from '../../core/ui/password-eye.component';

/**
 * The two states of the submit button. `logar` reads `disabled` as its lock, so the flag matters
 * beyond the display.
 */
const IDLE = { value: 'Entrar', disabled: false };
const WAITING = { value: '\u00a0Aguarde...', disabled: true };

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [
    PasswordEyeComponent,
    FormsModule,
    MaskitoDirective,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
  ],
})
export class LoginPage {
  readonly userLogin = { cnpj: '', senha: '' };
  readonly btnSubmit = signal(IDLE);
  readonly passwordVisible = signal(false);
  readonly cnpjMask = cnpjMask;
  readonly maskElement = ionInputElement;

  private readonly authServ = inject(AuthService);
  private readonly pushServ = inject(PushService);
  private readonly session = inject(SessionStore);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly orcamenServ = inject(OrcamentoService);
  private readonly toast = inject(ToastService);

  constructor() {
    addIcons({ personOutline, keyOutline, cogOutline });
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false);
    // Reached by the browser's back or forward while signed in: the main menu is the root. The
    // start-up's own restore takes a reload there; a token that ran out needs the form.
    if (this.session.signedIn && !this.session.expired() && !this.session.settled()) {
      void this.openMainMenu();
    }
  }

  async logar(): Promise<void> {
    // The lock is taken on the next line, before any await, so a second tap finds it set and sends
    // nothing.
    if (this.btnSubmit().disabled) return;
    this.btnSubmit.set(WAITING);
    const { cnpj, senha } = this.userLogin;
    // Only an exactly empty field is refused: a password of blanks goes on to the server as typed.
    if (cnpj === '') return this.fail('Por favor informe seu CNPJ.');
    if (senha === '') return this.fail('Por favor informe sua senha.');
    try {
      // The CNPJ travels masked, exactly as the field shows it.
      const answer = await this.authServ.accessTokenRequest(cnpj, senha);
      // Before anything shows the cart: another company's must be set aside first.
      await this.orcamenServ.switchCompany(cnpj);
      // Reached only when both awaits above succeed: if the company switch throws, no session
      // begins.
      this.session.signIn(answer);
      // Not awaited, so a slow device link does not delay the menu, and its rejection would not
      // reach the catch below.
      void this.pushServ.updateDevice();
      await this.openMainMenu();
    } catch (error) {
      // Only a 401 blames the credentials. Everything else thrown in the block, including an error
      // that is not from HTTP, gets the communication message.
      this.fail(
        error instanceof HttpErrorResponse && error.status === 401
          ? 'Usuário ou senha incorretos.'
          : 'Ops! Ocorreu um erro de comunicação.Por favor tente novamente.',
      );
    }
  }

  /** In place of the sign-in in the history too, so that back never returns to the form. */
  private openMainMenu(): Promise<boolean> {
    return this.navCtrl.navigateRoot('/client/main-menu', { replaceUrl: true });
  }

  forgotPassword(): void {
    void this.navCtrl.navigateForward('/redefinir');
  }

  private fail(message: string): void {
    // An attempt that ends without opening the menu must pass through here; otherwise the button
    // stays disabled and `logar` ignores further taps.
    this.btnSubmit.set(IDLE);
    this.toast.toastMessage(message);
  }
}
