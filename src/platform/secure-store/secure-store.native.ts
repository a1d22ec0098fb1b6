/*
 * Passes each operation to the secure storage plugin through a queue that keeps operations on one
 * key in order.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyedSerialQueue } from '../shared/keyed-serial-queue';
import { SecureStore } from './secure-store';

/** Keychain on iOS, Keystore-backed storage on Android. */
export class NativeSecureStore extends SecureStore {
  private readonly queue = new KeyedSerialQueue();

  get(key: string): Promise<string | null> {
    // The queue takes a function, not a promise, so the plugin call starts only at its turn: a
    // read issued after a write of the same key sees that write.
    return this.queue.run(key, () => SecureStorage.getItem(key));
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    return this.queue.run(key, () => SecureStorage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => SecureStorage.removeItem(key));
  }
}
