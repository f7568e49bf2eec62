import { ConnectionNoticeComponent } from '../../core/list/connection-notice.component';
import { Component, Injector, computed, inject, linkedSignal, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowDownOutline, closeOutline, listOutline } from 'ionicons/icons';
import { ProductModalComponent } from '../catalogue';
import { SHEET_PROVIDERS } from '../../core/ui/sheet-providers';
import { ClipPipe, ControlEvent, QuantityPipe } from '../../core/list';
import { LoggedCustomer } from '../../core/session/session-probe';
import { ProbeAnswer, screenSessionProbe } from '../../core/session/session.guard';
import { ToastService } from '../../core/ui/toast.service';
import { CART_MESSAGES, CartItem, OrcamentoService } from '../quotes';
import { SheetHistory } from '../../core/ui/sheet-back';
import { NETWORK } from '../../core/platform/network';
import { ConnectionState } from '../../core/http/connection.state';

/** What the customer reads when there is no connection to send the cart over; nothing is sent. */
export const QUOTE_OFFLINE =
  'Sem conexão. O pedido de orçamento precisa de internet; seu carrinho foi mantido.';

/** What the customer reads when the quote request got no usable answer; the cart stays. */
export const QUOTE_FAILED = 'Ops! Não foi possível solicitar o orçamento. Tente novamente.';

const CART_CLEARED = 'Carrinho limpo.';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The cart: change, delete or empty it, or send it as a quote request. */
@Component({
  selector: 'app-carrinho',
  templateUrl: 'carrinho.page.html',
  styleUrl: 'carrinho.page.scss',
  providers: SHEET_PROVIDERS,
  imports: [
    ConnectionNoticeComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonBadge,
    IonIcon,
    IonSpinner,
    ClipPipe,
    QuantityPipe,
  ],
})
export class CarrinhoPage {
  private readonly orcamenServ = inject(OrcamentoService);
  private readonly modalCtrl = inject(ModalController);
  private readonly sheets = inject(SheetHistory);
  private readonly navCtrl = inject(NavController);
  private readonly network = inject(NETWORK);
  private readonly connection = inject(ConnectionState);
  private readonly toast = inject(ToastService);

  readonly listaProdutos = signal<CartItem[]>([]);
  readonly viewLoader = signal(false);
  /** A quote request is under way: further taps are ignored and the rows stay as they are. */
  readonly sending = signal(false);
  readonly title = computed(() => `Meu Carrinho(${this.listaProdutos().length})`);
  /** The cart was just sent as a quote request: the empty cart leads to the quotes. */
  readonly quoteSent = signal(false);
  /** Run by the route on each entry; a failure has already logged out. */
  private readonly session = screenSessionProbe();
  /** The customer's record and name from the last probe that answered with one; kept, not shown. */
  readonly user = linkedSignal<ProbeAnswer | undefined, LoggedCustomer | undefined>({
    source: this.session.answer,
    computation: (answer, previous) =>
      answer?.signedIn && answer.customer ? answer.customer : previous?.value,
  });
  readonly username = computed(() => this.user()?.name ?? '');

  constructor() {
    addIcons({ arrowDownOutline, closeOutline });
    addIcons({ listOutline });
    void this.showCartItens();
  }

  async showCartItens(): Promise<void> {
    const result = await this.orcamenServ.getCartItens();
    if (!result.Status) {
      this.toast.toastMessage(result.msg ?? '');
      return;
    }
    this.listaProdutos.set(result.data?.length ? result.data : []);
    if (result.data?.length) this.quoteSent.set(false);
  }

  refreshProdutos(refresher?: ControlEvent): void {
    void this.showCartItens();
    void refresher?.target?.complete();
  }

  async showProductModal(item: CartItem): Promise<void> {
    if (this.sending()) return;
    const modal = await this.modalCtrl.create({
      component: ProductModalComponent,
      componentProps: { product: item, change: true, logged: true },
    });
    // The sheet writes a saved quantity into this very row; a new list makes the screen show it.
    await this.sheets.present(modal, () => this.listaProdutos.update((rows) => [...rows]));
  }

