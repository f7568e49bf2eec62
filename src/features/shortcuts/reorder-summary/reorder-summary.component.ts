import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { QuantityPipe } from '../../../core/list/row-formats';
import { ToastService } from '../../../core/ui/toast.service';
import { mergeWrites } from '../cart-merge';
import { QuantityReading, UNREAD_REASONS, UnreadReason } from '../quick-order';
import { LOOKUP_MAX_PAGES, ReorderService, ReorderSummary } from '../reorder.service';
import { LOOKUP_FAILED } from '../reorder-texts';

/**
 * How the sheet was left: `written` only after the cart store saved everything; `retry` when the
 * catalogue could not be reached and the buyer asked to try again.
 */
export type SummaryRole = 'written' | 'cancel' | 'retry';

/** Said of references whose catalogue search listed more pages than a lookup reads. */
export const UNSETTLED_NOTE =
  `A busca do catálogo trouxe mais de ${LOOKUP_MAX_PAGES} páginas sem estas referências; ` +
  'procure-as no catálogo.';

export const addedMessage = (count: number): string =>
  count === 1 ? '1 item adicionado ao carrinho.' : `${count} itens adicionados ao carrinho.`;

/** The typed text and its value in the app's quantity form, without thousands. */
const plain = (n: number): string => String(Number(n.toFixed(3)));

/** Why the reading of a quantity that reads two ways was taken, in words. */
export function readingText(r: QuantityReading): string {
  const mark = r.text.includes('.') ? 'ponto' : 'vírgula';
  const thousands = r.quantity >= 1000 && Number.isInteger(r.quantity);
  const role = thousands ? 'separador de milhar' : 'separador decimal';
  const why = r.as === 'en-US' ? ', como no resto da lista' : '';
  return `“${r.text}” lida como ${plain(r.quantity)} (${mark} como ${role}${why}).`;
}

/**
 * What putting a list of parts into the cart would do, shown before anything is written; or,
 * with no summary, that the catalogue could not be reached. Its inputs are plain fields: the
 * modal controller assigns componentProps as properties.
 */
@Component({
  selector: 'app-reorder-summary',
  templateUrl: 'reorder-summary.component.html',
  styleUrl: 'reorder-summary.component.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, QuantityPipe],
})
export class ReorderSummaryComponent {
  summary: ReorderSummary | null = null;
  title = 'Pedir novamente';
  readonly unsettledNote = UNSETTLED_NOTE;
  readonly failedText = LOOKUP_FAILED;
  readonly readingText = readingText;

  readonly saving = signal(false);
  private readonly modalCtrl = inject(ModalController);
  private readonly reorderServ = inject(ReorderService);
  private readonly toast = inject(ToastService);

  /** Whether confirming changes the cart at all; else the button stays off. */
  writes(): boolean {
    return this.summary !== null && mergeWrites(this.summary);
  }

  reason(reason: UnreadReason | undefined): string {
    return reason ? UNREAD_REASONS[reason] : '';
  }

  /** The references that several typed lines named, added up into one. */
  summed(): { codfabi: string; lines: number[]; quantity: number }[] {
    const s = this.summary;
    if (!s) return [];
    return [...s.found, ...s.missing]
      .filter((line) => (line.summed?.length ?? 0) > 1)
      .sort((a, b) => (a.line ?? 0) - (b.line ?? 0))
      .map((line) => ({ codfabi: line.codfabi, lines: line.summed!, quantity: line.quantity }));
  }

  linesText(lines: number[]): string {
    return `${lines.slice(0, -1).join(', ')} e ${lines[lines.length - 1]}`;
  }

  /** Writes through the cart store; a failure keeps the sheet open with the store's message. */
  async confirm(): Promise<void> {
    if (this.saving() || !this.writes() || !this.summary) return;
    this.saving.set(true);
    try {
      const result = await this.reorderServ.write(this.summary.found);
      if (!result.Status) {
        this.toast.toastMessage(result.msg ?? '');
        return;
      }
      const changed =
        this.summary.added.length + this.summary.already.filter((k) => k.result > k.inCart).length;
      this.toast.toastMessage(addedMessage(changed));
      await this.modalCtrl.dismiss(undefined, 'written' satisfies SummaryRole);
    } finally {
      this.saving.set(false);
    }
  }

  retry(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'retry' satisfies SummaryRole);
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'cancel' satisfies SummaryRole);
  }
}
