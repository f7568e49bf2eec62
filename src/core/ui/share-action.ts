/*
 * Runs one share from start to end: gathers the document, turns it into text, hands it to the
 * platform's share port and reports by toast where needed.
 */
import { inject, signal } from '@angular/core';
import { SHARE } from '../platform/share';
import { ToastService } from './toast.service';
import { ShareDocument, shareText } from './share-text';

export const SHARE_COPIED = 'Copiado para a área de transferência.';
export const SHARE_FAILED = 'Não foi possível compartilhar.';

/** "Compartilhar" on a screen: gathers the whole document, then the share sheet or clipboard. */
export class ShareAction {
  readonly busy = signal(false);
  /**
   * Injected in field initialisers, so an instance must be created within an injection context.
   */
  private readonly port = inject(SHARE);
  private readonly toast = inject(ToastService);

  async share(gather: () => Promise<ShareDocument>): Promise<void> {
    // The flag is set before the first await, so a second tap during a running share does nothing.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const doc = await gather();
      const outcome = await this.port.share({ title: doc.title, text: shareText(doc) });
      // Other outcomes pass without a message.
      if (outcome === 'copied') this.toast.toastMessage(SHARE_COPIED);
    } catch {
      // Reached when gathering fails as well as when sharing does.
      this.toast.toastMessage(SHARE_FAILED);
    } finally {
      this.busy.set(false);
    }
  }
}
