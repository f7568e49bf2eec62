import { InjectionToken } from '@angular/core';
import { DBSchema, deleteDB, IDBPDatabase, openDB } from 'idb';

/** A list page as kept on the phone: its answer as JSON text, whose length is its size. */
export interface StoredPage {
  owner: string;
  key: string;
  /** When the answer arrived, in ms since the epoch. */
  savedAt: number;
  json: string;
}

/** What eviction reads of a page: everything but its text. */
export interface PageSummary {
  owner: string;
  key: string;
  savedAt: number;
  size: number;
}

/** The phone's copy of the list pages seen; the database is the app's own and goes with it. */
export interface PageStore {
  put(page: StoredPage): Promise<void>;
  get(owner: string, key: string): Promise<StoredPage | undefined>;
  /** Every page kept, oldest first. */
  summaries(): Promise<PageSummary[]>;
  remove(pages: readonly Pick<PageSummary, 'owner' | 'key'>[]): Promise<void>;
  /** Deletes the whole database; the next write makes a new one. */
  destroy(): Promise<void>;
}

export const PAGES_DB = 'quor-pages';

interface PagesSchema extends DBSchema {
  pages: {
    key: [string, string];
    value: StoredPage & { size: number };
    // Age and size in the index key: eviction walks it with a key cursor, no page text read.
    indexes: { age: [number, number] };
  };
}

/** IndexedDB through `idb`, one store keyed by owner and page. */
export class IdbPageStore implements PageStore {
  private db?: Promise<IDBPDatabase<PagesSchema>>;

  async put(page: StoredPage): Promise<void> {
    await (await this.open()).put('pages', { ...page, size: page.json.length });
  }

  async get(owner: string, key: string): Promise<StoredPage | undefined> {
    const found = await (await this.open()).get('pages', [owner, key]);
    if (!found) return undefined;
    return { owner: found.owner, key: found.key, savedAt: found.savedAt, json: found.json };
  }

  async summaries(): Promise<PageSummary[]> {
    const summaries: PageSummary[] = [];
    const tx = (await this.open()).transaction('pages');
    let cursor = await tx.store.index('age').openKeyCursor();
    while (cursor) {
      const [savedAt, size] = cursor.key;
      const [owner, key] = cursor.primaryKey;
      summaries.push({ owner, key, savedAt, size });
      cursor = await cursor.continue();
    }
    await tx.done;
    return summaries;
  }

  async remove(pages: readonly Pick<PageSummary, 'owner' | 'key'>[]): Promise<void> {
    if (pages.length === 0) return;
    const tx = (await this.open()).transaction('pages', 'readwrite');
    await Promise.all([...pages.map((p) => tx.store.delete([p.owner, p.key])), tx.done]);
  }

  async destroy(): Promise<void> {
    const open = this.db;
    this.db = undefined;
    if (open) (await open.catch(() => undefined))?.close();
    await deleteDB(PAGES_DB);
  }

  private open(): Promise<IDBPDatabase<PagesSchema>> {
    return (this.db ??= this.connect());
  }

  private connect(): Promise<IDBPDatabase<PagesSchema>> {
    const opened = openDB<PagesSchema>(PAGES_DB, 1, {
      upgrade(db) {
        const store = db.createObjectStore('pages', { keyPath: ['owner', 'key'] });
        store.createIndex('age', ['savedAt', 'size']);
      },
      // Another tab deleting or upgrading the database: let it, and open anew next time.
      blocking: () => this.drop(opened),
      terminated: () => this.drop(opened),
    });
    opened.catch(() => this.drop(opened));
    return opened;
  }

  private drop(opened: Promise<IDBPDatabase<PagesSchema>>): void {
    if (this.db !== opened) return;
    this.db = undefined;
    void opened.then((db) => db.close()).catch(() => undefined);
  }
}

export const PAGE_STORE = new InjectionToken<PageStore>('PageStore', {
  providedIn: 'root',
  factory: () => new IdbPageStore(),
});
