/*
 * Shows the searchable product catalogue and opens a sheet for a chosen product. ListScreen keeps
 * rows and parameters and fetches through ProdutosService, starting at construction. Each entry to
 * the page also probes the session and refreshes the cart count, both without holding up the list.
 * The probe's answer lands in userLogged, which is passed to the sheet when a product is opened.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import { CartCountComponent } from '../../../shared/cart-count.component';
import { OrcamentoService } from '../../../services/orcamento.service';
import {
  NO_PHOTO,
  ProductModalComponent,
} from '../../../shared/product-modal/product-modal.component';
import { ControlEvent, LIST_BLOCKS, ListScreen, SearchListPage, SessionProbe } from '../../../list';
import { AppConfig } from '../../../services/app-config';
import { ProductRecord, ProdutosParams, ProdutosService } from '../../../services/produtos.service';
import { SheetHistory } from '../../../shared/sheet-back';

/** The catalogue, for visitors and customers alike; only a customer's sheet can fill the cart. */
@Component({
  selector: 'app-produtos',
  templateUrl: 'produtos.page.html',
  styleUrl: 'produtos.page.scss',
  providers: [ModalController],
  imports: [
    LIST_BLOCKS,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBackButton,
    IonTitle,
    IonContent,
    CartCountComponent,
  ],
})
export class ProdutosPage extends SearchListPage<ProductRecord, ProdutosParams> {
  private readonly ProdutosServ = inject(ProdutosService);
  private readonly probe = inject(SessionProbe);
  private readonly modalCtrl = inject(ModalController);
  private readonly sheets = inject(SheetHistory);
  private readonly navCtrl = inject(NavController);
  private readonly orcamenServ = inject(OrcamentoService);

  readonly ApiUrl = inject(AppConfig).getApiUrl();
  /**
   * Starts as false, so until the first probe answers the screen treats everyone as a visitor.
   */
  readonly userLogged = signal(false);
  readonly list = new ListScreen<ProductRecord, ProdutosParams>({
    params: {
      search_with: 'cm_codi, codfabi, cm_nome, cm_marca',
      search_text: '',
      last_page: 1,
      page: 1,
    },
    load: (params) => this.ProdutosServ.produtos(params),
  });
  /**
   * Both aliases point into the list built above and so have to be declared after it.
   */
  readonly requestParams = this.list.requestParams;
  readonly listaProdutos = this.list.rows;

  constructor() {
    // Needed before any use of "this"; the list field exists only once this call has returned.
    super();
    addIcons({ cartOutline });
    void this.list.firstLoad();
  }

  /**
   * Ionic calls this on each entry, also when it brings back a page it kept, so a login or a cart
   * change made elsewhere is picked up while the constructor does not run again.
   */
  ionViewWillEnter(): void {
    void this.getUserAuth();
    void this.orcamenServ.refreshCartCount();
  }

  openCart(): void {
    void this.navCtrl.navigateForward('/client/carrinho');
  }

  /** A failed probe is no error here: the customer is treated as a visitor. */
  async getUserAuth(): Promise<void> {
    // Uses isSignedIn rather than the probe's getUserAuth, which would log out on failure; here
    // the flag simply becomes false, also after an earlier true.
    this.userLogged.set(await this.probe.isSignedIn());
  }

  /**
   * Takes the first image only; a missing, non-array or empty images member gives NO_PHOTO.
   */
  picture(product: ProductRecord): string {
    const first = Array.isArray(product.images) ? product.images[0] : undefined;
    // The two parts are joined as they stand, with no slash added: a base ending in "/api" and a
    // path "/a.jpg" give "/api/a.jpg", so the separator must come from one of them.
    return first ? `${this.ApiUrl}${first.img_path}` : NO_PHOTO;
  }

  refreshProdutos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaProdutos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  async showProductModal(product: ProductRecord): Promise<void> {
    // The flag is read once, as a plain boolean, when the sheet is created; a probe that answers
    // later updates userLogged but not the value already handed over.
    const modal = await this.modalCtrl.create({
      component: ProductModalComponent,
      componentProps: { product, logged: this.userLogged() },
    });
    // Presented through SheetHistory instead of calling present() on the modal directly, so keep
    // this route when changing how the sheet opens.
    await this.sheets.present(modal);
  }
}
