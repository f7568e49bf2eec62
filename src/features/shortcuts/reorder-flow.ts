import { DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import { ToastService } from '../../core/ui/toast.service';
import { Progress, ReorderService, ReorderSummary, SourceLines } from './reorder.service';
import type { SummaryRole } from './reorder-summary/reorder-summary.component';

import { LOOKUP_FAILED, NOTHING_TO_LOOK_UP } from './reorder-texts';

export { LOOKUP_FAILED, NOTHING_TO_LOOK_UP };

/**
 * One run of "put these parts into the cart" on a screen: read the source, look the references
 * up with progress, then the summary sheet. Leaving the screen cancels what is not yet written.
 * Made in the screen's injection context.
 */
export class ReorderFlow {
  /** null while idle; `total` 0 while the source is read. */
  readonly progress = signal<Progress | null>(null);
  readonly busy = computed(() => this.progress() !== null);
  readonly progressText = computed(() => {
    const p = this.progress();
    if (!p) return '';
    return p.total === 0 ? 'Lendo os itens…' : `Consultando o catálogo: ${p.done} de ${p.total}`;
  });

  private readonly reorderServ = inject(ReorderService);
  private readonly injector = inject(Injector);
  private readonly toast = inject(ToastService);
  private controller?: AbortController;
  private sheet?: HTMLIonModalElement;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  /**
   * True once the summary's "Adicionar ao carrinho" has written the cart. When the source or the
   * catalogue cannot be reached, the sheet says so and offers to try again.
   */
  async run(
    title: string,
    source: (signal: AbortSignal) => Promise<SourceLines>,
  ): Promise<boolean> {
    if (this.controller) return false;
    const controller = new AbortController();
    const { signal } = controller;
    this.controller = controller;
    try {
      for (;;) {
        this.progress.set({ done: 0, total: 0 });
        let summary: ReorderSummary | null = null;
        try {
          const { lines, unread, readings } = await source(signal);
          if (lines.length === 0 && unread.length === 0) {
            this.toast.toastMessage(NOTHING_TO_LOOK_UP);
            return false;
          }
          const outcome = await this.reorderServ.lookup(lines, {
            signal,
            progress: (p) => {
              if (this.controller === controller) this.progress.set(p);
            },
          });
          summary = await this.reorderServ.summarize(outcome, unread, readings);
        } catch {
          if (signal.aborted) return false;
          // A part must not be called gone because the network dropped: no summary, a retry.
          summary = null;
        }
        const role = await this.showSummary(title, summary, signal);
        if (role !== 'retry') return role === 'written';
      }
    } catch {
      if (!signal.aborted) this.toast.toastMessage(LOOKUP_FAILED);
      return false;
    } finally {
      this.sheet = undefined;
      this.controller = undefined;
      this.progress.set(null);
    }
  }

  private async showSummary(
    title: string,
    summary: ReorderSummary | null,
    signal: AbortSignal,
  ): Promise<SummaryRole | undefined> {
    // The sheet and Ionic's modal code load with the first summary, not with the screen.
    const [{ ReorderSummaryComponent }, { ModalController }, { SHEET_PROVIDERS }] =
      await Promise.all([
        import('./reorder-summary/reorder-summary.component'),
        import('@ionic/angular/modal-controller'),
        import('../../core/ui/sheet-providers'),
      ]);
    signal.throwIfAborted();
    this.progress.set(null);
    const modalCtrl = Injector.create({
      providers: SHEET_PROVIDERS,
      parent: this.injector,
    }).get(ModalController);
    const sheet = await modalCtrl.create({
      component: ReorderSummaryComponent,
      componentProps: { summary, title },
    });
    this.sheet = sheet;
    if (signal.aborted) return undefined;
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    this.sheet = undefined;
    return role as SummaryRole | undefined;
  }

  /** Stops the lookups and closes an open summary without writing. */
  cancel(): void {
    this.controller?.abort();
    void this.sheet?.dismiss(undefined, 'cancel').catch(() => undefined);
  }
}
