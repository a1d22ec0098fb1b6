/*
 * Checks that `OrderedJsonStore` orders the operations on a key, survives a failed one and
 * converts values to and from JSON. Timing comes from a backend that would finish overlapping
 * calls backwards, and failure from an inline backend that rejects its first write. The tests
 * await the store's own promises, so they observe what a caller would.
 */
import { describe, expect, it } from 'vitest';
import { StringBackend } from './key-value-store';
import { OrderedJsonStore } from './ordered-json-store';

/** A backend whose writes finish in the reverse order of their start (slowest first). */
class ReversingBackend implements StringBackend {
  readonly values = new Map<string, string>();
  private delay = 40;

  read(key: string): Promise<string | null> {
    return this.later(() => this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    return this.later(() => void this.values.set(key, value));
  }
  delete(key: string): Promise<void> {
    return this.later(() => void this.values.delete(key));
  }

  /**
   * Each call waits 10 ms less than the one before: 40, 30, 20, 10, then 0. The work runs when the
   * timer fires, not when the call is made, so an overlapping read would see the values as they
   * are at its end.
   */
  private later<T>(work: () => T): Promise<T> {
    const wait = Math.max(this.delay, 0);
    this.delay -= 10;
    return new Promise((resolve) => setTimeout(() => resolve(work()), wait));
  }
}

describe('OrderedJsonStore', () => {
  it('completes the operations on one key in the order issued when the backend would not', async () => {
    const backend = new ReversingBackend();
    const store = new OrderedJsonStore(backend);
    const done: string[] = [];

    // All three are issued without waiting. Sent straight to the backend they would end after 40,
    // 30 and 20 ms, so the read would come first and find nothing; queued, each starts after the
    // one before it has ended.
    const first = store.set({ key: 'videoThread', value: [1] }).then(() => done.push('set 1'));
    const second = store.set({ key: 'videoThread', value: [1, 2] }).then(() => done.push('set 2'));
    const read = store.get<number[]>('videoThread').then((value) => {
      done.push('get');
      return value;
    });
    await Promise.all([first, second, read]);

    expect(done).toEqual(['set 1', 'set 2', 'get']);
    expect(await read).toEqual([1, 2]);
    expect(JSON.parse(backend.values.get('videoThread')!)).toEqual([1, 2]);
  });

  it('keeps the order after a failed operation and reports the failure to its caller', async () => {
    let fail = true;
    const values = new Map<string, string>();
    const store = new OrderedJsonStore({
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => {
        // Only the first write throws, and it stores nothing, so the later `'b'` proves that the
        // queue for the same key still runs after a rejection.
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        values.set(key, value);
      },
      delete: async (key) => void values.delete(key),
    });

    await expect(store.set({ key: 'k', value: 'a' })).rejects.toThrow('disk full');
    await store.set({ key: 'k', value: 'b' });
    expect(await store.get('k')).toBe('b');
  });

  it('stores values as JSON, dropping fields without a value, and reads absent keys as null', async () => {
    const store = new OrderedJsonStore(new ReversingBackend());
    await store.set({ key: 'newRealty', value: { title: 'Casa', address: undefined } });
    expect(await store.get('newRealty')).toEqual({ title: 'Casa' });
    // An absent key must skip `JSON.parse` and come back as `null`, the same answer as after
    // `remove`.
    expect(await store.get('missing')).toBeNull();
    await store.remove('newRealty');
    expect(await store.get('newRealty')).toBeNull();
  });
});
