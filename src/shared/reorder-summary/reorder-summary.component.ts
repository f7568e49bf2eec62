import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { QuantityPipe } from '../../list/row-formats';
import { AppUtils } from '../../services/app-utils';
import { mergeWrites } from '../../services/cart-merge';
import { LOOKUP_MAX_PAGES, ReorderService, ReorderSummary } from '../../services/reorder.service';

/** How the sheet was left: `written` only after the cart store saved everything. */
export type SummaryRole = 'written' | 'cancel';

/** Said of references whose catalogue search listed more pages than a lookup reads. */
export const UNSETTLED_NOTE =
  `A busca do catálogo trouxe mais de ${LOOKUP_MAX_PAGES} páginas sem estas referências; ` +
  'procure-as no catálogo.';

export const addedMessage = (count: number): string =>
  count === 1 ? '1 item adicionado ao carrinho.' : `${count} itens adicionados ao carrinho.`;

/**
 * What putting a list of parts into the cart would do, shown before anything is written. Its
 * inputs are plain fields: the modal controller assigns componentProps as properties.
 */
@Component({
  selector: 'app-reorder-summary',
  templateUrl: 'reorder-summary.component.html',
  styleUrl: 'reorder-summary.component.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, QuantityPipe],
})
export class ReorderSummaryComponent {
  summary!: ReorderSummary;
  title = 'Pedir novamente';
  readonly unsettledNote = UNSETTLED_NOTE;

  readonly saving = signal(false);
  private readonly modalCtrl = inject(ModalController);
  private readonly reorderServ = inject(ReorderService);

  /** Whether confirming changes the cart at all; else the button stays off. */
  writes(): boolean {
    return mergeWrites(this.summary);
  }

  /** Writes through the cart store; a failure keeps the sheet open with the store's message. */
  async confirm(): Promise<void> {
    if (this.saving() || !this.writes()) return;
    this.saving.set(true);
    try {
      const result = await this.reorderServ.write(this.summary.found);
      if (!result.Status) {
        AppUtils.toastMessage(result.msg ?? '');
        return;
      }
      const changed =
        this.summary.added.length + this.summary.already.filter((k) => k.result > k.inCart).length;
      AppUtils.toastMessage(addedMessage(changed));
      await this.modalCtrl.dismiss(undefined, 'written' satisfies SummaryRole);
    } finally {
      this.saving.set(false);
    }
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'cancel' satisfies SummaryRole);
  }
}
