import { Component, Injector, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, cartOutline, listOutline } from 'ionicons/icons';
import { CartCountComponent } from '../cart';
import { OrcamentoService } from '../quotes';
import { NO_PHOTO, ProductModalComponent } from './product-modal/product-modal.component';
import { ControlEvent, LIST_BLOCKS, SearchListPage } from '../../core/list';
import { BARCODE_SCANNER, ScanOutcome } from '../../core/platform/barcode-scanner';
import { AppConfig } from '../../core/config/app-config';
import { ToastService } from '../../core/ui/toast.service';
import { ProductRecord } from '../../core/models';
import { CATALOGUE_SEARCH_WITH, ProductsParams, ProdutosService } from './produtos.service';
import { parseQuickOrder, ReorderFlow, ShortcutBarComponent } from '../shortcuts';

/** What the buyer hears when a scan brings no code. */
export const SCAN_MESSAGES: Record<Exclude<ScanOutcome['status'], 'read' | 'cancelled'>, string> = {
  denied: 'Acesso à câmera negado. Permita o uso da câmera para ler códigos.',
  absent: 'Câmera não disponível neste aparelho.',
  preparing: 'O leitor de códigos está sendo preparado. Tente novamente em instantes.',
};
export const SCAN_FAILED = 'Não foi possível ler o código.';
import { SheetHistory } from '../../core/ui/sheet-back';
import { SHEET_PROVIDERS } from '../../core/ui/sheet-providers';
import { screenSessionProbe } from '../../core/session/session.guard';

/** The catalogue, for visitors and customers alike; only a customer's sheet can fill the cart. */
@Component({
  selector: 'app-produtos',
  templateUrl: 'produtos.page.html',
  styleUrl: 'produtos.page.scss',
  providers: SHEET_PROVIDERS,
  imports: [
    LIST_BLOCKS,
    ShortcutBarComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonFooter,
    CartCountComponent,
  ],
})
export class ProdutosPage extends SearchListPage<ProductRecord, ProductsParams> {
  private readonly ProdutosServ = inject(ProdutosService);
  /** Run by the route on each entry; a failure is no error here: the customer is a visitor. */
  private readonly session = screenSessionProbe();
  private readonly modalCtrl = inject(ModalController);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly sheets = inject(SheetHistory);
  private readonly navCtrl = inject(NavController);
  private readonly orcamenServ = inject(OrcamentoService);
  private readonly alertInjector = inject(Injector);
  private readonly toast = inject(ToastService);

  readonly ApiUrl = inject(AppConfig).getApiUrl();
  /** Whether the last probe on entering here succeeded; false until it has answered. */
  readonly userLogged = computed(() => this.session.answer()?.signedIn === true);
  readonly list = this.listScreen({
    params: {
      search_with: CATALOGUE_SEARCH_WITH,
      search_text: '',
      last_page: 1,
      page: 1,
    },
    load: (params) => this.ProdutosServ.produtos(params),
  });
  readonly requestParams = this.list.requestParams;
  readonly listaProdutos = this.list.rows;
  readonly reorder = new ReorderFlow();
  readonly scanning = signal(false);

  constructor() {
    super();
    addIcons({ cameraOutline, cartOutline, listOutline });
  }

  ionViewWillEnter(): void {
    void this.orcamenServ.refreshCartCount();
  }

  openCart(): void {
    void this.navCtrl.navigateForward('/client/carrinho');
  }

  /** Leaving the catalogue stops a quick order's lookup; nothing has been written yet. */
  ionViewWillLeave(): void {
    this.reorder.cancel();
  }

  picture(product: ProductRecord): string {
    const first = Array.isArray(product.images) ? product.images[0] : undefined;
    return first ? `${this.ApiUrl}${first.img_path}` : NO_PHOTO;
  }

  refreshProdutos(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaProdutos(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  async showProductModal(product: ProductRecord): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: ProductModalComponent,
      componentProps: { product, logged: this.userLogged() },
    });
    await this.sheets.present(modal);
  }

  /** A label's barcode or QR code, read by the camera, searched for as if typed. */
  async scanLabel(): Promise<void> {
    if (this.scanning()) return;
    this.scanning.set(true);
    try {
      const outcome = await this.scanner.scan();
      if (outcome.status === 'read') this.searchClick(outcome.text);
      else if (outcome.status === 'absent') await this.typeCode();
      else if (outcome.status !== 'cancelled')
        this.toast.toastMessage(SCAN_MESSAGES[outcome.status]);
    } catch {
      this.toast.toastMessage(SCAN_FAILED);
    } finally {
      this.scanning.set(false);
    }
  }

  /** Without a camera the label's code can still be typed, and is searched for the same way. */
  private async typeCode(): Promise<void> {
    // The alert's component loads on first use, with the catalogue's own chunk none the wider.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.alertInjector.get(AlertController).create({
      header: SCAN_MESSAGES.absent,
      message: 'Digite o código da etiqueta.',
      inputs: [
        {
          name: 'code',
          type: 'text',
          placeholder: 'Código',
          attributes: { 'aria-label': 'Código' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Buscar',
          handler: (values: { code?: string }) => {
            const code = (values.code ?? '').trim();
            if (code !== '') this.searchClick(code);
          },
        },
      ],
    });
    await alert.present();
  }

  /** The typed list is checked against the catalogue, then the summary sheet decides. */
  async openQuickOrder(): Promise<void> {
    if (this.reorder.busy()) return;
    const { QuickOrderComponent } = await import('../shortcuts/quick-order/quick-order.component');
    const sheet = await this.modalCtrl.create({ component: QuickOrderComponent });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    if (role !== 'check' || typeof data !== 'string') return;
    await this.reorder.run('Pedido rápido', async () => parseQuickOrder(data));
  }
}
