import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../core/platform/storage';
import { ProductRecord, STORAGE_KEYS } from '../../core/models';
import { CompanyStore } from '../../core/session/company.store';
import { serialQueue } from '../../core/serial';
import { normalizaCNPJ } from '../../core/ui/masks';

/** A product in the cart: the catalogue's record as it came, plus the quantity asked for. */
export interface CartItem extends ProductRecord {
  co_quan: number;
}

/** The step of a cart change that failed; the stored cart is left as it was before the change. */
export type CartStep = 'read' | 'write' | 'remove';

/**
 * The stored cart could not be read, written or removed, or it has become another company's (a
 * change of another company's cart fails at its write or removal).
 */
export class CartStorageError extends Error {
  readonly step: CartStep;

  constructor(step: CartStep, options?: ErrorOptions) {
    super(`cart ${step} failed`, options);
    this.name = 'CartStorageError';
    this.step = step;
  }
}

/** Turns a storage fault into the failure of `step`. */
const fail =
  (step: CartStep) =>
  (error: unknown): never => {
    throw new CartStorageError(step, { cause: error });
  };

/**
 * What a change makes of the cart it was given: `next` the list to store, null to remove the
 * cart, absent to leave it as it is; `value` is what the change answers.
 */
export interface CartEdit<T> {
  next?: CartItem[] | null;
  value: T;
}

/** What removing a product did. */
export type CartRemoval =
  /** There is no cart. */
  | 'none'
  /** The product was not the cart's one entry: the cart is kept. */
  | 'missing'
  /** The rest of the cart was stored. */
  | 'removed'
  /** It was the last entry: the cart is gone. */
  | 'emptied';

/** Two entries are the same product when their codes are equal by value (10 and "10"). */
export const sameProduct = (a: Pick<ProductRecord, 'cm_codi'>, b: Pick<ProductRecord, 'cm_codi'>) =>
  String(a.cm_codi) === String(b.cm_codi);

/** Where a company's cart waits while another company is signed in on the phone. */
export const setAsideKey = (company: string): string => `${STORAGE_KEYS.cart}:${company}`;

/**
 * The cart, kept only in storage under "cart", per company. Every change reads the stored cart
 * anew and writes it once, after every change asked for before it has finished, so that two quick
 * taps cannot undo each other's change and a change of many lines is stored whole or not at all.
 */
