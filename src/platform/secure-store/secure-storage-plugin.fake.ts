import type { SecureStoragePlugin } from './secure-store.native';

/**
 * The secure-storage plugin (@aparajita/capacitor-secure-storage 8.0.1) as its JavaScript layer
 * (dist/esm/base.js) and native sources (SecureStorage.java over the Android Keystore,
 * Plugin.swift over the Keychain) behave: keys are stored under the "capacitor-storage_"
 * prefix; `getItem` of an absent key answers `null` (Android puts JSObject.NULL, iOS nil);
 * `removeItem` of an absent key resolves (its `success` is false); every call crosses the
 * bridge, and a slow write can answer after a later call (`slowWrites`).
 */
export class FakeSecureStoragePlugin implements SecureStoragePlugin {
  readonly items = new Map<string, string>();
  slowWrites: number[] = [];

  getItem: SecureStoragePlugin['getItem'] = async (key) => {
    await turn(0);
    return this.items.get(`capacitor-storage_${key}`) ?? null;
  };

  setItem: SecureStoragePlugin['setItem'] = async (key, value) => {
    await turn(this.slowWrites.shift() ?? 0);
    this.items.set(`capacitor-storage_${key}`, value);
  };

  removeItem: SecureStoragePlugin['removeItem'] = async (key) => {
    await turn(0);
    this.items.delete(`capacitor-storage_${key}`);
  };
}

function turn(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
