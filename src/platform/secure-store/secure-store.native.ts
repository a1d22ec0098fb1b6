/*
 * Passes reads, writes and removals through a queue under the secret's key before they reach the
 * plugin, so that a slow write cannot finish after a later call on that key.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyedSerialQueue } from '../shared/keyed-serial-queue';
import { SecureStore } from './secure-store';

/** The calls of the secure-storage plugin this implementation makes. */
export type SecureStoragePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** Keychain on iOS, Keystore-backed storage on Android. */
export class NativeSecureStore extends SecureStore {
  /**
   * Shared by all three operations: with separate queues a removal could overtake a pending write.
   */
  private readonly queue = new KeyedSerialQueue();

  constructor(private readonly storage: SecureStoragePlugin = SecureStorage) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(key, () => this.storage.getItem(key));
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    return this.queue.run(key, () => this.storage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => this.storage.removeItem(key));
  }
}
