import { Injectable, inject } from '@angular/core';
import { PageRecord } from '../../core/list/list-contract';
import { ProductRecord, StatusRecord } from '../../core/models';
import { firstValueFrom, from, mergeMap, Observable, takeUntil } from 'rxjs';
import { CartMerge, FoundLine, mergedCart, mergeIntoCart, mergeWrites } from './cart-merge';
import { CartItem, CartStorageError, CartStore } from '../cart';
import { CART_MESSAGES, OrcamentoService } from '../quotes';
import { PedidosService } from '../orders';
import { findInPages, PageSearch } from '../../core/list/page-search';
import { CATALOGUE_SEARCH_WITH, ProdutosService } from '../catalogue';
import {
  combineLines,
  QuantityReading,
  readQuantity,
  referenceKey,
  UnreadLine,
  WantedLine,
} from './quick-order';

/** Catalogue lookups in flight at once: a list of 30 must not open 30 connections. */
export const LOOKUP_CONCURRENCY = 4;
/**
 * Pages of one reference's catalogue search read at most: the search matches substrings in
 * names and brands too, so a short reference can come after many other products.
 */
export const LOOKUP_MAX_PAGES = 10;
/** An order or quote longer than this many pages is not read further. */
const MAX_ITEM_PAGES = 200;

export interface Progress {
  done: number;
  total: number;
}

export interface LookupOutcome {
  found: FoundLine[];
  /** References that the catalogue's search does not list. */
  missing: WantedLine[];
  /** References not among the first `LOOKUP_MAX_PAGES` pages of a longer search. */
  unsettled: WantedLine[];
}

/** What the summary sheet shows before anything is written. */
export interface ReorderSummary extends CartMerge, LookupOutcome {
  unread: UnreadLine[];
  /** Typed quantities that read two ways, with the reading taken. */
  readings?: QuantityReading[];
}

export interface SourceLines {
  lines: WantedLine[];
  unread: UnreadLine[];
  readings?: QuantityReading[];
}

/**
 * Fails with the signal's reason once it fires (at once when it has): as the notifier of
 * `takeUntil`, its failure ends the stream with that failure.
 */
const abortion = (signal: AbortSignal): Observable<never> =>
  new Observable((subscriber) => {
    const stop = () => subscriber.error(signal.reason);
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    return () => signal.removeEventListener('abort', stop);
  });

/** Stops waiting at once when the signal fires; the request itself is left to finish. */
function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  signal.throwIfAborted();
  return firstValueFrom(from(work).pipe(takeUntil(abortion(signal))));
}

/**
 * Every row of a paged list, read page by page to the end. An answer that is no page fails the
 * whole read: half an order must not pass for all of it.
 */
