/*
 * Drives a real cloud over HTTP while faults are set in its table, and checks both what the client
 * receives and what stays in the database. One in-memory cloud, one token and one fault table are
 * shared by most tests; the table is emptied before each test, but the database is not, so tests
 * that write must undo it or use their own devices. Answers are compared with the same request
 * made after the fault is cleared. Closing with unfinished requests and running without fault
 * injection need clouds of their own.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './accounts';
import { createCloud, type Cloud } from './app';
import { FAULT_MESSAGE, type Fault } from './faults';

let cloud: Cloud;
let token: string;
/**
 * Compared as text, so the key order and the absence of spaces matter as much as the message.
 */
const API_ERROR = JSON.stringify({ error: { data: { msg: FAULT_MESSAGE } } });

beforeAll(async () => {
  // Without faultInjection the cloud has no fault table, and the non-null assertions on
  // cloud.faults in this suite would fail.
  cloud = await createCloud({ dbPath: ':memory:', faultInjection: true });
  await cloud.listen(0);
  token = await cloud.issueToken(SEED_ACCOUNTS.demo.email, SEED_ACCOUNTS.demo.password);
}, 30_000);
afterAll(() => cloud.close());
// Rules without "times" stay until cleared, so a test that failed halfway would otherwise leave
// its fault to the next one.
beforeEach(() => cloud.faults!.clear());

interface Answer {
  status: number;
  type: string | null;
  length: string | null;
  text: string;
}

/**
 * The default base is read at call time, after beforeAll has assigned the cloud. The JSON content
 * type is sent only with a body, because Fastify refuses an empty body declared as JSON.
 */
