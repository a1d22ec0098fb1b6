/*
 * Keeps secrets in a public map that tests can fill and inspect directly.
 */
import { SecureStore } from './secure-store';

/** In-memory secure store for unit tests; `failNextRead` makes the next read reject. */
export class FakeSecureStore extends SecureStore {
  readonly data = new Map<string, string>();
  /**
   * A count, not a flag: two calls of `failNextRead` make the next two reads reject. Writes and
   * removals are unaffected.
   */
  private readFailures = 0;

  failNextRead(): void {
    this.readFailures++;
  }

  async get(key: string): Promise<string | null> {
    if (this.readFailures > 0) {
      this.readFailures--;
      throw new Error('secure store unavailable');
    }
    return this.data.get(key) ?? null;
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
