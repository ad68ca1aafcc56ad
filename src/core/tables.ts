/**
 * The table's own entry for `key`. Keys come from stored settings and pairings, so inherited
 * names such as "constructor" or "toString" must read as absent rather than as a function.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
