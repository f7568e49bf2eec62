import { Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { quantity as formatQuantity } from '../../core/list/row-formats';
import { OrcamentoService } from '../quotes';
import {
  LIST_MESSAGES,
  LIST_NAME_MAX,
  listItemOf,
  SavedList,
  SavedListsService,
} from './saved-lists.service';
import { StatusRecord, ProductRecord } from '../../core/models';

/**
 * The dialogs of the saved lists: naming a list and choosing one. Loaded on first use, from the
 * cart, the product sheet and the list screens, so none of them carries the dialogs' code.
 */

export interface NamePrompt {
  header: string;
  value?: string;
  confirm: string;
  /** Stores under the name typed; a refusal's message shows in the dialog, which stays open. */
  save: (name: string) => Promise<StatusRecord<SavedList>>;
}

/** The list saved, or undefined when the buyer cancelled. */
export async function askListName(
  injector: Injector,
  prompt: NamePrompt,
): Promise<SavedList | undefined> {
  const alertCtrl = injector.get(AlertController);
  let saved: SavedList | undefined;
  const alert = await alertCtrl.create({
    header: prompt.header,
    cssClass: 'saved-list-dialog',
    inputs: [
      {
        name: 'name',
        type: 'text',
        value: prompt.value ?? '',
        placeholder: 'Nome da lista',
        attributes: {
          'aria-label': 'Nome da lista',
          maxlength: LIST_NAME_MAX,
          autocapitalize: 'sentences',
          enterkeyhint: 'done',
        },
      },
    ],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: prompt.confirm,
        handler: async (values: { name?: string }) => {
          const result = await prompt.save(values.name ?? '');
          if (!result.Status) {
            alert.message = result.msg ?? LIST_MESSAGES.saveFailed;
            return false;
          }
          saved = result.data;
          return true;
        },
      },
    ],
  });
  await alert.present();
  // The field's own keyboard "done" key saves, as the button does.
  alert.querySelector('input')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    alert.querySelector<HTMLButtonElement>('.alert-button:not(.alert-button-role-cancel)')?.click();
  });
  await alert.onDidDismiss();
  return saved;
}

/** Asks whether to delete the list; true once the buyer confirmed. */
export async function confirmDelete(injector: Injector, list: SavedList): Promise<boolean> {
  const alert = await injector.get(AlertController).create({
    header: 'Excluir lista',
    cssClass: 'saved-list-dialog',
    message: `Excluir a lista "${list.name}"? Os produtos do carrinho não mudam.`,
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Excluir', role: 'destructive' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'destructive';
}

const itemsText = (n: number) => (n === 1 ? '1 produto' : `${n} produtos`);

/**
 * Saves the stored cart (not the rows on screen) under a name the buyer types. Gives the line to
 * show (no data when the buyer cancelled), or the failure's message.
 */
export async function saveCartAsList(injector: Injector): Promise<StatusRecord<string>> {
  const cart = await injector.get(OrcamentoService).getCartItens();
  if (!cart.Status) return { Status: false, msg: cart.msg };
  const items = (cart.data ?? []).map((entry) => listItemOf(entry, entry.co_quan));
  if (items.length === 0) return { Status: false, msg: LIST_MESSAGES.nothingToSave };
  const lists = injector.get(SavedListsService);
  const saved = await askListName(injector, {
    header: 'Salvar como lista',
    confirm: 'Salvar',
    save: (name) => lists.create(name, items),
  });
  return {
    Status: true,
    data: saved && `Lista "${saved.name}" salva com ${itemsText(saved.items.length)}.`,
  };
}

const NEW_LIST = '__new__';

/**
 * Adds the product with its quantity to a list the buyer picks, or to a new one named on the
 * spot. Gives the line to show (no data when the buyer cancelled), or the failure's message.
 */
export async function addToList(
  injector: Injector,
  product: ProductRecord,
  co_quan: number,
): Promise<StatusRecord<string>> {
  const lists = injector.get(SavedListsService);
  const known = await lists.all();
  if (!known.Status) return { Status: false, msg: known.msg };
  const item = listItemOf(product, co_quan);

  const sheet = await injector.get(ActionSheetController).create({
    header: `Adicionar ${formatQuantity(co_quan)} a uma lista`,
    cssClass: 'saved-list-choice',
    buttons: [
      ...(known.data ?? []).map((list) => ({
        text: `${list.name} (${itemsText(list.items.length)})`,
        data: list.id,
      })),
      { text: 'Nova lista…', data: NEW_LIST },
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<string>();
  if (role === 'cancel' || role === 'backdrop' || typeof data !== 'string') return { Status: true };

  if (data === NEW_LIST) {
    const created = await askListName(injector, {
      header: 'Nova lista',
      confirm: 'Criar e adicionar',
      save: (name) => lists.create(name, [item]),
    });
    return {
      Status: true,
      data: created && `Adicionado à nova lista "${created.name}".`,
    };
  }
  const added = await lists.addItem(data, item);
  if (!added.Status || !added.data) return { Status: false, msg: added.msg };
  const { list, item: stored, summed } = added.data;
  return {
    Status: true,
    data: summed
      ? `Já estava na lista "${list.name}": agora ${formatQuantity(stored.co_quan)}.`
      : `Adicionado à lista "${list.name}".`,
  };
}
