/*
 * Runs the kept-page service against an in-memory page store and key-value storage, and its
 * pruning rule as a plain function. Each service test gets its own injector from `setup`; handing
 * it the store and storage of an earlier call imitates an app restart. A store with a gate lets a
 * test sign out while a write is still pending. Expectations read the store and storage directly
 * as well as through the service, because a page that can't be read may still be stored.
 */
import { TestBed } from '@angular/core/testing';
import { PAGE_STORE, PageSummary, StoredPage } from '../platform/page-store';
import { MemoryPageStore } from '../platform/testing/memory-page-store';
import { MemoryStorage } from '../platform/testing/memory-storage';
import { backendTestProviders } from '../testing/backend';
import { KEPT_LIMITS, KeptPages, pagesToDrop } from './kept-pages.service';
import { STORAGE_KEYS } from '../models';
import { SessionStore } from '../session/session.store';

/** A store whose writes wait until the test lets them through. */
class GatedPageStore extends MemoryPageStore {
  /**
   * Null lets writes straight through. After `release` the gate stays set but resolved, so later
   * writes pass too.
   */
  private gate: Promise<void> | null = null;
  release: () => void = () => undefined;
  hold(): void {
    // The promise runs its callback at once, so `release` is already the resolver when `hold`
    // returns.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  override async put(page: StoredPage): Promise<void> {
    if (this.gate) await this.gate;
    return super.put(page);
  }
}

function setup(store = new MemoryPageStore(), storage = new MemoryStorage()) {
  TestBed.configureTestingModule({
    providers: [...backendTestProviders(storage), { provide: PAGE_STORE, useValue: store }],
  });
  return {
    kept: TestBed.inject(KeptPages),
    session: TestBed.inject(SessionStore),
    store,
    storage,
    owner: () => storage.values.get(STORAGE_KEYS.pagesOwner),
  };
}

const signIn = (session: SessionStore, token = 'a1') =>
  session.signIn({ access_token: token, refresh_token: `r-${token}`, expires_in: 3600 });
const page = (n: number) => ({ current_page: 1, last_page: 1, data: [{ n }] });
const json = (n: number) => JSON.stringify(page(n));
const keys = async (store: MemoryPageStore) => (await store.summaries()).map((p) => p.key);

