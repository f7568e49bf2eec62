import type { Database } from 'better-sqlite3';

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

const FIRST_NUMBER = 1001;

export class Quotes {
  private readonly nextNumber;
  private readonly insertQuote;
  private readonly insertItem;

  constructor(private readonly db: Database) {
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
}
