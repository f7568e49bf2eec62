import type { Database } from 'better-sqlite3';
import { defineList, searchableDate, type ListQuery } from './list.ts';

export const QUOTE_STATUS = { viaApp: 5, pending: 2, ready: 3 } as const;
export type QuoteStatus = (typeof QUOTE_STATUS)[keyof typeof QUOTE_STATUS];

/** The names the quotes list shows for each status code. */
export const QUOTE_STATUS_NAMES: Record<number, string> = {
  5: 'VIA APP',
  2: 'PENDENTE',
  3: 'PRONTO',
};

export interface NewQuoteItem {
  product_id: number;
  co_quan: number;
  /** Unit price; 0 until the quote is priced. */
  basesub?: number;
}

interface Scope {
  customer: number;
}

const quoteList = defineList<Record<string, unknown>, Scope>({
  select: `q.co_pedi, q.data, q.co_status,
    (SELECT round(coalesce(sum(i.basesub * i.co_quan), 0), 2) FROM quote_items i
      WHERE i.quote_id = q.id) AS valor`,
  from: 'quotes q',
  scope: ({ customer }) => ({ sql: 'q.customer_id = ?', params: [customer] }),
  search: {
    co_pedi: { sql: 'q.co_pedi', match: 'equals', integer: true },
    data: searchableDate('q.data'),
  },
  sort: { keys: { co_pedi: 'q.co_pedi DESC', data: 'q.data DESC' }, default: 'co_pedi' },
  key: 'q.id DESC',
  rowKey: 'q.id',
  period: { fields: { data: 'q.data' }, default: 'data' },
  status: { column: 'q.co_status' },
  map: ({ co_pedi, data, co_status, valor }) => ({
    co_pedi,
    data,
    status: { status: QUOTE_STATUS_NAMES[co_status as number], co_status },
    valor,
  }),
});

const quoteItems = defineList<Record<string, unknown>, Scope & { co_pedi: number }>({
  select: `i.co_nome, i.codfabi, i.product_id, p.cm_nome, p.cm_marca, p.cm_unid, i.co_quan,
    i.basesub, q.co_pedi, q.co_status, q.data`,
  from: `quote_items i JOIN quotes q ON q.id = i.quote_id
    LEFT JOIN products p ON p.cm_codi = i.product_id`,
  // Another customer's quote, like an unknown one, simply has no items.
  scope: ({ customer, co_pedi }) => ({
    sql: 'q.customer_id = ? AND q.co_pedi = ?',
    params: [customer, co_pedi],
  }),
  search: { co_nome: 'i.co_nome', codfabi: 'i.codfabi' },
  key: 'i.id',
  rowKey: 'i.id',
  map: (r) => ({
    co_nome: r['co_nome'],
    cadmat: {
      cm_codi: r['product_id'],
      codfabi: r['codfabi'],
      cm_nome: r['cm_nome'] ?? r['co_nome'],
      cm_marca: r['cm_marca'] ?? '',
      cm_unid: r['cm_unid'] ?? '',
    },
    co_quan: r['co_quan'],
    basesub: r['basesub'],
    modorca: { co_pedi: r['co_pedi'], co_status: r['co_status'], data: r['data'] },
  }),
});

export const MAX_CART_ITEMS = 500;
export const MAX_QUANTITY = 1_000_000;

export interface CartItem {
  cm_codi: number;
  co_quan: number;
  codfabi?: unknown;
  cm_nome?: unknown;
  [field: string]: unknown;
}

/** Long enough for any real reference or name, short enough to keep a message readable. */
const shown = (value: unknown, max: number) =>
  typeof value === 'string' ? value.trim().slice(0, max) : '';

const FIRST_NUMBER = 1001;

