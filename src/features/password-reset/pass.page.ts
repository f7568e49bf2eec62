/*
 * Resets a forgotten password in two steps on one page. continuar() drives both: on step 1 it
 * requests a token for the typed email, on step 2 it checks the entries and sends the new
 * password. Both steps go through send(), which posts the whole params record and turns every kind
 * of unusable answer into undefined plus a toast. The nextBtn signal is both the button's look and
 * the lock against a second tap.
 */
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
import { ToastService } from '../../core/ui/toast.service';
import { digitsMask, ionInputElement } from '../../core/ui/masks';
import { ActionAnswer, readStatusRecord } from '../../core/models';
import { RequestService } from '../../core/http/request.service';
import { PasswordEyeComponent } from '../../core/ui/password-eye.component';

/** The body of both requests, with its fields in this order. */
export interface ResetParams {
  email: string;
  token: string;
  /**
   * The new password as typed. cpass is its repetition and must match it exactly, blanks and
   * letter case included.
   */
  pass: string;
  cpass: string;
  /**
   * Empty until the reset step copies pass into it; no check reads it.
   */
  password: string;
}

/** The backend's limits, so that a long entry stops while typing. */
const RESET_LIMITS = { email: 254, token: 20, pass: 200 } as const;

const IDLE = { disabled: false, value: 'Continuar' };
/**
 * The label starts with a non-breaking space, which HTML does not collapse as it does an ordinary
 * leading blank.
 */
const WAITING = { disabled: true, value: '\u00a0Aguarde...' };
const FAILURE = 'Ops! Ocorreu um erro inesperado.Tente novamente.';

/** The reset step's tests in order; the first that fails gives its toast. */
const RESET_CHECKS: [(p: ResetParams) => boolean, string][] = [
  [(p) => p.token === '', 'Por favor. Informe seu token.'],
  [(p) => p.pass === '', 'Por favor. Informe a nova senha.'],
  [(p) => p.pass.length < 6, 'Ops! A senha deve conter ao menos 6 caracteres.'],
  [(p) => p.pass !== p.cpass, 'Ops! As senhas não coincidem.'],
];

/**
 * The view state is held in signals, while params is a plain object whose fields are changed in
 * place. The object itself is never replaced, so step 2 still has the email from step 1.
 */
@Component({
  selector: 'app-pass',
  templateUrl: 'pass.page.html',
  styleUrl: 'pass.page.scss',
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
export class PassPage {
  readonly params: ResetParams = { email: '', token: '', pass: '', cpass: '', password: '' };
  readonly formStep = signal(1);
  readonly nextBtn = signal(IDLE);
  readonly passwordVisible = signal(false);
  /** The address the token went to, as typed on step 1. */
  readonly sentTo = signal('');
  readonly limits = RESET_LIMITS;
  /**
   * Built from the same limit as limits.token, so the mask and the length limit cannot drift
   * apart.
   */
  readonly tokenMask = digitsMask(RESET_LIMITS.token);
  readonly maskElement = ionInputElement;

  private readonly requestServ = inject(RequestService);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly toast = inject(ToastService);

  /**
   * Ionic calls this each time the page is about to be shown, also when it returns from the
   * navigation stack, unlike a constructor.
   */
  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false);
  }

  /** "Continuar": one step at a time, the button disabled until its check has finished. */
  async continuar(): Promise<void> {
    // The check and the set below run with no await between them, so a second tap cannot slip in
    // before the lock is taken.
    if (this.nextBtn().disabled) return;
    this.nextBtn.set(WAITING);
    try {
      if (this.formStep() === 1) {
        if (await this.requestToken()) {
          // Set only after the backend accepted the request, so a refused address never appears as
          // the one written to.
          this.sentTo.set(this.params.email);
          this.formStep.set(2);
        }
      } else if (await this.resetPassword()) {
        // navigateRoot makes the login the new root, so going back does not return to the used
        // form. The navigation is not awaited, and the button is released without waiting for it.
        void this.navCtrl.navigateRoot('/login');
      }
    } finally {
      // Runs after success, refusal and early returns alike; without it a failed attempt would
      // leave the button disabled.
      this.nextBtn.set(IDLE);
    }
  }

  cancelar(): void {
    void this.navCtrl.navigateRoot('/');
  }

  voltarAoLogin(): void {
    void this.navCtrl.navigateBack('/login');
  }

  /**
   * Resolves to true only when the backend accepts the address. Success shows no toast, even if
   * the answer has a msg; the change to step 2 is the sign. Only an empty email is stopped here,
   * so 'x@y' is sent and left to the backend to judge.
   */
  private async requestToken(): Promise<boolean> {
    if (this.params.email === '') {
      this.toast.toastMessage('Por favor. Informe seu email.');
      return false;
    }
    const answer = await this.send('/api/login/reset_token');
    if (!answer) return false;
    if (answer.Status) return true;
    this.toast.toastMessage(answer.msg);
    return false;
  }

  private async resetPassword(): Promise<boolean> {
    // find() stops at the first failing check, so one tap gives at most one of these toasts. With
    // 'abcde' typed twice, the length check stops it (5 < 6) and the comparison is never reached.
    const failed = RESET_CHECKS.find(([fails]) => fails(this.params));
    if (failed) {
      this.toast.toastMessage(failed[1]);
      return false;
    }
    // Has to come before send(), which copies params at the moment of the call.
    this.params.password = this.params.pass;
    const answer = await this.send('/api/login/reset');
    if (!answer) return false;
    // Covers both outcomes: an acceptance may come without a text and then stays silent, while a
    // refusal without one was already turned into undefined by send().
    if (answer.msg !== '') this.toast.toastMessage(answer.msg);
    return answer.Status;
  }

  /**
   * The whole record as the body; undefined (after its toast) when the request fails, when the
   * answer is no status record, or when it refuses without saying why.
   */
  private async send(path: string): Promise<ActionAnswer | undefined> {
    try {
      const answer = readStatusRecord(
        await this.requestServ.post<unknown>(path, { ...this.params }),
      );
      // Thrown only to reach the catch below, so that an unreadable answer ends in the same toast
      // as a failed request.
      if (!answer || (!answer.Status && answer.msg === '')) throw new Error('unreadable answer');
      return answer;
    } catch {
      this.toast.toastMessage(FAILURE);
      return undefined;
    }
  }
}
