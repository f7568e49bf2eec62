/*
 * Checks CartStore directly on an in-memory storage: what a failed step leaves behind, how changes
 * asked for together follow one another, and what happens when the last product goes. The tests
 * look at what each call answers, the text stored under "cart" and the count.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../core/platform/testing/memory-storage';
import { backendTestProviders } from '../../core/testing/backend';
import { CartItem, CartStorageError, CartStore } from './cart.store';

const item = (cm_codi: number, co_quan = 1): CartItem => ({
  cm_codi,
  codfabi: `REF-${cm_codi}`,
  cm_nome: `Produto ${cm_codi}`,
  co_quan,
});
const cart = (...items: CartItem[]) => JSON.stringify(items);

function setup(storage: MemoryStorage) {
  TestBed.configureTestingModule({ providers: backendTestProviders(storage) });
  return TestBed.inject(CartStore);
}

describe('CartStore', () => {
  const threeMore = (list: CartItem[] | null) => ({
    next: [...(list ?? []), item(2), item(3), item(4)],
    value: 'merged',
  });

  // Each row pairs the step the error must name with the storage flag that makes it fail.
  it.each([
    ['write', 'failSet'],
    ['read', 'failGet'],
  ] as const)('a change whose %s fails leaves the cart as it was', async (step, failure) => {
    const storage = new MemoryStorage({ cart: cart(item(1)) });
    storage[failure] = true;
    const store = setup(storage);
    const change = store.update(threeMore);
    await expect(change).rejects.toBeInstanceOf(CartStorageError);
    await expect(change).rejects.toMatchObject({ step });
    expect(storage.values.get('cart')).toBe(cart(item(1)));
  });

  it('runs changes one after another, each on the cart the one before stored', async () => {
    const store = setup(new MemoryStorage());
    // All three are asked for before any has finished. The first stores 1, the second reads that
    // and stores 1, 2, 3, 4, and the third takes out 3, which leaves 1, 2, 4.
    const [first, merged, removal] = await Promise.all([
      store.add(item(1)),
      store.update(threeMore),
      store.remove(item(3)),
    ]);
    expect([first, merged, removal]).toEqual(['added', 'merged', 'removed']);
    expect((await store.items())?.map((entry) => entry.cm_codi)).toEqual([1, 2, 4]);
  });

  it('removes the cart when a change leaves nothing, and counts it empty', async () => {
    const storage = new MemoryStorage({ cart: cart(item(1)) });
    const store = setup(storage);
    // The count starts at 0 and follows the storage only once the cart is read, so this read has
    // to come first.
    await expect(store.items()).resolves.toEqual([item(1)]);
    expect(store.count()).toBe(1);
    await expect(store.remove(item(1))).resolves.toBe('emptied');
    expect(storage.values.has('cart')).toBe(false);
    expect(store.count()).toBe(0);
  });
});
