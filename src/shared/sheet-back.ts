/** Marks the history entry that an open sheet adds. */
const SHEET_STATE = 'quorSheet';

type Sheet = Pick<HTMLIonModalElement, 'present' | 'dismiss' | 'onDidDismiss'>;

/**
 * Presents a sheet so that the browser's back closes it instead of changing the screen beneath:
 * the sheet adds a history entry of the same address, and a back while it shows only closes it.
 * A sheet closed otherwise takes its entry back with it. (The phone's back button closes Ionic's
 * overlays by itself.) `closed` runs once the sheet has gone.
 */
export async function presentSheet(
  sheet: Sheet,
  closed?: () => void,
  win: Window = window,
): Promise<void> {
  win.history.pushState({ ...(win.history.state as object), [SHEET_STATE]: true }, '');
  const closeOnBack = () => void sheet.dismiss();
  win.addEventListener('popstate', closeOnBack, { once: true });
  void sheet.onDidDismiss().then(() => {
    win.removeEventListener('popstate', closeOnBack);
    const state = win.history.state as Record<string, unknown> | null;
    if (state?.[SHEET_STATE]) win.history.back();
    closed?.();
  });
  await sheet.present();
}
