// The views keep their maps and sets immutable, so React sees each change as a new value.

/** A copy of the map without the given keys. */
export function mapWithout<V>(map: ReadonlyMap<string, V>, keys: Iterable<string>): Map<string, V> {
  const next = new Map(map);
  for (const key of keys) next.delete(key);
  return next;
}

/** A copy of the set without one value. */
export function setWithout(set: ReadonlySet<string>, value: string): Set<string> {
  const next = new Set(set);
  next.delete(value);
  return next;
}
