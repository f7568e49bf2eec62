import { Component, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * The eye at the end of a password field: shows or hides what was typed. Put it in the field with
 * slot="end" and bind the field's type to `shown`. A plain button, so that its spoken name and its
 * pressed state follow each tap.
 */
@Component({
  selector: 'app-password-eye',
  template: `
    <button
      type="button"
      class="password-eye"
      aria-label="Mostrar senha"
      [attr.aria-pressed]="shown()"
      (pointerdown)="$event.preventDefault()"
      (click)="shown.set(!shown())"
    >
      <ion-icon [name]="shown() ? 'eye-off-outline' : 'eye-outline'" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    .password-eye {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font-size: 22px;
      cursor: pointer;
    }
  `,
  imports: [IonIcon],
})
export class PasswordEyeComponent {
  readonly shown = model(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }
}
