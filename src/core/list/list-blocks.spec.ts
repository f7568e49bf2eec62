/*
 * Mounts the filter panel, the overlay and the search box in one host component around a shared
 * `ListScreen`, then checks what they draw and which requests they cause. The host's `load`
 * records the parameters of each request and returns a promise that stays pending until a test
 * settles it, so a test decides when, and how, the backend answers. Filters and overlay are driven
 * through the rendered elements; the search box is called directly, under fake timers.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { carOutline, cubeOutline } from 'ionicons/icons';
import { FilterButton, ListFiltersComponent } from './list-filters.component';
import { ListOverlayComponent } from './list-overlay.component';
import { ListScreen, PageRecord } from './list-screen';
import { ListSearchComponent, SEARCH_AS_YOU_TYPE_MS } from './list-search.component';
import { By } from '@angular/platform-browser';
import { orderListParams } from '../testing/list-params';
import { nth } from '../testing/nth';

const initial = orderListParams;

@Component({
  template: `
    <app-list-filters
      [list]="list"
      [sortButtons]="sort"
      [statusButtons]="status()"
      [periodFieldButtons]="periodFields"
    ></app-list-filters>
    <app-list-overlay [list]="list"></app-list-overlay>
    <app-list-search [list]="list"></app-list-search>
  `,
  imports: [ListFiltersComponent, ListOverlayComponent, ListSearchComponent],
})
class HostComponent {
  readonly sent: ReturnType<typeof initial>[] = [];
  /**
   * Grows in step with `sent`: the entry at an index settles the request recorded at that same
   * index.
   */
  readonly answers: { resolve: (r: PageRecord<unknown>) => void; reject: (e: unknown) => void }[] =
    [];
  readonly list = new ListScreen({
    params: initial(),
    // Both arrays are filled before `load` returns, so a test can settle a request right after
    // starting it, with no wait between.
    load: (params) => {
      this.sent.push(params);
      return new Promise<PageRecord<unknown>>((resolve, reject) =>
        this.answers.push({ resolve, reject }),
      );
    },
    cleared: { filter_ordering: 'numped', filter_period_start: '', filter_period_end: '' },
  });
  readonly sort: FilterButton[] = [
    { label: 'Pedido', value: 'numped' },
    { label: 'Emissão', value: 'dtemis' },
  ];
  /**
   * A signal, so a test can empty it while the panel is open. One value is a text holding two
   * codes and the other a number, and both must reach the request unchanged.
   */
  readonly status = signal<FilterButton[]>([
    { label: 'separação', value: '2;3', icon: cubeOutline },
    { label: 'Transporte', value: 7, icon: carOutline },
  ]);
  readonly periodFields: FilterButton[] = [
    { label: 'Faturamento', value: 'dataf' },
    { label: 'Emissão', value: 'dtemis' },
  ];
}

