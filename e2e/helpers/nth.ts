/**
 * The element at `index` of a list a journey built or read back (requests, rows, records). A
 * missing element fails here, by its index, instead of as an "undefined" further on.
 */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new Error(`no element ${index}: the list has ${list.length}`);
  }
  return list[index] as T;
}
