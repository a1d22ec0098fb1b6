/**
 * Persistent asynchronous key-value store. Values are kept as JSON, so fields without a value
 * are not present in what is read back. Operations on one key complete in the order issued.
 */
export abstract class KeyValueStore {
  /** Reads the value under `key`; resolves with `null` when there is none. */
  abstract get<T = unknown>(key: string): Promise<T | null>;
  /** Writes `value` (as JSON) under `key`. */
  abstract set(options: { key: string; value: unknown }): Promise<void>;
  /** Removes `key`; resolves also when it was absent. */
  abstract remove(key: string): Promise<void>;
}

/** The raw string storage a store implementation sits on. */
export interface StringBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
