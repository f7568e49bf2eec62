import { Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ControlEvent, LIST_BLOCKS, SearchListPage } from '../../../core/list';
import {
  QuoteItemsParams,
  OrcamentoService,
  isQuoteReady,
  QuoteItem,
  quotesQuery,
} from '../orcamento.service';
import { findInPages } from '../../../core/list/page-search';
import { readAllPages, ReorderService, ReorderFlow, ShortcutBarComponent } from '../../shortcuts';
import { ShareAction } from '../../../core/ui/share-action';
import { SHARE_SEARCH_PAGES, ShareDocument } from '../../../core/ui/share-text';

const showsPrices = (item: QuoteItem): boolean => isQuoteReady(item.modorca?.co_status);

/** A number, or one sent as text; a missing or empty member is no zero (NaN shows nothing). */
const amount = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
    ? Number(value)
    : NaN;

/**
 * The item total. The product is rounded to nine decimals first, so that a binary fraction just
 * short of a half (0.145 × 3 = 0.43499…) still rounds away from zero.
 */
export function itemTotal(item: Pick<QuoteItem, 'basesub' | 'co_quan'>): number {
  return Number((amount(item.basesub) * amount(item.co_quan)).toFixed(9));
}

/** The items of one quote, with prices once it is ready. */
@Component({
  selector: 'app-orcamento',
  templateUrl: 'orcamento.page.html',
  styleUrl: 'orcamento.page.scss',
  imports: [ShortcutBarComponent, LIST_BLOCKS, IonBadge, IonFooter],
})
export class OrcamentoPage extends SearchListPage<QuoteItem, QuoteItemsParams> {
  private readonly orcamenServ = inject(OrcamentoService);

  readonly numOrcamen = inject(ActivatedRoute).snapshot.queryParamMap.get('numorc') ?? '';
  readonly list = this.listScreen({
    params: { search_with: 'co_nome, codfabi', search_text: '', last_page: 1, page: 1 },
    // A quote number that could leave its route is refused before sending: the failure picture shows.
    load: (params) => this.orcamenServ.OrcamentoItens(this.numOrcamen, params),
  });
  readonly requestParams = this.list.requestParams;
  readonly listaProdutos = this.list.rows;
  readonly reorder = new ReorderFlow();
  readonly sharing = new ShareAction();
  private readonly reorderServ = inject(ReorderService);
  /** Only a ready quote, priced, can be ordered again: its items tell its status. */
  readonly ready = computed(() => this.listaProdutos().some(showsPrices));

  readonly showsPrices = showsPrices;
  readonly itemTotal = itemTotal;

  /** Leaving the screen stops a lookup under way; nothing has been written before the sheet. */
  ionViewWillLeave(): void {
    this.reorder.cancel();
  }

  refreshProdutos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaProdutos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  orderAgain(): Promise<boolean> {
    return this.reorder.run('Pedir novamente', (signal) =>
      this.reorderServ.quoteLines(this.numOrcamen, signal),
    );
  }

  compartilhar(): Promise<void> {
    return this.sharing.share(() => this.shareDocument());
  }

  /** The whole quote, whatever the search shows; date and status as the quotes list reads them. */
  private async shareDocument(): Promise<ShareDocument> {
    const items = await readAllPages((page) =>
      this.orcamenServ.OrcamentoItens(
        this.numOrcamen,
        {
          search_with: 'co_nome, codfabi',
          search_text: '',
          last_page: 1,
          page,
        },
        { keep: false },
      ),
    );
    // The quotes list's own search for the number; its date and status are a bonus.
    const quote = await findInPages(
      (page, last_page) =>
        this.orcamenServ.OrcamentosList(
          { ...quotesQuery(), search_text: this.numOrcamen, last_page, page },
          { keep: false },
        ),
      (row) => String(row.co_pedi) === this.numOrcamen,
      SHARE_SEARCH_PAGES,
    ).then(
      (search) => search.row,
      () => undefined,
    );
    const priced = items.some(showsPrices);
    return {
      title: `Orcamento Nº${this.numOrcamen}`,
      date: quote?.data ?? (items[0]?.modorca?.['data'] as string | undefined),
      status: quote?.status?.status,
      lines: items.map((item) => ({
        codfabi: item.cadmat?.codfabi,
        name: item.co_nome,
        quantity: item.co_quan,
        ...(priced ? { unit: item.basesub, total: itemTotal(item) } : {}),
      })),
      ...(priced
        ? { grandTotal: items.reduce((sum, item) => Number((sum + itemTotal(item)).toFixed(9)), 0) }
        : {}),
    };
  }
}
