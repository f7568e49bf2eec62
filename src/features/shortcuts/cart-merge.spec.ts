/*
 * Exercises the cart merge in two stages: planning it with mergeIntoCart, then building the
 * resulting cart with mergedCart. Small builders derive products, cart entries and found lines
 * from a code alone, so entries for one code match across both sides. A table drives the planning
 * stage, and its rows also state whether mergeWrites sees a change. The later test passes the plan
 * on together with the cart it was made from.
 */
import { FoundLine, mergedCart, mergeIntoCart, mergeWrites } from './cart-merge';
import { ProductRecord } from '../../core/models';
import { CartItem } from '../quotes';
import { nth } from '../../core/testing/nth';

const product = (cm_codi: number | string): ProductRecord => ({
  cm_codi,
  codfabi: `REF-${cm_codi}`,
  cm_nome: `Produto ${cm_codi}`,
});
/**
 * The quantity is unknown and the result cast so that a row can hold a stored quantity such as
 * 'x'.
 */
const inCart = (cm_codi: number | string, co_quan: unknown): CartItem =>
  ({ ...product(cm_codi), co_quan }) as CartItem;
const found = (cm_codi: number | string, quantity: number): FoundLine => ({
  codfabi: `REF-${cm_codi}`,
  quantity,
  product: product(cm_codi),
});

describe('mergeIntoCart', () => {
  // [case, cart, found, added as [code, qty], already as [code, inCart, result], writes]
  type Case = [
    string,
    CartItem[] | null,
    FoundLine[],
    [number | string, number][],
    [number | string, number, number][],
    boolean,
  ];
  const cases: Case[] = [
    [
      'no cart: everything is added',
      null,
      [found(1, 2), found(2, 1)],
      [
        [1, 2],
        [2, 1],
      ],
      [],
      true,
    ],
    ['a larger quantity raises the entry', [inCart(1, 2)], [found(1, 5)], [], [[1, 2, 5]], true],
    ['a smaller quantity keeps the cart', [inCart(1, 8)], [found(1, 5)], [], [[1, 8, 8]], false],
    ['the same quantity changes nothing', [inCart(1, 3)], [found(1, 3)], [], [[1, 3, 3]], false],
    ['codes compare by value', [inCart('7', 1)], [found(7, 4)], [], [[7, 1, 4]], true],
    [
      'two lines of one product count once, the larger',
      null,
      [found(1, 2), found(1, 6)],
      [[1, 6]],
      [],
      true,
    ],
    [
      'a stored quantity that is no number gives way',
      [inCart(1, 'x')],
      [found(1, 2)],
      [],
      [[1, 0, 2]],
      true,
    ],
    [
      'mixed, in the order found',
      [inCart(2, 10), inCart(9, 1)],
      [found(3, 1), found(2, 4), found(1, 2)],
      [
        [3, 1],
        [1, 2],
      ],
      [[2, 10, 10]],
      true,
    ],
    ['nothing found writes nothing', [inCart(1, 1)], [], [], [], false],
  ];

  it.each(cases)('%s', (_name, cart, lines, added, already, writes) => {
    const merge = mergeIntoCart(cart, lines);
    expect(merge.added.map((l) => [l.product.cm_codi, l.quantity])).toEqual(added);
    // The code comes from the found line, not the cart entry: with '7' in the cart and 7 found,
    // the row expects the number 7.
    expect(merge.already.map((k) => [k.product.cm_codi, k.inCart, k.result])).toEqual(already);
    // With 8 in the cart and 5 asked for, the result equals what is there, so nothing is written;
    // 'x' counts as 0, so 2 is.
    expect(mergeWrites(merge)).toBe(writes);
  });

  it('leaves the cart it was given untouched', () => {
    const cart = [inCart(1, 2)];
    mergeIntoCart(cart, [found(1, 9)]);
    expect(nth(cart, 0).co_quan).toBe(2);
  });
});

describe('mergedCart', () => {
  it('keeps entries in place, raises those asked for more, appends the new in the order found', () => {
    // The cm_unid exists only on the cart entry, so it shows that the entry itself is kept and not
    // rebuilt from the found product.
    const cart = [{ ...inCart(2, 10), cm_unid: 'PC' }, inCart(9, 1), inCart(5, 'x')];
    const lines = [found(3, 1), found(9, 4), found(2, 4), found(5, 2), found(1, 2)];
    expect(mergedCart(cart, mergeIntoCart(cart, lines))).toEqual([
      { ...inCart(2, 10), cm_unid: 'PC' },
      inCart(9, 4),
      inCart(5, 2),
      { ...product(3), co_quan: 1 },
      { ...product(1), co_quan: 2 },
    ]);
    expect(mergedCart(null, mergeIntoCart(null, [found(1, 2)]))).toEqual([inCart(1, 2)]);
  });
});
