/*
 * Lists the orders that have payments, using the shared search, sort and period filters of
 * FilterListPage. Loads, pulls and further pages all run through the one list built here, and a
 * tapped row opens the sheet with type 'P' so that it reads paid bills.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ContasModalOpener } from '../contas-modal/contas-modal.opener';
import { ControlEvent, FilterButton, FilterListPage, LIST_BLOCKS } from '../../../core/list';
import { FinanceiroService, PaidOrder, PaidParams, paidAmount } from '../financeiro.service';

/**
 * Returns a fresh object on each call, so no two lists share their parameters.
 */
export const PAGAMENTOS_PARAMS = (): PaidParams => ({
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
  imports: [LIST_BLOCKS, IonList, IonItem],
})
export class ContasPagasPage extends FilterListPage<PaidOrder, PaidParams> {
  private readonly financeiroServ = inject(FinanceiroService);
  private readonly sheet = inject(ContasModalOpener);

  /**
   * Unlike the to-pay list there is no status to filter by, and clearing returns to the same sort
   * the page starts with. A reload sends last_page 1 rather than the count from the latest answer.
   */
  readonly list = this.listScreen({
    params: PAGAMENTOS_PARAMS(),
    load: (params) => this.financeiroServ.PagamentosListP(params),
    cleared: { filter_ordering: 'numped', filter_period_start: '', filter_period_end: '' },
    resetLastPageOnReload: true,
  });
  readonly requestParams = this.list.requestParams;
  readonly listaPagamentos = this.list.rows;

  readonly sortButtons: FilterButton[] = [
    { label: 'Faturamento', value: 'dataf' },
    { label: 'Pedido', value: 'numped' },
  ];

  readonly paidAmount = paidAmount;

  refreshPagamentos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaPagamentos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  showPagamentos(numped: number | string): Promise<void> {
    return this.sheet.open('Pagamentos', 'P', numped);
  }
}
