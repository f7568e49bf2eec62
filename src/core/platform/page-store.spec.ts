// The IndexedDB classes idb checks values against, as a browser has them.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { IdbPageStore, PAGES_DB, StoredPage } from './page-store';

/**
 * The default text `{}` has two characters, which is the size expected where a test gives no text.
 */
const page = (owner: string, key: string, savedAt: number, json = '{}'): StoredPage => ({
  owner,
  key,
  savedAt,
  json,
});

const databases = async () => (await indexedDB.databases()).map((db) => db.name);

describe('IdbPageStore', () => {
  let store: IdbPageStore;

  beforeEach(() => {
    // A fresh, empty IndexedDB for each test; idb reads the global one.
    globalThis.indexedDB = new IDBFactory();
    // A new store too: the previous one keeps its connection to the old factory's database.
    store = new IdbPageStore();
  });

  it('keeps one page per owner and key, a later put replacing the earlier one', async () => {
    await store.put(page('a', '/x?page=1', 1, '{"v":1}'));
    await store.put(page('b', '/x?page=1', 2, '{"v":2}'));
    await store.put(page('a', '/x?page=1', 3, '{"v":3}'));
    // The third put replaced the first, and `b` kept its own page under the same key. The full
    // comparison also shows that the stored `size` is not handed out.
    expect(await store.get('a', '/x?page=1')).toEqual(page('a', '/x?page=1', 3, '{"v":3}'));
    expect(await store.get('b', '/x?page=1')).toEqual(page('b', '/x?page=1', 2, '{"v":2}'));
    expect(await store.get('b', '/x?page=2')).toBeUndefined();
  });

  it('lists summaries oldest first with the text length as size, and removes the ones named', async () => {
    await store.put(page('a', 'late', 30, '[1,2,3]'));
    await store.put(page('a', 'early', 10, '"ab"'));
    await store.put(page('b', 'middle', 20, '{}'));
    // Ordered by `savedAt`, not by insertion: 10, 20, 30. Sizes count the characters of the text,
    // quotes and brackets included, so `"ab"` is 4 and `[1,2,3]` is 7.
    expect(await store.summaries()).toEqual([
      { owner: 'a', key: 'early', savedAt: 10, size: 4 },
      { owner: 'b', key: 'middle', savedAt: 20, size: 2 },
      { owner: 'a', key: 'late', savedAt: 30, size: 7 },
    ]);
    // Owner and key count together: `b` has no page `late`, so that entry removes nothing, raises
    // no error and leaves the one of `a` in place.
    await store.remove([
      { owner: 'a', key: 'early' },
      { owner: 'b', key: 'late' },
    ]);
    expect((await store.summaries()).map((s) => s.key)).toEqual(['middle', 'late']);
  });

  it('deletes the whole database, and opens a new one on the next write', async () => {
    await store.put(page('a', 'k', 1));
    expect(await databases()).toEqual([PAGES_DB]);
    await store.destroy();
    expect(await databases()).toEqual([]);
    // A second store (another tab) sees nothing of it either.
    expect(await new IdbPageStore().get('a', 'k')).toBeUndefined();
    // `destroy` forgot the closed connection, so this put opens a new one and creates the store
    // and its index again.
    await store.put(page('a', 'k2', 2));
    expect(await store.summaries()).toEqual([{ owner: 'a', key: 'k2', savedAt: 2, size: 2 }]);
  });

  it('lets another connection delete the database it holds open', async () => {
    await store.put(page('a', 'k', 1));
    // The first store still has its connection open, which would hold up the deletion. Its
    // `blocking` callback closes that connection and forgets it, so the `get` below opens a new,
    // empty database instead of failing on a closed one.
    await new IdbPageStore().destroy();
    expect(await databases()).toEqual([]);
    expect(await store.get('a', 'k')).toBeUndefined();
  });
});
