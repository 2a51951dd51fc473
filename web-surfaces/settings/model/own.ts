/**
 * Looks a key up among a table's own entries only. Keys come from the host or from storage, and a
 * plain lookup of "toString" or "constructor" would find a built-in of every object.
 */
export function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  if (typeof key !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function hasOwn(table: object, key: unknown): boolean {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}
