const pad = (n: number) => String(n).padStart(2, '0');

type ShowNotice = typeof import('./notice').showNotice;

let noticeLoaded: Promise<ShowNotice> | undefined;

/** The notice's code arrives on first use (or once the first screen shows), not at start-up. */
function loadNotice(): Promise<ShowNotice> {
  noticeLoaded ??= import('./notice').then(
    ({ showNotice }) => showNotice,
    (error: unknown) => {
      noticeLoaded = undefined;
      throw error;
    },
  );
  return noticeLoaded;
}

/** A phone number as a `tel:` address: its digits, and a leading + if it has one. */
export const telHref = (phone: string): string =>
  `tel:${phone.trim().startsWith('+') ? '+' : ''}${phone.replace(/\D/g, '')}`;

export interface ToastAction {
  text: string;
  handler: () => void;
}

/** Small stateless helpers shared by the screens. */
export class AppUtils {
  private static lastToast?: Promise<void>;

  /**
   * A 3-second notice at the top of the screen, in the place of the no-connection strip under
   * the title bar: it takes room there and so never lies over a control or a text. A newer one
   * replaces it. An action adds one button, which closes the notice when tapped.
   */
  static toastMessage(message: string, action?: ToastAction): void {
    // Notices asked for one after another still show in that order: they wait on one load.
    AppUtils.lastToast = (AppUtils.lastToast ?? Promise.resolve())
      .then(() => loadNotice())
      .then((showNotice) => showNotice(message, action))
      .catch(() => undefined);
  }

  /** Loads the notice's code ahead of its first use, so that a notice never waits for it. */
  static preloadToast(): void {
    loadNotice().catch(() => undefined);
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
