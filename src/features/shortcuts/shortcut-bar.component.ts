/*
 * Draws the action row for one document and keeps no state of its own: what appears follows the
 * given `flow` and three boolean inputs. While `flow().busy()` is true, the progress and the stop
 * button take the place of both actions, so neither can be started again from here. Stopping calls
 * `cancel()` on the flow directly, whereas the two actions are only emitted, which leaves the
 * parent to carry them out.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { closeOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { ReorderFlow } from './reorder-flow';

/**
 * "Pedir novamente" and "Compartilhar" under an order or a quote; while the parts are looked up,
 * the progress (n of N) and a way to stop, in place of the buttons.
 */
@Component({
  selector: 'app-shortcut-bar',
  template: `
    <div class="shortcut-status" role="status" aria-live="polite">
      @if (flow().busy()) {
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        <span class="shortcut-progress">{{ flow().progressText() }}</span>
      }
    </div>
    @if (flow().busy()) {
      <ion-button fill="clear" color="dark" class="shortcut-stop" (click)="flow().cancel()">
        <ion-icon slot="start" name="close-outline" aria-hidden="true"></ion-icon>
        Parar
      </ion-button>
    } @else {
      @if (reorder()) {
        <ion-button
          fill="outline"
          color="dark"
          class="shortcut-reorder"
          (click)="reorderClick.emit()"
        >
          <ion-icon slot="start" name="refresh-outline" aria-hidden="true"></ion-icon>
          Pedir novamente
        </ion-button>
      }
      @if (shareable()) {
        <ion-button
          fill="outline"
          color="dark"
          class="shortcut-share"
          [disabled]="sharing()"
          (click)="shareClick.emit()"
        >
          <ion-icon slot="start" name="share-social-outline" aria-hidden="true"></ion-icon>
          Compartilhar
        </ion-button>
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 4px 8px;
      padding: 4px 8px;
    }
    .shortcut-status {
      display: flex;
      flex: 1 1 auto;
      align-items: center;
      gap: 8px;
    }
    .shortcut-status:empty {
      display: none;
    }
    ion-spinner {
      width: 20px;
      height: 20px;
    }
  `,
  imports: [IonButton, IonIcon, IonSpinner],
})
export class ShortcutBarComponent {
  /**
   * Required because the template reads `flow()` unconditionally: a parent has to bind one before
   * the first render.
   */
  readonly flow = input.required<ReorderFlow>();
  /** Whether this document can be ordered again (an order, a ready quote). */
  readonly reorder = input(true);
  readonly shareable = input(true);
  /**
   * Disables the share button but leaves it in place; unlike a busy flow, it does not touch the
   * reorder button.
   */
  readonly sharing = input(false);
  readonly reorderClick = output<void>();
  readonly shareClick = output<void>();

  constructor() {
    // The template's icon names are looked up among these: `closeOutline` answers to
    // `close-outline`. An icon added to the template must be registered as well.
    addIcons({ closeOutline, refreshOutline, shareSocialOutline });
  }
}
