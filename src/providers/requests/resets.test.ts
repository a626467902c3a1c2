// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../platform/storage';
import { FakeFetch, FakePlatform, MemoryCredentialStore, configureTestBed, type SentRequest } from '../../platform/testing';
import { RequestsProvider } from './requests';
import { Resets, SIGN_OUT_WAIT_MS } from './resets';
import { PASSWORD_KEY, StoredSettings } from './settings';

const BASE = 'https://cloud.example/api/';
/**
 * What app-local storage holds besides secrets. The token and the password go to the protected
 * store in `signedIn`, so this object is also exactly what must be left after
 * `logoutKeepSettings`.
 */
const SIGNED_IN = {
  server_url: BASE,
  useCustomServer: 'false',
  fullServerUrl: 'https://typed.example',
  loggedEmail: 'a@b.ru',
};

let storage: MemoryStorage;
let secure: MemoryCredentialStore;
let platform: FakePlatform;
let http: FakeFetch;
let resets: Resets;

/**
 * The order matters: both stores are filled before `load` reads them, and `RequestsProvider` is
 * created only after that, because it copies address and token at construction. Created earlier,
 * it would not send "Bearer tok".
 */
async function signedIn(store: MemoryStorage = new MemoryStorage()): Promise<void> {
  storage = store;
  for (const [key, value] of Object.entries(SIGNED_IN)) storage.values.set(key, value);
  secure = new MemoryCredentialStore(true);
  secure.values.set('access_token', 'tok');
  secure.values.set(PASSWORD_KEY, 'pass-123');
  platform = new FakePlatform('android', true, storage);
  http = configureTestBed({ storage, secure, platform });
  await TestBed.inject(StoredSettings).load();
  TestBed.inject(RequestsProvider);
  resets = TestBed.inject(Resets);
}

/**
 * The three ways a sign-out request can end. The tests expect the same result for each, since a
 * reset ignores the outcome.
 */
const answers: Array<[string, (request: SentRequest) => void]> = [
  ['success', (r) => r.respond(200, '{}')],
  ['refusal', (r) => r.respond(401, '{"error":{"data":{"msg":"Токен недействителен"}}}')],
  ['no answer', (r) => r.fail()],
];

/**
 * Can be called right after a reset is started, without awaiting: the reset runs synchronously up
 * to the fetch, so the request is already recorded. It also checks that nothing else was sent.
 */
const logoutRequest = (): SentRequest => {
  const [request] = http.to(`${BASE}auth/logout`);
  expect(http.sent).toHaveLength(1);
  return request!;
};

describe('logoutKeepSettings', () => {
  beforeEach(() => signedIn());

  it.each(answers)('signs out with the token, then forgets only the token (logout: %s)', async (_name, answer) => {
    const done = resets.logoutKeepSettings();
    const request = logoutRequest();
    expect(request.headers['Authorization']).toBe('Bearer tok');
    // The request is still open here, so a restart at this point would mean the reset had not
    // waited for the cloud.
    expect(platform.restarts).toBe(0);
    answer(request);
    await done;
    // Comparing the whole contents catches a setting lost as well as one left over or added.
    expect(Object.fromEntries(storage.values)).toEqual(SIGNED_IN);
    expect(Object.fromEntries(secure.values)).toEqual({ [PASSWORD_KEY]: 'pass-123' });
    expect(platform.restarts).toBe(1);
  });
});

describe('logoutClearAll', () => {
  beforeEach(() => signedIn());

  it.each(answers)('signs out, then forgets everything (logout: %s)', async (_name, answer) => {
    const done = resets.logoutClearAll();
    answer(logoutRequest());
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
    expect(http.sent).toEqual([]);
    expect(storage.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
    expect(platform.restarts).toBe(1);
  });
});

describe('a sign-out that is never answered', () => {
  beforeEach(async () => {
    await signedIn();
    // Switched on only after the set-up, so that the set-up runs on real timers and the wait
    // started by the reset runs on fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['logoutKeepSettings', () => resets.logoutKeepSettings(), SIGNED_IN],
    ['logoutClearAll', () => resets.logoutClearAll(), {}],
  ] as const)('%s goes on without it once the wait is over', async (_name, reset, left) => {
    const done = reset();
    logoutRequest(); // left without an answer
    // With a wait of 10,000 ms this stops at 9,999, where no restart may have happened; the one
    // further millisecond ends the wait. The async variant also lets pending promises proceed,
    // which the steps after the timer need.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
    expect(platform.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(Object.fromEntries(storage.values)).toEqual(left);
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
    // Opens the gate for the waiting removals. Until then `flush` cannot finish, and `restartApp`
    // awaits it before restarting.
    slow.release();
    await done;
    expect(platform.storedAtRestart).toEqual([new Map()]);
  });

  it('the first restart ends the run: a later reset changes nothing more', async () => {
    await signedIn();
    // Both resets are waiting for their answers at once. The first to finish marks the run as
    // restarting; the second finds that mark after its own sign-out and returns before `clearAll`,
    // so e-mail and password survive.
    const keep = resets.logoutKeepSettings();
    const clear = resets.logoutClearAll();
    const [first, second] = http.to(`${BASE}auth/logout`);
    first!.respond(200, '{}');
    await keep;
    second!.respond(200, '{}');
    await clear;
    expect(platform.restarts).toBe(1);
    expect(storage.values.get('loggedEmail')).toBe('a@b.ru');
    expect(secure.values.get(PASSWORD_KEY)).toBe('pass-123');
  });
});

describe('the prices', () => {
  const PRICES = JSON.stringify({ owner: { server: BASE, account: '7' }, prices: { coldWater: 45.67 } });

  it.each([
    ['logoutKeepSettings', () => resets.logoutKeepSettings()],
    ['logoutClearAll', () => resets.logoutClearAll()],
    ['clearAllAndRestart', () => resets.clearAllAndRestart()],
  ] as const)('are deleted by %s before the restart', async (_name, reset) => {
    const store = new MemoryStorage();
    store.values.set('tariffs', PRICES);
    await signedIn(store);
    const done = reset();
    // The optional chaining is for `clearAllAndRestart`, which sends no sign-out request and
    // leaves this list empty.
    http.to(`${BASE}auth/logout`)[0]?.respond(200, '{}');
    await done;
    // Looks at the storage as it was at the restart, because a deletion finishing later would come
    // too late.
    expect(platform.storedAtRestart[0]?.has('tariffs')).toBe(false);
  });
});

/** Storage whose writes wait until released. */
class SlowStorage extends MemoryStorage {
  private gate!: () => void;
  /**
   * Has to stay below `gate`: the executor runs during construction and assigns it, and a field
   * declared after this one could be set back to `undefined`.
   */
  private readonly opened = new Promise<void>((resolve) => (this.gate = resolve));
  release(): void {
    this.gate();
  }
  /**
   * Only removals wait at the gate; the set-up fills `values` directly and is not held up.
   */
  override async remove(key: string): Promise<void> {
    await this.opened;
    await super.remove(key);
  }
}