@Injectable({ providedIn: 'root' })
export class CartStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly companies = inject(CompanyStore);
  private readonly serial = serialQueue();
  private readonly _count = signal(0);

  /** How many products the stored cart held when last read or written; the cart buttons show it. */
  readonly count = this._count.asReadonly();

  /** The stored cart, or null when there is none (for this session another company's is none). */
  items(): Promise<CartItem[] | null> {
    return this.serial(() => this.load());
  }

  /**
   * Reads the cart, lets `edit` make the next one and stores it, as one step of the queue: the
   * whole of `next` is written at once, or nothing is.
   */
  update<T>(edit: (cart: CartItem[] | null) => CartEdit<T>): Promise<T> {
    return this.serial(async () => {
      const { next, value } = edit(await this.load());
      if (next === null) await this.drop();
      else if (next !== undefined) await this.save(next);
      return value;
    });
  }

  /** Stores `list` as the cart, in place of what was there. */
  replace(list: CartItem[]): Promise<void> {
    return this.serial(() => this.save(list));
  }

  /** Removes the cart; another company's is not this session's to remove, and for it there is none. */
  clear(): Promise<void> {
    return this.serial(async () => {
      if (!(await this.owned().catch(fail('remove')))) return;
      await this.storage.remove(STORAGE_KEYS.cart).catch(fail('remove'));
      this._count.set(0);
    });
  }

  /** Appends the product, unless it is in the cart already (its quantity is then kept). */
  add(item: CartItem): Promise<'added' | 'exists'> {
    return this.update((cart) => {
      if (cart?.some((entry) => sameProduct(entry, item))) return { value: 'exists' };
      return { next: [...(cart ?? []), item], value: 'added' };
    });
  }

  /** Sets the quantity of a product in the cart; its other fields stay as stored. */
  setQuantity(item: Pick<CartItem, 'cm_codi' | 'co_quan'>): Promise<'changed' | 'missing'> {
    return this.update((cart) => {
      // A change that matches nothing must not pass for a saved one.
      if (!cart || !cart.some((entry) => sameProduct(entry, item))) return { value: 'missing' };
      const next = cart.map((entry) =>
        sameProduct(entry, item) ? { ...entry, co_quan: item.co_quan } : entry,
      );
      return { next, value: 'changed' };
    });
  }

  remove(item: Pick<CartItem, 'cm_codi'>): Promise<CartRemoval> {
    return this.update((cart): CartEdit<CartRemoval> => {
      if (!cart) return { value: 'none' };
      const rest = cart.filter((entry) => !sameProduct(entry, item));
      if (rest.length === cart.length && cart.length <= 1) {
        // The one entry is another product (a second tap on one already deleted): keep it.
        return { value: 'missing' };
      }
      return rest.length > 0 ? { next: rest, value: 'removed' } : { next: null, value: 'emptied' };
    });
  }

  /**
   * Puts back products that were removed, each at its place in `before` (the cart as it was),
   * leaving what was added meanwhile; a product that is back already is not doubled.
   */
  putBack(removed: CartItem[], before: CartItem[]): Promise<void> {
    return this.update((cart) => {
      const now = cart ?? [];
      const missing = removed.filter((item) => !now.some((entry) => sameProduct(entry, item)));
      const rank = (item: CartItem) => before.findIndex((entry) => sameProduct(entry, item));
      const next = [...now];
      for (const item of missing) {
        // Before the first entry that stood after it in the old cart.
        const at = next.findIndex((entry) => rank(entry) > rank(item));
        next.splice(at < 0 ? next.length : at, 0, item);
      }
      return { next, value: undefined };
    });
  }

  /**
   * Makes the cart under "cart" the signing-in company's. The same company keeps its cart;
   * another one's is set aside under its own key and the newcomer's own set-aside cart, if any,
   * comes back. A cart stored before any company was recorded belongs to nobody known, so it is
   * dropped rather than handed to whoever signs in. Should a step fail, the cart is removed: no
   * company may be shown another's. Never fails.
   */
  switchCompany(cnpj: string): Promise<void> {
    return this.serial(async () => {
      const next = normalizaCNPJ(cnpj);
      try {
        const previous = await this.companies.current();
        const cart = await this.storage.get(STORAGE_KEYS.cart);
        if (previous === next) {
          // A switch cut short between its steps may have left this company's cart aside.
          const aside = cart === null ? await this.storage.get(setAsideKey(next)) : null;
          if (aside !== null) await this.restore(next, aside);
          await this.companies.set(next);
          return;
        }
        if (cart !== null) {
          if (previous !== null) await this.storage.set(setAsideKey(previous), cart);
          await this.storage.remove(STORAGE_KEYS.cart);
        }
        await this.companies.set(next);
        const own = await this.storage.get(setAsideKey(next));
        if (own !== null) await this.restore(next, own);
      } catch {
        await this.companies.set(next).catch(() => undefined);
        await this.storage.remove(STORAGE_KEYS.cart).catch(() => undefined);
      } finally {
        this._count.set(0);
      }
    });
  }

  /**
   * Whether the stored cart is this session's company's: another window of the app may have
   * signed another company in since, and its cart is never this session's to show or send.
   */
  async owned(): Promise<boolean> {
    const [stored, ours] = await Promise.all([this.companies.current(), this.companies.ours()]);
    return stored === ours;
  }

  private async restore(company: string, text: string): Promise<void> {
    await this.storage.set(STORAGE_KEYS.cart, text);
    await this.storage.remove(setAsideKey(company));
  }

  /**
   * A stored value that is not a list of records (corrupt, or written by something else) counts
   * as no cart, so the next addition replaces it instead of every change failing for ever.
   */
  private async load(): Promise<CartItem[] | null> {
    let text: string | null;
    try {
      text = (await this.owned()) ? await this.storage.get(STORAGE_KEYS.cart) : null;
    } catch (error) {
      throw new CartStorageError('read', { cause: error });
    }
    let value: unknown = null;
    try {
      if (text !== null) value = JSON.parse(text);
    } catch {
      value = null;
    }
    const isCart =
      Array.isArray(value) &&
      value.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
    this._count.set(isCart ? (value as CartItem[]).length : 0);
    return isCart ? (value as CartItem[]) : null;
  }

  private async save(list: CartItem[]): Promise<void> {
    if (!(await this.owned().catch(fail('write')))) throw new CartStorageError('write');
    await this.storage.set(STORAGE_KEYS.cart, JSON.stringify(list)).catch(fail('write'));
    this._count.set(list.length);
  }

  private async drop(): Promise<void> {
    if (!(await this.owned().catch(fail('remove')))) throw new CartStorageError('remove');
    await this.storage.remove(STORAGE_KEYS.cart).catch(fail('remove'));
    this._count.set(0);
  }
}
