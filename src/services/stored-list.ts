import type { KeyValueStore } from '../platform/key-value-store/key-value-store';

/**
 * A list kept under one key, with its in-memory copy. Every change runs after the previous one
 * and is computed from the latest committed list; the copy becomes the new list only once the
 * write has completed, so memory never holds what the store refused and no change overwrites
 * another one that was issued while it waited.
 */
export class StoredList<T> {
  private committed: T[] = [];
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
  ) {}

  /** The latest committed list (what the store holds once pending changes are done). */
  get value(): T[] {
    return this.committed;
  }

  /**
   * Applies `change` to the latest list and writes the result. A change that returns the very
   * list it was given writes nothing. Rejects, leaving the list as it was, when the write fails.
   */
  update(change: (current: T[]) => T[] | Promise<T[]>): Promise<T[]> {
    const run = this.tail.then(async () => {
      const next = await change(this.committed);
      if (next === this.committed) return next;
      await this.store.set({ key: this.key, value: next });
      this.committed = next;
      return next;
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Drops the entries `drop` picks; writes nothing when it picks none. */
  removeWhere(drop: (entry: T) => boolean): Promise<T[]> {
    return this.update((current) => {
      const next = current.filter((entry) => !drop(entry));
      return next.length === current.length ? current : next;
    });
  }

  /**
   * Reads the stored list (missing or malformed counts as empty) without writing it back: for
   * a key whose absence is the normal case, where a write at every start would only cost.
   */
  read(): Promise<T[]> {
    const run = this.tail.then(async () => {
      const stored = await this.store.get<T[]>(this.key);
      this.committed = Array.isArray(stored) ? stored : [];
      return this.committed;
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Reads the stored list (missing or malformed counts as empty) and writes it back. */
  load(): Promise<T[]> {
    return this.update(async () => {
      const stored = await this.store.get<T[]>(this.key);
      return Array.isArray(stored) ? stored : [];
    });
  }
}
