import { Preferences } from '@capacitor/preferences';

/** App-local persistent key-value storage of texts. */
export interface AppStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS. */
export class PreferencesStorage implements AppStorage {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** What Capacitor Preferences puts before a key in the browser's localStorage. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * The web: the same localStorage entries that Capacitor Preferences keeps there
 * ("CapacitorStorage." followed by the key), read and written without loading
 * the plugin's web module first, which would cost a round trip at every start.
 */
export class LocalStorageStorage implements AppStorage {
  constructor(
    private readonly store: Storage = localStorage,
    private readonly prefix = WEB_STORAGE_PREFIX,
  ) {}
  async get(key: string): Promise<string | null> {
    return this.store.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.store.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }
}

/** In-memory storage, for tests. */
export class MemoryStorage implements AppStorage {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
