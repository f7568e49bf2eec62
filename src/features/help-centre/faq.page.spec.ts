/*
 * Checks the questions page from its first request to what the reader sees: rows, the empty view,
 * the failure picture, the open answer and the search bar. Each test answers the pending request
 * by its exact address and waits for the view before it looks or acts again. Loads started from a
 * test are not awaited, because they can finish only after the test has answered their request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FaqPage } from './faq.page';
import { Question } from './faq.service';
import { backendTestProviders, TEST_API } from '../../core/testing/backend';

const API = TEST_API;
const LIST = `${API}/api/faq/listar`;
/**
 * `text` must be passed already URL-encoded, as in 'frete%20gr%C3%A1tis'. `last` is the last_page
 * the request sends, which is not the count its answer will report.
 */
const query = (page: number, text = '', last = 1) =>
  `${LIST}?search_with=pergunta&search_text=${text}&last_page=${last}&page=${page}`;

const question = (id: number, resposta = `Resposta ${id}`): Question => ({
  id,
  pergunta: `Pergunta ${id}?`,
  resposta,
});

describe('FaqPage', () => {
  let fixture: ComponentFixture<FaqPage>;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...backendTestProviders()],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(FaqPage);
  });

  afterEach(() => http.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  // The zero timeout gives the promise callbacks queued by a flushed answer a turn to run; only
  // then is it useful to wait for the fixture to render their result.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  // `page` and `last` describe the answer and have to fit the address in `url`: a `last` of 2 is
  // what later requests send back as last_page.
  async function answer(url: string, data: Question[], page = 1, last = 1) {
    http.expectOne(url).flush({ current_page: page, last_page: last, data });
    await settle();
  }

  it('asks for page 1 of the questions with its parameters in order, no session needed', async () => {
    const req = http.expectOne(query(1));
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush({ current_page: 1, last_page: 1, data: [question(1)] });
    await settle();
    expect(el().querySelector('.faq-question')?.textContent?.trim()).toBe('Pergunta 1?');
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Central de Dúvidas');
  });

  it('shows markup characters in an answer as typed, creating no element', async () => {
    // If the answer were parsed as HTML, the tags would vanish from textContent and turn into
    // child elements. The checks below therefore compare the full text and count the children.
    const typed =
      'Use <b>negrito</b> <script>window.hacked = true</script> & <img src=x onerror="1">';
    await answer(query(1), [question(1, typed)]);
    const area = el().querySelector('.faq-answer')!;
    expect(area.textContent).toBe(typed);
    expect(area.children).toHaveLength(0);
    // Looks through the whole page, not just the answer area; images with the class list-error are
    // left out of the search.
    expect(el().querySelector('b, script, img:not(.list-error)')).toBeNull();
  });

  it('shows only the empty view when there are no questions', async () => {
    // The first request is still pending here, so the empty view is expected even before an answer
    // arrives, and again once the answer turns out to hold no rows.
    await fixture.whenStable();
    expect(el().querySelector('app-list-empty')?.textContent?.trim()).toBe(
      'Nenhuma informação disponivel.',
    );
    await answer(query(1), []);
    expect(el().querySelector('app-list-empty')?.textContent?.trim()).toBe(
      'Nenhuma informação disponivel.',
    );
    expect(el().querySelectorAll('ion-accordion')).toHaveLength(0);
    expect(el().querySelector('app-list-overlay')?.children).toHaveLength(0);
  });

  it('shows the failure picture after a failed load; a successful pull brings the rows', async () => {
    http.expectOne(query(1)).flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    const picture = el().querySelector<HTMLImageElement>('app-list-overlay img');
    expect(picture?.getAttribute('src')).toBe('/assets/icon/connect-error.png');
    expect(picture?.alt).toBe('Falha de conexão');

    // Stands in for the pull control. It must be completed exactly once, or the control would keep
    // spinning after the rows are back.
    const complete = vi.fn();
    void fixture.componentInstance.refreshPerguntas({ target: { complete } });
    await answer(query(1), [question(1)]);
    expect(el().querySelector('app-list-overlay img')).toBeNull();
    expect(el().querySelectorAll('ion-accordion')).toHaveLength(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  describe('answers', () => {
    // The group's `value` names the open answer; undefined means that all are closed.
    const group = () =>
      el().querySelector('ion-accordion-group') as HTMLElement & { value?: unknown };
    // Calls the page's handler directly instead of clicking, so these tests cover how the page
    // keeps the open answer, not the accordion's own events.
    const choose = async (value: string | undefined) => {
      fixture.componentInstance.answerToggled(value);
      await fixture.whenStable();
    };

    beforeEach(async () => {
      // Reports 2 pages, so that a further page is there to be asked for.
      await answer(query(1), [question(1), question(2)], 1, 2);
    });

    it('keeps at most one open: opening one closes the other', async () => {
      expect(group().hasAttribute('multiple')).toBe(false);
      expect(group().value).toBeUndefined();
      await choose('q0');
      await choose('q1');
      expect(group().value).toBe('q1');
      await choose(undefined);
      expect(group().value).toBeUndefined();
    });

    it('stay open across a further page and close when a reload or search replaces the rows', async () => {
      const page = fixture.componentInstance;
      await choose('q1');
      void page.carregaPerguntas({ target: { complete: vi.fn() } });
      // The third question joins the first two, and the open answer keeps its place because the
      // rows before it have not moved.
      await answer(query(2, '', 2), [question(3)], 2, 2);
      expect(el().querySelectorAll('ion-accordion')).toHaveLength(3);
      expect(group().value).toBe('q1');

      void page.refreshPerguntas();
      // This list sends the known count, 2, with a reload instead of going back to 1. The same
      // questions return, yet the answer must close because the rows were replaced.
      await answer(query(1, '', 2), [question(1), question(2)], 1, 2);
      expect(group().value).toBeUndefined();

      await choose('q0');
      page.searchClick('frete');
      // A search starts again at page 1 and still sends the earlier count of 2. The new rows are
      // other questions, so an answer left open would no longer match what the reader chose.
      await answer(query(1, 'frete', 2), [question(5)]);
      expect(group().value).toBeUndefined();
    });
  });

  it('searches from the bar, whose field is empty each time it opens', async () => {
    await answer(query(1), [question(1)]);
    type Field = HTMLElement & { value: string };
    const field = () => el().querySelector<Field>('app-list-search ion-input[name="searchValue"]');
    const toggle = async () => {
      el().querySelector<HTMLElement>('app-list-header-buttons .list-show-search')!.click();
      await fixture.whenStable();
    };

    await toggle();
    expect(field()?.getAttribute('placeholder')).toBe('Como posso ajudar ?');
    // Typing is imitated by setting the element's value and then sending Enter; the event bubbles
    // so that a listener on a parent element receives it too.
    field()!.value = 'frete grátis';
    field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await answer(query(1, 'frete%20gr%C3%A1tis'), [question(4)]);
    // Searching leaves the bar open; only the header button closes it.
    expect(field()).not.toBeNull();

    await toggle();
    expect(field()).toBeNull();
    // Closing removes the field from the page, so reopening creates a new one. Its value may not
    // be set yet, which is why a missing value counts as empty.
    await toggle();
    expect(field()!.value ?? '').toBe('');
    // The text already sent stays: a pull still filters by it, until an empty search.
    void fixture.componentInstance.refreshPerguntas();
    await answer(query(1, 'frete%20gr%C3%A1tis'), [question(4)]);
    // Searching with the empty field is what drops the filter: the next request carries an empty
    // search_text.
    el().querySelector<HTMLElement>('app-list-search .list-search-go')!.click();
    await answer(query(1), [question(1)]);
  });
});
