// @vitest-environment jsdom
import '@angular/compiler';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/storage';
import { FakePlatform, MemoryCredentialStore, configureTestBed } from '../../platform/testing';
import { RequestsProvider } from './requests';
import { Resets } from './resets';
import { PASSWORD_KEY, StoredSettings } from './settings';

const BASE = 'https://cloud.example/api/';
const SIGNED_IN = {
  server_url: BASE,
  useCustomServer: 'false',
  fullServerUrl: 'https://typed.example',
  loggedEmail: 'a@b.ru',
};

let storage: MemoryStorage;
let secure: MemoryCredentialStore;
let platform: FakePlatform;
let http: HttpTestingController;
let resets: Resets;

async function signedIn(store: MemoryStorage = new MemoryStorage()): Promise<void> {
  storage = store;
  for (const [key, value] of Object.entries(SIGNED_IN)) storage.values.set(key, value);
  secure = new MemoryCredentialStore(true);
  secure.values.set('access_token', 'tok');
  secure.values.set(PASSWORD_KEY, 'pass-123');
  platform = new FakePlatform('android', true, storage);
  configureTestBed({ storage, secure, platform });
  await TestBed.inject(StoredSettings).load();
  TestBed.inject(RequestsProvider);
  http = TestBed.inject(HttpTestingController);
  resets = TestBed.inject(Resets);
}

const answers: Array<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]> = [
  ['success', (r) => r.flush('{}')],
  ['refusal', (r) => r.flush('{"error":{"data":{"msg":"Токен недействителен"}}}', { status: 401, statusText: 'Unauthorized' })],
  ['no answer', (r) => r.error(new ProgressEvent('error'))],
];

describe('logoutKeepSettings', () => {
  beforeEach(() => signedIn());

  it.each(answers)('signs out with the token, then forgets only the token (logout: %s)', async (_name, answer) => {
    const done = resets.logoutKeepSettings();
    const request = http.expectOne(`${BASE}auth/logout`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(platform.restarts).toBe(0);
    answer(request);
    await done;
    expect(Object.fromEntries(storage.values)).toEqual(SIGNED_IN);
    expect(Object.fromEntries(secure.values)).toEqual({ [PASSWORD_KEY]: 'pass-123' });
    expect(platform.restarts).toBe(1);
  });
});

describe('logoutClearAll', () => {
  beforeEach(() => signedIn());

  it.each(answers)('signs out, then forgets everything (logout: %s)', async (_name, answer) => {
    const done = resets.logoutClearAll();
    answer(http.expectOne(`${BASE}auth/logout`));
    await done;
    expect(storage.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
    expect(platform.restarts).toBe(1);
  });
});

describe('clearAllAndRestart', () => {
  beforeEach(() => signedIn());

  it('forgets everything and restarts without asking the cloud', async () => {
    await resets.clearAllAndRestart();
    http.expectNone(() => true);
    expect(storage.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
    expect(platform.restarts).toBe(1);
  });
});

describe('restart', () => {
  it('comes only once every removal has reached storage', async () => {
    const slow = new SlowStorage();
    await signedIn(slow);
    const done = resets.clearAllAndRestart();
    await Promise.resolve();
    expect(platform.restarts).toBe(0);
    slow.release();
    await done;
    expect(platform.storedAtRestart).toEqual([new Map()]);
  });

  it('the first restart ends the run: a later reset changes nothing more', async () => {
    await signedIn();
    const keep = resets.logoutKeepSettings();
    const clear = resets.logoutClearAll();
    const [first, second] = http.match(`${BASE}auth/logout`);
    first!.flush('{}');
    await keep;
    second!.flush('{}');
    await clear;
    expect(platform.restarts).toBe(1);
    expect(storage.values.get('loggedEmail')).toBe('a@b.ru');
    expect(secure.values.get(PASSWORD_KEY)).toBe('pass-123');
  });
});

/** Storage whose writes wait until released. */
class SlowStorage extends MemoryStorage {
  private gate!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.gate = resolve));
  release(): void {
    this.gate();
  }
  override async remove(key: string): Promise<void> {
    await this.opened;
    await super.remove(key);
  }
}
