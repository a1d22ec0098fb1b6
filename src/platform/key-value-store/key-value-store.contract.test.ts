/*
 * Checks JSON round trips and ordering against three stores: the ordered JSON store over a map,
 * the fake, and the native store over a fake plugin. Each factory call builds a fresh store, so no
 * values carry over between tests. Only the native row offers `slow`, which delays plugin writes
 * to strain the ordering.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, StringBackend } from './key-value-store';
import { FakeKeyValueStore } from './key-value-store.fake';
import { NativeKeyValueStore } from './key-value-store.native';
import { OrderedJsonStore } from './ordered-json-store';
import { FakePreferencesPlugin } from './preferences-plugin.fake';

/** The web store's own logic over an in-memory stand-in for IndexedDB (jsdom has none). */
class MemoryBackend implements StringBackend {
  readonly values = new Map<string, string>();
  async read(key: string) {
    // `Map.get` gives `undefined` for an absent key where the backend contract wants `null`; `??`
    // leaves a stored empty string as it is.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

const implementations: [string, () => { store: KeyValueStore; slow?: (ms: number[]) => void }][] = [
  [
    'web (ordered JSON over its string store)',
    () => ({ store: new OrderedJsonStore(new MemoryBackend()) }),
  ],
  ['fake', () => ({ store: new FakeKeyValueStore() })],
  [
    'native over the preferences plugin',
    () => {
      const plugin = new FakePreferencesPlugin();
      return { store: new NativeKeyValueStore(plugin), slow: (ms) => (plugin.slowWrites = ms) };
    },
  ],
];

describe.each(implementations)('the key-value store contract: %s', (_name, make) => {
  it('reads back JSON without the fields that had no value, and null for an absent key', async () => {
    const { store } = make();
    await store.set({ key: 'newRealty', value: { title: 'Casa', price: undefined, tags: [1, 2] } });
    expect(await store.get('newRealty')).toEqual({ title: 'Casa', tags: [1, 2] });
    // `toEqual` ignores keys whose value is `undefined`, so the key list is what proves that
    // `price` is gone.
    expect(Object.keys((await store.get<object>('newRealty')) ?? {})).toEqual(['title', 'tags']);
    expect(await store.get('absent')).toBeNull();
    await store.remove('absent');
    await store.remove('newRealty');
    expect(await store.get('newRealty')).toBeNull();
  });

  it('completes the operations on one key in the order issued', async () => {
    const { store, slow } = make();
    // The first write's answer comes back last.
    slow?.([30, 0]);
    // Issued without awaiting: with delays of 30 and 0 ms, unqueued writes would land as `['a',
    // 'b']` and then `['a']`, leaving the older value behind.
    const first = store.set({ key: 'videoThread', value: ['a'] });
    const second = store.set({ key: 'videoThread', value: ['a', 'b'] });
    const read = store.get('videoThread');
    await Promise.all([first, second]);
    expect(await read).toEqual(['a', 'b']);
    expect(await store.get('videoThread')).toEqual(['a', 'b']);
  });
});
