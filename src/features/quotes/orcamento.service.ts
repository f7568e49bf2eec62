import { Injectable, inject } from '@angular/core';
import { ListParams, PageRead, PageRecord } from '../../core/list/list-contract';
import { ListRequests } from '../../core/list/list-requests';
import { StatusRecord } from '../../core/models';
import { isTransportFailure } from '../../core/http/connection.state';
import { IdempotencyKeys } from '../../core/http/idempotency-keys';
import { recordNumberSegment, RequestService } from '../../core/http/request.service';
import { CartItem, CartStep, CartStorageError, CartStore } from '../cart';

export type { CartItem } from '../cart';

/** The status of a quote that is ready: the only one with prices (the others send 0). */
export const QUOTE_READY_STATUS = 3;
/** The status name of a ready quote, as the quotes list's filter calls it. */
export const QUOTE_READY_NAME = 'PRONTO';

export const isQuoteReady = (co_status: unknown): boolean =>
  String(co_status).trim() === String(QUOTE_READY_STATUS);

/** One row of the quotes list. */
export interface QuoteSummary {
  co_pedi: number | string;
  data: string;
  /** `co_status` is the reference backend's; a company backend may send the name alone. */
  status?: { status: string; co_status?: number | string };
  valor: number;
}

/**
 * Whether a quotes row shows its `valor`: every row does, as the list promises, except a quote
 * the row itself tells unpriced: no amount (absent or 0) and not ready, by its `co_status` when
 * the row has one, else by its status name.
 */
export function showsQuoteAmount(row: Pick<QuoteSummary, 'status' | 'valor'>): boolean {
  const value: unknown = row.valor;
  const unpriced = value === undefined || value === null || value === '' || Number(value) === 0;
  if (!unpriced) return true;
  const status: { co_status?: unknown; status?: unknown } =
    typeof row.status === 'object' && row.status !== null ? row.status : {};
  const { co_status } = status;
  if (co_status !== undefined && co_status !== null && co_status !== '') {
    return isQuoteReady(co_status);
  }
  return (
    typeof status.status === 'string' && status.status.trim().toUpperCase() === QUOTE_READY_NAME
  );
}

/** One item of a quote. */
export interface QuoteItem {
  co_nome: string;
  cadmat?: { codfabi: string; [field: string]: unknown };
  co_quan: number;
  basesub: number;
  modorca?: { co_status: number | string; [field: string]: unknown };
}

/** The quotes list's request parameters, sent in this order. */
export interface QuotesParams extends ListParams {
  search_with: string;
  search_text: string;
  filter_ordering: string;
  filter_period_start: string;
  filter_period_end: string;
  filter_status: string | number;
}

/** The quotes list's first query: every quote, newest number first. */
export const quotesQuery = (): QuotesParams => ({
  search_with: 'co_pedi, data',
  search_text: '',
  filter_ordering: 'co_pedi',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '',
  last_page: 1,
  page: 1,
});

/** A quote's items' request parameters, sent in this order. */
export interface QuoteItemsParams extends ListParams {
  search_with: string;
  search_text: string;
}

export const CART_MESSAGES = {
  loadFailed: 'Ops! Não possível carregar os itens.',
  saved: 'Item adicionado com sucesso',
  saveFailed: 'Ops! Não foi possível adicionar o item. Tente novamente.',
  exists: 'Ops! O item já existe no orçamento.',
  missing: 'Ops! Parece que o item não existe no orçamento.',
  deleted: 'Item excluido com sucesso.',
  deleteFailed: 'Ops! Não foi possível excluir o item. Tente Novamente.',
  removeFailed: 'Ops! Não foi possível remover o item. Tente novamente.',
  badQuantity: 'Por favor informe a quantidade desejada.',
  foreign: 'Ops! Este carrinho não é da empresa conectada. Entre novamente para continuar.',
} as const;

/** JSON cannot hold Infinity or NaN: such a quantity would be stored as null. */
const validQuantity = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The failure record of a cart change, by the step of it that failed. */
function failedAt(error: unknown, texts: Record<CartStep, string>): StatusRecord<never> {
  if (error instanceof CartStorageError) return { Status: false, msg: texts[error.step] };
  throw error;
}

const SAVE_FAILED: Record<CartStep, string> = {
  read: CART_MESSAGES.saveFailed,
  write: CART_MESSAGES.saveFailed,
  remove: CART_MESSAGES.saveFailed,
};
const SAVED: StatusRecord = { Status: true, msg: CART_MESSAGES.saved };

/**
 * The cart operations as the screens know them, answering records with the texts they show, over
 * the cart store; and the quote requests.
 */
@Injectable({ providedIn: 'root' })
export class OrcamentoService {
  private readonly cart = inject(CartStore);
  private readonly requestServ = inject(RequestService);
  private readonly lists = inject(ListRequests);
  private readonly keys = inject(IdempotencyKeys);
  private unanswered = false;

