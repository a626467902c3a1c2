// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { chosenServerUrl } from '../../app/server-choice';
import { NoCredentialStore } from '../../platform/credential-store';
import { LocalStorageStorage, MemoryStorage } from '../../platform/storage';
import { MemoryCredentialStore, configureTestBed } from '../../platform/testing';
import type { AppStorage, CredentialStore } from '../../platform';
import { PASSWORD_KEY, SettingKey, StoredSettings, webSignInStored } from './settings';

const DEFAULT = 'https://cloud.example';

/**
 * Without a second argument this is the web case, with no protected store. The settings come back
 * unread; `loaded` is the helper that also runs `load`.
 */
function settingsOn(storage: AppStorage, secure: CredentialStore = new NoCredentialStore()): StoredSettings {
  configureTestBed({ storage, secure });
  return TestBed.inject(StoredSettings);
}

/**
 * Fills the map directly instead of through `StoredSettings`, so a test can begin with states an
 * earlier run left behind, including ones `load` is meant to clean up.
 */
function stored(entries: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.values.set(key, value);
  return storage;
}

function secureHolding(entries: Record<string, string>): MemoryCredentialStore {
  const secure = new MemoryCredentialStore(true);
  for (const [key, value] of Object.entries(entries)) secure.values.set(key, value);
  return secure;
}

/**
 * An omitted or `undefined` store falls through to the default of `settingsOn`, which lets table
 * rows name the web case by passing `undefined`.
 */
async function loaded(storage: AppStorage, secure?: CredentialStore): Promise<StoredSettings> {
  const settings = settingsOn(storage, secure);
  await settings.load();
  return settings;
}

describe('server choice', () => {
  // Only the exact text "true" selects the typed address. Other capitals, a leading space, "1" or
  // a missing key all lead to the default.
  it.each<[string | undefined, string]>([
    ['true', 'http://typed.example/'],
    ['false', DEFAULT],
    ['TRUE', DEFAULT],
    ['True', DEFAULT],
    [' true', DEFAULT],
    ['1', DEFAULT],
    [undefined, DEFAULT],
  ])('useCustomServer %j → %s', async (choice, url) => {
    // The typed address is present in every row, so a default result comes from the choice and not
    // from a missing address.
    const entries: Record<string, string> = { fullServerUrl: 'http://typed.example/' };
    // A missing choice must leave the key out altogether; storing some text for it would test a
    // different case.
    if (choice !== undefined) entries['useCustomServer'] = choice;
    expect(chosenServerUrl(await loaded(stored(entries)), DEFAULT)).toBe(url);
  });
});

describe('reading at start-up', () => {
  it('serves what app-local storage holds, and nothing for missing keys', async () => {
    // The address is needed beside the token: a token stored without one is dropped by `load`, and
    // the first expectation would get null.
    const settings = await loaded(stored({ access_token: 't', server_url: 'https://a/api/', loggedEmail: 'a@b.ru' }));
    expect([
      settings.get(SettingKey.accessToken),
      settings.get(SettingKey.serverUrl),
      settings.get(SettingKey.loggedEmail),
    ]).toEqual(['t', 'https://a/api/', 'a@b.ru']);
    expect(settings.get(SettingKey.fullServerUrl)).toBeNull();
    expect(settings.rememberedPassword).toBeNull();
  });

  it('on a phone reads the token and the password from the protected store', async () => {
    const secure = new MemoryCredentialStore(true);
    secure.values.set('access_token', 'secret-token');
    secure.values.set(PASSWORD_KEY, 'pass-123');
    // Both stores hold a token here, and the protected one must win over the plain leftover. The
    // address is there so that the token is not discarded at start-up.
    const settings = await loaded(stored({ access_token: 'stale-plain', server_url: 'https://a/api/' }), secure);
    expect(settings.get(SettingKey.accessToken)).toBe('secret-token');
    expect(settings.rememberedPassword).toBe('pass-123');
  });
});

describe('a token without a base address', () => {
  // A missing address and an empty one have to be treated alike, as neither gives a request
  // anywhere to go.
  it.each<[string, Record<string, string>]>([
    ['no "server_url" at all', { loggedEmail: 'a@b.ru' }],
    ['an empty "server_url"', { server_url: '', loggedEmail: 'a@b.ru' }],
  ])('counts as no token and is deleted at start-up: %s', async (_case, entries) => {
    const storage = stored(entries);
    const secure = new MemoryCredentialStore(true);
    secure.values.set('access_token', 'old-account-token');
    secure.values.set(PASSWORD_KEY, 'pass-123');
    const settings = await loaded(storage, secure);
    // `load` does not promise that its deletion has reached the store; `flush` waits for that, so
    // the check on `secure.values` does not run too early.
    await settings.flush();
    expect(settings.get(SettingKey.accessToken)).toBeNull();
    expect(secure.values.has('access_token')).toBe(false);
    // Only the token goes. The e-mail and the password stay available for the next sign-in.
    expect([settings.get(SettingKey.loggedEmail), settings.rememberedPassword]).toEqual(['a@b.ru', 'pass-123']);
  });

  it('on the web too, where both live in app-local storage', async () => {
    const storage = stored({ access_token: 't' });
    const settings = await loaded(storage);
    await settings.flush();
    expect([settings.get(SettingKey.accessToken), storage.values.has('access_token')]).toEqual([null, false]);
  });
});

