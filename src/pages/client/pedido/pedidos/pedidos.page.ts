/*
 * Lists the customer's orders, filtered by stage and by a period on either of two date fields.
 * ListScreen holds rows and parameters and calls PedidosService through the load callback, while
 * the button arrays supply the values that the filters offer. Loading starts at construction; each
 * entry to the page probes the session separately, and neither waits for the other. Tapping an
 * order leaves for its own page with the number in the query.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { clipboardOutline, cubeOutline, logoUsd, receiptOutline } from 'ionicons/icons';
import {
  ControlEvent,
  FilterButton,
  FilterListPage,
  LIST_BLOCKS,
  ListScreen,
  SessionProbe,
} from '../../../../list';
import { Pedido, PedidosParams, PedidosService } from '../../../../services/pedidos.service';
import { truckLoadingOutline, truckMovingOutline } from '../../../../list/list-icons';

/**
 * Each call builds a new object, so a list that changes its parameters leaves the next caller's
 * defaults untouched. Its filter defaults match the "cleared" values given to ListScreen below;
 * change both together, or clearing will lead to another state than opening the page does.
 */
export const PEDIDOS_PARAMS = (): PedidosParams => ({
  search_with: 'numped,dtemis',
  search_text: '',
  filter_ordering: 'numped',
  filter_period_field: 'dataf',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '',
  last_page: 1,
  page: 1,
});

/** The customer's orders by stage and period. */
@Component({
  selector: 'app-pedidos',
  templateUrl: 'pedidos.page.html',
  styleUrl: 'pedidos.page.scss',
  imports: [
    LIST_BLOCKS,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
  ],
})
export class PedidosPage extends FilterListPage<Pedido, PedidosParams> {
  private readonly pedidosServ = inject(PedidosService);
  private readonly probe = inject(SessionProbe);
  private readonly navCtrl = inject(NavController);

  readonly list = new ListScreen<Pedido, PedidosParams>({
    params: PEDIDOS_PARAMS(),
    // Reads pedidosServ only when called, with "this" still bound to the page.
    load: (params) => this.pedidosServ.meusPedidos(params),
    noStatus: '',
    cleared: {
      filter_ordering: 'numped',
      filter_period_field: 'dataf',
      filter_period_start: '',
      filter_period_end: '',
      filter_status: '',
    },
  });
  /**
   * Must follow the list field, since initialisers run from top to bottom and these two read it at
   * once.
   */
  readonly requestParams = this.list.requestParams;
  readonly listaPedidos = this.list.rows;

  /**
   * The values are field names as the parameters use them: "numped" is also the starting
   * filter_ordering.
   */
  readonly sortButtons: FilterButton[] = [
    { label: 'Faturamento', value: 'dataf' },
    { label: 'Pedido', value: 'numped' },
    { label: 'Emissão', value: 'dtemis' },
  ];
  /**
   * One button can cover two status codes, joined by a semicolon: "2;3" stands for 2 and 3, while
   * "4" stands alone.
   */
  readonly statusButtons: FilterButton[] = [
    { label: 'separação', value: '2;3', icon: cubeOutline },
    { label: 'Faturamento', value: '4', icon: receiptOutline },
    { label: 'Coleta', value: '5;6', icon: truckLoadingOutline },
    { label: 'Transporte', value: '7', icon: truckMovingOutline },
  ];
  /**
   * Chooses which date the period applies to; "dataf" is the starting filter_period_field.
   */
  readonly periodFieldButtons: FilterButton[] = [
    { label: 'Faturamento', value: 'dataf', icon: logoUsd },
    { label: 'Emissão', value: 'dtemis', icon: clipboardOutline },
  ];

  constructor() {
    // Must come first: in a derived class "this" is not available before super() returns, and this
    // class's own fields are initialised right after it.
    super();
    void this.list.firstLoad();
  }

  ionViewWillEnter(): void {
    void this.getUserAuth();
  }

  /** A failed probe has already logged out. */
  async getUserAuth(): Promise<void> {
    // Only the probe's logout on failure matters here; the customer record is dropped.
    await this.probe.getUserAuth();
  }

  refreshPedidos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaPedidos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  /**
   * The number travels as a query parameter, not in the path: 123 leads to
   * "/client/pedido?order=123".
   */
  clickPedido(numped: number | string): void {
    void this.navCtrl.navigateForward('/client/pedido', { queryParams: { order: numped } });
  }
}
