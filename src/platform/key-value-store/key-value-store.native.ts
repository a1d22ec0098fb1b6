/*
 * Backs the key-value store with Capacitor Preferences: the backend moves raw strings, while
 * `OrderedJsonStore` adds the JSON conversion and the ordering.
 */
import { Preferences } from '@capacitor/preferences';
import { StringBackend } from './key-value-store';
import { OrderedJsonStore } from './ordered-json-store';

class PreferencesBackend implements StringBackend {
  async read(key: string): Promise<string | null> {
    // Preferences reports an absent key as a `null` value, which is what `StringBackend` expects.
    return (await Preferences.get({ key })).value;
  }
  write(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  delete(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

export class NativeKeyValueStore extends OrderedJsonStore {
  constructor() {
    super(new PreferencesBackend());
  }
}
