/*
 * Draws an opaque layer over the list from state the list itself owns; nothing is stored here. The
 * loading and failure flags are read separately, so spinner and failure picture stand together if
 * both are set. With neither set the layer leaves the DOM and the rows can be tapped again. The
 * retry button hands straight to the list, whose flags then decide what is drawn next.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ListControls } from './list-screen';

/**
 * Covers the rows while loading or after a failure. It sits in the scrolling content, not in the
 * fixed layer, so a pull on it still moves the list and reveals the pull-to-refresh control.
 */
@Component({
  selector: 'app-list-overlay',
  template: `
    @if (list().viewLoader() || list().viewError()) {
      <div class="list-overlay">
        @if (list().viewLoader()) {
          <ion-spinner name="crescent"></ion-spinner>
        }
        @if (list().viewError()) {
          <img class="list-error" src="/assets/icon/connect-error.png" alt="Falha de conexão" />
          <p class="list-error-text" role="alert">{{ list().viewErrorText() }}</p>
          <ion-button class="list-retry" fill="outline" color="dark" (click)="list().retry()">
            Tentar novamente
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    .list-overlay {
      position: absolute;
      top: 0;
      left: 0;
      z-index: 5;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      width: 100%;
      min-height: 100%;
      background: var(--ion-background-color, #ffffff);
    }
    ion-spinner {
      width: 48px;
      height: 48px;
    }
    .list-error {
      max-width: 60%;
      max-height: 40vh;
    }
    .list-error-text {
      /* A pull that starts over the text moves the list instead of selecting it. */
      user-select: none;
      margin: 0;
      padding: 0 24px;
      max-width: 360px;
      text-align: center;
    }
  `,
  imports: [IonSpinner, IonButton],
})
export class ListOverlayComponent {
  /**
   * Four members of ListControls are enough, so a small object can stand in for a whole list.
   * Reading this required input before the parent has bound it throws.
   */
  readonly list =
    input.required<Pick<ListControls, 'viewLoader' | 'viewError' | 'viewErrorText' | 'retry'>>();
}
