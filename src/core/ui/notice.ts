// Loaded on the first notice, or right after the first screen, apart from the start-up.

/** How long a notice stays. */
export const NOTICE_MS = 3000;

export interface NoticeAction {
  text: string;
  handler: () => void;
}

interface Shown {
  el: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  stopFollowing?: () => void;
}

let shown: Shown | undefined;

const visible = (el: Element): boolean => el.getClientRects().length > 0;

/** An open sheet that is not on its way out (Ionic turns its pointer events off then). */
function topSheet(doc: Document, except?: Element): HTMLElement | undefined {
  const sheets = Array.from(doc.querySelectorAll<HTMLElement>('ion-modal.show-modal')).filter(
    (sheet) => sheet !== except && sheet.style.pointerEvents !== 'none',
  );
  return sheets[sheets.length - 1];
}

const directHeader = (page: Element): HTMLElement | null =>
  page.querySelector<HTMLElement>(':scope > ion-header');

/**
 * The page the buyer looks at: the open sheet's, or else the shown screen of the app's outlet;
 * a screen without a title bar of its own (the tabs) gives way to its shown child that has one.
 */
function topPage(doc: Document, except?: Element): HTMLElement | undefined {
  const sheet = topSheet(doc, except);
  if (sheet) return sheet.querySelector<HTMLElement>('.ion-page') ?? undefined;
  const screens = Array.from(
    doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ).filter((page) => visible(page) && !page.parentElement?.closest('.ion-page:not(ion-app)'));
  // The last shown is the one on top: an outlet puts the entering screen after the others.
  let page = screens[screens.length - 1];
  while (page && !directHeader(page)) {
    const inner = Array.from(
      page.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ).filter((child) => visible(child) && directHeader(child));
    if (!inner.length) break;
    page = inner[inner.length - 1];
  }
  return page;
}

/**
 * Puts the notice where the no-connection strip goes: at the end of the page's title bar, or
 * first in a page without one. It takes room there instead of lying over anything.
 */
function place(el: HTMLElement, doc: Document, except?: Element): void {
  const page = topPage(doc, except);
  if (!page) {
    el.classList.add('quor-notice-floating');
    doc.body.append(el);
    return;
  }
  el.classList.remove('quor-notice-floating');
  const header = directHeader(page);
  if (header) header.append(el);
  else page.prepend(el);
}

/** A sheet that closes hands its notice on to what lies under it. */
function follow(entry: Shown, doc: Document): void {
  const sheet = entry.el.closest('ion-modal');
  entry.stopFollowing = undefined;
  if (!sheet) return;
  const move = () => {
    place(entry.el, doc, sheet);
    follow(entry, doc);
  };
  sheet.addEventListener('ionModalWillDismiss', move, { once: true });
  entry.stopFollowing = () => sheet.removeEventListener('ionModalWillDismiss', move);
}

/**
 * A screen coming in takes the notice along: one shown just before a navigation (the password
 * reset's success, then the sign-in) is read on the screen that follows, not lost with the last.
 * Ionic's view events do not bubble, so the document listens in the capture phase.
 */
function followScreens(doc: Document): void {
  if (followed.has(doc)) return;
  followed.add(doc);
  doc.addEventListener(
    'ionViewWillEnter',
    (event) => {
      const page = event.target;
      if (!shown || !(page instanceof HTMLElement) || !page.classList.contains('ion-page')) return;
      if (page.closest('ion-modal') || topSheet(doc)) return;
      const header = directHeader(page);
      if (header) header.append(shown.el);
      else if (!page.parentElement?.closest('.ion-page:not(ion-app)')) page.prepend(shown.el);
    },
    true,
  );
}

const followed = new WeakSet<Document>();

function hide(entry: Shown): void {
  clearTimeout(entry.timer);
  entry.stopFollowing?.();
  entry.el.remove();
  if (shown === entry) shown = undefined;
}

/** Shows `message` for three seconds; a newer notice replaces it. */
export function showNotice(message: string, action?: NoticeAction, doc: Document = document): void {
  if (shown) hide(shown);
  const el = doc.createElement('div');
  el.className = 'quor-notice';
  el.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.className = 'quor-notice-text';
  el.append(text);
  const entry: Shown = { el, timer: setTimeout(() => hide(entry), NOTICE_MS) };
  if (action) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'quor-notice-action';
    button.textContent = action.text;
    button.addEventListener('click', () => {
      hide(entry);
      action.handler();
    });
    el.append(button);
  }
  shown = entry;
  followScreens(doc);
  place(el, doc);
  follow(entry, doc);
  // Text that arrives in a status region already in place is what screen readers announce.
  setTimeout(() => (text.textContent = message), 0);
}
