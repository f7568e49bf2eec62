import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  ControlEvent,
  LIST_BLOCKS,
  ListScreen,
  SearchListPage,
  SessionProbe,
} from '../../../../list';
import {
  OrcamentoItensParams,
  OrcamentoService,
  isQuoteReady,
  QuoteItem,
} from '../../../../services/orcamento.service';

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
  imports: [
    LIST_BLOCKS,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonBadge,
  ],
})
export class OrcamentoPage extends SearchListPage<QuoteItem, OrcamentoItensParams> {
  private readonly orcamenServ = inject(OrcamentoService);
  private readonly probe = inject(SessionProbe);

  readonly numOrcamen = inject(ActivatedRoute).snapshot.queryParamMap.get('numorc') ?? '';
  readonly list = new ListScreen<QuoteItem, OrcamentoItensParams>({
    params: { search_with: 'co_nome, codfabi', search_text: '', last_page: 1, page: 1 },
    // A quote number that is not 1 to 9 digits is refused before sending: the failure picture shows.
    load: (params) => this.orcamenServ.OrcamentoItens(this.numOrcamen, params),
  });
  readonly requestParams = this.list.requestParams;
  readonly listaProdutos = this.list.rows;
  readonly showsPrices = showsPrices;
  readonly itemTotal = itemTotal;

  constructor() {
    super();
    void this.list.firstLoad();
  }

  ionViewWillEnter(): void {
    void this.probe.getUserAuth();
  }

  refreshProdutos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaProdutos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }
}