export async function readAllPages<Row>(
  load: (page: number) => Promise<PageRecord<Row>>,
  signal?: AbortSignal,
  maxPages = MAX_ITEM_PAGES,
): Promise<Row[]> {
  const rows: Row[] = [];
  let page = 1;
  let last: number;
  do {
    const answer = await untilAborted(load(page), signal);
    if (!answer || !Array.isArray(answer.data)) throw new Error('malformed page record');
    rows.push(...answer.data);
    last = Number(answer.last_page);
    page = Number(answer.current_page) + 1;
    if (!Number.isFinite(page) || !Number.isFinite(last)) throw new Error('malformed page record');
  } while (page <= last && page <= maxPages);
  return rows;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Lookups read pages without keeping them: they would push the pages seen out. */
const LOOKUP = { keep: false } as const;

/**
 * Puts the parts of an earlier order, a ready quote or a typed list back into the cart: each
 * reference is looked up in the catalogue (the cart keeps the catalogue's full record), the
 * result is shown as a summary, and only a confirmation writes, through the cart store.
 */
@Injectable({ providedIn: 'root' })
export class ReorderService {
  private readonly produtosServ = inject(ProdutosService);
  private readonly pedidosServ = inject(PedidosService);
  private readonly orcamenServ = inject(OrcamentoService);
  private readonly cart = inject(CartStore);

  async orderLines(numped: string, signal?: AbortSignal): Promise<SourceLines> {
    const items = await readAllPages(
      (page) =>
        this.pedidosServ.pedidoItens(
          numped,
          {
            search_with: 'cp_nome, codfabi',
            search_text: '',
            last_page: 1,
            page,
          },
          LOOKUP,
        ),
      signal,
    );
    return this.toLines(
      items.map((item) => ({ codfabi: item.codfabi, quantity: item.cp_quan, name: item.cp_nome })),
    );
  }

  async quoteLines(numorc: string, signal?: AbortSignal): Promise<SourceLines> {
    const items = await readAllPages(
      (page) =>
        this.orcamenServ.OrcamentoItens(
          numorc,
          {
            search_with: 'co_nome, codfabi',
            search_text: '',
            last_page: 1,
            page,
          },
          LOOKUP,
        ),
      signal,
    );
    return this.toLines(
      items.map((item) => ({
        codfabi: item.cadmat?.codfabi,
        quantity: item.co_quan,
        name: item.co_nome,
      })),
    );
  }

  /**
   * Each reference in the catalogue, `LOOKUP_CONCURRENCY` at a time; `progress` counts the
   * references answered. A failed request fails the lookup: a part must not be called gone
   * because the network dropped.
   */
  async lookup(
    wanted: readonly WantedLine[],
    options: { signal?: AbortSignal; progress?: (p: Progress) => void } = {},
  ): Promise<LookupOutcome> {
    const lines = combineLines(wanted);
    const { signal, progress } = options;
    signal?.throwIfAborted();
    // Ends the searches still reading pages once the lookup is over: failed, cancelled or done.
    const over = new AbortController();
    const cancel = () => over.abort(signal?.reason);
    signal?.addEventListener('abort', cancel, { once: true });
    const searches = new Map<WantedLine, PageSearch<ProductRecord>>();
    progress?.({ done: 0, total: lines.length });
    try {
      await new Promise<void>((resolve, reject) => {
        from(lines)
          .pipe(
            mergeMap(
              async (line) =>
                [line, await this.findByReference(line.codfabi, over.signal)] as const,
              LOOKUP_CONCURRENCY,
            ),
            // The first failure or the cancel ends the stream: nothing is started or told after it.
            takeUntil(abortion(over.signal)),
          )
          .subscribe({
            next: ([line, search]) => {
              searches.set(line, search);
              progress?.({ done: searches.size, total: lines.length });
            },
            complete: resolve,
            error: reject,
          });
      });
    } finally {
      signal?.removeEventListener('abort', cancel);
      over.abort();
    }
    const found: FoundLine[] = [];
    const missing: WantedLine[] = [];
    const unsettled: WantedLine[] = [];
    for (const line of lines) {
      const search = searches.get(line);
      if (search?.row) found.push({ ...line, product: search.row });
      else if (search?.ended === 'bound') unsettled.push(line);
      else missing.push(line);
    }
    return { found, missing, unsettled };
  }

  /** The summary against the cart as it is now. */
  async summarize(
    outcome: LookupOutcome,
    unread: UnreadLine[],
    readings: QuantityReading[] = [],
  ): Promise<ReorderSummary> {
    return {
      ...outcome,
      ...mergeIntoCart(await this.currentCart(), outcome.found),
      unread,
      readings,
    };
  }

  /**
   * Writes the found lines into the cart as it is at this moment (another screen may have changed
   * it since the summary), all in one write: a failure leaves the cart as it was.
   */
  async write(found: readonly FoundLine[]): Promise<StatusRecord> {
    try {
      const merge = await this.cart.update((cart) => {
        const merge = mergeIntoCart(cart, found);
        return mergeWrites(merge)
          ? { next: mergedCart(cart, merge), value: merge }
          : { value: merge };
      });
      return mergeWrites(merge) ? { Status: true, msg: CART_MESSAGES.saved } : { Status: true };
    } catch (error) {
      if (!(error instanceof CartStorageError)) throw error;
      return {
        Status: false,
        msg: error.step === 'read' ? CART_MESSAGES.loadFailed : CART_MESSAGES.saveFailed,
      };
    }
  }

  private async currentCart(): Promise<CartItem[] | null> {
    return this.cart.items().catch(() => null);
  }

  /** The catalogue's own search, with the reference as its text; the exact reference wins. */
  private findByReference(
    codfabi: string,
    signal?: AbortSignal,
  ): Promise<PageSearch<ProductRecord>> {
    const key = referenceKey(codfabi);
    return findInPages(
      (page, last) =>
        untilAborted(
          this.produtosServ.produtos(
            {
              search_with: CATALOGUE_SEARCH_WITH,
              search_text: codfabi.trim(),
              last_page: last,
              page,
            },
            LOOKUP,
          ),
          signal,
        ),
      (product) => typeof product?.codfabi === 'string' && referenceKey(product.codfabi) === key,
      LOOKUP_MAX_PAGES,
    );
  }

  private toLines(items: { codfabi: unknown; quantity: unknown; name: unknown }[]): SourceLines {
    const lines: WantedLine[] = [];
    const unread: UnreadLine[] = [];
    items.forEach((item, index) => {
      const codfabi = textOf(item.codfabi).trim();
      const quantity = readQuantity(item.quantity);
      if (codfabi === '' || quantity === undefined) {
        unread.push({ line: index + 1, text: `${codfabi} ${textOf(item.name)}`.trim() });
      } else {
        lines.push({ codfabi, quantity, name: textOf(item.name) || undefined });
      }
    });
    return { lines, unread };
  }
}
