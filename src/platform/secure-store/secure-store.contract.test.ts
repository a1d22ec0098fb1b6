/*
 * Holds the fake and the native store to the same contract: plain reads and removals first, then
 * the order of overlapping calls on one key. Each test builds a fresh store, so no secret carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { SecureStore } from './secure-store';
import { FakeSecureStore } from './secure-store.fake';
import { NativeSecureStore } from './secure-store.native';
import { FakeSecureStoragePlugin } from './secure-storage-plugin.fake';

// The web store needs IndexedDB, which jsdom lacks; the browser tests cover it
// (e2e/token-storage.test.ts).
const implementations: [string, () => { store: SecureStore; slow?: (ms: number[]) => void }][] = [
  ['fake', () => ({ store: new FakeSecureStore() })],
  [
    'native over the secure-storage plugin',
    () => {
      const plugin = new FakeSecureStoragePlugin();
      // Exposes the plugin's write delays; the fake store has none, so `slow` stays undefined
      // there.
      return { store: new NativeSecureStore(plugin), slow: (ms) => (plugin.slowWrites = ms) };
    },
  ],
];

describe.each(implementations)('the secure store contract: %s', (_name, make) => {
  it('reads back the secret, null once removed or never set, and removes an absent key', async () => {
    const { store } = make();
    expect(await store.get('token')).toBeNull();
    await store.remove('token');
    await store.set({ key: 'token', value: 'tok-1' });
    expect(await store.get('token')).toBe('tok-1');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('completes the operations on one key in the order issued: a logout after a login wins', async () => {
    const { store, slow } = make();
    // The first write takes 30 ms, the second 0. Unqueued, "tok-1" would land after the removal
    // and the final read would return it.
    slow?.([30, 0]);
    // None of the three calls is awaited here, so they overlap.
    const login = store.set({ key: 'token', value: 'tok-1' });
    const relogin = store.set({ key: 'token', value: 'tok-2' });
    const logout = store.remove('token');
    await Promise.all([login, relogin, logout]);
    expect(await store.get('token')).toBeNull();
  });
});
