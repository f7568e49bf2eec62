import { Injectable, inject } from '@angular/core';
import { SAVED_LIST_STORE, StoredList, StoredListItem } from '../../core/platform/saved-list-store';
import { CompanyStore } from '../../core/session/company.store';
import { StatusRecord, ProductRecord } from '../../core/models';
import type { UnreadLine, WantedLine } from '../shortcuts';
import { SessionStore } from '../../core/session/session.store';
import { serialQueue } from '../../core/serial';

export type SavedListItem = StoredListItem;

/** A saved list as the screens see it: the company it is kept under stays with the service. */
export type SavedList = Omit<StoredList, 'company'>;

/** What adding a product to a list did: appended, or its quantity added to the one there. */
export interface AddedToList {
  list: SavedList;
  item: SavedListItem;
  summed: boolean;
}

export const LIST_NAME_MAX = 60;

export const LIST_MESSAGES = {
  // Also a sign-in kept from before the phone recorded its company: a new sign-in records it.
  noCompany: 'Para usar as listas, saia e entre de novo com o CNPJ da sua empresa.',
  readFailed: 'Ops! Não foi possível carregar suas listas.',
  saveFailed: 'Ops! Não foi possível salvar a lista. Tente novamente.',
  deleteFailed: 'Ops! Não foi possível excluir a lista. Tente novamente.',
  gone: 'Esta lista não existe mais.',
  itemGone: 'Este produto não está mais na lista.',
  emptyName: 'Informe um nome para a lista.',
  longName: `O nome da lista pode ter até ${LIST_NAME_MAX} caracteres.`,
  nameTaken: 'Já existe uma lista com esse nome.',
  badQuantity: 'Por favor informe a quantidade desejada.',
  nothingToSave: 'Não há produtos para salvar.',
} as const;

const sameCode = (a: StoredListItem['cm_codi'], b: StoredListItem['cm_codi']) =>
  String(a) === String(b);

// 0.1 + 0.2 must stay 0.3: quantities have at most a few decimals.
const addQuantities = (a: number, b: number): number => Number((a + b).toFixed(9));

const validQuantity = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Blanks at the ends dropped and runs of blanks made one, so "Obra  A " is "Obra A". */
export const tidyName = (name: string): string => name.trim().replace(/\s+/g, ' ');

/** Names are told apart regardless of case: "Obra A" and "obra a" would read as one list. */
const sameName = (a: string, b: string) =>
  a.localeCompare(b, 'pt-BR', { sensitivity: 'accent' }) === 0;

/**
 * A quantity as a buyer types it in a list: digits with a decimal comma or point ("2,5", "0.5").
 * Undefined when it is no number above 0.
 */
export function parseListQuantity(text: string | number | null | undefined): number | undefined {
  const value = String(text ?? '').trim();
  if (!/^(\d+([.,]\d*)?|[.,]\d+)$/.test(value)) return undefined;
  const n = Number(value.replace(',', '.'));
  return validQuantity(n) ? n : undefined;
}

/** What a list keeps of a product: enough to show it offline and to find it in the catalogue again. */
export function listItemOf(product: ProductRecord, co_quan: number): SavedListItem {
  return {
    cm_codi: typeof product.cm_codi === 'number' ? product.cm_codi : String(product.cm_codi),
    codfabi: typeof product.codfabi === 'string' ? product.codfabi : String(product.codfabi ?? ''),
    cm_nome: typeof product.cm_nome === 'string' ? product.cm_nome : '',
    co_quan,
  };
}

/**
 * A list's products as lines for the reorder summary: looked up by reference, so those gone from
 * the catalogue are named. A product without a reference cannot be looked up and is listed unread.
 */
