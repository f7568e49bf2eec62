const pad = (n: number) => String(n).padStart(2, '0');

type ToastController = typeof import('./toast-controller').toastController;

let toastDefined: Promise<ToastController> | undefined;

/**
 * The toast's component and its controller arrive on first use (or once the first screen shows),
 * not at start-up.
 */
function defineToast(): Promise<ToastController> {
  toastDefined ??= Promise.all([
    import('@ionic/core/components/ion-toast.js'),
    import('./toast-controller'),
  ]).then(
    ([toast, { toastController }]) => {
      toast.defineCustomElement();
      return toastController;
    },
    (error: unknown) => {
      toastDefined = undefined;
      throw error;
    },
  );
  return toastDefined;
}

/** A phone number as a `tel:` address: its digits, and a leading + if it has one. */
export const telHref = (phone: string): string =>
  `tel:${phone.trim().startsWith('+') ? '+' : ''}${phone.replace(/\D/g, '')}`;

export interface ToastAction {
  text: string;
  handler: () => void;
}

/** The title bar on top: an open sheet's, or else the shown screen's. */
function titleBar(doc: Document): HTMLElement | undefined {
  const sheets = doc.querySelectorAll('ion-modal.show-modal ion-header');
  if (sheets.length) return sheets[sheets.length - 1] as HTMLElement;
  const screens = Array.from(
    doc.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) > ion-header'),
  ).filter((header) => header.getClientRects().length > 0);
  // The last shown is the one on top: an outlet puts the entering screen after the others.
  return screens[screens.length - 1];
}

/** Small stateless helpers shared by the screens. */
export class AppUtils {
  private static lastToast?: Promise<HTMLIonToastElement | undefined>;

  /**
   * A 3-second notice at the top of the screen, below its title bar; nobody waits for it. A newer
   * one replaces it. An action adds one button, which closes the notice when tapped.
   */
  static toastMessage(message: string, action?: ToastAction): void {
    const previous = AppUtils.lastToast;
    // Toasts asked for one after another still show in that order: they wait on one load.
    AppUtils.lastToast = defineToast()
      .then((toastController) =>
        toastController.create({
          message,
          duration: 3000,
          position: 'top',
          // Under the title bar, so that no notice ever lies over its buttons.
          positionAnchor: titleBar(document),
          translucent: true,
          cssClass: 'quor-toast',
          buttons: action ? [{ text: action.text, handler: () => action.handler() }] : undefined,
        }),
      )
      .then(async (toast) => {
        // Notices stacked at one place would cover each other's text.
        void previous?.then((older) => older?.dismiss()).catch(() => undefined);
        await toast.present();
        return toast;
      })
      .catch(() => undefined);
  }

  /** Loads the toast's component ahead of its first use, so that a toast never waits for it. */
  static preloadToast(): void {
    defineToast().catch(() => undefined);
  }

  /** Today in the phone's local time as "yyyy-MM-dd"; screens compare such dates as text. */
  static current_date(now = new Date()): string {
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }

  /**
   * The plain text of a markup text: references decoded, tags dropped. DOMParser builds an inert
   * document, so nothing in the text runs or is fetched.
   */
  static decodeHtmlEntity(text: string | null | undefined): string {
    if (!text) return '';
    const doc = new DOMParser().parseFromString(text, 'text/html');
    return doc.documentElement.textContent ?? '';
  }
}
