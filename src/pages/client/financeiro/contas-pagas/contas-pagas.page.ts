/*
 * Lists the customer's payments per order, with search, sorting and a period filter. ListScreen
 * owns the rows and the request parameters; the page gives it the starting values and a load
 * callback to FinanceiroService, and its handlers pass screen events on to it. The first load
 * starts at construction, and refresh and infinite scroll continue through the same object.
 * Opening a row goes past the list to ContasModalOpener, with the order number.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from 'ionicons/icons';
import { ContasModalOpener } from '../../../../app/contas-modal/contas-modal.opener';
import { ControlEvent, FilterButton, LIST_BLOCKS, ListScreen } from '../../../../list';
import {
  FinanceiroService,
  PagamentoPedido,
  PagamentosParams,
  paidAmount,
} from '../../../../services/financeiro.service';

/**
 * A function rather than a shared constant, so each call gives a fresh object and changes to one
 * screen's parameters cannot leak into another's starting values.
 */
export const PAGAMENTOS_PARAMS = (): PagamentosParams => ({
  search_with: 'numped,dataf',
  search_text: '',
  filter_ordering: 'numped',
  filter_period_start: '',
  filter_period_end: '',
  last_page: 1,
  page: 1,
});

/** What the customer has paid, one row per order; the "Pagos" tab. */
@Component({
  selector: 'app-contas-pagas',
  templateUrl: 'contas-pagas.page.html',
  styleUrl: 'contas-pagas.page.scss',
  imports: [
    LIST_BLOCKS,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class ContasPagasPage {
  private readonly financeiroServ = inject(FinanceiroService);
  private readonly sheet = inject(ContasModalOpener);

  readonly list = new ListScreen<PagamentoPedido, PagamentosParams>({
    params: PAGAMENTOS_PARAMS(),
    // The arrow function keeps "this" bound to the page when ListScreen calls it later.
    load: (params) => this.financeiroServ.PagamentosListP(params),
    cleared: { filter_ordering: 'numped', filter_period_start: '', filter_period_end: '' },
    resetLastPageOnReload: true,
  });
  /**
   * These two aliases read this.list while the fields are being initialised, so they must stay
   * below its declaration.
   */
  readonly requestParams = this.list.requestParams;
  readonly listaPagamentos = this.list.rows;

  readonly sortButtons: FilterButton[] = [
    { label: 'Faturamento', value: 'dataf' },
    { label: 'Pedido', value: 'numped' },
  ];

  /**
   * Templates reach only members of the class, so the imported function needs a field to be
   * callable there.
   */
  readonly paidAmount = paidAmount;

  constructor() {
    addIcons({ arrowDownOutline });
    // Field initialisers have run by now, so the list and its service are ready; the promise is
    // deliberately not awaited, as a constructor cannot wait.
    void this.list.firstLoad();
  }

  /**
   * Returns the reload's promise, so a caller can wait for it; the refresher is handed on to
   * ListScreen.
   */
  refreshPagamentos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaPagamentos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  showSearch(): void {
    this.list.showSearch();
  }

  searchClick(text?: string | null): void {
    this.list.searchClick(text);
  }

  showFilters(): void {
    this.list.showFilters();
  }

  applyFilters(): void {
    this.list.applyFilters();
  }

  clearFilters(): void {
    this.list.clearFilters();
  }

  showPagamentos(numped: number | string): Promise<void> {
    return this.sheet.open('Pagamentos', 'P', numped);
  }
}
