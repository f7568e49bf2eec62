import { HttpErrorResponse } from '@angular/common/http';
import { Signal, computed, signal } from '@angular/core';
import {
  isPageRecord,
  keptAt,
  ListParams,
  MalformedPage,
  PageRecord,
  ParamValue,
} from './list-contract';

export type { ListParams, PageRecord, ParamValue } from './list-contract';
export { isPageRecord, MalformedPage } from './list-contract';

/** What a list screen declares; everything else is the shared protocol. */
export interface ListDef<Row, P extends ListParams> {
  /** Initial request parameters, in the order they are sent. */
  params: P;
  /** The screen's service call; it gets a copy, so later edits don't change what was sent. */
  load: (params: P) => Promise<PageRecord<Row>>;
  /** The value of filter_status that means "no status" ('' or 0). */
  noStatus?: ParamValue;
  /** What "Limpar Filtros" sets, key by key; unlisted keys keep their value. */
  cleared?: Partial<P>;
  /** A reload asks with last_page 1 as well as page 1. */
  resetLastPageOnReload?: boolean;
  /** A reload shows the loading spinner over the rows while it runs. */
  loaderOnReload?: boolean;
}

/** The parameters that narrow a list down (a sort order does not). */
const NARROWING_KEYS = ['filter_status', 'filter_period_start', 'filter_period_end'];

/** What the failure view says, by what failed. */
export const FAILURE_TEXTS = {
  connection: 'Sem conexão com o servidor.',
  server: 'O servidor não conseguiu responder. Tente novamente.',
} as const;

/** No answer at all (network down, dropped, timed out) against an answer that was no page. */
export function failureText(error: unknown): string {
  return error instanceof HttpErrorResponse && error.status === 0
    ? FAILURE_TEXTS.connection
    : FAILURE_TEXTS.server;
}

/** The pull-to-refresh control and the endless-scroll trigger both expose complete(). */
export interface ControlEvent {
  target: { complete(): unknown } | null;
}

/** The part of the controller that the shared components drive, free of the row and key types. */
export interface ListControls {
  readonly viewLoader: Signal<boolean>;
  readonly viewError: Signal<boolean>;
  /** Why the last request that replaces the rows failed, in the user's words. */
  readonly viewErrorText: Signal<string>;
  readonly viewSearch: Signal<boolean>;
  readonly viewFilters: Signal<boolean>;
  readonly isEmpty: Signal<boolean>;
  /** The rows on screen were asked for with a status or period other than the screen's first. */
  readonly filtersActive: Signal<boolean>;
  /** When the rows on screen were fetched, if they are the phone's copy; null for fresh rows. */
  readonly keptAt: Signal<number | null>;
  param(key: string): ParamValue | undefined;
  setParam(key: string, value: ParamValue): void;
  isActive(key: string, value: ParamValue): boolean;
  showSearch(): void;
  searchClick(text?: string | null): void;
  showFilters(): void;
  applyFilters(): void;
  filterStatusClick(code: ParamValue): void;
  clearFilters(): void;
  /** The failure view's way out: the same reload a pull does, under the spinner. */
  retry(): Promise<void>;
}

/**
 * The paging protocol shared by every list screen. Only the newest answer counts: each request
 * that replaces the rows starts a new generation, and answers of an older generation are dropped.
 */
export class ListScreen<Row, P extends ListParams = ListParams> implements ListControls {
  /** Live parameters: the filter panel edits them, the next request of any kind sends them. */
  readonly requestParams: P;

  private readonly _rows = signal<Row[]>([]);
  private readonly _viewLoader = signal(true);
  private readonly _viewError = signal(false);
  private readonly _viewErrorText = signal('');
  private readonly _viewSearch = signal(false);
  private readonly _viewFilters = signal(false);
  private readonly _replaced = signal(0);
  private readonly _keptAt = signal<number | null>(null);
  private readonly sent = signal<Partial<ListParams>>({});
  // Plain-object edits are invisible to signals; this makes the active buttons follow them.
  private readonly edits = signal(0);

  readonly rows = this._rows.asReadonly();
  readonly viewLoader = this._viewLoader.asReadonly();
  readonly viewError = this._viewError.asReadonly();
  readonly viewErrorText = this._viewErrorText.asReadonly();
  readonly viewSearch = this._viewSearch.asReadonly();
  readonly viewFilters = this._viewFilters.asReadonly();
  readonly keptAt = this._keptAt.asReadonly();
  readonly isEmpty = computed(() => this._rows().length === 0);
  readonly filtersActive = computed(() => {
    const sent = this.sent();
    return NARROWING_KEYS.some(
      (key) =>
        key in this.def.params &&
        key in sent &&
        String(sent[key]) !== String(this.def.params[key as keyof P]),
    );
  });
  /** Counts the times an answer replaced the rows (first load, reload, search). */
  readonly replaced = this._replaced.asReadonly();

