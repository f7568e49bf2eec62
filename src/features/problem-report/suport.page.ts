/*
 * Sends the customer's description of a problem to the backend and shows the contact details
 * beside it. enviar() takes the typed text, sends it through SuportService and reads the answer as
 * a status record. Every attempt that is sent ends in one toast: the backend's message, the page's
 * own confirmation or the general failure line. The sending signal allows one report at a time.
 */
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../core/config/app-config';
import { ToastService } from '../../core/ui/toast.service';
import { readStatusRecord } from '../../core/models';
import { MAX_PROBLEM_LENGTH, ProblemReport, SuportService } from './suport.service';
import { telHref } from '../../core/ui/app-utils';

/** Our own line for a report the backend stored without a message of its own. */
export const REPORT_STORED = 'Seu contato foi registrado. Obrigado!';
const REPORT_FAILED = 'Ops! Não foi possível registrar o seu contato. Por favor tente novamente.';

@Component({
  selector: 'app-suport',
  templateUrl: 'suport.page.html',
  styleUrl: 'suport.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTextarea,
    IonButton,
    IonIcon,
  ],
})
export class SuportPage {
  readonly requestParams: ProblemReport = { message: '' };
  /**
   * Kept apart from requestParams, which receives it only when a report is sent. It is not cleared
   * afterwards, so a failed report can be sent again as it is.
   */
  txtProblema = '';
  readonly maxLength = MAX_PROBLEM_LENGTH;
  /** A report is on its way: further taps on "Enviar" are ignored until it is answered. */
  readonly sending = signal(false);

  private readonly suportServ = inject(SuportService);
  private readonly config = inject(AppConfig);
  private readonly toast = inject(ToastService);
  /**
   * Read once when the page is created. config must be declared above this line, and contactPhone
   * above the link built from it, because fields are initialized in order.
   */
  readonly contactEmail = this.config.getContactEmail();
  readonly contactPhone = this.config.getContactPhone();
  readonly contactPhoneHref = telHref(this.contactPhone);

  async enviar(): Promise<void> {
    if (this.sending()) return;
    // A null or undefined value counts as empty. Blanks do not: '   ' passes the test below and is
    // sent untrimmed.
    const text = this.txtProblema ?? '';
    if (text === '') {
      this.toast.toastMessage('Ops! Parece que você não descreveu o seu problema.');
      return;
    }
    this.requestParams.message = text;
    // Set only after the empty check, whose early return lies outside the try and would leave the
    // lock on.
    this.sending.set(true);
    try {
      const answer = readStatusRecord(
        await this.suportServ.infoProblema({ ...this.requestParams }),
      );
      // An answer that is no status record says nothing about whether the report was stored, so it
      // is handled like a failed request.
      if (!answer) throw new Error('unreadable answer');
      // Stored is stored, whatever the message: a failure line would have it sent twice.
      if (answer.Status) this.toast.toastMessage(answer.msg || REPORT_STORED);
      else if (answer.msg) this.toast.toastMessage(answer.msg);
      else throw new Error('a refusal that says nothing');
    } catch {
      // Reached by transport errors and by both throws above, so each of them shows this one line
      // and no other toast.
      this.toast.toastMessage(REPORT_FAILED);
    } finally {
      // Releases the lock on every outcome; otherwise one failure would block all further reports
      // from this page.
      this.sending.set(false);
    }
  }
}
