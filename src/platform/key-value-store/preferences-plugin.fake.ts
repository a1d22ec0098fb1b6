import type { PreferencesPlugin } from './key-value-store.native';

/**
 * The preferences plugin (@capacitor/preferences 8.0.1) as its Android (PreferencesPlugin.java,
 * SharedPreferences "CapacitorStorage") and iOS (PreferencesPlugin.swift, UserDefaults with the
 * "CapacitorStorage." prefix) sources behave: values are strings only; `get` of an absent key
 * answers `{ value: null }`; `remove` of an absent key resolves; a call without a key rejects
 * "Must provide a key". Each answer crosses the bridge on a later turn, and a write's answer
 * may come back after a later call's (`slowWrites`).
 */
export class FakePreferencesPlugin implements PreferencesPlugin {
  readonly values = new Map<string, string>();
  /** Milliseconds before each successive write lands: the first one is the slowest. */
  slowWrites: number[] = [];

  get: PreferencesPlugin['get'] = async ({ key }) => {
    this.check(key);
    await turn(0);
    return { value: this.values.get(`CapacitorStorage.${key}`) ?? null };
  };

  set: PreferencesPlugin['set'] = async ({ key, value }) => {
    this.check(key);
    await turn(this.slowWrites.shift() ?? 0);
    this.values.set(`CapacitorStorage.${key}`, typeof value === 'string' ? value : '');
  };

  remove: PreferencesPlugin['remove'] = async ({ key }) => {
    this.check(key);
    await turn(0);
    this.values.delete(`CapacitorStorage.${key}`);
  };

  private check(key: string): void {
    if (!key) throw new Error('Must provide a key');
  }
}

function turn(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
