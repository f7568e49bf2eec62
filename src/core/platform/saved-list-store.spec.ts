// The IndexedDB classes idb checks values against, as a browser has them.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { deleteDB } from 'idb';
import { PAGES_DB } from './page-store';
import { IdbSavedListStore, LISTS_DB, StoredList } from './saved-list-store';

/**
 * The name defaults to the id, so `list('A', '2')` is named '2', the name the first test expects
 * beside 'Obra Centro'.
 */
const list = (company: string, id: string, name = id): StoredList => ({
  company,
  id,
  name,
  items: [{ cm_codi: 7, codfabi: 'KT-7', cm_nome: 'Filtro', co_quan: 2.5 }],
  updatedAt: 1,
});

describe('IdbSavedListStore', () => {
  beforeEach(() => {
    // A new factory holds no databases, so lists put by one test cannot show up in the next.
    globalThis.indexedDB = new IDBFactory();
  });

  it("keeps lists per company and id, and only a company's own come back", async () => {
    const store = new IdbSavedListStore();
    await store.put(list('A', '1', 'Obra'));
    await store.put(list('B', '1', 'Mensal'));
    await store.put(list('A', '2'));
    // Same company and id as the first put, so the record is replaced: company A ends with two
    // lists, not three.
    await store.put(list('A', '1', 'Obra Centro'));
    // Sorted because the store promises no order.
    expect((await store.lists('A')).map((l) => l.name).sort()).toEqual(['2', 'Obra Centro']);
    expect(await store.get('B', '1')).toEqual(list('B', '1', 'Mensal'));
    expect(await store.get('B', '2')).toBeUndefined();
    await store.remove('A', '1');
    expect((await store.lists('A')).map((l) => l.id)).toEqual(['2']);
    expect(await store.lists('C')).toEqual([]);
  });

  it("outlives the deletion of the kept pages' database, as on sign-out", async () => {
    const store = new IdbSavedListStore();
    await store.put(list('A', '1'));
    await deleteDB(PAGES_DB);
    // A second instance opens its own connection, so the list has to come from the database
    // itself.
    expect(await new IdbSavedListStore().get('A', '1')).toEqual(list('A', '1'));
    expect((await indexedDB.databases()).map((db) => db.name)).toContain(LISTS_DB);
  });
});
