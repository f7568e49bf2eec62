/*
 * Typing copies the field's value into the `text` signal, which feeds both the field and the
 * disabled state of the check button. Nothing is parsed or looked up here: both buttons end in the
 * modal controller's dismiss, and whoever opened the sheet learns the outcome from the role and
 * the data passed along with it.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/** The sheet is left with role `check` and the typed text, or `cancel`. */
export type QuickOrderRole = 'check' | 'cancel';

/** A text area for a list of references and quantities, typed or pasted from a spreadsheet. */
@Component({
  selector: 'app-quick-order',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="quick-title">Pedido rápido</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="quick-order">
      <label class="quick-label" for="quick-lines">Referências e quantidades</label>
      <p class="quick-hint" id="quick-hint">
        Uma referência por linha, seguida da quantidade (por exemplo: ABC-1234 5). Pode colar duas
        colunas de uma planilha.
      </p>
      <textarea
        id="quick-lines"
        class="quick-lines"
        aria-describedby="quick-hint"
        rows="12"
        spellcheck="false"
        autocapitalize="characters"
        [value]="text()"
        (input)="text.set($any($event.target).value)"
      ></textarea>
    </ion-content>
    <ion-footer>
      <ion-toolbar class="quick-footer">
        <div class="quick-actions">
          <ion-button fill="outline" color="dark" class="quick-cancel" (click)="cancel()"
            >Cancelar</ion-button
          >
          <ion-button
            color="dark"
            class="quick-check"
            [disabled]="text().trim() === ''"
            (click)="check()"
            >Verificar</ion-button
          >
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .quick-title {
      text-align: center;
    }
    .quick-order {
      --padding-start: 12px;
      --padding-end: 12px;
      --padding-top: 12px;
    }
    .quick-label {
      display: block;
      font-weight: 700;
    }
    .quick-hint {
      margin: 4px 0 8px;
      color: #39424a;
      font-size: 0.9rem;
    }
    .quick-lines {
      box-sizing: border-box;
      width: 100%;
      padding: 8px;
      border: 1px solid #6b757d;
      border-radius: 6px;
      background: #ffffff;
      color: #101820;
      font: 16px/1.4 monospace;
      resize: vertical;
    }
    .quick-footer {
      --background: var(--quor-light, #f4f6f8);
      --color: var(--quor-dark, #101820);
    }
    .quick-actions {
      display: flex;
      gap: 8px;
      padding: 4px 8px;
    }
    .quick-actions ion-button {
      flex: 1;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
})
export class QuickOrderComponent {
  /**
   * Held exactly as typed, line breaks included. Trimming happens just in the template's test for
   * the disabled button, so a text of spaces alone keeps that button off, while " A 1 " is handed
   * over with its spaces.
   */
  readonly text = signal('');
  private readonly modalCtrl = inject(ModalController);

  /**
   * The text travels as the dismiss data; the returned promise carries the controller's own
   * boolean. Blank text is held back by the disabled button, not by a test in this method.
   */
  check(): Promise<boolean> {
    // `satisfies` checks the literal against the role type at compile time, since dismiss itself
    // accepts a plain string.
    return this.modalCtrl.dismiss(this.text(), 'check' satisfies QuickOrderRole);
  }

  /**
   * Passes no data, so a half-typed list is dropped with the sheet.
   */
  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'cancel' satisfies QuickOrderRole);
  }
}
