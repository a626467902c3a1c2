import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The platform's protected credential store (Keychain on iOS, Keystore-backed
 * storage on Android). The web has none: there `available` is false and
 * nothing is kept.
 */
export interface CredentialStore {
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class KeychainCredentialStore implements CredentialStore {
  readonly available = true;
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false, false);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key, false);
  }
}

/** The web: nothing is remembered, and nothing goes to plain storage instead. */
export class NoCredentialStore implements CredentialStore {
  readonly available = false;
  async get(): Promise<string | null> {
    return null;
  }
  async set(): Promise<void> {}
  async remove(): Promise<void> {}
}
