import { Injectable } from '@angular/core';

type ShowNotice = typeof import('./notice').showNotice;

export interface ToastAction {
  text: string;
  handler: () => void;
}

/** Toasts for the whole app: one queue, and the notice's code loaded once, on demand. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private lastToast?: Promise<void>;
  private noticeLoaded?: Promise<ShowNotice>;

  /**
   * A 3-second notice at the top of the screen, in the place of the no-connection strip under
   * the title bar: it takes room there and so never lies over a control or a text. A newer one
   * replaces it. An action adds one button, which closes the notice when tapped.
   */
  toastMessage(message: string, action?: ToastAction): void {
    // Notices asked for one after another still show in that order: they wait on one load.
    this.lastToast = (this.lastToast ?? Promise.resolve())
      .then(() => this.loadNotice())
      .then((showNotice) => showNotice(message, action))
      .catch(() => undefined);
  }

  /** Loads the notice's code ahead of its first use, so that a notice never waits for it. */
  preload(): void {
    this.loadNotice().catch(() => undefined);
  }

  /** The notice's code arrives on first use (or once the first screen shows), not at start-up. */
  private loadNotice(): Promise<ShowNotice> {
    this.noticeLoaded ??= import('./notice').then(
      ({ showNotice }) => showNotice,
      (error: unknown) => {
        this.noticeLoaded = undefined;
        throw error;
      },
    );
    return this.noticeLoaded;
  }
}