describe('list blocks', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const el = () => fixture.nativeElement as HTMLElement;
  const all = (selector: string) => Array.from(el().querySelectorAll<HTMLElement>(selector));
  const section = (name: string) =>
    el().querySelector<HTMLElement>(`section[aria-label="${name}"]`);
  // A section that isn't drawn gives an empty list too, the same as one with nothing chosen.
  const activeLabels = (name: string) =>
    Array.from(section(name)?.querySelectorAll('.list-filters-choice.active') ?? []).map((c) =>
      c.querySelector('.list-filters-caption')?.textContent?.trim(),
    );
  // The zero timeout lets the promise callbacks of a settled answer finish before the wait for
  // rendering. It needs real timers, or it would never end.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };

  beforeEach(async () => {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // Creating the host sends no request; a test starts the first one itself.
    await fixture.whenStable();
  });

  describe('filter panel', () => {
    beforeEach(async () => {
      host.list.showFilters();
      await fixture.whenStable();
    });

    it('is there only while shown, with its three headed sections', async () => {
      expect(all('.list-filters-heading').map((h) => h.textContent?.trim())).toEqual([
        'Ordenar por:',
        'Filtrar por status',
        'Buscar por periodo:',
      ]);
      host.status.set([]);
      await fixture.whenStable();
      // With no buttons the whole section goes, heading included.
      expect(section('Filtrar por status')).toBeNull();
      // `showFilters` toggles: the `beforeEach` opened the panel, so this call closes it.
      host.list.showFilters();
      await fixture.whenStable();
      expect(el().querySelector('.list-filters')).toBeNull();
    });

    it('toggles a status by tapping its label, drawing the chosen one filled', async () => {
      const tap = async (label: string) => {
        all('section[aria-label="Filtrar por status"] .list-filters-caption')
          .find((c) => c.textContent?.trim() === label)!
          .click();
        await fixture.whenStable();
      };
      await tap('separação');
      expect(host.list.requestParams.filter_status).toBe('2;3');
      expect(activeLabels('Filtrar por status')).toEqual(['separação']);
      await tap('Transporte');
      // Choosing another status replaces the first one instead of adding to it.
      expect(host.list.requestParams.filter_status).toBe(7);
      expect(activeLabels('Filtrar por status')).toEqual(['Transporte']);
      await tap('Transporte');
      // Tapping the chosen status again takes the filter off, which is sent as empty text.
      expect(host.list.requestParams.filter_status).toBe('');
      expect(activeLabels('Filtrar por status')).toEqual([]);
    });

    it('sets the sort key and the period field from their pictograms', async () => {
      expect(activeLabels('Ordenar por:')).toEqual(['Pedido']);
      expect(activeLabels('Buscar por periodo:')).toEqual(['Faturamento']);
      // "Emissão" is a button in two sections with the same value, so each lookup has to start
      // from its own section.
      section('Ordenar por:')!.querySelector<HTMLElement>('button[aria-label="Emissão"]')!.click();
      section('Buscar por periodo:')!
        .querySelector<HTMLElement>('button[aria-label="Emissão"]')!
        .click();
      await fixture.whenStable();
      expect(host.list.requestParams).toMatchObject({
        filter_ordering: 'dtemis',
        filter_period_field: 'dtemis',
      });
      expect(activeLabels('Ordenar por:')).toEqual(['Emissão']);
      expect(activeLabels('Buscar por periodo:')).toEqual(['Emissão']);
    });

    it('binds the dates both ways and sends them with "Aplicar Filtros"', async () => {
      type DateField = HTMLElement & { value?: string };
      // Looked up anew at each use, because the panel leaves the page when hidden and a held
      // element would be a stale one.
      const start = () => el().querySelector<DateField>('ion-input[name="filter_period_start"]')!;
      const end = () => el().querySelector<DateField>('ion-input[name="filter_period_end"]')!;
      expect([start().getAttribute('placeholder'), end().getAttribute('placeholder')]).toEqual([
        'Inicio',
        'Fim',
      ]);
      expect(start().getAttribute('type')).toBe('date');
      // Built by hand in the shape Ionic's input emits, with the new text in `detail.value`.
      start().dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2024-01-05' } }));
      await fixture.whenStable();

      el().querySelector<HTMLElement>('.list-filters-apply')!.click();
      await fixture.whenStable();
      expect(host.sent.at(-1)).toMatchObject({
        filter_period_start: '2024-01-05',
        filter_period_end: '',
        page: 1,
      });
      expect(host.list.viewFilters()).toBe(false);

      host.list.showFilters();
      await fixture.whenStable();
      // The date comes back from the list's own state, since the input it was typed into is gone.
      expect(start().value).toBe('2024-01-05');
      el().querySelector<HTMLElement>('.list-filters-clear')!.click();
      await fixture.whenStable();
      // Clearing sends a request at once, without "Aplicar Filtros". It also closes the panel,
      // which is why the next `showFilters` opens it.
      expect(host.sent.at(-1)?.filter_period_start).toBe('');
      host.list.showFilters();
      await fixture.whenStable();
      expect(start().value).toBe('');
    });
  });

  describe('overlay', () => {
    const shown = () => ({
      spinner: el().querySelector('app-list-overlay ion-spinner') !== null,
      picture: el().querySelector('app-list-overlay img[alt="Falha de conexão"]') !== null,
      overlay: el().querySelector('app-list-overlay .list-overlay') !== null,
    });

    it('shows the spinner while loading, the picture after a failure, nothing after success', async () => {
      // The spinner is there before any request has started.
      expect(shown()).toEqual({ spinner: true, picture: false, overlay: true });
      // Not awaited, because the answer that ends this request is only given on the next line.
      void host.list.firstLoad();
      nth(host.answers, 0).reject(new Error('offline'));
      await settle();
      expect(shown()).toEqual({ spinner: false, picture: true, overlay: true });
      void host.list.reload();
      nth(host.answers, 1).resolve({ current_page: 1, last_page: 1, data: [] });
      await settle();
      expect(shown()).toEqual({ spinner: false, picture: false, overlay: false });
    });

    it('says what failed, and "Tentar novamente" asks again under the spinner', async () => {
      void host.list.firstLoad();
      nth(host.answers, 0).reject(new Error('offline'));
      await settle();
      expect(el().querySelector('.list-error-text')?.textContent?.trim()).toBe(
        'O servidor não conseguiu responder. Tente novamente.',
      );
      el().querySelector<HTMLElement>('.list-retry')!.click();
      await settle();
      // One request from the first load and one from the tap. The second is left unanswered, so
      // the spinner stays on.
      expect(host.sent).toHaveLength(2);
      expect(shown()).toEqual({ spinner: true, picture: false, overlay: true });
    });
  });

  describe('search as you type', () => {
    // Runs even when the test fails, so fake timers can't leak into a later `settle`.
    afterEach(() => vi.useRealTimers());

    it('waits for a pause, needs two characters, and Enter does not wait', async () => {
      void host.list.firstLoad();
      nth(host.answers, 0).resolve({ current_page: 1, last_page: 1, data: [] });
      await settle();
      // Switched on only after the last `settle`, which waits on a real timeout.
      vi.useFakeTimers();
      const bar = fixture.debugElement.query(By.directive(ListSearchComponent))
        .componentInstance as ListSearchComponent;
      // Leaves out the first load, so only the requests caused by searching are compared.
      const searched = () => host.sent.slice(1).map((p) => p.search_text);

      bar.typed('K');
      // Twice the pause shows that a single character is not merely late but never sent.
      vi.advanceTimersByTime(SEARCH_AS_YOU_TYPE_MS * 2);
      expect(searched()).toEqual([]);
      bar.typed('Ka');
      bar.typed('Kal');
      // "Kal" took the place of "Ka" before the pause ended. One millisecond short nothing has
      // gone out, and the next one sends "Kal" alone.
      vi.advanceTimersByTime(SEARCH_AS_YOU_TYPE_MS - 1);
      expect(searched()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(searched()).toEqual(['Kal']);

      bar.typed('Kalt');
      // Takes the place of the waiting "Kalt", which doesn't turn up even after twice the pause.
      // The request for "Kal" is still unanswered, and that doesn't hold this one back.
      bar.search('Kalto');
      vi.advanceTimersByTime(SEARCH_AS_YOU_TYPE_MS * 2);
      expect(searched()).toEqual(['Kal', 'Kalto']);
    });
  });
});
