import { ProductRecord } from '../../../core/models';
import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  cartOutline,
  chevronBackOutline,
  chevronForwardOutline,
  closeCircleOutline,
  listOutline,
} from 'ionicons/icons';
import Swiper from 'swiper';
import { A11y, Autoplay, Pagination, Zoom } from 'swiper/modules';
import { AppConfig } from '../../../core/config/app-config';
import { AppUtils } from '../../../core/ui/app-utils';
import { ToastService } from '../../../core/ui/toast.service';
import { CART_MESSAGES, CartItem, OrcamentoService } from '../../quotes';
import { CartCountComponent } from '../../cart';
import { MarkupFormatter } from '../../../core/ui/markup-formatter.directive';

export const NO_PHOTO = '/assets/images/sem_foto.png';

/**
 * The number typed in the quantity field, or undefined when there is none that is above 0.
 * A Brazilian keyboard types a decimal comma: "0,5" is a half, as "0.5" is.
 */
export function parseQuantity(text: string | number | null | undefined): number | undefined {
  const value = String(text ?? '').trim();
  if (!/^(\d+([.,]\d*)?|[.,]\d+)$/.test(value)) return undefined;
  const n = Number(value.replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** What the field starts with: the cart's quantity when changing, else a preselection or 1. */
export function initialQuantity(product: ProductRecord | CartItem, change: boolean): number {
  const stored = (product as Partial<CartItem>).co_quan;
  if (change && typeof stored === 'number' && stored > 0) return stored;
  const preset = product.selecionado;
  return typeof preset === 'number' && preset > 0 ? preset : 1;
}

/**
 * The product sheet. Its inputs are plain fields: the modal controller assigns componentProps as
 * properties, which signal inputs do not reliably receive.
 */
const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

@Component({
  selector: 'app-product-modal',
  templateUrl: 'product-modal.component.html',
  styleUrl: 'product-modal.component.scss',
  // Swiper's own classes are set on elements it creates, out of reach of emulated styles.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    MarkupFormatter,
    CartCountComponent,
  ],
})
export class ProductModalComponent implements OnInit, AfterViewInit, OnDestroy {
  /** The opener's own record: a successful change is written into it. */
  product!: ProductRecord | CartItem;
  logged = false;
  change = false;

  readonly ApiUrl = inject(AppConfig).getApiUrl();
  readonly aplicacao = signal('');
  readonly quantity = signal('1');
  readonly saving = signal(false);
  pictures: string[] = [];
  images_gallery?: Swiper;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly orcamenServ = inject(OrcamentoService);
  private readonly toast = inject(ToastService);

  constructor() {
    addIcons({ cartOutline, chevronBackOutline, chevronForwardOutline, closeCircleOutline });
    addIcons({ listOutline });
  }

  ngOnInit(): void {
    // Notes are escaped twice: the first pass gives escaped markup, the second the markup.
    this.aplicacao.set(
      AppUtils.decodeHtmlEntity(AppUtils.decodeHtmlEntity(this.product.aplicacao ?? '')),
    );
    const images = Array.isArray(this.product.images) ? this.product.images : [];
    this.pictures = images.length
      ? images.map((picture) => `${this.ApiUrl}${picture.img_path}`)
      : [NO_PHOTO];
    this.quantity.set(String(initialQuantity(this.product, this.change)));
  }

  ngAfterViewInit(): void {
    const el = this.host.nativeElement.querySelector<HTMLElement>('.swiper');
    if (!el) return;
    const several = this.pictures.length > 1;
    const autoplay = several && !prefersReducedMotion();
    const gallery = new Swiper(el, {
      modules: [A11y, Autoplay, Pagination, Zoom],
      initialSlide: 0,
      speed: 2000,
      // Swiper's loop needs more than one page; a single picture just stands.
      loop: several,
      autoplay: autoplay ? { delay: 1000, disableOnInteraction: false } : false,
      zoom: true,
      pagination: {
        el: this.host.nativeElement.querySelector<HTMLElement>('.sheet-dots'),
        clickable: true,
      },
      observer: true,
      observeParents: true,
      a11y: {
        paginationBulletMessage: 'Ir para a foto {{index}}',
        slideLabelMessage: 'Foto {{index}} de {{slidesLength}}',
        prevSlideMessage: 'Foto anterior',
        nextSlideMessage: 'Próxima foto',
        firstSlideMessage: 'Primeira foto',
        lastSlideMessage: 'Última foto',
      },
    });
    this.images_gallery = gallery;
    if (!autoplay) return;
    // Once the buyer has taken the gallery in hand, it no longer moves on its own.
    gallery.on('touchStart', () => this.stopAutoplay());
    // A picture being looked at closely does not run away.
    gallery.on('zoomChange', (_swiper, scale) => {
      if (scale > 1) gallery.autoplay.stop();
      else if (!this.touched) gallery.autoplay.start();
    });
  }

  private touched = false;

  private stopAutoplay(): void {
    this.touched = true;
    this.images_gallery?.autoplay?.stop();
  }

  ngOnDestroy(): void {
    this.images_gallery?.destroy(true, false);
  }

  slideNext(): void {
    this.stopAutoplay();
    this.images_gallery?.slideNext();
  }

  slidePrev(): void {
    this.stopAutoplay();
    this.images_gallery?.slidePrev();
  }

  setQuantity(value: string | number | null | undefined): void {
    this.quantity.set(value === null || value === undefined ? '' : String(value));
  }

  /** The button and the keyboard's submit key both land here; a save under way takes no more. */
  async formSubmit(): Promise<void> {
    if (this.saving()) return;
    const co_quan = parseQuantity(this.quantity());
    if (co_quan === undefined) {
      this.toast.toastMessage(CART_MESSAGES.badQuantity);
      return;
    }
    this.saving.set(true);
    try {
      const item: CartItem = { ...this.product, co_quan };
      const result = this.change
        ? await this.orcamenServ.altCartItem(item)
        : await this.orcamenServ.addCartItem(item);
      if (!result.Status) {
        this.toast.toastMessage(result.msg ?? '');
        return;
      }
      // Only a saved quantity reaches the opener's row, so it never shows what was not stored.
      (this.product as CartItem).co_quan = co_quan;
      this.toast.toastMessage(
        this.change ? 'Produto alterado com sucesso.' : 'Produto adicionado com sucesso.',
      );
      await this.closeModal(true);
    } finally {
      this.saving.set(false);
    }
  }

  // Saved lists: the product with the quantity typed, into one of the buyer's lists.
  private readonly injector = inject(Injector);
  readonly listing = signal(false);
  /** What adding to a list said, in the sheet beside the button, where it covers nothing. */
  readonly listStatus = signal('');

  async addToList(): Promise<void> {
    if (this.listing()) return;
    const co_quan = parseQuantity(this.quantity());
    if (co_quan === undefined) {
      this.listStatus.set(CART_MESSAGES.badQuantity);
      return;
    }
    this.listing.set(true);
    try {
      const { addToList } = await import('../../saved-lists/list-prompts');
      const result = await addToList(this.injector, this.product, co_quan);
      if (!result.Status) this.listStatus.set(result.msg ?? '');
      else if (result.data) this.listStatus.set(result.data);
    } finally {
      this.listing.set(false);
    }
  }

  async carrinhoClick(): Promise<void> {
    void this.navCtrl.navigateRoot('/client/carrinho');
    await this.closeModal(true);
  }

  async closeModal(value?: boolean): Promise<void> {
    await this.modalCtrl.dismiss(value);
  }
}
