import { CartItem } from '../cart';
import { ProductRecord } from '../../core/models';
import { readQuantity, WantedLine } from './quick-order';

/** A reference found in the catalogue, with the quantity asked for. */
export interface FoundLine extends WantedLine {
  product: ProductRecord;
}

/** A product already in the cart: it ends with the larger of the two quantities. */
export interface KeptLine extends FoundLine {
  inCart: number;
  /** max(inCart, quantity): the cart's quantity after writing. */
  result: number;
}

export interface CartMerge {
  /** New to the cart, added with the quantity asked for. */
  added: FoundLine[];
  /** Already in the cart; changed only where `result` is larger than `inCart`. */
  already: KeptLine[];
}

const sameCode = (a: ProductRecord['cm_codi'], b: ProductRecord['cm_codi']) =>
  String(a) === String(b);

/**
 * What writing `found` into `cart` does, without writing: products not in the cart are added,
 * and a product already there gets the larger quantity, so nothing the buyer set is lowered.
 * Two lines of one product (two references that the catalogue maps to one code) count once.
 */
export function mergeIntoCart(
  cart: readonly CartItem[] | null | undefined,
  found: readonly FoundLine[],
): CartMerge {
  const added: FoundLine[] = [];
  const already: KeptLine[] = [];
  for (const line of found) {
    const code = line.product.cm_codi;
    const entry = cart?.find((item) => sameCode(item.cm_codi, code));
    if (entry) {
      // A stored quantity that is no number is no reason to keep it over the one asked for.
      const inCart = readQuantity(entry.co_quan) ?? 0;
      const kept = already.find((k) => sameCode(k.product.cm_codi, code));
      if (kept) {
        kept.quantity = Math.max(kept.quantity, line.quantity);
        kept.result = Math.max(kept.result, line.quantity);
      } else {
        already.push({ ...line, inCart, result: Math.max(inCart, line.quantity) });
      }
      continue;
    }
    const twin = added.find((a) => sameCode(a.product.cm_codi, code));
    if (twin) twin.quantity = Math.max(twin.quantity, line.quantity);
    else added.push({ ...line });
  }
  return { added, already };
}

/** Whether writing the merge changes the cart at all. */
export const mergeWrites = (merge: CartMerge): boolean =>
  merge.added.length > 0 || merge.already.some((k) => k.result > k.inCart);

/**
 * The cart after writing the merge: entries stay in their places, those kept with a larger
 * quantity raised to it, and the products new to the cart are appended in the order found.
 */
export function mergedCart(
  cart: readonly CartItem[] | null | undefined,
  merge: CartMerge,
): CartItem[] {
  const raised = merge.already.filter((k) => k.result > k.inCart);
  const kept = (cart ?? []).map((entry) => {
    const line = raised.find((k) => sameCode(k.product.cm_codi, entry.cm_codi));
    return line ? { ...entry, co_quan: line.result } : entry;
  });
  return [...kept, ...merge.added.map((line) => ({ ...line.product, co_quan: line.quantity }))];
}
