/**
 * Stands in for a device plugin object: the given methods, recorded, on an object that answers every
 * other property with a function as the device's plugin objects do (`then` included, so a plugin handed
 * to a promise as its value hangs it, as it would on a phone).
 */
export function fakePlugin<T extends object>(methods: T): T & { readonly calls: Array<[string, ...unknown[]]> } {
  const calls: Array<[string, ...unknown[]]> = [];
  return new Proxy(methods as T & { calls: typeof calls }, {
    get(target, prop) {
      if (prop === 'calls') return calls;
      const own = Reflect.get(target, prop) as unknown;
      if (typeof prop !== 'string') return own;
      return (...args: unknown[]) => {
        calls.push([prop, ...args]);
        return typeof own === 'function' ? (own as (...a: unknown[]) => unknown).apply(target, args) : undefined;
      };
    },
  });
}
