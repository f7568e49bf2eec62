import { Component, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  NO_PHOTO,
  ProductModalComponent,
} from '../../../shared/product-modal/product-modal.component';
import { ControlEvent, LIST_BLOCKS, SearchListPage, SessionProbe } from '../../../list';
import { AppConfig } from '../../../services/app-config';
import { ProductRecord, ProdutosParams, ProdutosService } from '../../../services/produtos.service';

/** The catalogue, for visitors and customers alike; only a customer's sheet can fill the cart. */
@Component({
  selector: 'app-produtos',
  templateUrl: 'produtos.page.html',
  styleUrl: 'produtos.page.scss',
  providers: [ModalController],
  imports: [LIST_BLOCKS],
})
export class ProdutosPage extends SearchListPage<ProductRecord, ProdutosParams> {
  private readonly ProdutosServ = inject(ProdutosService);
  private readonly probe = inject(SessionProbe);
  protected override readonly probesSession = true;
  private readonly modalCtrl = inject(ModalController);

  readonly ApiUrl = inject(AppConfig).getApiUrl();
  readonly userLogged = signal(false);
  readonly list = this.listScreen({
    params: {
      search_with: 'cm_codi, codfabi, cm_nome, cm_marca',
      search_text: '',
      last_page: 1,
      page: 1,
    },
    load: (params) => this.ProdutosServ.produtos(params),
  });
  readonly requestParams = this.list.requestParams;
  readonly listaProdutos = this.list.rows;

  /** A failed probe is no error here: the customer is treated as a visitor. */
  override async getUserAuth(): Promise<void> {
    this.userLogged.set(await this.probe.isSignedIn());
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
    await modal.present();
  }
}
