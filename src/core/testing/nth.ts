/**
 * The element at `index` of a list a test built or read back. A missing element (or list) fails
 * here, by its index, instead of as an "undefined" further on or an assertion passed by accident.
 */
export function nth<T>(list: ArrayLike<T> | null | undefined, index: number): T {
  if (!list) throw new Error(`no element ${index}: there is no list`);
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new Error(`no element ${index}: the list has ${list.length}`);
  }
  return list[index] as T;
}
