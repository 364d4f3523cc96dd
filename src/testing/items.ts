// Indexed reads are typed `T | undefined`; a test that expects an item there reads it through these, so
// a list that came out too short fails here, naming the index, instead of later on a property of undefined.

/** The item at `index`; throws when there is none. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`expected an item at index ${index}, but the list has ${list.length}`);
  return item;
}

/** The first item; throws when the list is empty. */
export function first<T>(list: ArrayLike<T>): T {
  return nth(list, 0);
}

/** The last item; throws when the list is empty. */
export function last<T>(list: ArrayLike<T>): T {
  if (list.length === 0) throw new Error('expected a last item, but the list is empty');
  return nth(list, list.length - 1);
}

/** The first two items, for a test that destructures a pair; throws when there are fewer. */
export function firstTwo<T>(list: ArrayLike<T>): [T, T] {
  return [nth(list, 0), nth(list, 1)];
}
