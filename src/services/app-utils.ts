import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

const pad = (n: number) => String(n).padStart(2, '0');

/** Small stateless helpers shared by the screens. */
export class AppUtils {
  private static lastToast?: Promise<HTMLIonToastElement | undefined>;

  /** A 3-second notice at the top of the screen; nobody waits for it. A newer one replaces it. */
  static toastMessage(message: string): void {
    defineToast();
    const previous = AppUtils.lastToast;
    AppUtils.lastToast = toastController
      .create({
        message,
        duration: 3000,
        position: 'top',
        translucent: true,
        cssClass: 'quor-toast',
      })
      .then(async (toast) => {
        // Notices stacked at one place would cover each other's text.
        void previous?.then((older) => older?.dismiss()).catch(() => undefined);
        await toast.present();
        return toast;
      })
      .catch(() => undefined);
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