describe('an empty token', () => {
  // The stores are created once, when the table is built, so each row needs its own; a shared one
  // would carry one row's deletions into the next.
  it.each<[string, AppStorage, CredentialStore | undefined]>([
    ['on the web', stored({ access_token: '', server_url: 'https://cloud.example/api/' }), undefined],
    [
      'on a phone, in the protected store',
      stored({ server_url: 'https://cloud.example/api/' }),
      secureHolding({ access_token: '' }),
    ],
  ])('counts as no token and is deleted at start-up, the address kept: %s', async (_case, storage, secure) => {
    const settings = await loaded(storage, secure);
    await settings.flush();
    expect(settings.get(SettingKey.accessToken)).toBeNull();
    expect(settings.get(SettingKey.serverUrl)).toBe('https://cloud.example/api/');
    // In the phone row the plain storage never held a token, so there the check on the protected
    // store below is the one that matters.
    expect((storage as MemoryStorage).values.has('access_token')).toBe(false);
    if (secure) expect((secure as MemoryCredentialStore).values.has('access_token')).toBe(false);
  });
});

describe("the quick look at a browser's stored sign-in", () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['token and address', { access_token: 't', server_url: 'https://cloud.example/api/' }, true],
    ['a token alone', { access_token: 't' }, false],
    ['a token and an empty address', { access_token: 't', server_url: '' }, false],
    ['an address alone', { server_url: 'https://cloud.example/api/' }, false],
    ['an empty token', { access_token: '', server_url: 'https://cloud.example/api/' }, false],
    ['nothing but an e-mail', { loggedEmail: 'a@b.ru' }, false],
  ])('comes to the first screen the start-up reading leads to: %s', async (_case, entries, signedIn) => {
    // The browser storage is one object shared by all rows, so entries of the previous row would
    // otherwise change the result.
    localStorage.clear();
    // Written with the prefix under which the app's keys lie in browser storage. It must match
    // what both `webSignInStored` and `LocalStorageStorage` read, or the signed-in row would find
    // nothing.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    // Asked before `load`, which deletes incomplete sign-ins and so would change what is looked
    // at. For a token alone, the quick look says false on the untouched storage, and `load` then
    // drops the token, so the last expectation is false as well.
    expect(webSignInStored(localStorage)).toBe(signedIn);
    const settings = await loaded(new LocalStorageStorage(localStorage));
    // The root opens on the favourites for any token it reads, on the sign-in screen otherwise.
    expect(settings.get(SettingKey.accessToken) !== null).toBe(signedIn);
  });
});

describe('secrets', () => {
  it('on the web the token lives in app-local storage and the password is not remembered at all', async () => {
    const storage = new MemoryStorage();
    const settings = await loaded(storage);
    settings.set(SettingKey.accessToken, 'tok');
    settings.rememberPassword('pass-123');
    await settings.flush();
    expect(storage.values.get('access_token')).toBe('tok');
    // Searches the values rather than one key, so a password written under any name would be
    // noticed.
    expect([...storage.values.values()]).not.toContain('pass-123');
    expect(settings.rememberedPassword).toBeNull();
  });

  it('on a phone neither the token nor the password reaches app-local storage', async () => {
    const storage = new MemoryStorage();
    const secure = new MemoryCredentialStore(true);
    const settings = await loaded(storage, secure);
    settings.set(SettingKey.accessToken, 'tok');
    settings.set(SettingKey.loggedEmail, 'a@b.ru');
    settings.rememberPassword('pass-123');
    await settings.flush();
    // The token is missing here and present in the protected store, although no address was ever
    // stored: the two are matched at start-up, not when a token is set.
    expect(Object.fromEntries(storage.values)).toEqual({ loggedEmail: 'a@b.ru' });
    expect(Object.fromEntries(secure.values)).toEqual({ access_token: 'tok', [PASSWORD_KEY]: 'pass-123' });
    expect(settings.rememberedPassword).toBe('pass-123');
  });
});

describe('removing', () => {
  // One entry for each setting kept in app-local storage, plus a foreign key that shows whether
  // removal stays within the app's own settings.
  const everything = {
    access_token: 't',
    server_url: 'https://a/api/',
    useCustomServer: 'true',
    fullServerUrl: 'https://a',
    loggedEmail: 'a@b.ru',
    unrelated: 'kept',
  };

  it('clearAll removes every setting, the protected ones included, and nothing else', async () => {
    const storage = stored(everything);
    const secure = new MemoryCredentialStore(true);
    // The token lies in both stores, so the test also shows that no plain copy outlives the
    // protected one.
    secure.values.set('access_token', 't');
    secure.values.set(PASSWORD_KEY, 'pass-123');
    const settings = await loaded(storage, secure);
    settings.clearAll();
    await settings.flush();
    expect(Object.fromEntries(storage.values)).toEqual({ unrelated: 'kept' });
    expect(secure.values.size).toBe(0);
    // The list has one null per member of `SettingKey`, so a new member makes this fail until the
    // list is extended. The values are read from memory, which must be emptied along with the
    // stores.
    expect(Object.values(SettingKey).map((key) => settings.get(key))).toEqual([null, null, null, null, null]);
    expect(settings.rememberedPassword).toBeNull();
  });

  it('removing the token leaves the other settings and the password', async () => {
    const storage = stored(everything);
    const secure = new MemoryCredentialStore(true);
    // The protected store gets only the password, while the token lies in app-local storage, so
    // the removal has to reach that copy too.
    secure.values.set(PASSWORD_KEY, 'pass-123');
    const settings = await loaded(storage, secure);
    settings.remove(SettingKey.accessToken);
    await settings.flush();
    expect(storage.values.has('access_token')).toBe(false);
    expect(storage.values.get('loggedEmail')).toBe('a@b.ru');
    expect(secure.values.get(PASSWORD_KEY)).toBe('pass-123');
  });
});
