import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Marks the history entry that an open sheet adds. */
const SHEET_STATE = 'quorSheet';

type Sheet = Pick<HTMLIonModalElement, 'present' | 'dismiss' | 'onDidDismiss'>;

/**
 * Presents sheets so that the browser's back closes them instead of changing the screen beneath:
 * a sheet adds a history entry of the same address, and a back while it shows only closes it. A
 * sheet closed otherwise takes its entry back with it, unless it closed to go to another screen.
 * (The phone's back button closes Ionic's overlays by itself.)
 */
@Injectable({ providedIn: 'root' })
export class SheetHistory {
  private readonly router = inject(Router);

  /** `closed` runs once the sheet has gone. */
  async present(sheet: Sheet, closed?: () => void, win: Window = window): Promise<void> {
    win.history.pushState({ ...(win.history.state as object), [SHEET_STATE]: true }, '');
    const closeOnBack = () => void sheet.dismiss();
    win.addEventListener('popstate', closeOnBack, { once: true });
    void sheet.onDidDismiss().then(() => {
      win.removeEventListener('popstate', closeOnBack);
      const state = win.history.state as Record<string, unknown> | null;
      // A back now would undo the navigation the sheet closed for.
      if (state?.[SHEET_STATE] && this.router.currentNavigation() === null) win.history.back();
      closed?.();
    });
    await sheet.present();
  }
}
