const pad = (n: number) => String(n).padStart(2, '0');

/** A phone number as a `tel:` address: its digits, and a leading + if it has one. */
export const telHref = (phone: string): string =>
  `tel:${phone.trim().startsWith('+') ? '+' : ''}${phone.replace(/\D/g, '')}`;

/** Small stateless helpers shared by the screens. */
export class AppUtils {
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
