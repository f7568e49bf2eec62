/*
 * Shows the customer's quotes as a filterable list and leads on to a single quote or to the
 * catalogue. The list screen built by the base class holds the parameters and rows; this class
 * supplies the defaults, the loading call and the filter choices. Template events come in through
 * the small methods below, which pass reloading and paging to that list and leave the rest to
 * navigation.
 */
import { Component, inject } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addOutline,
  checkboxOutline,
  clipboardOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { ControlEvent, FilterButton, FilterListPage, LIST_BLOCKS, money } from '../../../core/list';
import {
  OrcamentoService,
  QuotesParams,
  QuoteSummary,
  showsQuoteAmount,
  quotesQuery,
} from '../orcamento.service';

const QUOTE_SORT_BUTTONS: readonly FilterButton[] = [
  { label: 'Orçamento', value: 'co_pedi' },
  { label: 'Emissão', value: 'data' },
];

/**
 * The values are sent as filter_status and are the same codes a quote carries in co_status: 3 is
 * the one whose amount shows even when it is 0.
 */
const QUOTE_STATUS_BUTTONS: readonly FilterButton[] = [
  { label: 'VIA APP', value: 5, icon: phonePortraitOutline },
  { label: 'PENDENTE', value: 2, icon: clipboardOutline },
  { label: 'PRONTO', value: 3, icon: checkboxOutline },
];

/** The customer's quotes, with search, sort, status and period filters. */
@Component({
  selector: 'app-orcamentos',
  templateUrl: 'orcamentos.page.html',
  styleUrl: 'orcamentos.page.scss',
  imports: [LIST_BLOCKS, IonList, IonItem, IonFab, IonFabButton, IonIcon],
})
export class OrcamentosPage extends FilterListPage<QuoteSummary, QuotesParams> {
  private readonly orcamenServ = inject(OrcamentoService);
  private readonly navCtrl = inject(NavController);

  readonly sortButtons = QUOTE_SORT_BUTTONS;
  /** An unpriced quote's 0 would read as a free quote: it shows no amount. */
  readonly amount = (row: QuoteSummary) => (showsQuoteAmount(row) ? money(row.valor) : '');
  readonly statusButtons = QUOTE_STATUS_BUTTONS;
  readonly list = this.listScreen({
    params: quotesQuery(),
    // Takes the parameters as an argument, so every load uses those the list holds at that moment.
    load: (params) => this.orcamenServ.OrcamentosList(params),
    noStatus: '',
    // Status and search text stay as they were.
    cleared: { filter_ordering: 'co_pedi', filter_period_start: '', filter_period_end: '' },
  });
  /**
   * Field initialisers run from top to bottom, so this and the next field must stay below `list`.
   */
  readonly requestParams = this.list.requestParams;
  readonly listaOrcamentos = this.list.rows;

  constructor() {
    super();
    // ion-icon finds an icon by its registered name; one used by name in the template but absent
    // here would not be drawn.
    addIcons({
      addOutline,
      checkboxOutline,
      clipboardOutline,
      phonePortraitOutline,
    });
  }

  refreshOrcamentos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaOrcamentos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  /**
   * The quote's number travels as the query parameter `numorc`, not as part of the path.
   */
  clickOrcamen(number: string | number): void {
    void this.navCtrl.navigateForward('/client/orcamento', { queryParams: { numorc: number } });
  }

  newQuote(): void {
    void this.navCtrl.navigateForward('/client/produtos');
  }
}
