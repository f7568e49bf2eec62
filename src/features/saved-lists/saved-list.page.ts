import { Component, Injector, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cartOutline, closeOutline, createOutline, trashOutline } from 'ionicons/icons';
import { ConnectionNoticeComponent } from '../../core/list/connection-notice.component';
import { ClipPipe, quantity } from '../../core/list';
import {
  LIST_MESSAGES,
  listLines,
  parseListQuantity,
  SavedList,
  SavedListItem,
  SavedListsService,
} from './saved-lists.service';
import { CartCountComponent } from '../cart';
import { ReorderFlow } from '../shortcuts';
import { dayText, productsText } from './list-texts';

const prompts = () => import('./list-prompts');

/**
 * One saved list: change its quantities, remove products, rename or delete it, and put it into
 * the cart through the same summary as "Pedir novamente".
 */
@Component({
  selector: 'app-saved-list',
  templateUrl: 'saved-list.page.html',
  styleUrl: 'saved-list.page.scss',
  imports: [
    ConnectionNoticeComponent,
    CartCountComponent,
    ClipPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonBadge,
    IonIcon,
    IonSpinner,
  ],
})
export class SavedListPage {
  private readonly listsServ = inject(SavedListsService);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);

  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /** null until read; the read's failure, or a list gone, in `failure`. */
  readonly list = signal<SavedList | null>(null);
  readonly failure = signal('');
  /** What the last change said: in the page, where it covers nothing. */
  readonly status = signal('');
  readonly title = computed(() => this.list()?.name ?? 'Lista');
  readonly quantityText = quantity;
  readonly gone = LIST_MESSAGES.gone;
  readonly productsText = productsText;
  readonly dayText = dayText;

  readonly reorder = new ReorderFlow();

  constructor() {
    addIcons({ cartOutline, closeOutline, createOutline, trashOutline });
  }

  /** Read anew on each showing: the product sheet may have added to it meanwhile. */
  ionViewWillEnter(): void {
    void this.load();
  }

  /** Leaving stops a lookup under way; nothing is written before the summary's confirmation. */
  ionViewWillLeave(): void {
    this.reorder.cancel();
  }

  async load(): Promise<void> {
    const result = await this.listsServ.get(this.id);
    this.removed.set(null);
    this.failure.set(result.Status ? '' : (result.msg ?? ''));
    if (result.Status && result.data) this.list.set(result.data);
  }

  /** A change's outcome: the list as stored now, or the message of its refusal. */
  private take(result: { Status: boolean; msg?: string; data?: SavedList }, done = ''): void {
    this.removed.set(null);
    if (result.Status && result.data) {
      this.list.set(result.data);
      this.status.set(done);
    } else {
      this.status.set(result.msg ?? LIST_MESSAGES.saveFailed);
      if (result.msg === LIST_MESSAGES.gone) void this.load();
    }
  }

  /** Saved when the field is left or its keyboard's done key pressed; a bad amount goes back. */
  async changeQuantity(item: SavedListItem, field: HTMLInputElement): Promise<void> {
    const co_quan = parseListQuantity(field.value);
    if (co_quan === undefined) {
      field.value = quantity(item.co_quan);
      this.status.set(LIST_MESSAGES.badQuantity);
      return;
    }
    if (co_quan === item.co_quan) return;
    const result = await this.listsServ.setQuantity(this.id, item.cm_codi, co_quan);
    this.take(result, `Quantidade de ${item.codfabi} alterada para ${quantity(co_quan)}.`);
    if (!result.Status) field.value = quantity(item.co_quan);
  }

  /** The product last removed, while its "Desfazer" shows. */
  readonly removed = signal<{ item: SavedListItem; at: number } | null>(null);

  async removeItem(item: SavedListItem): Promise<void> {
    const at = this.list()?.items.findIndex((entry) => entry === item) ?? -1;
    const result = await this.listsServ.removeItem(this.id, item.cm_codi);
    this.take(result, `${item.codfabi} removido da lista.`);
    this.removed.set(result.Status ? { item, at } : null);
  }

  async undoRemove(): Promise<void> {
    const removed = this.removed();
    if (!removed) return;
    this.removed.set(null);
    this.take(
      await this.listsServ.restoreItem(this.id, removed.item, removed.at),
      `${removed.item.codfabi} de volta à lista.`,
    );
  }

  async rename(): Promise<void> {
    const list = this.list();
    if (!list) return;
    const { askListName } = await prompts();
    const renamed = await askListName(this.injector, {
      header: 'Renomear lista',
      value: list.name,
      confirm: 'Renomear',
      save: (name) => this.listsServ.rename(this.id, name),
    });
    if (renamed) this.take({ Status: true, data: renamed }, 'Lista renomeada.');
  }

  async remove(): Promise<void> {
    const list = this.list();
    if (!list) return;
    const { confirmDelete } = await prompts();
    if (!(await confirmDelete(this.injector, list))) return;
    const result = await this.listsServ.remove(this.id);
    if (!result.Status) {
      this.status.set(result.msg ?? LIST_MESSAGES.deleteFailed);
      return;
    }
    await this.navCtrl.navigateBack('/client/listas');
  }

  /** The list's products through the reorder summary: new, already there, gone from the catalogue. */
  async putInCart(): Promise<void> {
    const list = this.list();
    if (!list || list.items.length === 0) return;
    // The summary's notice comes at the top: nothing to tap may stand there.
    this.status.set('');
    this.removed.set(null);
    await this.reorder.run('Colocar no carrinho', async () => listLines(list));
  }

  openCart(): void {
    void this.navCtrl.navigateForward('/client/carrinho');
  }

  openLists(): void {
    void this.navCtrl.navigateBack('/client/listas');
  }

  openCatalogue(): void {
    void this.navCtrl.navigateForward('/client/produtos');
  }
}
