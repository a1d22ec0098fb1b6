/*
 * Encrypts secrets before they go into IndexedDB and decrypts them on the way out. Reads, writes
 * and removals pass through a queue per key, and reads and writes share one encryption key that is
 * loaded or created on first need.
 */
import { IdbStore } from '../shared/idb';
import { KeyedSerialQueue } from '../shared/keyed-serial-queue';
import { SecureStore } from './secure-store';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets are stored under a `v:` prefix, so even one named `__key` lands at `v:__key` and cannot
 * overwrite the encryption key.
 */
const KEY_ENTRY = '__key';

/**
 * Secrets sealed with AES-GCM under a key that WebCrypto creates as non-extractable: IndexedDB
 * keeps the CryptoKey object itself, and its raw bytes never reach script, storage or logs.
 */
export class WebSecureStore extends SecureStore {
  private readonly store = new IdbStore('casavue-secure', 'secrets');
  private readonly queue = new KeyedSerialQueue();
  private key?: Promise<CryptoKey>;

  get(key: string): Promise<string | null> {
    return this.queue.run(key, async () => {
      const sealed = await this.store.get<Sealed>(`v:${key}`);
      if (!sealed) return null;
      // Decryption also authenticates: data changed since, or sealed under another key, makes the
      // read reject instead of giving `null`.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    return this.queue.run(key, async () => {
      // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores
      // it beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      await this.store.put(`v:${key}`, { iv, data } satisfies Sealed);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => this.store.delete(`v:${key}`));
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is cached, not the key, so operations on different secrets that overlap at the
    // start wait for one key instead of each generating their own.
    this.key ??= (async () => {
      const existing = await this.store.get<CryptoKey>(KEY_ENTRY);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.store.put(KEY_ENTRY, created);
      return created;
    })();
    // A failed load is forgotten so that the next operation tries again; the current caller still
    // gets the rejection.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
