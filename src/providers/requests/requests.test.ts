// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageStorage, MemoryStorage } from '../../platform/storage';
import { FakeFetch, configureTestBed } from '../../platform/testing';
import type { AppStorage } from '../../platform';
import type { Outcome } from './outcome';
import { RequestsProvider } from './requests';
import { StoredSettings } from './settings';

/**
 * Ends with a slash because an operation's path is appended to it as plain text.
 */
const BASE = 'https://cloud.example/api/';

/**
 * Both are replaced by each `client` call, so a test reads them only after awaiting it.
 */
let storage: MemoryStorage;
let http: FakeFetch;

/**
 * The order matters: configuring resets the test bed, so it comes before any injection, and the
 * settings are loaded before the provider is handed out, so that its first request already has the
 * stored base and token. When `appStorage` is passed, it is used instead of `storage`, and the
 * entries of `stored` do not reach the client.
 */
async function client(stored: Record<string, string> = { server_url: BASE }, appStorage?: AppStorage): Promise<RequestsProvider> {
  storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  http = configureTestBed({ storage: appStorage ?? storage });
  await TestBed.inject(StoredSettings).load();
  return TestBed.inject(RequestsProvider);
}

describe('header set', () => {
  // The call is not awaited, since the fake answers nothing by itself and the promise would stay
  // pending. Reading `only()` on the next line also requires the request to go out synchronously
  // within the call.
  it('holds "Bearer null" when no token is stored', async () => {
    const requests = await client();
    void requests.getAccess();
    expect(http.only().headers).toEqual({ Authorization: 'Bearer null', 'Access-Control-Allow-Origin': '*' });
  });

  // `toEqual` compares the whole set, so an additional header would fail the test as well as a
  // missing one.
  it('holds the stored token from the start', async () => {
    const requests = await client({ server_url: BASE, access_token: 'tok-1' });
    void requests.getCurrentUser();
    expect(http.only().headers).toEqual({ Authorization: 'Bearer tok-1', 'Access-Control-Allow-Origin': '*' });
  });

  // The fake copies the headers when the request is sent, so the first entry shows what really
  // went out even if the client changed a shared object later. A property assignment cannot be
  // awaited, hence the `flush` before looking into storage.
  it('a written token goes with the next request; one sent before keeps the old one', async () => {
    const requests = await client({ server_url: BASE, access_token: 'old' });
    void requests.getCurrentUser();
    requests.access_token = 'new';
    void requests.getCurrentCompany();
    expect(http.sent.map((request) => request.headers['Authorization'])).toEqual(['Bearer old', 'Bearer new']);
    expect(requests.access_token).toBe('new');
    await TestBed.inject(StoredSettings).flush();
    expect(storage.values.get('access_token')).toBe('new');
  });

  // The exact comparison rules out both the stored token and the Access-Control-Allow-Origin
  // header.
  it('sign-in never carries the header set, also with a token stored', async () => {
    const requests = await client({ server_url: BASE, access_token: 'tok-1' });
    void requests.login({ email: 'a@b.ru', password: 'secret1' }, BASE);
    expect(http.only().headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The entries are written under their full prefixed names, which ties the test to the plugin's
  // key format rather than to `LocalStorageStorage.set`. They are cleared because jsdom's storage
  // outlives a single test.
  it("on the web the token is read from the plugin's own localStorage entry", async () => {
    const local = new LocalStorageStorage(window.localStorage);
    window.localStorage.setItem('CapacitorStorage.access_token', 'from-local');
    window.localStorage.setItem('CapacitorStorage.server_url', BASE);
    const requests = await client({}, local);
    void requests.getAccess();
    expect(http.only()).toMatchObject({ url: `${BASE}user/access`, headers: { Authorization: 'Bearer from-local' } });
    window.localStorage.clear();
  });
});

describe('addresses', () => {
  // The second row has a port and a double slash: the base must be used character for character,
  // as normalising it would change the address.
  it.each([
    ['https://cloud.example/api/', 'https://cloud.example/api/user'],
    ['http://10.0.0.7:8080//api/', 'http://10.0.0.7:8080//api/user'],
  ])('base %s → %s', async (base, url) => {
    const requests = await client({ server_url: base });
    void requests.getCurrentUser();
    expect(http.only().url).toBe(url);
  });

  // The setting is read straight after the call, with login still unanswered, so the new base does
  // not depend on a successful sign-in. The logout that follows proves that later operations use
  // it too.
  it('sign-in goes to its own base, which becomes the base and is stored before the request', async () => {
    const requests = await client({ server_url: BASE });
    void requests.login({ email: 'a@b.ru', password: 'secret1' }, 'http://typed.example//api/');
    expect(TestBed.inject(StoredSettings).get('server_url')).toBe('http://typed.example//api/');
    expect(http.only().url).toBe('http://typed.example//api/auth/login');
    void requests.logout();
    expect(http.to('http://typed.example//api/auth/logout')).toHaveLength(1);
  });

  // Starts without any stored base, so the address can only come from the assignment.
  it('setting server_url stores it and makes it the base', async () => {
    const requests = await client({});
    requests.server_url = 'https://other.example/api/';
    await TestBed.inject(StoredSettings).flush();
    expect(storage.values.get('server_url')).toBe('https://other.example/api/');
    void requests.listUsers();
    expect(http.only().url).toBe('https://other.example/api/company/users');
  });
});

// Bodies are compared as text, so the order of keys counts. A POST need not have a body, as
// `getGateways` shows, and "{}" is a body of its own, different from null.
describe('requests of the operations', () => {
  // body: the exact text sent, or null for a request without a body
  const cases: Array<[string, (r: RequestsProvider) => Promise<Outcome<unknown>>, string, string, string | null]> = [
    [
      'login',
      (r) => r.login({ email: 'a@b.ru', password: 'secret1' }, BASE),
      'POST',
      'auth/login',
      '{"email":"a@b.ru","password":"secret1","remember_me":true}',
    ],
    ['logout', (r) => r.logout(), 'GET', 'auth/logout', null],
    [
      'setPushRegistrationId',
      (r) => r.setPushRegistrationId('reg-9'),
      'PUT',
      'user/options',
      '{"mobile_registration_id":"reg-9"}',
    ],
    ['getAccess', (r) => r.getAccess(), 'GET', 'user/access', null],
    ['getCurrentUser', (r) => r.getCurrentUser(), 'GET', 'user', null],
    ['getCurrentCompany', (r) => r.getCurrentCompany(), 'GET', 'user/company', null],
    ['listUsers', (r) => r.listUsers(), 'GET', 'company/users', null],
    [
      'getUnreadEventsOccuredList',
      (r) => r.getUnreadEventsOccuredList(),
      'POST',
      'event/occurred/list',
      '{"status_ids":[0,1],"per_page":100}',
    ],
    ['makeOneEventIsRead', (r) => r.makeOneEventIsRead(17), 'PUT', 'event/occurred/status/read/17', '{}'],
    ['getGateways', (r) => r.getGateways(), 'POST', 'device/gateways', null],
  ];

  // Content-Type goes with the body, not the method: `getGateways` posts nothing and must lack the
  // header, while the "{}" of `makeOneEventIsRead` requires it.
  it.each(cases)('%s', async (_name, call, method, path, body) => {
    const requests = await client();
    void call(requests);
    const request = http.only();
    expect([request.method, request.url, request.body]).toEqual([method, BASE + path, body]);
    expect(request.headers['Content-Type']).toBe(body === null ? undefined : 'application/json');
  });
});

describe('outcomes', () => {
  let requests: RequestsProvider;
  // A new client for each test also brings a new `FakeFetch`, so `only()` and the indexes into
  // `sent` start from zero.
  beforeEach(async () => (requests = await client({ server_url: BASE, access_token: 't' })));

  // The call comes first, then the answer, then the await; awaiting earlier would wait for an
  // answer that nobody gives. The value is the inner company, without the "data" and "company"
  // wrappers.
  it('delivers the member the operation names', async () => {
    const outcome = requests.getCurrentCompany();
    http.only().respond(200, JSON.stringify({ data: { company: { name: 'ООО Ромашка' } } }));
    expect(await outcome).toEqual({ ok: true, value: { name: 'ООО Ромашка' } });
  });

  // The value here is an object that holds the list in its own `data`, so a caller must not treat
  // it as an array.
  it('delivers "occurred_events" as sent, also when it is not a list', async () => {
    const outcome = requests.getUnreadEventsOccuredList();
    http.only().respond(200, JSON.stringify({ data: { occurred_events: { data: [] } } }));
    expect(await outcome).toEqual({ ok: true, value: { data: [] } });
  });

  // For 204 the fake builds the response with a null body, as the `Response` constructor throws on
  // any other. Just `ok` is checked, which leaves the value open.
  it('a 2xx answer without a body is a success', async () => {
    const outcome = requests.makeOneEventIsRead(1);
    http.only().respond(204);
    expect((await outcome).ok).toBe(true);
  });

  // An HTML page can arrive with status 200, for example from a network's login portal. The
  // failure keeps that 200, so callers must decide by `ok` and not by the status.
  it('a 2xx answer whose body is not JSON is a failure', async () => {
    const outcome = requests.getCurrentUser();
    http.only().respond(200, '<html>portal</html>');
    expect(await outcome).toEqual({ ok: false, failure: { status: 200, body: undefined, message: null, isApiError: false } });
  });

  // `message` and `isApiError` are independent: {"error":{"code":7}} has the member but no text,
  // giving null and true, while {"status":"down"} gives null and false. An empty body and one that
  // is not JSON both end as undefined.
  it.each<[string, number, string, unknown, string | null, boolean]>([
    [
      'an ApiError',
      401,
      '{"error":{"data":{"msg":"Неверный пароль"}}}',
      { error: { data: { msg: 'Неверный пароль' } } },
      'Неверный пароль',
      true,
    ],
    ['an error without a message', 422, '{"error":{"code":7}}', { error: { code: 7 } }, null, true],
    ['a body without "error"', 500, '{"status":"down"}', { status: 'down' }, null, false],
    ['no body', 502, '', undefined, null, false],
    ['a body that is not JSON', 404, 'Not Found', undefined, null, false],
  ])('failure with %s carries status, parsed body and message', async (_name, status, text, body, message, isApiError) => {
    const outcome = requests.getAccess();
    http.only().respond(status, text);
    expect(await outcome).toEqual({ ok: false, failure: { status, body, message, isApiError } });
  });

  // The fake rejects the fetch with a TypeError, yet the operation still resolves, so callers
  // handle a lost connection through the outcome and need no catch.
  it('no answer at all is a failure with status 0', async () => {
    const outcome = requests.logout();
    http.only().fail();
    expect(await outcome).toEqual({ ok: false, failure: { status: 0, body: undefined, message: null, isApiError: false } });
  });

  // `sent` keeps the order of sending: index 0 is the user request and 1 the company request.
  // Answering 1 first would swap the results if answers were matched by arrival.
  it('answers arriving in another order reach their own callers', async () => {
    const user = requests.getCurrentUser();
    const company = requests.getCurrentCompany();
    http.sent[1]!.respond(200, '{"data":{"company":{"name":"Б"}}}');
    http.sent[0]!.respond(200, '{"data":{"user":{"id":4}}}');
    expect([await user, await company]).toEqual([
      { ok: true, value: { id: 4 } },
      { ok: true, value: { name: 'Б' } },
    ]);
  });
});
