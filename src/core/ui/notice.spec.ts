/*
 * Builds Ionic's page skeleton by hand and follows one notice through it: where it is put, what
 * replaces or closes it, and where it moves when a screen enters or a sheet closes. Ionic itself
 * does not run here, so the tests set its classes and dispatch its events themselves. Fake timers
 * stand in for the three seconds and for the short delay before the message is written.
 */
import { NOTICE_MS, showNotice } from './notice';
import { nth } from '../testing/nth';

/** jsdom lays nothing out: every element counts as shown. */
function layout(html: string): Document {
  document.body.innerHTML = html;
  // Screens without client rects are passed over when the top page is sought; without this stub no
  // screen would be found and the notice would float in the body.
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  return document;
}

const notices = () => Array.from(document.querySelectorAll('.quor-notice'));
/**
 * The message is written by a zero-delay timer after the element is placed, so tests that read the
 * text must let it run first.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

describe('showNotice', () => {
  beforeEach(() => vi.useFakeTimers());
  // Emptying the body does not reset the module's own record of the shown notice; one left over
  // from a test is hidden by the next call to showNotice.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it("goes at the end of the shown screen's title bar, replaces an older one, and leaves after 3 s", async () => {
    layout(`<ion-app class="ion-page"><ion-router-outlet>
      <div class="ion-page ion-page-hidden" id="old"><ion-header></ion-header></div>
      <div class="ion-page" id="shown"><ion-header><ion-toolbar></ion-toolbar></ion-header><ion-content></ion-content></div>
    </ion-router-outlet></ion-app>`);
    showNotice('Primeiro');
    showNotice('Segundo');
    await settle();
    // Two parents up from the notice is the page: notice, title bar, page. The hidden screen comes
    // first in the outlet and must not be chosen.
    expect(notices().map((n) => [n.parentElement?.parentElement?.id, n.textContent])).toEqual([
      ['shown', 'Segundo'],
    ]);
    expect(document.querySelector('#shown ion-header')?.lastElementChild).toBe(notices()[0]);
    expect(nth(notices(), 0).getAttribute('role')).toBe('status');
    // With the 1 ms already spent in settle, this passes the notice's 3000 ms limit.
    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    expect(notices()).toEqual([]);
  });

  it('comes first in a screen without a title bar, and its action closes it', async () => {
    layout(`<ion-app class="ion-page"><ion-router-outlet>
      <div class="ion-page" id="login"><ion-content></ion-content></div>
    </ion-router-outlet></ion-app>`);
    const handler = vi.fn();
    showNotice('Item excluido com sucesso.', { text: 'Desfazer', handler });
    // Placing happens within the call itself, so no timer has to run before this check.
    expect(document.querySelector('#login')?.firstElementChild).toBe(notices()[0]);
    document.querySelector<HTMLButtonElement>('.quor-notice-action')?.click();
    expect(handler).toHaveBeenCalledOnce();
    expect(notices()).toEqual([]);
  });

  it('goes along to a screen that comes in meanwhile', async () => {
    layout(`<ion-app class="ion-page"><ion-router-outlet>
      <div class="ion-page" id="reset"><ion-header></ion-header></div>
    </ion-router-outlet></ion-app>`);
    showNotice('Senha alterada com sucesso.');
    const login = document.createElement('div');
    login.className = 'ion-page';
    login.innerHTML = '<ion-content></ion-content>';
    document.querySelector('ion-router-outlet')!.append(login);
    // The event does not bubble, as with Ionic's own, so only a listener in the capture phase sees
    // it on the document. It must come before the old screen is removed, or the notice would go
    // with that screen.
    login.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    document.querySelector('#reset')!.remove();
    expect(login.firstElementChild).toBe(notices()[0]);
  });

  it('shown in a sheet that then closes, moves to the screen beneath', async () => {
    layout(`<ion-app class="ion-page"><ion-router-outlet>
      <div class="ion-page" id="catalogue"><ion-header></ion-header><ion-content></ion-content></div>
    </ion-router-outlet>
    <ion-modal class="show-modal"><div class="ion-page" id="sheet"><ion-header></ion-header></div></ion-modal></ion-app>`);
    showNotice('Produto adicionado com sucesso.');
    // An open sheet takes precedence over the screen beneath it.
    expect(nth(notices(), 0).closest('#sheet')).not.toBeNull();
    const sheet = document.querySelector<HTMLElement>('ion-modal')!;
    // Puts the sheet in the state Ionic gives a closing one, in which it no longer counts as open.
    // The event that follows is what makes the notice move, while the sheet is still in the
    // document.
    sheet.style.pointerEvents = 'none';
    sheet.dispatchEvent(new CustomEvent('ionModalWillDismiss'));
    expect(nth(notices(), 0).closest('#catalogue ion-header')).not.toBeNull();
  });
});
