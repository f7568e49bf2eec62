import { Injectable, inject } from '@angular/core';
import { ListParams, PageRead, PageRecord } from '../../core/list/list-contract';
import { AppConfig } from '../../core/config/app-config';
import { ListRequests } from '../../core/list/list-requests';
import { recordNumberSegment } from '../../core/http/request.service';

/** The orders list's parameters, sent in this order. */
export interface OrdersParams extends ListParams {
  search_with: string;
  search_text: string;
  filter_ordering: string;
  filter_period_field: string;
  filter_period_start: string;
  filter_period_end: string;
  /** ";"-joined stage codes, '' for no stage (the backend reads 0 as a stage). */
  filter_status: string;
}

/** The orders list's first query: every order, newest number first. */
export const ordersQuery = (): OrdersParams => ({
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

/** An order's items' parameters, sent in this order. */
export interface OrderItemsParams extends ListParams {
  search_with: string;
  search_text: string;
}

/** An order row; only these fields are read. */
export interface Order {
  numped: number | string;
  pl_tp?: string;
  dtemis?: string;
  situacao_desc?: string;
  total_ped?: number | string;
}

/** An item of an order; amounts may arrive as numbers or as text. */
export interface OrderItem {
  status?: string | null;
  cp_nome?: string | null;
  codfabi?: string | null;
  cp_quan?: number | string | null;
  basesub?: number | string | null;
  sub?: number | string | null;
  ipi?: number | string | null;
}

export interface OrderItemsPage extends PageRecord<OrderItem> {
  /** The whole order's grand total, whatever the search leaves on the page. */
  total?: { geral?: number | string | null } | null;
}

/**
 * The signed-in customer's orders and their items. Both requests are the backend's to choose:
 * their paths are settings, GET with the list's parameters as the query like the other lists.
 */
@Injectable({ providedIn: 'root' })
export class PedidosService {
  private readonly lists = inject(ListRequests);
  private readonly config = inject(AppConfig);

  meusPedidos(params: OrdersParams, read?: PageRead): Promise<PageRecord<Order>> {
    return this.lists.page(this.config.getOrdersPath(), params, read);
  }

  async pedidoItens(
    order: string,
    params: OrderItemsParams,
    read?: PageRead,
  ): Promise<OrderItemsPage> {
    return this.lists.page(
      `${this.config.getOrderItemsPath()}${recordNumberSegment(order)}`,
      params,
      read,
    );
  }
}