  /** Reads the stored cart again, for a screen that shows its count. */
  async refreshCartCount(): Promise<void> {
    await this.getCartItens();
  }

  /**
   * Makes the stored cart the signing-in company's (see CartStore); a quote request of the
   * company before, left without an answer, is not this one's to try again.
   */
  switchCompany(cnpj: string): Promise<void> {
    this.unanswered = false;
    return this.cart.switchCompany(cnpj);
  }

  /**
   * Puts back products that were removed, each at its place in `before` (the cart as it was),
   * leaving what was added meanwhile; a product that is back already is not doubled.
   */
  async putBackCartItems(removed: CartItem[], before: CartItem[]): Promise<StatusRecord> {
    try {
      await this.cart.putBack(removed, before);
      return SAVED;
    } catch (error) {
      return failedAt(error, SAVE_FAILED);
    }
  }

  async getCartItens(): Promise<StatusRecord<CartItem[]>> {
    try {
      const cart = await this.cart.items();
      return cart ? { Status: true, data: cart } : { Status: true };
    } catch (error) {
      return failedAt(error, { ...SAVE_FAILED, read: CART_MESSAGES.loadFailed });
    }
  }

  async setCartItens(list: CartItem[]): Promise<StatusRecord> {
    try {
      await this.cart.replace(list);
      return SAVED;
    } catch (error) {
      return failedAt(error, SAVE_FAILED);
    }
  }

  async clearCartItens(): Promise<boolean> {
    try {
      await this.cart.clear();
      return true;
    } catch (error) {
      return failedAt(error, SAVE_FAILED).Status;
    }
  }

  async addCartItem(item: CartItem): Promise<StatusRecord> {
    if (!validQuantity(item.co_quan)) return { Status: false, msg: CART_MESSAGES.badQuantity };
    try {
      const added = await this.cart.add(item);
      return added === 'exists' ? { Status: false, msg: CART_MESSAGES.exists } : SAVED;
    } catch (error) {
      return failedAt(error, SAVE_FAILED);
    }
  }

  async altCartItem(item: Pick<CartItem, 'cm_codi' | 'co_quan'>): Promise<StatusRecord> {
    if (!validQuantity(item.co_quan)) return { Status: false, msg: CART_MESSAGES.badQuantity };
    try {
      const changed = await this.cart.setQuantity(item);
      return changed === 'missing' ? { Status: false, msg: CART_MESSAGES.missing } : SAVED;
    } catch (error) {
      return failedAt(error, SAVE_FAILED);
    }
  }

  /** No record when there is no cart at all. */
  async deleteCartItem(item: Pick<CartItem, 'cm_codi'>): Promise<StatusRecord | undefined> {
    try {
      const removal = await this.cart.remove(item);
      if (removal === 'none') return undefined;
      if (removal === 'missing') return { Status: false, msg: CART_MESSAGES.missing };
      return removal === 'emptied' ? { Status: true, msg: CART_MESSAGES.deleted } : SAVED;
    } catch (error) {
      return failedAt(error, {
        read: CART_MESSAGES.removeFailed,
        write: CART_MESSAGES.saveFailed,
        remove: CART_MESSAGES.deleteFailed,
      });
    }
  }

  OrcamentosList(params: QuotesParams, read?: PageRead): Promise<PageRecord<QuoteSummary>> {
    return this.lists.page('/api/cliente/orcamen/listar', params, read);
  }

  async OrcamentoItens(
    numorc: string | number,
    params: QuoteItemsParams,
    read?: PageRead,
  ): Promise<PageRecord<QuoteItem>> {
    return this.lists.page(
      `/api/cliente/orcamen/consulta/${recordNumberSegment(numorc)}`,
      params,
      read,
    );
  }

  /**
   * The last quote request failed in transport, so its answer may be lost on the way: a try
   * again goes out (with the same key) whatever the connection strip says.
   */
  get quoteUnanswered(): boolean {
    return this.unanswered;
  }

  /** A try of the same cart after one that got no answer carries the same key. */
  async OrcamentosNovo(cart: CartItem[]): Promise<StatusRecord> {
    const body = { cart };
    // The cart read a moment ago may have become another company's since (another window).
    if (!(await this.cart.owned().catch(() => false))) {
      return { Status: false, msg: CART_MESSAGES.foreign };
    }
    try {
      const answer = await this.keys.once('quote', body, (headers) =>
        this.requestServ.post<StatusRecord>('/api/cliente/orcamen/novo', body, headers),
      );
      this.unanswered = false;
      return answer;
    } catch (error) {
      this.unanswered = isTransportFailure(error);
      throw error;
    }
  }
}
