/**
 * A test that reads an element it expects to be there says so: a missing one fails here with what was looked
 * for, instead of a "cannot read properties of undefined" further down.
 */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const element = list[index];
  if (element === undefined) throw new Error(`Expected an element at ${index}, but there are ${list.length}`);
  return element;
}

/** The one element a test expects; none or several fail with the count. */
export function only<T>(list: ArrayLike<T>): T {
  if (list.length !== 1) throw new Error(`Expected exactly one element, but there are ${list.length}`);
  return at(list, 0);
}

/** The value a test expects under a key of a lookup table. */
export function entry<V>(table: Readonly<Record<string, V>>, key: string): V {
  const value = table[key];
  if (value === undefined) throw new Error(`Expected an entry for "${key}"`);
  return value;
}
