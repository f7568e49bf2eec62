/*
 * Lists the orders still to be paid, on top of the shared search and filter behaviour of
 * FilterListPage. The list is described once, by its starting parameters, its service call and the
 * values that clearing restores; pulls and further pages then go through it. A tapped row passes
 * its order number to the sheet opener with type 'R', which makes the sheet read bills to pay.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { receiptOutline, warningOutline } from 'ionicons/icons';
import { ContasModalOpener } from '../contas-modal/contas-modal.opener';
import { ControlEvent, FilterButton, FilterListPage, LIST_BLOCKS } from '../../../core/list';
import { AppUtils } from '../../../core/ui/app-utils';
import {
  OrderToPay,
  ToPayParams,
  FinanceiroService,
  isLate,
  isOverdue,
} from '../financeiro.service';

/**
 * A function rather than a constant, so each caller gets its own object and changes to one list's
 * parameters cannot leak into another's starting values.
 */
export const TO_PAY_PARAMS = (): ToPayParams => ({
  search_with: 'numped,dataf',
  search_text: '',
  filter_ordering: 'atr',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: 0,
  last_page: 1,
  page: 1,
});

/** What the customer still owes, one row per order; the "A pagar" tab. */
@Component({
  selector: 'app-contas-pagar',
  templateUrl: 'contas-pagar.page.html',
  styleUrl: 'contas-pagar.page.scss',
  imports: [LIST_BLOCKS, IonList, IonItem],
})
export class ContasPagarPage extends FilterListPage<OrderToPay, ToPayParams> {
  private readonly financeiroServ = inject(FinanceiroService);
  private readonly sheet = inject(ContasModalOpener);

  /** Today as "yyyy-MM-dd", taken before the first load. */
  readonly current_date = AppUtils.current_date();

  readonly list = this.listScreen({
    params: TO_PAY_PARAMS(),
    load: (params) => this.financeiroServ.DebitosListP(params),
    noStatus: 0,
    // Not the initial "atr": cleared filters sort by order number; the status stays.
    cleared: { filter_ordering: 'numped', filter_period_start: '', filter_period_end: '' },
  });
  readonly requestParams = this.list.requestParams;
  readonly listaDebitos = this.list.rows;

  readonly sortButtons: FilterButton[] = [
    { label: 'Atrasado', value: 'atr' },
    { label: 'Faturamento', value: 'dataf' },
    { label: 'Pedido', value: 'numped' },
  ];
  /**
   * The values are what filter_status sends. Tapping the active button again goes back to the
   * `noStatus` value, 0.
   */
  readonly statusButtons: FilterButton[] = [
    { label: 'Atrasado', value: 1, icon: warningOutline },
    { label: 'Pendente', value: 2, icon: receiptOutline },
  ];

  readonly isLate = isLate;

  /**
   * Looks at the due date alone, apart from isLate, which looks at `atr`: with today 2026-01-09,
   * an order with atr 0 due 2026-01-08 is overdue but not late.
   */
  overdue(row: OrderToPay): boolean {
    return isOverdue(row.dtve, this.current_date);
  }

  refreshDebitos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaDebitos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  showDebitos(numped: number | string): Promise<void> {
    return this.sheet.open('Debitos', 'R', numped);
  }
}