export function listLines(list: SavedList): { lines: WantedLine[]; unread: UnreadLine[] } {
  const lines: WantedLine[] = [];
  const unread: UnreadLine[] = [];
  list.items.forEach((item, index) => {
    const codfabi = item.codfabi.trim();
    if (codfabi === '' || !validQuantity(item.co_quan)) {
      unread.push({ line: index + 1, text: `${codfabi} ${item.cm_nome}`.trim() });
    } else {
      lines.push({ codfabi, quantity: item.co_quan, name: item.cm_nome || undefined });
    }
  });
  return { lines, unread };
}

/** One entry per product; the same product twice is kept once with the quantities added up. */
function combineItems(items: readonly SavedListItem[]): SavedListItem[] {
  const combined: SavedListItem[] = [];
  for (const item of items) {
    const seen = combined.find((entry) => sameCode(entry.cm_codi, item.cm_codi));
    if (seen) seen.co_quan = addQuantities(seen.co_quan, item.co_quan);
    else combined.push({ ...item });
  }
  return combined;
}

const toScreen = ({ company: _company, ...list }: StoredList): SavedList => list;

/** A random id that needs no secure context (randomUUID does). */
function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Failure {
  Status: false;
  msg: string;
}
const fail = (msg: string): Failure => ({ Status: false, msg });

/**
 * The buyer's saved lists, kept on the phone under the company that signed in: another company
 * signing in on the same phone finds none of them, and the company finds them again after a
 * sign-out. Operations run one after another, each reading the stored list anew, so that quick
 * taps cannot undo each other's change; none throws.
 */
@Injectable({ providedIn: 'root' })
export class SavedListsService {
  private readonly store = inject(SAVED_LIST_STORE);
  private readonly companies = inject(CompanyStore);
  private readonly session = inject(SessionStore);
  private readonly queue = serialQueue();

  /** The company's lists by name. */
  all(): Promise<StatusRecord<SavedList[]>> {
    return this.serial(async (company) => {
      const lists = await this.store.lists(company);
      return {
        Status: true,
        data: lists
          .map(toScreen)
          .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR', { sensitivity: 'base' })),
      };
    }, LIST_MESSAGES.readFailed);
  }

  get(id: string): Promise<StatusRecord<SavedList>> {
    return this.serial(async (company) => {
      const list = await this.store.get(company, id);
      return list ? { Status: true, data: toScreen(list) } : fail(LIST_MESSAGES.gone);
    }, LIST_MESSAGES.readFailed);
  }

  /** A new list of `items` (a product given twice is kept once, its quantities added up). */
  create(name: string, items: readonly SavedListItem[] = []): Promise<StatusRecord<SavedList>> {
    return this.serial(async (company) => {
      if (!items.every((item) => validQuantity(item.co_quan))) {
        return fail(LIST_MESSAGES.badQuantity);
      }
      const checked = await this.checkName(company, name);
      if (typeof checked !== 'string') return checked;
      const list: StoredList = {
        company,
        id: newId(),
        name: checked,
        items: combineItems(items),
        updatedAt: Date.now(),
      };
      await this.store.put(list);
      return { Status: true, data: toScreen(list) };
    }, LIST_MESSAGES.saveFailed);
  }

  rename(id: string, name: string): Promise<StatusRecord<SavedList>> {
    return this.change(id, async (list, company) => {
      const checked = await this.checkName(company, name, id);
      return typeof checked === 'string' ? { ...list, name: checked } : checked;
    });
  }

  remove(id: string): Promise<StatusRecord> {
    return this.serial(async (company) => {
      await this.store.remove(company, id);
      return { Status: true };
    }, LIST_MESSAGES.deleteFailed);
  }