async function call(method: string, path: string, body?: unknown, base = cloud.url): Promise<Answer> {
  const r = await fetch(`${base}/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: r.status, type: r.headers.get('content-type'), length: r.headers.get('content-length'), text: await r.text() };
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};
const gateways = () => call('POST', 'device/gateways');
/**
 * Reads the table directly, so that an active fault cannot touch the check. The fixed order lets
 * two snapshots be compared as arrays.
 */
const favourites = () =>
  (cloud.db.prepare('SELECT device_id FROM dashboard WHERE user_id = 1 ORDER BY device_id').all() as { device_id: number }[]).map(
    (r) => r.device_id,
  );
const tokenCount = () => (cloud.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

describe('fault answers', () => {
  // Each row gives a fault and a check that receives the faulted answer and, where it needs it,
  // the real one.
  it.each<[string, Fault, (a: Answer, real: Answer) => void]>([
    [
      'an error status with an ApiError',
      { status: 500 },
      (a) => {
        expect([a.status, a.text]).toEqual([500, API_ERROR]);
      },
    ],
    [
      'an error status without a body',
      { status: 503, body: 'no-body' },
      (a) => {
        expect([a.status, a.text]).toEqual([503, '']);
      },
    ],
    [
      'an error status with a page that is not JSON',
      { status: 502, body: 'not-json' },
      (a) => {
        expect(a.status).toBe(502);
        expect(a.type).toMatch(/text\/html/);
        expect(isJson(a.text)).toBe(false);
      },
    ],
    [
      'an error status with half an ApiError',
      { status: 500, body: 'truncated' },
      (a) => {
        expect(a.status).toBe(500);
        // The ApiError text has 49 characters, so the cut keeps floor(49 / 2) = 24 and ends right
        // after the colon that follows "msg".
        expect(API_ERROR.startsWith(a.text) && a.text.length > 0 && a.text.length < API_ERROR.length).toBe(true);
        expect(Number(a.length)).toBe(Buffer.byteLength(a.text));
        expect(isJson(a.text)).toBe(false);
      },
    ],
    [
      'the real status with half the real answer',
      { body: 'truncated' },
      (a, real) => {
        expect(a.status).toBe(200);
        expect(real.text.startsWith(a.text) && a.text.length < real.text.length).toBe(true);
        // Content-Length counts bytes of the cut text, not characters. Were it still the length of
        // the whole answer, the client would see a broken transfer instead of a complete answer
        // with broken JSON.
        expect(Number(a.length)).toBe(Buffer.byteLength(a.text));
        expect(isJson(a.text)).toBe(false);
      },
    ],
    [
      'the real status with a page that is not JSON',
      { body: 'not-json' },
      (a) => {
        expect(a.status).toBe(200);
        expect(isJson(a.text)).toBe(false);
      },
    ],
    [
      'the real status with an ApiError',
      { body: 'api-error' },
      (a) => {
        expect([a.status, a.text]).toEqual([200, API_ERROR]);
      },
    ],
    [
      'the real status without a body',
      { body: 'no-body' },
      (a) => {
        expect([a.status, a.text]).toEqual([200, '']);
      },
    ],
    [
      'a delayed real answer',
      { delayMs: 30 },
      (a, real) => {
        // A delay alone must change nothing, so status, type, length and text are all compared.
        expect(a).toEqual(real);
      },
    ],
    [
      'a delayed error',
      { delayMs: 30, status: 401 },
      (a) => {
        expect([a.status, a.text]).toEqual([401, API_ERROR]);
      },
    ],
  ])('%s', async (_name, fault, check) => {
    cloud.faults!.set('device/gateways', fault);
    const faulted = await gateways();
    // This fault has no "times", so it has to be cleared before the second call, or the reference
    // answer would be faulted as well.
    cloud.faults!.clear();
    check(faulted, await gateways());
  });

  it('drops the connection without an answer', async () => {
    cloud.faults!.set('device/gateways', { drop: true });
    await expect(gateways()).rejects.toThrow();
    cloud.faults!.clear();
    // Shows that only the one connection was destroyed and that the server still answers.
    expect((await gateways()).status).toBe(200);
  });

  it('drops an injected request too', async () => {
    cloud.faults!.set('user', { drop: true });
    // An injected request has no network connection to cut; destroying the raw response is what
    // makes it reject.
    await expect(cloud.app.inject({ method: 'GET', url: '/api/user' })).rejects.toThrow();
  });

  it('leaves preflights and other paths alone', async () => {
    cloud.faults!.set('device/gateways', { status: 500 });
    const preflight = await fetch(`${cloud.url}/api/device/gateways`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    // The fault hook returns on OPTIONS before it looks in the table, so a preflight neither
    // receives a fault nor uses up a counted one.
    expect(preflight.status).toBe(204);
    expect((await call('POST', 'device/metering_devices', { per_page: 1 })).status).toBe(200);
  });

  it('keeps the CORS header on a faulted answer', async () => {
    cloud.faults!.set('user', { status: 500 });
    const r = await fetch(`${cloud.url}/api/user`, {
      headers: { origin: 'http://localhost:4200', authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(500);
    // Holds only while the CORS hook runs before the fault hook, which answers at once and ends
    // the request there. Without the header a browser page would see a network error instead of
    // status 500.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('fault table', () => {
  // Columns: name, faults in the order they are set, requested path, expected status. The shorter
  // prefix is set first in both precedence rows, so "user/access" getting 418 or 502 comes from
  // the match rules: exact beats prefix, and "user/acc*" is longer than "user*".
  it.each<[string, [string, Fault][], string, number]>([
    ['an exact path', [['user', { status: 500 }]], 'user', 500],
    ['not a longer path', [['user', { status: 500 }]], 'user/access', 200],
    ['a prefix', [['event/occurred/status/read/*', { status: 404 }]], 'event/occurred/status/read/1', 404],
    [
      'exact before prefix',
      [
        ['user*', { status: 500 }],
        ['user/access', { status: 418 }],
      ],
      'user/access',
      418,
    ],
    [
      'the longer prefix',
      [
        ['user*', { status: 500 }],
        ['user/acc*', { status: 502 }],
      ],
      'user/access',
      502,
    ],
    ['everything', [['*', { status: 503 }]], 'objects/tree', 503],
    [
      'the later of two faults for a path',
      [
        ['user', { status: 500 }],
        ['user', { status: 502 }],
      ],
      'user',
      502,
    ],
  ])('matches %s', async (_name, faults, path, status) => {
    // Order matters for the row with two faults on one path: the second set replaces the first.
    for (const [p, f] of faults) cloud.faults!.set(p, f);
    const method = path.startsWith('event/') ? 'PUT' : 'GET';
    expect((await call(method, path, method === 'PUT' ? {} : undefined)).status).toBe(status);
  });

  it('applies a counted fault to the next requests only', async () => {
    cloud.faults!.set('user', { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await call('GET', 'user')).status);
    // The counter goes from 2 to 1 on the first request and to 0 on the second, which removes the
    // rule but still gets its fault. The third request finds no rule.
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  it('forgets every fault on clear', async () => {
    cloud.faults!.set('*', { status: 500 });
    cloud.faults!.clear();
    expect((await call('GET', 'user')).status).toBe(200);
  });

  // Each row breaks one rule of the fault check; "as never" gets values past the type checker that
  // could arrive over HTTP.
  it.each<[string, Fault]>([
    ['an unknown body', { body: 'html' as never }],
    ['a status that is no HTTP status', { status: 42 }],
    ['zero times', { times: 0 }],
    ['a negative delay', { delayMs: -1 }],
    ['a delay over ten minutes', { delayMs: 1e12 }],
    ['a drop that is no flag', { drop: 'yes' as never }],
  ])('refuses %s, over HTTP with a Russian ApiError', async (_name, fault) => {
    expect(() => cloud.faults!.set('user', fault)).toThrow(/Неверное описание сбоя/);
    const r = await fetch(`${cloud.url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'user', fault }),
    });
    expect(r.status).toBe(400);
    // The pattern requires the message to name the refused setting between the quotes, such as
    // «times».
    expect(((await r.json()) as { error: { data: { msg: string } } }).error.data.msg).toMatch(/^Неверное описание сбоя\. «\w+»/);
    // The check throws before the rule is stored, so neither refused attempt may leave a fault
    // behind.
    expect((await call('GET', 'user')).status).toBe(200);
  });

  it('is set and cleared over HTTP too', async () => {
    const set = await fetch(`${cloud.url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'user', fault: { status: 502, body: 'no-body' } }),
    });
    expect(set.status).toBe(200);
    expect((await call('GET', 'user')).status).toBe(502);
    expect((await fetch(`${cloud.url}/__faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await call('GET', 'user')).status).toBe(200);
    // The route's schema asks only that "fault" be an object, so the text status gets through it
    // and is refused by the fault table's own check.
    const bad = await fetch(`${cloud.url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"path":"user","fault":{"status":"x"}}',
    });
    expect(bad.status).toBe(400);
    // Here the schema refuses the request before the handler runs, hence the message about a
    // missing field rather than a bad fault.
    const shapeless = await fetch(`${cloud.url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"path":"user"}',
    });
    expect([shapeless.status, await shapeless.json()]).toEqual([400, { error: { data: { msg: 'Не заполнено поле «fault».' } } }]);
  });
});

