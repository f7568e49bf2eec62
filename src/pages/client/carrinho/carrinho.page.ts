/*
 * Shows the stored cart and lets the customer change a row, delete it, empty the cart or send it
 * as a quote request. OrcamentoService keeps the cart; listaProdutos holds the rows on screen,
 * filled at construction, on refresh and after a delete. Sending reads the stored cart again,
 * hands it to the service and, once accepted, empties it through the same clearCart that the clear
 * button uses. The sending flag ties the handlers together: while it is true, change, delete,
 * clear and a second send return without acting.
 */
import { ConnectionNoticeComponent } from '../../../list/connection-notice.component';
import { Component, computed, inject, signal } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { arrowDownOutline, closeOutline } from 'ionicons/icons';
import { ProductModalComponent } from '../../../shared/product-modal/product-modal.component';
import { ClipPipe, ControlEvent, LoggedCustomer, QuantityPipe, SessionProbe } from '../../../list';
import { AppUtils } from '../../../services/app-utils';
import { CartItem, OrcamentoService } from '../../../services/orcamento.service';

/** What the customer reads when the quote request got no usable answer; the cart stays. */
export const QUOTE_FAILED = 'Ops! Não foi possível solicitar o orçamento. Tente novamente.';

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand; for such an answer
 * solicitarClick then finds no Status to read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The cart: change, delete or empty it, or send it as a quote request. */
@Component({
  selector: 'app-carrinho',
  templateUrl: 'carrinho.page.html',
  styleUrl: 'carrinho.page.scss',
  providers: [ModalController],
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
  private readonly probe = inject(SessionProbe);
  private readonly modalCtrl = inject(ModalController);

  readonly listaProdutos = signal<CartItem[]>([]);
  readonly viewLoader = signal(false);
  /** A quote request is under way: further taps are ignored and the rows stay as they are. */
  readonly sending = signal(false);
  /**
   * Counts rows, not pieces: two rows of five pieces each give "Meu Carrinho(2)".
   */
  readonly title = computed(() => `Meu Carrinho(${this.listaProdutos().length})`);
  username = '';
  user?: LoggedCustomer;

  constructor() {
    addIcons({ arrowDownOutline, closeOutline });
    // Runs once per page instance, whereas ionViewWillEnter runs on each entry, so returning to a
    // page that Ionic kept alive repeats the session probe but not this read.
    void this.showCartItens();
  }

  ionViewWillEnter(): void {
    void this.getUserAuth();
  }

  async getUserAuth(): Promise<void> {
    const customer = await this.probe.getUserAuth();
    // After a failed probe the earlier username and user are left as they were.
    if (!customer) return;
    this.username = customer.name ?? '';
    this.user = customer;
  }

  async showCartItens(): Promise<void> {
    const result = await this.orcamenServ.getCartItens();
    if (!result.Status) {
      AppUtils.toastMessage(result.msg ?? '');
      return;
    }
    // Missing or empty data becomes an empty list. A failed read has returned above, so the rows
    // already shown stay.
    this.listaProdutos.set(result.data?.length ? result.data : []);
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
    void modal.onDidDismiss().then(() => this.listaProdutos.update((rows) => [...rows]));
    // Resolves once the sheet is shown, not when it closes; the dismissal handler is attached
    // first so that it is in place however soon that happens.
    await modal.present();
  }

  async deleteCartItem(item: CartItem): Promise<void> {
    if (this.sending()) return;
    const result = await this.orcamenServ.deleteCartItem(item);
    // No result at all ends quietly here; a message appears only for a result whose Status is
    // false.
    if (!result) return;
    // The rows are read again from the store rather than filtered here, so the screen follows what
    // was really kept.
    if (result.Status) await this.showCartItens();
    else AppUtils.toastMessage(result.msg ?? '');
  }

  /**
   * Does not test the sending flag itself, because solicitarClick calls it while that flag is
   * true; the test for taps sits in clearClick.
   */
  async clearCart(): Promise<void> {
    this.viewLoader.set(true);
    // The rows disappear only after the service reports success; otherwise they stay beside the
    // message.
    if (await this.orcamenServ.clearCartItens()) this.listaProdutos.set([]);
    else AppUtils.toastMessage('Ops! Não foi possível limpar o carrinho. Tente novamente.');
    this.viewLoader.set(false);
  }

  clearClick(): void {
    if (!this.sending()) void this.clearCart();
  }

  /** Sends the stored cart, not the rows on screen; it is cleared only once the server took it. */
  async solicitarClick(): Promise<void> {
    if (this.sending()) return;
    // Set before the first await, so a second tap during the read already meets the flag and
    // returns at the check above.
    this.sending.set(true);
    try {
      const stored = await this.orcamenServ.getCartItens();
      if (!stored.Status) {
        AppUtils.toastMessage(stored.msg ?? '');
        return;
      }
      // An empty cart sends no request and shows no message.
      if (!stored.data?.length) return;
      let answer: unknown;
      try {
        answer = await this.orcamenServ.OrcamentosNovo(stored.data);
      } catch {
        AppUtils.toastMessage(QUOTE_FAILED);
        return;
      }
      // Only a record whose Status is a flag tells what became of the quote.
      const status = isRecord(answer) ? answer['Status'] : undefined;
      const msg = isRecord(answer) && typeof answer['msg'] === 'string' ? answer['msg'] : '';
      // Compared strictly with true, so a Status such as 1 or "true" does not empty the cart.
      if (status === true) {
        await this.clearCart();
        if (msg) AppUtils.toastMessage(msg);
      } else {
        // A Status of false with a text shows that text; false with an empty text, or an answer
        // that is no record, shows QUOTE_FAILED.
        AppUtils.toastMessage(status === false && msg ? msg : QUOTE_FAILED);
      }
    } finally {
      // Also runs after the early returns above, so the handlers respond again whatever the
      // outcome.
      this.sending.set(false);
    }
  }
}
