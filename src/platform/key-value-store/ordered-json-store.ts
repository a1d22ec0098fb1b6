/*
 * Turns values into JSON text and back, and passes every backend call through a queue keyed by the
 * record's key. A read issued after a write therefore sees that write, even when the backend alone
 * would finish them out of order.
 */
import { KeyedSerialQueue } from '../shared/keyed-serial-queue';
import { KeyValueStore, StringBackend } from './key-value-store';

/** JSON values over a string backend, one key's operations strictly in issue order. */
export class OrderedJsonStore extends KeyValueStore {
  private readonly queue = new KeyedSerialQueue();

  constructor(private readonly backend: StringBackend) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.queue.run(key, async () => {
      const raw = await this.backend.read(key);
      return raw === null ? null : (JSON.parse(raw) as T);
    });
  }

  set({ key, value }: { key: string; value: unknown }): Promise<void> {
    // Serialized before queueing, so later changes to the object do not reach the stored text.
    // `JSON.stringify(undefined)` gives no string, hence `undefined` is stored as the text `null`.
    const raw = JSON.stringify(value === undefined ? null : value);
    return this.queue.run(key, () => this.backend.write(key, raw));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => this.backend.delete(key));
  }
}
