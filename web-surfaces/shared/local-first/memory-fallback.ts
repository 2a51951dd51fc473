/** A store that tells whether it works at all and whether what it holds outlives the page. */
export interface FallibleStore {
  ok(): boolean;
  durable(): boolean;
}

/**
 * The indexed store while it works, then the same operations in memory: a platform without an
 * indexed database, or one whose open failed or gave way to a newer version, still keeps this
 * page's queue and copy, so offline writes are replayed while the page lives. A failed operation
 * of a store that still works is the caller's to ignore; `durable()` tells the two apart.
 */
export function withMemoryFallback<T extends FallibleStore>(primary: T, memory: T): T {
  return new Proxy(primary, {
    get(target, prop, receiver) {
      if (prop === 'ok') return () => true;
      if (prop === 'durable') return () => target.ok();
      const own: unknown = Reflect.get(target, prop, receiver);
      if (typeof own !== 'function') return own;
      const spare = Reflect.get(memory, prop) as (...args: unknown[]) => Promise<unknown>;
      return async (...args: unknown[]) => {
        if (target.ok()) {
          try {
            return await (own as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          } catch (err) {
            if (target.ok()) throw err;
          }
        }
        return spare.apply(memory, args);
      };
    },
  });
}