export class Quotes {
  private readonly nextNumber;
  private readonly insertQuote;
  private readonly insertItem;
  private readonly productOf;

  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
    this.nextNumber = db
      .prepare<[], number>(`SELECT coalesce(max(co_pedi) + 1, ${FIRST_NUMBER}) FROM quotes`)
      .pluck();
    this.insertQuote = db.prepare(
      'INSERT INTO quotes (customer_id, co_pedi, data, co_status) VALUES (?, ?, ?, ?)',
    );
    // Name and reference are copied, so a quote keeps what was asked for if the product changes.
    this.insertItem = db.prepare(
      `INSERT INTO quote_items (quote_id, product_id, co_nome, codfabi, co_quan, basesub)
       SELECT ?, cm_codi, cm_nome, codfabi, ?, ? FROM products WHERE cm_codi = ?`,
    );
    this.productOf = db.prepare<[number], { codfabi: string; cm_nome: string }>(
      'SELECT codfabi, cm_nome FROM products WHERE cm_codi = ?',
    );
  }

  list(query: ListQuery, customer: number) {
    return quoteList.run(this.db, query, { customer });
  }

  /** The items of one of the customer's quotes; another customer's has none. */
  items(query: ListQuery, customer: number, co_pedi: number) {
    return quoteItems.run(this.db, query, { customer, co_pedi });
  }

  /**
   * A quote request from the app's cart: the refusal the customer can act on, or the new
   * quote's number. Checked and written in one transaction, so a product cannot vanish in
   * between.
   */
  request(
    customerId: number,
    data: string,
    cart: readonly CartItem[],
  ): { refusal: string } | { co_pedi: number } {
    return this.db
      .transaction(() => {
        const refusal = this.cartRefusal(cart);
        if (refusal) return { refusal };
        const co_pedi = this.create({
          customerId,
          data,
          status: QUOTE_STATUS.viaApp,
          items: cart.map((item) => ({ product_id: item.cm_codi, co_quan: item.co_quan })),
        });
        return { co_pedi };
      })
      .immediate();
  }

  /** Creates a quote with its items and gives its number; every product must exist. */
  create(input: {
    customerId: number;
    data: string;
    status: QuoteStatus;
    items: readonly NewQuoteItem[];
    co_pedi?: number;
  }): number {
    const run = this.db.transaction(() => {
      const co_pedi = input.co_pedi ?? this.nextNumber.get()!;
      const { lastInsertRowid } = this.insertQuote.run(
        input.customerId,
        co_pedi,
        input.data,
        input.status,
      );
      for (const item of input.items) {
        const { changes } = this.insertItem.run(
          lastInsertRowid,
          item.co_quan,
          item.basesub ?? 0,
          item.product_id,
        );
        if (changes !== 1) throw new Error(`no product ${item.product_id}`);
      }
      return co_pedi;
    });
    // Immediate: two servers on one file must not both take the same next number.
    return this.db.inTransaction ? run() : run.immediate();
  }

  /**
   * The product as the cart rows show it, by reference and name: the catalogue's own words when
   * the product still exists, else what the app stored, else its code.
   */
  private productName(item: CartItem): string {
    const product = this.productOf.get(item.cm_codi);
    const reference = product?.codfabi ?? shown(item.codfabi, 40);
    const name = product?.cm_nome ?? shown(item.cm_nome, 120);
    if (reference && name) return `${reference} - ${name}`;
    return reference || name || `de código ${item.cm_codi}`;
  }

  private cartRefusal(cart: readonly CartItem[]): string | null {
    if (cart.length === 0) {
      return 'Seu carrinho está vazio. Adicione produtos antes de solicitar o orçamento.';
    }
    if (cart.length > MAX_CART_ITEMS) {
      return `Seu carrinho tem ${cart.length} itens; um orçamento aceita até ${MAX_CART_ITEMS}. Remova alguns itens e tente novamente.`;
    }
    const seen = new Set<number>();
    for (const item of cart) {
      const { cm_codi, co_quan } = item;
      if (seen.has(cm_codi))
        return `O produto ${this.productName(item)} está repetido no carrinho.`;
      seen.add(cm_codi);
      if (!this.productOf.get(cm_codi)) {
        return `O produto ${this.productName(item)} não está mais disponível. Remova-o do carrinho e tente novamente.`;
      }
      if (!(co_quan > 0)) {
        return `Informe uma quantidade maior que zero para o produto ${this.productName(item)}.`;
      }
      if (!(co_quan <= MAX_QUANTITY)) {
        return `A quantidade do produto ${this.productName(item)} passa do máximo de 1.000.000 por item.`;
      }
    }
    return null;
  }
}
