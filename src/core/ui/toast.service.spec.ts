/*
 * Checks that ToastService shows notices in the order they were asked for, with the real notice
 * code drawing into a small page skeleton in jsdom. The skeleton and the layout stub are set up
 * before the test and taken away after it.
 */
import { TestBed } from '@angular/core/testing';
import { ToastService } from './toast.service';

const notices = () =>
  Array.from(document.querySelectorAll('.quor-notice-text'), (n) => n.textContent);

describe('ToastService', () => {
  beforeEach(() => {
    document.body.innerHTML = `<ion-app class="ion-page"><ion-router-outlet>
      <div class="ion-page"><ion-header></ion-header><ion-content></ion-content></div>
    </ion-router-outlet></ion-app>`;
    // jsdom lays nothing out: every element counts as shown.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('shows notices asked in a row in their order: the newest stays, with its action', async () => {
    const toast = TestBed.inject(ToastService);
    const handler = vi.fn();
    toast.toastMessage('Primeiro');
    toast.toastMessage('Item excluido com sucesso.', { text: 'Desfazer', handler });
    // Nothing can be on the page yet: toastMessage shows a notice only in a later promise step,
    // even once the code is loaded.
    expect(notices()).toEqual([]);
    await vi.waitFor(() => expect(notices()).toEqual(['Item excluido com sucesso.']));
    // An older notice shown late would replace it now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notices()).toEqual(['Item excluido com sucesso.']);
    document.querySelector<HTMLButtonElement>('.quor-notice-action')?.click();
    // The tap runs the handler and closes the notice synchronously, so neither check waits.
    expect(handler).toHaveBeenCalledOnce();
    expect(notices()).toEqual([]);
  });
});