  /** Appends the product, or adds the quantity to the one the list has of it. */
  addItem(id: string, item: SavedListItem): Promise<StatusRecord<AddedToList>> {
    return this.serial(async (company) => {
      if (!validQuantity(item.co_quan)) return fail(LIST_MESSAGES.badQuantity);
      const list = await this.store.get(company, id);
      if (!list) return fail(LIST_MESSAGES.gone);
      const at = list.items.findIndex((entry) => sameCode(entry.cm_codi, item.cm_codi));
      const summed = at >= 0;
      const stored = summed
        ? { ...list.items[at]!, co_quan: addQuantities(list.items[at]!.co_quan, item.co_quan) }
        : { ...item };
      const items = summed
        ? list.items.map((entry, i) => (i === at ? stored : entry))
        : [...list.items, stored];
      const changed = { ...list, items, updatedAt: Date.now() };
      await this.store.put(changed);
      return { Status: true, data: { list: toScreen(changed), item: stored, summed } };
    }, LIST_MESSAGES.saveFailed);
  }

  setQuantity(
    id: string,
    cm_codi: SavedListItem['cm_codi'],
    co_quan: number,
  ): Promise<StatusRecord<SavedList>> {
    return this.change(id, async (list) => {
      if (!validQuantity(co_quan)) return fail(LIST_MESSAGES.badQuantity);
      if (!list.items.some((entry) => sameCode(entry.cm_codi, cm_codi))) {
        return fail(LIST_MESSAGES.itemGone);
      }
      return {
        ...list,
        items: list.items.map((entry) =>
          sameCode(entry.cm_codi, cm_codi) ? { ...entry, co_quan } : entry,
        ),
      };
    });
  }

  removeItem(id: string, cm_codi: SavedListItem['cm_codi']): Promise<StatusRecord<SavedList>> {
    return this.change(id, async (list) => ({
      ...list,
      items: list.items.filter((entry) => !sameCode(entry.cm_codi, cm_codi)),
    }));
  }

  /** Puts a removed product back at its place; one already back again is left as it is. */
  restoreItem(id: string, item: SavedListItem, at: number): Promise<StatusRecord<SavedList>> {
    return this.change(id, async (list) => {
      if (list.items.some((entry) => sameCode(entry.cm_codi, item.cm_codi))) return list;
      const items = [...list.items];
      items.splice(Math.min(Math.max(at, 0), items.length), 0, { ...item });
      return { ...list, items };
    });
  }

  /** Reads the list, lets `edit` make the new one (or refuse), and stores it. */
  private change(
    id: string,
    edit: (list: StoredList, company: string) => Promise<StoredList | Failure>,
  ): Promise<StatusRecord<SavedList>> {
    return this.serial(async (company) => {
      const list = await this.store.get(company, id);
      if (!list) return fail(LIST_MESSAGES.gone);
      const edited = await edit(list, company);
      if ('Status' in edited) return edited;
      const changed = { ...edited, updatedAt: Date.now() };
      await this.store.put(changed);
      return { Status: true, data: toScreen(changed) };
    }, LIST_MESSAGES.saveFailed);
  }

  private async checkName(
    company: string,
    name: string,
    except?: string,
  ): Promise<string | Failure> {
    const tidy = tidyName(name);
    if (tidy === '') return fail(LIST_MESSAGES.emptyName);
    if (tidy.length > LIST_NAME_MAX) return fail(LIST_MESSAGES.longName);
    const lists = await this.store.lists(company);
    if (lists.some((list) => list.id !== except && sameName(list.name, tidy))) {
      return fail(LIST_MESSAGES.nameTaken);
    }
    return tidy;
  }

  /** The company signed in now; none while nobody is, so a visitor sees no company's lists. */
  private async company(): Promise<string | null> {
    await this.session.settled();
    if (!this.session.signedIn) return null;
    return this.companies.current();
  }

  private serial<T>(
    work: (company: string) => Promise<StatusRecord<T>>,
    failed: string,
  ): Promise<StatusRecord<T>> {
    return this.queue(async (): Promise<StatusRecord<T>> => {
      try {
        const company = await this.company();
        if (!company) return fail(LIST_MESSAGES.noCompany);
        return await work(company);
      } catch {
        return fail(failed);
      }
    });
  }
}
