import { Observable, defer, switchMap } from 'rxjs';

type Contract<T> = abstract new (...args: never[]) => T;

/** Members that are streams rather than async methods: subscribing waits for the load. */
type StreamKeys<T> = { [K in keyof T]: T[K] extends Observable<unknown> ? K : never }[keyof T];

/**
 * Stands in for a device service until it is first used: the implementation's module, and the
 * plugin behind it, loads on the first call instead of riding in the start-up bundle. Every
 * method of a contract returns a Promise, so a call simply waits for the load. A failed load
 * (no network for a chunk not cached yet) rejects that call and is tried again on the next.
 */
export function lazyImplementation<T extends object>(
  contract: Contract<T>,
  load: () => Promise<T>,
  options: { streams?: readonly StreamKeys<T>[] } = {},
): T {
  let loading: Promise<T> | undefined;
  const implementation = (): Promise<T> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const streams = new Set<PropertyKey>(options.streams ?? []);
  const members = new Map<PropertyKey, unknown>();

  const forward = (key: string): unknown => {
    if (streams.has(key)) {
      return defer(implementation).pipe(
        switchMap((impl) => (impl as Record<string, Observable<unknown>>)[key]),
      );
    }
    return async (...args: unknown[]) => {
      const impl = (await implementation()) as Record<string, unknown>;
      const method = impl[key];
      if (typeof method !== 'function') {
        throw new Error(`${contract.name}: the implementation has no method "${key}"`);
      }
      return method.apply(impl, args);
    };
  };

  // The target carries the contract's prototype, so `instanceof` and concrete members still work.
  const target = Object.create(contract.prototype) as T;
  return new Proxy(target, {
    get(object, key, receiver) {
      // Not a promise itself, and no destroy hook for Angular to find: only contract calls load.
      if (typeof key === 'symbol' || key in object) return Reflect.get(object, key, receiver);
      if (key === 'then' || key === 'ngOnDestroy') return undefined;
      if (!members.has(key)) members.set(key, forward(key));
      return members.get(key);
    },
  });
}
