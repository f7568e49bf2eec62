import { Injectable, inject } from '@angular/core';
import { ListParams, PageRecord } from '../../core/list/list-contract';
import { ListRequests } from '../../core/list/list-requests';

/** The filter keys both per-order lists send, in this order. */
interface OrderListParams extends ListParams {
  search_with: string;
  search_text: string;
  filter_ordering: string;
  filter_period_start: string;
  filter_period_end: string;
}

/** Bills to pay per order: the status is a number, 0 for none, 1 late, 2 pending. */
export interface ToPayParams extends OrderListParams {
  filter_status: number;
}

export type PaidParams = OrderListParams;

/** One order's bills: search_with is "pedido" and search_text the order number. */
export interface OrderBillsParams extends ListParams {
  search_with: string;
  search_text: string | number;
}

/** An order with bills to pay. */
export interface OrderToPay {
  numped: number | string;
  total_ped?: number | string;
  dataf?: string | null;
  /** Lateness: above 0 is late. */
  atr?: number | string;
  dbt?: number | string;
  dtve?: string | null;
}

/** An order with paid bills. */
export interface PaidOrder {
  numped: number | string;
  dataf?: string | null;
  total_ped?: number | string;
  pgto?: number | string | null;
}

/** One bill (document) of an order. */
export interface Bill {
  pedido?: number | string | null;
  pedvt?: number | string | null;
  docu?: string | number | null;
  dtve?: string | null;
  forma?: string | null;
  valor?: number | string | null;
}

const greaterThanZero = (value: unknown): boolean => Number(value) > 0;

/**
 * A due date ("yyyy-MM-dd", with or without a time after it) is past when it sorts before today's
 * "yyyy-MM-dd" as text: a bill due today is never overdue, whatever time follows its date. A due
 * date that does not begin with a calendar date is not known to be past.
 */
export function isOverdue(dtve: string | null | undefined, today: string): boolean {
  return typeof dtve === 'string' && /^\d{4}-\d{2}-\d{2}/.test(dtve) && dtve < today;
}

/** Whether an order's lateness marks it late. */
export const isLate = (atr: unknown): boolean => greaterThanZero(atr);

/** What a paid order shows as paid: the amount when above 0, else 0. */
export const paidAmount = (pgto: unknown): number => (greaterThanZero(pgto) ? Number(pgto) : 0);

/** The number a bill shows for its order: `pedido`, or `pedvt` when `pedido` is not above 0. */
export const billOrder = (conta: Bill): number | string | null | undefined =>
  greaterThanZero(conta.pedido) ? conta.pedido : conta.pedvt;

/** The signed-in customer's bills, to pay and paid, per order and per document. */
@Injectable({ providedIn: 'root' })
export class FinanceiroService {
  private readonly lists = inject(ListRequests);

  DebitosListP(params: ToPayParams): Promise<PageRecord<OrderToPay>> {
    return this.lists.page('/api/cliente/financeiro/pagar_ped', params);
  }

  PagamentosListP(params: PaidParams): Promise<PageRecord<PaidOrder>> {
    return this.lists.page('/api/cliente/financeiro/pagas_ped', params);
  }

  DebitosList(params: OrderBillsParams): Promise<PageRecord<Bill>> {
    return this.lists.page('/api/cliente/financeiro/pagar', params);
  }

  PagamentosList(params: OrderBillsParams): Promise<PageRecord<Bill>> {
    return this.lists.page('/api/cliente/financeiro/pagas', params);
  }
}
