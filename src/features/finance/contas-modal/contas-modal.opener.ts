import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { BillKind, ContasModalComponent } from './contas-modal.component';
import { SheetHistory } from '../../../core/ui/sheet-back';
import { SHEET_PROVIDERS } from '../../../core/ui/sheet-providers';

/** Opens the order summary sheet, one at a time: taps while one opens or shows are ignored. */
@Injectable({ providedIn: 'root' })
export class ContasModalOpener {
  // The root provides no modal controller (it would bring the sheet's component into the start-up).
  private readonly modalCtrl =
    inject(ModalController, { optional: true }) ??
    createEnvironmentInjector(SHEET_PROVIDERS, inject(EnvironmentInjector)).get(ModalController);
  private readonly sheets = inject(SheetHistory);
  private opening = false;

  async open(title: string, type: BillKind, order: number | string): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modalCtrl.create({
        component: ContasModalComponent,
        componentProps: { title, type, order },
      });
      await new Promise<void>((closed) => void this.sheets.present(modal, closed));
    } finally {
      this.opening = false;
    }
  }
}
