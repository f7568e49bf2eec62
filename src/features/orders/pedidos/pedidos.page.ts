/*
 * Joins the shared behaviour of FilterListPage to the orders request. The object built by
 * listScreen holds the query and the rows, and its load callback turns the current query into a
 * meusPedidos call. Refreshing and loading further pages go through that same object, while the
 * button tables supply values for the query's fields. A tapped order leaves for its own page.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { clipboardOutline, cubeOutline, logoUsd, receiptOutline } from 'ionicons/icons';
import { ControlEvent, FilterButton, FilterListPage, LIST_BLOCKS } from '../../../core/list';
import { Order, OrdersParams, PedidosService, ordersQuery } from '../pedidos.service';
import { truckLoadingOutline, truckMovingOutline } from '../../../core/list/list-icons';

/** The customer's orders by stage and period. */
@Component({
  selector: 'app-pedidos',
  templateUrl: 'pedidos.page.html',
  styleUrl: 'pedidos.page.scss',
  imports: [LIST_BLOCKS, IonList, IonItem],
})
export class PedidosPage extends FilterListPage<Order, OrdersParams> {
  private readonly pedidosServ = inject(PedidosService);
  private readonly navCtrl = inject(NavController);

  /**
   * The cleared values repeat the defaults of ordersQuery(), so a changed default has to be
   * changed in both places. search_text is left out of them, which is why clearing the filters
   * keeps the search.
   */
  readonly list = this.listScreen({
    params: ordersQuery(),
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
   * Field initializers run in order, so this line and the next must stay below list.
   */
  readonly requestParams = this.list.requestParams;
  readonly listaPedidos = this.list.rows;

  readonly sortButtons: FilterButton[] = [
    { label: 'Faturamento', value: 'dataf' },
    { label: 'Pedido', value: 'numped' },
    { label: 'Emissão', value: 'dtemis' },
  ];
  /**
   * A value goes into filter_status as it stands, so one button can cover two stages: '2;3' asks
   * for both.
   */
  readonly statusButtons: FilterButton[] = [
    { label: 'separação', value: '2;3', icon: cubeOutline },
    { label: 'Faturamento', value: '4', icon: receiptOutline },
    { label: 'Coleta', value: '5;6', icon: truckLoadingOutline },
    { label: 'Transporte', value: '7', icon: truckMovingOutline },
  ];
  readonly periodFieldButtons: FilterButton[] = [
    { label: 'Faturamento', value: 'dataf', icon: logoUsd },
    { label: 'Emissão', value: 'dtemis', icon: clipboardOutline },
  ];

  refreshPedidos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaPedidos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  clickPedido(numped: number | string): void {
    void this.navCtrl.navigateForward('/client/pedido', { queryParams: { order: numped } });
  }
}