  private generation = 0;
  /** A reload for the connection's return is under way. */
  private returning = false;

  constructor(private readonly def: ListDef<Row, P>) {
    this.requestParams = { ...def.params };
  }

  param(key: string): ParamValue | undefined {
    this.edits();
    return this.requestParams[key];
  }

  setParam(key: string, value: ParamValue): void {
    (this.requestParams as ListParams)[key] = value;
    this.edits.update((n) => n + 1);
  }

  /** Buttons carry numbers or texts; 2 and "2" are the same code. */
  isActive(key: string, value: ParamValue): boolean {
    const current = this.param(key);
    return current !== undefined && String(current) === String(value);
  }

  /** Whether the last answer told of pages after the current one. */
  hasMore(): boolean {
    return this.requestParams.page < this.requestParams.last_page;
  }

  firstLoad(): Promise<void> {
    this._viewLoader.set(true);
    return this.replace();
  }

  reload(refresher?: ControlEvent): Promise<void> {
    this.requestParams.page = 1;
    if (this.def.resetLastPageOnReload) this.requestParams.last_page = 1;
    if (this.def.loaderOnReload) this._viewLoader.set(true);
    return this.replace(refresher);
  }

  retry(): Promise<void> {
    this._viewError.set(false);
    this._viewLoader.set(true);
    return this.reload();
  }

  /**
   * The backend answers again or the device has its network back: rows from the phone's copy are
   * asked for anew, once for both signals, and not again until the next return.
   */
  connectionReturned(): void {
    if (this._keptAt() === null || this.returning) return;
    this.returning = true;
    void this.reload().finally(() => (this.returning = false));
  }

  async furtherPage(trigger?: ControlEvent): Promise<void> {
    const params = this.requestParams;
    if (!this.hasMore()) {
      void trigger?.target?.complete();
      return;
    }
    const generation = this.generation;
    const page = params.page + 1;
    params.page = page;
    try {
      const answer = await this.load({ ...params });
      if (generation !== this.generation) return;
      this.takePaging(answer);
      this._rows.update((rows) => [...rows, ...answer.data]);
      // Fresh rows after kept ones are still shown with the older rows' date.
      const kept = keptAt(answer);
      if (kept !== null) this._keptAt.update((shown) => Math.min(shown ?? kept, kept));
    } catch {
      // Give the page back so the next trigger asks for it again.
      if (generation === this.generation && params.page === page) params.page = page - 1;
    } finally {
      void trigger?.target?.complete();
    }
  }

  showSearch(): void {
    this._viewSearch.update((shown) => !shown);
  }

  searchClick(text?: string | null): void {
    this.requestParams.search_text = text ?? '';
    this.requestParams.page = 1;
    this._viewError.set(false);
    this._viewLoader.set(true);
    void this.replace();
  }

  showFilters(): void {
    this._viewFilters.update((shown) => !shown);
  }

  applyFilters(): void {
    this._viewError.set(false);
    this._viewLoader.set(true);
    this._viewFilters.set(false);
    void this.reload();
  }

  /** The same code again drops the choice; at most one status is chosen. */
  filterStatusClick(code: ParamValue): void {
    const none = this.def.noStatus ?? '';
    this.setParam('filter_status', this.isActive('filter_status', code) ? none : code);
  }

  /** The old rows stay visible until the reload's answer replaces them: no loader here. */
  clearFilters(): void {
    for (const [key, value] of Object.entries(this.def.cleared ?? {})) {
      this.setParam(key, value as ParamValue);
    }
    this._viewFilters.set(false);
    void this.reload();
  }

  private async replace(refresher?: ControlEvent): Promise<void> {
    const generation = ++this.generation;
    const params = { ...this.requestParams };
    try {
      const answer = await this.load(params);
      if (generation !== this.generation) return;
      this.takePaging(answer);
      this._rows.set(answer.data);
      this._keptAt.set(keptAt(answer));
      this.sent.set(params);
      this._replaced.update((n) => n + 1);
      this._viewLoader.set(false);
      this._viewError.set(false);
    } catch (error: unknown) {
      if (generation !== this.generation) return;
      this._viewLoader.set(false);
      this._viewErrorText.set(failureText(error));
      this._viewError.set(true);
    } finally {
      // A superseded pull still has to let go of its spinner.
      void refresher?.target?.complete();
    }
  }

  private async load(params: P): Promise<PageRecord<Row>> {
    const answer: unknown = await this.def.load(params);
    if (!isPageRecord<Row>(answer)) throw new MalformedPage();
    return answer;
  }

  private takePaging(answer: PageRecord<Row>): void {
    this.requestParams.last_page = Number(answer.last_page);
    this.requestParams.page = Number(answer.current_page);
  }
}
