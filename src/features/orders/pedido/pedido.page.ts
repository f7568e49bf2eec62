import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ControlEvent, LIST_BLOCKS, SearchListPage, isPageRecord } from '../../../core/list';
import {
  OrderItem,
  OrderItemsPage,
  OrderItemsParams,
  PedidosService,
  ordersQuery,
} from '../pedidos.service';
import { findInPages } from '../../../core/list/page-search';
import { readAllPages, ReorderService, ReorderFlow, ShortcutBarComponent } from '../../shortcuts';
import { ShareAction } from '../../../core/ui/share-action';
import { SHARE_SEARCH_PAGES, ShareDocument } from '../../../core/ui/share-text';

/** Missing amounts count as nothing; text such as "1.50" is read as its number. */
const amount = (value: number | string | null | undefined): number =>
  value === null || value === undefined || value === '' ? 0 : Number(value);

const isTotal = (value: unknown): value is NonNullable<OrderItemsPage['total']> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** quantity × (unit price + sub + ipi), as numbers even when the fields arrive as text. */
export function lineTotal(item: OrderItem): number {
  return amount(item.cp_quan) * (amount(item.basesub) + amount(item.sub) + amount(item.ipi));
}

/** An item whose status text has "R" as its fifth character is marked with a red dot. */
export function hasRedDot(item: OrderItem): boolean {
  return typeof item.status === 'string' && item.status.charAt(4) === 'R';
}

/** Names longer than 40 characters show their first 40 and "..". */
export function itemName(name: string | null | undefined): string {
  const text = name ?? '';
  return text.length > 40 ? `${text.slice(0, 40)}..` : text;
}

/** The items of one order, with line totals and the order's grand total. */
@Component({
  selector: 'app-pedido',
  templateUrl: 'pedido.page.html',
  styleUrl: 'pedido.page.scss',
  imports: [ShortcutBarComponent, LIST_BLOCKS, IonList, IonItem, IonBadge, IonFooter],
})
export class PedidoPage extends SearchListPage<OrderItem, OrderItemsParams> {
  private readonly pedidosServ = inject(PedidosService);

  /** As the orders list passed it; a number that could leave its route is never sent. */
  readonly orderNumber = inject(ActivatedRoute).snapshot.queryParamMap.get('order') ?? '';

  /** The whole order's total, from the first answer that arrives. */
  readonly totalPedido = signal<OrderItemsPage['total'] | undefined>(undefined);

  readonly list = this.listScreen({
    params: { search_with: 'cp_nome, codfabi', search_text: '', last_page: 1, page: 1 },
    load: async (params) => {
      const answer = await this.pedidosServ.pedidoItens(this.orderNumber, params);
      // The total is the order's, whatever the search: any successful answer may fill it. An
      // answer that is no page (`{}`, a proxy's `null`) is a failure and leaves it to a later one.
      if (this.totalPedido() === undefined && isPageRecord(answer)) {
        this.totalPedido.set(isTotal(answer.total) ? answer.total : null);
      }
      return answer;
    },
  });
  readonly requestParams = this.list.requestParams;
  readonly listaProdutos = this.list.rows;

  readonly reorder = new ReorderFlow();
  readonly sharing = new ShareAction();
  private readonly reorderServ = inject(ReorderService);

  readonly lineTotal = lineTotal;
  readonly hasRedDot = hasRedDot;
  readonly itemName = itemName;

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
      this.reorderServ.orderLines(this.orderNumber, signal),
    );
  }

  compartilhar(): Promise<void> {
    return this.sharing.share(() => this.shareDocument());
  }

  /** The whole order, whatever the search shows, with its date and stage from the orders list. */
  private async shareDocument(): Promise<ShareDocument> {
    let total: OrderItemsPage['total'];
    const items = await readAllPages(async (page) => {
      const answer = await this.pedidosServ.pedidoItens(
        this.orderNumber,
        {
          search_with: 'cp_nome, codfabi',
          search_text: '',
          last_page: 1,
          page,
        },
        { keep: false },
      );
      if (page === 1) total = answer?.total;
      return answer;
    });
    // The orders list's own search for the number; its date and stage are a bonus.
    const order = await findInPages(
      (page, last_page) =>
        this.pedidosServ.meusPedidos(
          { ...ordersQuery(), search_text: this.orderNumber, last_page, page },
          { keep: false },
        ),
      (row) => String(row.numped) === this.orderNumber,
      SHARE_SEARCH_PAGES,
    ).then(
      (search) => search.row,
      () => undefined,
    );
    return {
      title: `Pedido Nº${this.orderNumber}`,
      date: order?.dtemis,
      status: order?.situacao_desc,
      lines: items.map((item) => ({
        codfabi: item.codfabi,
        name: item.cp_nome,
        quantity: item.cp_quan,
        unit: item.basesub,
        total: lineTotal(item),
      })),
      grandTotal: total?.geral ?? this.totalPedido()?.geral,
    };
  }
}
