/*
 * Runs StoredList against a fake store and checks that the in-memory copy and the stored value
 * agree after queued and failing updates. failNext('set') arms a failure for the next write, which
 * serves two purposes: it produces a refused write, and it proves that no write took place when
 * the failure is still waiting for a later update.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { StoredList } from './stored-list';

describe('StoredList', () => {
  // All four are queued before the first has finished. Each starts from its predecessor's result:
  // [1], [1, 2], [2], [2, 3]; if each started from the initial empty list, they would overwrite
  // one another.
  it('applies changes issued together on top of each other, in issue order', async () => {
    const store = new FakeKeyValueStore();
    const list = new StoredList<number>(store, 'k');
    await Promise.all([
      list.update((l) => [...l, 1]),
      list.update((l) => [...l, 2]),
      list.update((l) => l.filter((n) => n !== 1)),
      list.update((l) => [...l, 3]),
    ]);
    expect(list.value).toEqual([2, 3]);
    expect(store.peek('k')).toEqual([2, 3]);
  });

  it('keeps the list as it was when a write fails, and later changes build on that', async () => {
    const store = new FakeKeyValueStore();
    const list = new StoredList<number>(store, 'k');
    await list.update(() => [1]);
    store.failNext('set');
    const failed = list.update((l) => [...l, 2]);
    // Issued before the failure is known, yet it still runs because the queue swallows the earlier
    // rejection; it starts from [1], giving [1, 3].
    const next = list.update((l) => [...l, 3]);
    await expect(failed).rejects.toThrow('store failed');
    await next;
    expect(list.value).toEqual([1, 3]);
    expect(store.peek('k')).toEqual([1, 3]);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['a malformed value', '{"a":1}', []],
    ['a list', '[4,5]', [4, 5]],
  ])('loads %s and writes it back', async (_case, raw, expected) => {
    const store = new FakeKeyValueStore();
    // Set as raw text; the malformed row parses to an object, which fails the Array.isArray check
    // and so loads as an empty list.
    if (raw !== undefined) store.data.set('k', raw);
    const list = new StoredList<number>(store, 'k');
    expect(await list.load()).toEqual(expected);
    expect(store.peek('k')).toEqual(expected);
  });

  it('writes nothing for a change that returns the same list', async () => {
    const store = new FakeKeyValueStore();
    const list = new StoredList<number>(store, 'k');
    await list.update(() => [1]);
    store.failNext('set');
    await expect(list.update((l) => l)).resolves.toEqual([1]);
    // The queued failure is still pending: the unchanged list was not written.
    await expect(list.update(() => [2])).rejects.toThrow('store failed');
  });

  it('removes the picked entries, and writes nothing when none is picked', async () => {
    const store = new FakeKeyValueStore();
    const list = new StoredList<number>(store, 'k');
    await list.update(() => [1, 2, 3, 2]);
    await expect(list.removeWhere((n) => n === 2)).resolves.toEqual([1, 3]);
    expect(store.peek('k')).toEqual([1, 3]);
    // Removing nothing must hand back the identical array, since filter() alone would build an
    // equal copy and trigger this armed failure.
    store.failNext('set');
    await expect(list.removeWhere((n) => n === 9)).resolves.toEqual([1, 3]);
    await expect(list.update(() => [4])).rejects.toThrow('store failed');
  });
});
