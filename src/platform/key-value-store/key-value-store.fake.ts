import { KeyValueStore } from './key-value-store';

/**
 * In-memory store for unit tests. Values go through JSON like the real stores. `failNext`
 * makes the next write (or any operation) reject once.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  private failures: { op: 'get' | 'set' | 'remove' | 'any'; error: Error }[] = [];

  failNext(op: 'get' | 'set' | 'remove' | 'any' = 'set', error = new Error('store failed')): void {
    this.failures.push({ op, error });
  }

  /** The stored value as the app would read it back. */
  peek<T = unknown>(key: string): T | null {
    const raw = this.data.get(key);
    return raw === undefined ? null : (JSON.parse(raw) as T);
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    this.maybeFail('get');
    return this.peek<T>(key);
  }

  async set({ key, value }: { key: string; value: unknown }): Promise<void> {
    this.maybeFail('set');
    this.data.set(key, JSON.stringify(value === undefined ? null : value));
  }

  async remove(key: string): Promise<void> {
    this.maybeFail('remove');
    this.data.delete(key);
  }

  private maybeFail(op: 'get' | 'set' | 'remove'): void {
    const index = this.failures.findIndex((f) => f.op === op || f.op === 'any');
    if (index >= 0) {
      const [failure] = this.failures.splice(index, 1);
      throw failure.error;
    }
  }
}
