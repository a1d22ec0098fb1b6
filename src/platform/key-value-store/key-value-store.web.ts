/*
 * Backs the key-value store with IndexedDB in the browser: the backend moves raw strings, while
 * `OrderedJsonStore` adds the JSON conversion and the ordering.
 */
import { IdbStore } from '../shared/idb';
import { StringBackend } from './key-value-store';
import { OrderedJsonStore } from './ordered-json-store';

/** IndexedDB keeps the records (localStorage is synchronous and small). */
class IdbStringBackend implements StringBackend {
  private readonly store = new IdbStore('casavue', 'kv');
  async read(key: string): Promise<string | null> {
    // An `undefined` result becomes `null`, because `OrderedJsonStore` tests for `null` alone and
    // would pass `undefined` to `JSON.parse`, which throws.
    return (await this.store.get<string>(key)) ?? null;
  }
  write(key: string, value: string): Promise<void> {
    return this.store.put(key, value);
  }
  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}

export class WebKeyValueStore extends OrderedJsonStore {
  constructor() {
    super(new IdbStringBackend());
  }
}