describe('faulted requests write nothing', () => {
  // A snapshot of what the requests below could change. Tokens are counted over all users; the
  // rest belongs to user 1, the owner of the shared token.
  const stored = () => ({
    favourites: favourites(),
    tokens: tokenCount(),
    push: (cloud.db.prepare('SELECT mobile_registration_id AS id FROM users WHERE id = 1').get() as { id: string | null }).id,
    unread: (cloud.db.prepare('SELECT COUNT(*) AS n FROM events WHERE user_id = 1 AND status < 2').get() as { n: number }).n,
  });
  const eventId = () =>
    (cloud.db.prepare('SELECT id FROM events WHERE user_id = 1 AND status = 0 ORDER BY id LIMIT 1').get() as { id: number }).id;

  // Paths are functions because the table is built while tests are collected, before beforeAll
  // creates the database that eventId reads.
  it.each<[string, string, () => string, unknown]>([
    ['adding a favourite', 'POST', () => 'dashboard/add_device', { device_id: 1025 }],
    ['removing a favourite', 'POST', () => 'dashboard/delete_device', { device_id: 1001 }],
    ['marking a notification read', 'PUT', () => `event/occurred/status/read/${eventId()}`, {}],
    ['storing a push identifier', 'PUT', () => 'user/options', { mobile_registration_id: 'push-fault-test' }],
    ['signing in', 'POST', () => 'auth/login', { ...SEED_ACCOUNTS.demo, remember_me: true }],
    ['signing out', 'GET', () => 'auth/logout', undefined],
  ])('%s', async (_name, method, path, body) => {
    // Resolved once, so all four faults hit the same event, which must still be unread after each
    // of them.
    const url = path();
    // Both routes to a fault are covered: those with a status answer before the handler runs,
    // while those with only a body let it run as a dry run whose writes must not remain.
    for (const fault of [
      { status: 500 },
      { body: 'truncated' },
      { body: 'no-body' },
      { delayMs: 1, status: 502, body: 'not-json' },
    ] as Fault[]) {
      // Taken anew for each fault, so a mismatch points at the fault that caused it.
      const before = stored();
      cloud.faults!.set(url, fault);
      const answer = await call(method, url, body);
      expect(answer.status).not.toBe(0);
      expect(stored()).toEqual(before);
    }
    cloud.faults!.clear();
    // Matters most after signing out: the snapshot counts token rows, so a token merely marked as
    // revoked would not show there. It must still be accepted here.
    expect((await call('GET', 'user')).status).toBe(200);
  });

  it('still writes once the fault is gone', async () => {
    // The single use is spent on the first call, so the second identical call reaches the
    // database.
    cloud.faults!.set('dashboard/add_device', { body: 'truncated', times: 1 });
    await call('POST', 'dashboard/add_device', { device_id: 1026 });
    expect(favourites()).not.toContain(1026);
    await call('POST', 'dashboard/add_device', { device_id: 1026 });
    expect(favourites()).toContain(1026);
    // Restores the shared favourites for whatever runs later on this cloud.
    await call('POST', 'dashboard/delete_device', { device_id: 1026 });
  });
});

