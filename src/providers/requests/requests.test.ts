// @vitest-environment jsdom
import '@angular/compiler';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/storage';
import { configureTestBed } from '../../platform/testing';
import type { Outcome } from './outcome';
import { RequestsProvider } from './requests';
import { StoredSettings } from './settings';

const BASE = 'https://cloud.example/api/';

let storage: MemoryStorage;
let http: HttpTestingController;

async function client(stored: Record<string, string> = { server_url: BASE }): Promise<RequestsProvider> {
  storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  configureTestBed({ storage });
  await TestBed.inject(StoredSettings).load();
  http = TestBed.inject(HttpTestingController);
  return TestBed.inject(RequestsProvider);
}

/** The one request that went out so far. */
function sent(): TestRequest {
  const requests = http.match(() => true);
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

function headersOf(request: TestRequest): Record<string, string | null> {
  const headers = request.request.headers;
  return Object.fromEntries(headers.keys().map((key) => [key, headers.get(key)]));
}

afterEach(() => http.verify());

describe('header set', () => {
  it('holds "Bearer null" when no token is stored', async () => {
    const requests = await client();
    void requests.getAccess();
    expect(headersOf(sent())).toEqual({ Authorization: 'Bearer null', 'Access-Control-Allow-Origin': '*' });
  });

  it('holds the stored token from the start', async () => {
    const requests = await client({ server_url: BASE, access_token: 'tok-1' });
    void requests.getCurrentUser();
    expect(headersOf(sent())).toEqual({ Authorization: 'Bearer tok-1', 'Access-Control-Allow-Origin': '*' });
  });

  it('a written token goes with the next request; one sent before keeps the old one', async () => {
    const requests = await client({ server_url: BASE, access_token: 'old' });
    void requests.getCurrentUser();
    requests.access_token = 'new';
    void requests.getCurrentCompany();
    const [before, after] = http.match(() => true);
    expect(before!.request.headers.get('Authorization')).toBe('Bearer old');
    expect(after!.request.headers.get('Authorization')).toBe('Bearer new');
    expect(storage.values.get('access_token')).toBe('new');
  });

  it('sign-in never carries the header set, also with a token stored', async () => {
    const requests = await client({ server_url: BASE, access_token: 'tok-1' });
    void requests.login({ email: 'a@b.ru', password: 'secret1' }, BASE);
    expect(headersOf(sent())).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('addresses', () => {
  it.each([
    ['https://cloud.example/api/', 'https://cloud.example/api/user'],
    ['http://10.0.0.7:8080//api/', 'http://10.0.0.7:8080//api/user'],
  ])('base %s → %s', async (base, url) => {
    const requests = await client({ server_url: base });
    void requests.getCurrentUser();
    expect(sent().request.url).toBe(url);
  });

  it('sign-in goes to its own base, which becomes the base and is stored before the request', async () => {
    const requests = await client({ server_url: BASE });
    void requests.login({ email: 'a@b.ru', password: 'secret1' }, 'http://typed.example//api/');
    expect(storage.values.get('server_url')).toBe('http://typed.example//api/');
    expect(sent().request.url).toBe('http://typed.example//api/auth/login');
    void requests.logout();
    expect(http.expectOne('http://typed.example//api/auth/logout')).toBeTruthy();
  });

  it('setting server_url stores it and makes it the base', async () => {
    const requests = await client({});
    requests.server_url = 'https://other.example/api/';
    expect(storage.values.get('server_url')).toBe('https://other.example/api/');
    void requests.listUsers();
    expect(sent().request.url).toBe('https://other.example/api/company/users');
  });
});

describe('requests of the operations', () => {
  // body: the exact text sent, or null for a request without a body
  const cases: Array<[string, (r: RequestsProvider) => Promise<Outcome<unknown>>, string, string, string | null]> = [
    ['login', (r) => r.login({ email: 'a@b.ru', password: 'secret1' }, BASE), 'POST', 'auth/login', '{"email":"a@b.ru","password":"secret1","remember_me":true}'],
    ['logout', (r) => r.logout(), 'GET', 'auth/logout', null],
    ['setPushRegistrationId', (r) => r.setPushRegistrationId('reg-9'), 'PUT', 'user/options', '{"mobile_registration_id":"reg-9"}'],
    ['getAccess', (r) => r.getAccess(), 'GET', 'user/access', null],
    ['getCurrentUser', (r) => r.getCurrentUser(), 'GET', 'user', null],
    ['getCurrentCompany', (r) => r.getCurrentCompany(), 'GET', 'user/company', null],
    ['listUsers', (r) => r.listUsers(), 'GET', 'company/users', null],
    ['getUnreadEventsOccuredList', (r) => r.getUnreadEventsOccuredList(), 'POST', 'event/occurred/list', '{"status_ids":[0,1],"per_page":100}'],
    ['makeOneEventIsRead', (r) => r.makeOneEventIsRead(17), 'PUT', 'event/occurred/status/read/17', '{}'],
    ['getGateways', (r) => r.getGateways(), 'POST', 'device/gateways', null],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body) => {
    const requests = await client();
    void call(requests);
    const request = sent().request;
    expect([request.method, request.url, request.body]).toEqual([method, BASE + path, body]);
    expect(request.headers.get('Content-Type')).toBe(body === null ? null : 'application/json');
  });
});

describe('outcomes', () => {
  let requests: RequestsProvider;
  beforeEach(async () => (requests = await client({ server_url: BASE, access_token: 't' })));

  it('delivers the member the operation names', async () => {
    const outcome = requests.getCurrentCompany();
    sent().flush(JSON.stringify({ data: { company: { name: 'ООО Ромашка' } } }));
    expect(await outcome).toEqual({ ok: true, value: { name: 'ООО Ромашка' } });
  });

  it('delivers "occurred_events" as sent, also when it is not a list', async () => {
    const outcome = requests.getUnreadEventsOccuredList();
    sent().flush(JSON.stringify({ data: { occurred_events: { data: [] } } }));
    expect(await outcome).toEqual({ ok: true, value: { data: [] } });
  });

  it('a 2xx answer without a body is a success', async () => {
    const outcome = requests.makeOneEventIsRead(1);
    sent().flush('', { status: 204, statusText: 'No Content' });
    expect((await outcome).ok).toBe(true);
  });

  it('a 2xx answer whose body is not JSON is a failure', async () => {
    const outcome = requests.getCurrentUser();
    sent().flush('<html>portal</html>', { status: 200, statusText: 'OK' });
    expect(await outcome).toEqual({ ok: false, failure: { status: 200, body: undefined, message: null, isApiError: false } });
  });

  it.each<[string, number, string, unknown, string | null, boolean]>([
    ['an ApiError', 401, '{"error":{"data":{"msg":"Неверный пароль"}}}', { error: { data: { msg: 'Неверный пароль' } } }, 'Неверный пароль', true],
    ['an error without a message', 422, '{"error":{"code":7}}', { error: { code: 7 } }, null, true],
    ['a body without "error"', 500, '{"status":"down"}', { status: 'down' }, null, false],
    ['no body', 502, '', undefined, null, false],
    ['a body that is not JSON', 404, 'Not Found', undefined, null, false],
  ])('failure with %s carries status, parsed body and message', async (_name, status, text, body, message, isApiError) => {
    const outcome = requests.getAccess();
    sent().flush(text, { status, statusText: 'Failed' });
    expect(await outcome).toEqual({ ok: false, failure: { status, body, message, isApiError } });
  });

  it('no answer at all is a failure with status 0', async () => {
    const outcome = requests.logout();
    sent().error(new ProgressEvent('error'));
    expect(await outcome).toEqual({ ok: false, failure: { status: 0, body: undefined, message: null, isApiError: false } });
  });
});
