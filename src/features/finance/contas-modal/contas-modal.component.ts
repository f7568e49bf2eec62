/*
 * Shows one order's bills in a sheet, either those to pay or those paid, as `type` says. ngOnInit
 * writes the order number into the list's parameters and asks for the first page; pulls and
 * further pages then go through the same ListScreen, which holds the rows and the parameters. The
 * load callback picks the service call, so every request of the sheet follows the same `type`.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { ControlEvent, followConnection, LIST_BLOCKS, ListScreen } from '../../../core/list';
import { AppUtils } from '../../../core/ui/app-utils';
import {
  billOrder,
  Bill,
  OrderBillsParams,
  FinanceiroService,
  isOverdue,
} from '../financeiro.service';

/** The kind of sheet: "R" bills to pay; anything else bills paid. */
export type BillKind = 'R' | 'P' | string;

/**
 * The bills of one order, over the bills-to-pay and paid-bills lists. Its inputs are plain
 * fields: the modal controller assigns them after construction, so the first load waits for
 * ngOnInit.
 */
@Component({
  selector: 'app-contas-modal',
  templateUrl: 'contas-modal.component.html',
  styleUrl: 'contas-modal.component.scss',
  imports: [
    LIST_BLOCKS,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
  ],
})
export class ContasModalComponent implements OnInit {
  title = '';
  type: BillKind = 'R';
  order: number | string = '';

  private readonly financeiroServ = inject(FinanceiroService);
  private readonly modalCtrl = inject(ModalController);

  /** Today as "yyyy-MM-dd", fixed for the life of the sheet. */
  readonly current_date = AppUtils.current_date();

  readonly list = new ListScreen<Bill, OrderBillsParams>({
    params: { search_with: 'pedido', search_text: '', last_page: 1, page: 1 },
    // `type` is read when a load runs, not when the list is built: during construction it still
    // holds the default 'R', and fixing the choice there would send a paid sheet to the to-pay
    // address.
    load: (params) =>
      this.type === 'R'
        ? this.financeiroServ.DebitosList(params)
        : this.financeiroServ.PagamentosList(params),
    resetLastPageOnReload: true,
    loaderOnReload: true,
  });
  readonly requestParams = this.list.requestParams;
  readonly listaDebitos = this.list.rows;
  readonly billOrder = billOrder;

  constructor() {
    addIcons({ closeCircleOutline });
    followConnection(this.list);
  }

  ngOnInit(): void {
    // Both branches end in the same firstLoad; what differs is the service call chosen in `load`.
    // The comparison is exact, so 'P' and also 'r' read paid bills.
    if (this.type === 'R') void this.showDebitos();
    else void this.showPagamentos();
  }

  showDebitos(): Promise<void> {
    return this.firstLoad();
  }

  showPagamentos(): Promise<void> {
    return this.firstLoad();
  }

  /** Only a to-pay sheet marks bills as overdue. */
  overdue(conta: Bill): boolean {
    return this.type === 'R' && isOverdue(conta.dtve, this.current_date);
  }

  refreshDebitos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaDebitos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  private firstLoad(): Promise<void> {
    // The order number has to be in the parameters before the load starts, or the request would
    // carry the initial empty search_text instead of the order.
    this.list.setParam('search_text', this.order);
    return this.list.firstLoad();
  }
}