describe('KeptPages', () => {
  it('keeps pages under an owner drawn at the first one, which a restart reads back', async () => {
    const { kept, session, store, storage, owner } = setup();
    // Same key as the customer's own first page, so only the owner tells the two apart.
    await store.put({ owner: 'someone-before', key: '/x', savedAt: 1, json: '{}' });
    signIn(session);
    await kept.keep('/x', json(1), 1000);
    await kept.keep('/y', json(2), 2000);
    expect(owner()).toMatch(/^[0-9a-f-]{36}$/);
    // The first page of the new owner took every other owner's with it.
    expect((await store.summaries()).map((p) => [p.owner, p.key])).toEqual([
      [owner(), '/x'],
      [owner(), '/y'],
    ]);
    expect(await kept.read('/x')).toEqual({ page: page(1), savedAt: 1000 });
    expect(await kept.read('/z')).toBeUndefined();

    // A restart: the same stored session and owner, a new app.
    TestBed.resetTestingModule();
    const again = setup(store, storage);
    // `read` answers undefined while nobody is signed in, so the stored session has to be back
    // first.
    await again.session.restore().read;
    expect(await again.kept.read('/y')).toEqual({ page: page(2), savedAt: 2000 });
  });

  it('shows no page of an earlier sign-in, and drops them at the first page of the next', async () => {
    const { kept, session, store, owner } = setup();
    signIn(session, 'first');
    await kept.keep('/x', json(1), 1000);
    const first = owner();
    signIn(session, 'second');
    await Promise.resolve();
    // The page is still in the store here. It can't be read because the owner name went with the
    // first sign-in.
    expect(await kept.read('/x')).toBeUndefined();
    await kept.keep('/y', json(2), 2000);
    expect(owner()).not.toBe(first);
    expect(await keys(store)).toEqual(['/y']);
    await session.clear();
    expect(owner()).toBeUndefined();
    expect(await kept.read('/y')).toBeUndefined();
  });

  it("keeps nothing of a visitor's", async () => {
    const { kept, store, owner } = setup();
    // `keep` returns before it asks for an owner, so no name is drawn either.
    await kept.keep('/api/product/listar?page=1', json(1), 1000);
    expect(await keys(store)).toEqual([]);
    expect(owner()).toBeUndefined();
    expect(await kept.read('/api/product/listar?page=1')).toBeUndefined();
  });

  it('deletes a page whose save ends after a sign-out', async () => {
    const store = new GatedPageStore();
    const { kept, session } = setup(store);
    signIn(session);
    await kept.keep('/x', json(1), 1000);
    store.hold();
    const saving = kept.keep('/y', json(2), 2000);
    // Lets the save get past its signed-in check and reach the held write. Signing out sooner
    // would make `keep` return early and skip the deletion under test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await session.clear();
    store.release();
    await saving;
    // The late save removes just its own page and returns before pruning, so `/x` stays.
    expect(await keys(store)).toEqual(['/x']);
  });

  it('wipes the database after the save under way', async () => {
    const store = new GatedPageStore();
    const { kept, session } = setup(store);
    signIn(session);
    store.hold();
    const saving = kept.keep('/x', json(1), 1000);
    // Both operations are queued before either starts, so the order comes from the service's queue
    // alone.
    const wiped = kept.wipe();
    store.release();
    await Promise.all([saving, wiped]);
    expect(store.destroyed).toBe(1);
    expect(await keys(store)).toEqual([]);
  });

  it(`keeps the newest ${KEPT_LIMITS.pages} pages, the oldest out first`, async () => {
    const { kept, session, store } = setup();
    signIn(session);
    // The loop's 52 saves against a limit of 50 push out `/p1` and `/p2`.
    for (let n = 1; n <= KEPT_LIMITS.pages + 2; n++) await kept.keep(`/p${n}`, json(n), n);
    const left = await keys(store);
    expect(left).toHaveLength(KEPT_LIMITS.pages);
    expect(left[0]).toBe('/p3');
    // A page fetched again counts from its new time.
    await kept.keep('/p3', json(3), 100);
    // `/p3` is now among the newest, so this 51st page pushes out `/p4`.
    await kept.keep('/p99', json(99), 101);
    expect((await keys(store)).slice(0, 1)).toEqual(['/p5']);
  });
});

describe('pagesToDrop', () => {
  // `pagesToDrop` goes by array order and never reads `savedAt`, so each case must list its own
  // pages oldest first.
  const mine = (key: string, savedAt: number, size: number): PageSummary => ({
    owner: 'me',
    key,
    savedAt,
    size,
  });
  const limits = { pages: 3, chars: 100 };

  // Sizes add up from the newest page back: 70 + 40 = 110 passes 100 and drops `b` and all before
  // it, while 50 + 50 = 100 still fits.
  it.each<[string, PageSummary[], string[]]>([
    ['within both limits', [mine('a', 1, 10), mine('b', 2, 10), mine('c', 3, 80)], []],
    [
      'one page too many',
      [mine('a', 1, 1), mine('b', 2, 1), mine('c', 3, 1), mine('d', 4, 1)],
      ['a'],
    ],
    ['too many characters', [mine('a', 1, 40), mine('b', 2, 40), mine('c', 3, 70)], ['a', 'b']],
    ['exactly at the character limit', [mine('a', 1, 50), mine('b', 2, 50)], []],
    ['the newest page alone too large', [mine('a', 1, 10), mine('b', 2, 101)], ['a', 'b']],
    [
      "another owner's, whatever their age",
      [{ owner: 'you', key: 'x', savedAt: 9, size: 1 }, mine('a', 1, 1)],
      ['x'],
    ],
  ])('%s', (_case, pages, dropped) => {
    expect(pagesToDrop(pages, 'me', limits).map((p) => p.key)).toEqual(dropped);
  });
});
