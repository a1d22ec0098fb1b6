/*
 * Keeps the store's JSON strings in the device's preferences. The store inherits its operations
 * from `OrderedJsonStore` and hands it a backend that translates plain string calls into the
 * plugin's object arguments.
 */
import { Preferences } from '@capacitor/preferences';
import { StringBackend } from './key-value-store';
import { OrderedJsonStore } from './ordered-json-store';

/** The calls of the preferences plugin the store makes. */
export type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

class PreferencesBackend implements StringBackend {
  constructor(private readonly preferences: PreferencesPlugin) {}
  async read(key: string): Promise<string | null> {
    // The plugin wraps its answer in an object, whose `value` is `null` for an absent key.
    return (await this.preferences.get({ key })).value;
  }
  write(key: string, value: string): Promise<void> {
    return this.preferences.set({ key, value });
  }
  delete(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }
}

export class NativeKeyValueStore extends OrderedJsonStore {
  constructor(preferences: PreferencesPlugin = Preferences) {
    super(new PreferencesBackend(preferences));
  }
}
