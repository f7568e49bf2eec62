/*
 * Lists the buyer's saved lists and opens one, or creates an empty one and goes straight to it.
 * Every entry to the screen reads the lists anew into a signal the template shows, with a failed
 * read's message in a second signal. The naming dialog is loaded when first needed.
 */
import { Component, Injector, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addOutline, cartOutline, chevronForwardOutline } from 'ionicons/icons';
import { ConnectionNoticeComponent } from '../../core/list/connection-notice.component';
import { SavedList, SavedListsService } from './saved-lists.service';
import { CartCountComponent } from '../cart';
import { dayText, productsText } from './list-texts';

/** The buyer's saved lists, read from the phone: they show without a connection too. */
@Component({
  selector: 'app-saved-lists',
  templateUrl: 'saved-lists.page.html',
  styleUrl: 'saved-lists.page.scss',
  imports: [
    ConnectionNoticeComponent,
    CartCountComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
  ],
})
export class SavedListsPage {
  private readonly listsServ = inject(SavedListsService);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);

  /** null until the first read has answered. */
  readonly lists = signal<SavedList[] | null>(null);
  /**
   * Emptied by the next read that succeeds.
   */
  readonly failure = signal('');
  readonly productsText = productsText;
  readonly dayText = dayText;

  constructor() {
    addIcons({ addOutline, cartOutline, chevronForwardOutline });
  }

  /** A list changed or deleted on its own screen shows so on return. */
  ionViewWillEnter(): void {
    // Ionic may keep a page alive beneath the one opened from it, so a read in the constructor
    // alone would leave old names and counts on return.
    void this.load();
  }

  /**
   * A failed read leaves `lists` as it was: rows read earlier stay beside the message, and a first
   * read that fails leaves null.
   */
  async load(): Promise<void> {
    const result = await this.listsServ.all();
    this.failure.set(result.Status ? '' : (result.msg ?? ''));
    if (result.Status) this.lists.set(result.data ?? []);
  }

  open(list: SavedList): void {
    void this.navCtrl.navigateForward(['/client/listas', list.id]);
  }

  async createList(): Promise<void> {
    const { askListName } = await import('./list-prompts');
    const created = await askListName(this.injector, {
      header: 'Nova lista',
      confirm: 'Criar',
      // Runs while the dialog is open. A refusal, such as a name already taken, shows there and
      // the buyer can type another.
      save: (name) => this.listsServ.create(name),
    });
    // Undefined after a cancel, which leaves the buyer on this screen.
    if (created) this.open(created);
  }

  openCart(): void {
    void this.navCtrl.navigateForward('/client/carrinho');
  }

  openCatalogue(): void {
    void this.navCtrl.navigateForward('/client/produtos');
  }
}
