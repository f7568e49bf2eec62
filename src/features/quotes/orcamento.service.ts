import { Injectable, inject, signal } from '@angular/core';
import { ListParams, PageRead, PageRecord } from '../../core/list/list-contract';
import { ListRequests } from '../../core/list/list-requests';
import { KEY_VALUE_STORAGE } from '../../core/platform/storage';
import { StatusRecord, STORAGE_KEYS, ProductRecord } from '../../core/models';
import { isTransportFailure } from '../../core/http/connection.state';
import { IdempotencyKeys } from '../../core/http/idempotency-keys';
import { CompanyStore } from '../../core/session/company.store';
import { normalizaCNPJ } from '../../core/ui/masks';
import { recordNumberSegment, RequestService } from '../../core/http/request.service';

/** A product in the cart: the catalogue's record as it came, plus the quantity asked for. */
export interface CartItem extends ProductRecord {
  co_quan: number;
}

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
export interface OrcamentosParams extends ListParams {
  search_with: string;
  search_text: string;
  filter_ordering: string;
  filter_period_start: string;
  filter_period_end: string;
  filter_status: string | number;
}

/** The quotes list's first query: every quote, newest number first. */
export const quotesQuery = (): OrcamentosParams => ({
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
export interface OrcamentoItensParams extends ListParams {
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

/** Two entries are the same product when their codes are equal by value (10 and "10"). */
const sameProduct = (a: Pick<ProductRecord, 'cm_codi'>, b: Pick<ProductRecord, 'cm_codi'>) =>
  String(a.cm_codi) === String(b.cm_codi);

/** JSON cannot hold Infinity or NaN: such a quantity would be stored as null. */
const validQuantity = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

type Read = { ok: true; cart: CartItem[] | null } | { ok: false };

/** Where a company's cart waits while another company is signed in on the phone. */
export const setAsideKey = (company: string): string => `${STORAGE_KEYS.cart}:${company}`;

/**
 * The cart, kept only in storage under "cart", and the quote requests. Every cart operation
 * reads the stored cart anew, and they run one after another, so that two quick taps cannot
 * undo each other's change.
 */
@Injectable({ providedIn: 'root' })
export class OrcamentoService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly requestServ = inject(RequestService);
  private readonly lists = inject(ListRequests);
  private readonly keys = inject(IdempotencyKeys);
  private readonly companies = inject(CompanyStore);
  private queue: Promise<unknown> = Promise.resolve();
  private unanswered = false;
  private readonly _cartCount = signal(0);

  /** How many products the stored cart held when last read or written; the cart buttons show it. */
  readonly cartCount = this._cartCount.asReadonly();

  /** Reads the stored cart again, for a screen that shows its count. */
  async refreshCartCount(): Promise<void> {
    await this.getCartItens();
  }

  /**
   * Makes the cart under "cart" the signing-in company's. The same company keeps its cart;
   * another one's is set aside under its own key and the newcomer's own set-aside cart, if any,
   * comes back. A cart stored before any company was recorded belongs to nobody known, so it is
   * dropped rather than handed to whoever signs in. Should a step fail, the cart is removed: no
   * company may be shown another's.
   */
  switchCompany(cnpj: string): Promise<void> {
    return this.serial(async () => {
      const next = normalizaCNPJ(cnpj);
      this.unanswered = false;
      try {
        const previous = await this.companies.current();
        const cart = await this.storage.get(STORAGE_KEYS.cart);
        if (previous === next) {
          // A switch cut short between its steps may have left this company's cart aside.
          const aside = cart === null ? await this.storage.get(setAsideKey(next)) : null;
          if (aside !== null) await this.restore(next, aside);
          await this.companies.set(next);
          return;
        }
        if (cart !== null) {
          if (previous !== null) await this.storage.set(setAsideKey(previous), cart);
          await this.storage.remove(STORAGE_KEYS.cart);
        }
        await this.companies.set(next);
        const own = await this.storage.get(setAsideKey(next));
        if (own !== null) await this.restore(next, own);
      } catch {
        await this.companies.set(next).catch(() => undefined);
        await this.storage.remove(STORAGE_KEYS.cart).catch(() => undefined);
      } finally {
        this._cartCount.set(0);
      }
    });
  }

  /**
   * Puts back products that were removed, each at its place in `before` (the cart as it was),
   * leaving what was added meanwhile; a product that is back already is not doubled.
   */
  putBackCartItems(removed: CartItem[], before: CartItem[]): Promise<StatusRecord> {
    return this.serial(async () => {
      const read = await this.read();
      if (!read.ok) return { Status: false, msg: CART_MESSAGES.saveFailed };
      const now = read.cart ?? [];
      const missing = removed.filter((item) => !now.some((entry) => sameProduct(entry, item)));
      const rank = (item: CartItem) => before.findIndex((entry) => sameProduct(entry, item));
      const merged = [...now];
      for (const item of missing) {
        // Before the first entry that stood after it in the old cart.
        const at = merged.findIndex((entry) => rank(entry) > rank(item));
        merged.splice(at < 0 ? merged.length : at, 0, item);
      }
      return this.write(merged);
    });
  }

  getCartItens(): Promise<StatusRecord<CartItem[]>> {
    return this.serial(async () => {
      const read = await this.read();
      if (!read.ok) return { Status: false, msg: CART_MESSAGES.loadFailed };
      return read.cart ? { Status: true, data: read.cart } : { Status: true };
    });
  }

  setCartItens(list: CartItem[]): Promise<StatusRecord> {
    return this.serial(() => this.write(list));
  }

  clearCartItens(): Promise<boolean> {
    return this.serial(async () => {
      try {
        // Another company's cart is not this session's to remove; for it there is none.
        if (!(await this.owned())) return true;
        await this.storage.remove(STORAGE_KEYS.cart);
        this._cartCount.set(0);
        return true;
      } catch {
        return false;
      }
    });
  }

  addCartItem(item: CartItem): Promise<StatusRecord> {
    return this.serial(async () => {
      if (!validQuantity(item.co_quan)) return { Status: false, msg: CART_MESSAGES.badQuantity };
      const read = await this.read();
      if (!read.ok) return { Status: false, msg: CART_MESSAGES.saveFailed };
      const cart = read.cart ?? [];
      if (cart.some((entry) => sameProduct(entry, item))) {
        return { Status: false, msg: CART_MESSAGES.exists };
      }
      return this.write([...cart, item]);
    });
  }

  altCartItem(item: Pick<CartItem, 'cm_codi' | 'co_quan'>): Promise<StatusRecord> {
    return this.serial(async () => {
      if (!validQuantity(item.co_quan)) return { Status: false, msg: CART_MESSAGES.badQuantity };
      const read = await this.read();
      if (!read.ok) return { Status: false, msg: CART_MESSAGES.saveFailed };
      const cart = read.cart;
      // A change that matches nothing must not pass for a saved one.
      if (!cart || !cart.some((entry) => sameProduct(entry, item))) {
        return { Status: false, msg: CART_MESSAGES.missing };
      }
      return this.write(
        cart.map((entry) =>
          sameProduct(entry, item) ? { ...entry, co_quan: item.co_quan } : entry,
        ),
      );
    });
  }

  /** No record when there is no cart at all. */
  deleteCartItem(item: Pick<CartItem, 'cm_codi'>): Promise<StatusRecord | undefined> {
    return this.serial(async () => {
      const read = await this.read();
      if (!read.ok) return { Status: false, msg: CART_MESSAGES.removeFailed };
      const cart = read.cart;
      if (!cart) return undefined;
      const rest = cart.filter((entry) => !sameProduct(entry, item));
      if (rest.length === cart.length && cart.length <= 1) {
        // The one entry is another product (a second tap on one already deleted): keep it.
        return { Status: false, msg: CART_MESSAGES.missing };
      }
      if (rest.length > 0) return this.write(rest);
      try {
        if (!(await this.owned())) return { Status: false, msg: CART_MESSAGES.deleteFailed };
        await this.storage.remove(STORAGE_KEYS.cart);
        this._cartCount.set(0);
        return { Status: true, msg: CART_MESSAGES.deleted };
      } catch {
        return { Status: false, msg: CART_MESSAGES.deleteFailed };
      }
    });
  }

  OrcamentosList(params: OrcamentosParams, read?: PageRead): Promise<PageRecord<QuoteSummary>> {
    return this.lists.page('/api/cliente/orcamen/listar', params, read);
  }

  async OrcamentoItens(
    numorc: string | number,
    params: OrcamentoItensParams,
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
    if (!(await this.owned().catch(() => false))) {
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

  /**
   * Whether the stored cart is this session's company's: another window of the app may have
   * signed another company in since, and its cart is never this session's to show or send.
   */
  private async owned(): Promise<boolean> {
    const [stored, ours] = await Promise.all([this.companies.current(), this.companies.ours()]);
    return stored === ours;
  }

  private async restore(company: string, text: string): Promise<void> {
    await this.storage.set(STORAGE_KEYS.cart, text);
    await this.storage.remove(setAsideKey(company));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * A stored value that is not a list of records (corrupt, or written by something else) counts
   * as no cart, so the next addition replaces it instead of every operation failing for ever.
   */
  private async read(): Promise<Read> {
    let text: string | null;
    try {
      if (!(await this.owned())) {
        this._cartCount.set(0);
        return { ok: true, cart: null };
      }
      text = await this.storage.get(STORAGE_KEYS.cart);
    } catch {
      return { ok: false };
    }
    if (text === null) {
      this._cartCount.set(0);
      return { ok: true, cart: null };
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this._cartCount.set(0);
      return { ok: true, cart: null };
    }
    const isCart =
      Array.isArray(value) &&
      value.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
    this._cartCount.set(isCart ? (value as CartItem[]).length : 0);
    return { ok: true, cart: isCart ? (value as CartItem[]) : null };
  }

  private async write(list: CartItem[]): Promise<StatusRecord> {
    try {
      if (!(await this.owned())) return { Status: false, msg: CART_MESSAGES.saveFailed };
      await this.storage.set(STORAGE_KEYS.cart, JSON.stringify(list));
      this._cartCount.set(list.length);
      return { Status: true, msg: CART_MESSAGES.saved };
    } catch {
      return { Status: false, msg: CART_MESSAGES.saveFailed };
    }
  }
}
