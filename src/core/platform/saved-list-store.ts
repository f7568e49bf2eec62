import { InjectionToken } from '@angular/core';
import { DBSchema, IDBPDatabase, openDB } from 'idb';

/** One product of a saved list: what the list screen shows and the reorder looks up. */
export interface StoredListItem {
  cm_codi: number | string;
  codfabi: string;
  cm_nome: string;
  co_quan: number;
}

/** A buyer's saved list, under the company it belongs to. */
export interface StoredList {
  company: string;
  id: string;
  name: string;
  items: StoredListItem[];
  /** Last change, in ms since the epoch. */
  updatedAt: number;
}

/**
 * The saved lists on the phone. A database of their own: signing out deletes the kept pages'
 * database, and the lists must outlive a sign-out as the cart does.
 */
export interface SavedListStore {
  /** Every list of one company, in no particular order. */
  lists(company: string): Promise<StoredList[]>;
  get(company: string, id: string): Promise<StoredList | undefined>;
  put(list: StoredList): Promise<void>;
  remove(company: string, id: string): Promise<void>;
}

export const LISTS_DB = 'quor-lists';

interface ListsSchema extends DBSchema {
  lists: {
    key: [string, string];
    value: StoredList;
    indexes: { company: string };
  };
}

/** IndexedDB through `idb`, one store keyed by company and list. */
export class IdbSavedListStore implements SavedListStore {
  private db?: Promise<IDBPDatabase<ListsSchema>>;

  async lists(company: string): Promise<StoredList[]> {
    return (await this.open()).getAllFromIndex('lists', 'company', company);
  }

  async get(company: string, id: string): Promise<StoredList | undefined> {
    return (await this.open()).get('lists', [company, id]);
  }

  async put(list: StoredList): Promise<void> {
    await (await this.open()).put('lists', list);
  }

  async remove(company: string, id: string): Promise<void> {
    await (await this.open()).delete('lists', [company, id]);
  }

  private open(): Promise<IDBPDatabase<ListsSchema>> {
    return (this.db ??= this.connect());
  }

  private connect(): Promise<IDBPDatabase<ListsSchema>> {
    const opened = openDB<ListsSchema>(LISTS_DB, 1, {
      upgrade(db) {
        const store = db.createObjectStore('lists', { keyPath: ['company', 'id'] });
        store.createIndex('company', 'company');
      },
      // Another tab upgrading or deleting the database: let it, and open anew next time.
      blocking: () => this.drop(opened),
      terminated: () => this.drop(opened),
    });
    opened.catch(() => this.drop(opened));
    return opened;
  }

  private drop(opened: Promise<IDBPDatabase<ListsSchema>>): void {
    if (this.db !== opened) return;
    this.db = undefined;
    void opened.then((db) => db.close()).catch(() => undefined);
  }
}

export const SAVED_LIST_STORE = new InjectionToken<SavedListStore>('SavedListStore', {
  providedIn: 'root',
  factory: () => new IdbSavedListStore(),
});
