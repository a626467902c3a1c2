import { Injectable, inject } from '@angular/core';
import { APP_STORAGE, CREDENTIAL_STORE } from '../../platform';
import { WEB_STORAGE_PREFIX } from '../../platform/storage';

/** Keys of the app-local storage. */
export const SettingKey = {
  accessToken: 'access_token',
  serverUrl: 'server_url',
  useCustomServer: 'useCustomServer',
  fullServerUrl: 'fullServerUrl',
  loggedEmail: 'loggedEmail',
} as const;
export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];

/** Key of the remembered password in the protected credential store. */
export const PASSWORD_KEY = 'loggedPassword';

const PLAIN_KEYS: SettingKey[] = Object.values(SettingKey);

/**
 * Whether a browser's localStorage holds a sign-in the app starts with: read
 * straight from the entries, before any set-up, it comes to the first screen
 * that `load` leads to (an empty token, or one without its address, is none).
 */
export function webSignInStored(store: Pick<Storage, 'getItem'>): boolean {
  const stored = (key: SettingKey) => Boolean(store.getItem(WEB_STORAGE_PREFIX + key));
  return stored(SettingKey.accessToken) && stored(SettingKey.serverUrl);
}

/**
 * The stored settings, read once at start-up and then served from memory;
 * writes go through to storage at once. The bearer token is a secret: where the
 * phone has a protected credential store it lives there (under the same key),
 * otherwise in app-local storage. The password is kept only in the protected
 * store, so on the web it is not remembered at all.
 */
@Injectable({ providedIn: 'root' })
export class StoredSettings {
  private readonly storage = inject(APP_STORAGE);
  private readonly secure = inject(CREDENTIAL_STORE);
  private readonly values = new Map<string, string>();
  private password: string | null = null;
  private pending: Promise<unknown>[] = [];

  async load(): Promise<void> {
    await Promise.all(
      PLAIN_KEYS.map(async (key) => {
        const value = await this.read(key);
        if (value !== null) this.values.set(key, value);
      }),
    );
    this.password = await this.secure.get(PASSWORD_KEY).catch(() => null);
    if (this.get(SettingKey.accessToken) !== null && !this.holdsSignIn()) this.remove(SettingKey.accessToken);
  }

  /**
   * An empty token is no token. And the token and the address live in different
   * stores on a phone and can part (the Keychain outlives an uninstall): a token
   * without an address is no sign-in either.
   */
  private holdsSignIn(): boolean {
    return Boolean(this.get(SettingKey.accessToken)) && Boolean(this.get(SettingKey.serverUrl));
  }

  get(key: SettingKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: SettingKey, value: string): void {
    this.values.set(key, value);
    this.track(this.inSecureStore(key) ? this.secure.set(key, value) : this.storage.set(key, value));
  }

  remove(key: SettingKey): void {
    this.values.delete(key);
    this.track(Promise.all([this.storage.remove(key), this.secure.available ? this.secure.remove(key) : null]));
  }

  get rememberedPassword(): string | null {
    return this.password;
  }

  rememberPassword(password: string): void {
    if (!this.secure.available) return;
    this.password = password;
    this.track(this.secure.set(PASSWORD_KEY, password));
  }

  /** Removes every stored setting, the remembered password included. */
  clearAll(): void {
    for (const key of PLAIN_KEYS) this.remove(key);
    this.password = null;
    if (this.secure.available) this.track(this.secure.remove(PASSWORD_KEY));
  }

  /** Resolves once every write so far has reached storage (before a restart). */
  async flush(): Promise<void> {
    const pending = this.pending;
    this.pending = [];
    await Promise.allSettled(pending);
  }

  private inSecureStore(key: SettingKey): boolean {
    return key === SettingKey.accessToken && this.secure.available;
  }

  private async read(key: SettingKey): Promise<string | null> {
    if (this.inSecureStore(key)) return this.secure.get(key).catch(() => null);
    return this.storage.get(key);
  }

  private track(write: Promise<unknown>): void {
    this.pending.push(write.catch(() => undefined));
  }
}