describe('a cloud with requests that never end', () => {
  it('closes, ending hanging and delayed requests', async () => {
    // This test closes its cloud, so it cannot use the shared one.
    const own = await createCloud({ dbPath: ':memory:', faultInjection: true });
    const base = await own.listen(0);
    own.faults!.set('user', { hang: true });
    // Exactly the longest delay allowed, far beyond the test's 30 seconds: the test can pass only
    // if closing cuts the wait short.
    own.faults!.set('user/access', { delayMs: 600_000 });
    let arrived = 0;
    // Closing must wait for both requests to reach the server; otherwise a refused connection
    // could pass for one that the close had ended.
    const bothArrived = new Promise<void>((resolve) => own.app.server.on('request', () => ++arrived === 2 && resolve()));
    const outcomes = ['user', 'user/access'].map(
      (path) =>
        new Promise<string>((resolve) => {
          const req = httpRequest(`${base}/api/${path}`, { headers: { authorization: 'Bearer x' } }, (res) =>
            resolve(`answer ${res.statusCode}`),
          );
          req.on('error', () => resolve('connection ended'));
          req.end();
        }),
    );
    await bothArrived;
    // Closing destroys the held socket and finishes the delay early; the delayed request then sees
    // that the cloud is closing and is dropped instead of answered.
    await own.close();
    expect(await Promise.all(outcomes)).toEqual(['connection ended', 'connection ended']);
  }, 30_000);
});

describe('a cloud without fault injection', () => {
  it('has no fault table and no control', async () => {
    const plain = await createCloud({ dbPath: ':memory:' });
    expect(plain.faults).toBeUndefined();
    const control = await plain.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: 'user', fault: { status: 500 } },
    });
    // Without fault injection the control route is not registered, so the POST gets 405 and no
    // fault can be set from outside.
    expect(control.statusCode).toBe(405);
    await plain.close();
  }, 30_000);
});