  async deleteCartItem(item: CartItem): Promise<void> {
    if (this.sending()) return;
    const before = this.listaProdutos();
    const result = await this.orcamenServ.deleteCartItem(item);
    if (!result) return;
    if (result.Status) {
      await this.showCartItens();
      this.offerUndo(CART_MESSAGES.deleted, [item], before);
    } else {
      this.toast.toastMessage(result.msg ?? '');
    }
  }

  async clearCart(): Promise<boolean> {
    this.viewLoader.set(true);
    const cleared = await this.orcamenServ.clearCartItens();
    if (cleared) this.listaProdutos.set([]);
    else this.toast.toastMessage('Ops! Não foi possível limpar o carrinho. Tente novamente.');
    this.viewLoader.set(false);
    return cleared;
  }

  async clearCartOfferingUndo(): Promise<void> {
    if (this.sending()) return;
    const before = this.listaProdutos();
    if (await this.clearCart()) this.offerUndo(CART_CLEARED, before, before);
  }

  /** A removal can be taken back while its notice shows: exactly what it removed comes back. */
  private offerUndo(message: string, removed: CartItem[], before: CartItem[]): void {
    this.toast.toastMessage(message, {
      text: 'Desfazer',
      handler: () => {
        void this.orcamenServ.putBackCartItems(removed, before).then(async (result) => {
          if (!result.Status) this.toast.toastMessage(result.msg ?? '');
          await this.showCartItens();
        });
      },
    });
  }

  // Saved lists: the cart kept under a name, to put into the cart again later.
  private readonly injector = inject(Injector);
  /** What saving the cart as a list said, shown under the actions where it covers nothing. */
  readonly listSaved = signal<{ text: string; saved: boolean } | null>(null);

  async saveAsList(): Promise<void> {
    if (this.sending()) return;
    const { saveCartAsList } = await import('../saved-lists/list-prompts');
    const result = await saveCartAsList(this.injector);
    if (!result.Status) this.listSaved.set({ text: result.msg ?? '', saved: false });
    else if (result.data) this.listSaved.set({ text: result.data, saved: true });
  }

  openLists(): void {
    void this.navCtrl.navigateForward('/client/listas');
  }

  openQuotes(): void {
    void this.navCtrl.navigateRoot('/client/orcamentos');
  }

  openCatalogue(): void {
    void this.navCtrl.navigateForward('/client/produtos');
  }

  /**
   * No network on the device, or the strip showing (unless it came from this cart's own request,
   * which is then tried again).
   */
  private offline(): boolean {
    if (!this.network.online()) return true;
    return this.connection.offline() && !this.orcamenServ.quoteUnanswered;
  }

  /** Sends the stored cart, not the rows on screen; it is cleared only once the server took it. */
  async solicitarClick(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      const stored = await this.orcamenServ.getCartItens();
      if (!stored.Status) {
        this.toast.toastMessage(stored.msg ?? '');
        return;
      }
      if (!stored.data?.length) return;
      if (this.offline()) {
        this.toast.toastMessage(QUOTE_OFFLINE);
        return;
      }
      let answer: unknown;
      try {
        answer = await this.orcamenServ.OrcamentosNovo(stored.data);
      } catch {
        this.toast.toastMessage(QUOTE_FAILED);
        return;
      }
      // Only a record whose Status is a flag tells what became of the quote.
      const status = isRecord(answer) ? answer['Status'] : undefined;
      const msg = isRecord(answer) && typeof answer['msg'] === 'string' ? answer['msg'] : '';
      if (status === true) {
        await this.clearCart();
        this.quoteSent.set(true);
        if (msg) this.toast.toastMessage(msg);
      } else {
        this.toast.toastMessage(status === false && msg ? msg : QUOTE_FAILED);
      }
    } finally {
      this.sending.set(false);
    }
  }
}
