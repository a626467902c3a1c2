// The cloud under abuse: hostile inputs, other companies' ids, oversized, deep and broken bodies,
// password guessing, expired and revoked tokens. Each gets a Russian ApiError, writes nothing and
// reads nothing of another company.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloud, type Cloud } from './app';
import { SEED_PASSWORDS } from './test-accounts';
import { DEFAULT_LOGIN_THROTTLE, LoginThrottle, type LoginAttempt, type LoginThrottleOptions } from './throttle';

/**
 * Ё and ё are named apart because they lie outside the А-Я and а-я ranges.
 */
const RUSSIAN = /[А-Яа-яЁё]/;
/**
 * The exact texts the server answers with; the cases compare them in full, so a change of wording
 * there has to be made here too. An unknown device and another company's device share one text, so
 * the answer does not tell whether the id exists.
 */
const MSG = {
  credentials: 'Неверный e-mail или пароль.',
  token: 'Сеанс истёк или недействителен. Войдите снова.',
  unauthorized: 'Требуется авторизация.',
  device: 'Устройство не найдено.',
  event: 'Уведомление не найдено.',
  object: 'Объект не найден.',
  json: 'Некорректный JSON в теле запроса.',
  deep: 'Слишком глубокая вложенность JSON в теле запроса.',
  large: 'Слишком большой запрос.',
  media: 'Неподдерживаемый тип содержимого запроса.',
  notObject: 'Тело запроса должно быть JSON-объектом.',
  throttled: 'Слишком много неудачных попыток входа. Повторите позже.',
};

/**
 * One call as the tables describe it, turned into an HTTP request by `send`. Without a method it
 * is a POST.
 */
interface Request {
  method?: 'GET' | 'POST' | 'PUT';
  /**
   * Relative to /api/, with no leading slash.
   */
  url: string;
  /** account whose token goes along; a text starting with "Bearer" is sent as the header itself */
  as?: string;
  /**
   * `json` is serialised before sending, while `raw` goes out as it stands, which is how broken or
   * overlong bodies are made. If both are given, `raw` wins.
   */
  json?: unknown;
  raw?: string;
  /**
   * Replaces application/json as the content type, and has an effect only when there is a body.
   */
  type?: string;
  /**
   * The address the request seems to come from, which the throttle counts failures by.
   */
  ip?: string;
}

/**
 * Passes one request to the app through `inject`, so no port is opened, and gathers what the cases
 * look at: status, parsed body, the error text and the headers. The raw text is kept as well, for
 * searching the whole answer for things that must not be in it.
 */
async function send(cloud: Cloud, tokens: Record<string, string>, r: Request) {
  const headers: Record<string, string> = {};
  // A name is looked up in `tokens`, so it has to be one the caller filled in; a name that is not
  // there would be sent as "Bearer undefined".
  if (r.as) headers['authorization'] = r.as.startsWith('Bearer') ? r.as : `Bearer ${tokens[r.as]}`;
  if (r.raw !== undefined || r.json !== undefined) headers['content-type'] = r.type ?? 'application/json';
  const answer = await cloud.app.inject({
    method: r.method ?? 'POST',
    url: `/api/${r.url}`,
    headers,
    ...(r.raw !== undefined ? { payload: r.raw } : r.json !== undefined ? { payload: JSON.stringify(r.json) } : {}),
    ...(r.ip ? { remoteAddress: r.ip } : {}),
  });
  // An empty answer is left undefined because parsing it would throw. Any other answer must be
  // JSON, or the case fails here.
  const body = answer.body ? (answer.json() as any) : undefined;
  return {
    status: answer.statusCode,
    body,
    msg: body?.error?.data?.msg as string | undefined,
    headers: answer.headers,
    text: answer.body,
  };
}

/** Row counts and a digest of every table (the readings, which nothing writes, by aggregates). */
function snapshot(db: Database.Database): Record<string, string> {
  // The table names are read from the database itself, so a table added later is covered without a
  // change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    const rows =
      name === 'readings'
        ? db.prepare('SELECT COUNT(*) AS n, TOTAL(ts), TOTAL(v1), TOTAL(v2), TOTAL(v3), TOTAL(v4) FROM readings').all()
        : db.prepare(`SELECT * FROM "${name}"`).all();
    // For `readings` the query gives a single row of aggregates, so its entry begins with "1:" and
    // the real row count is inside the digest. For the other tables the number in front is the row
    // count.
    out[name] = `${rows.length}:${createHash('sha256').update(JSON.stringify(rows)).digest('hex')}`;
  }
  return out;
}

const PASSWORDS = { demo: SEED_PASSWORDS['demo'], admin: SEED_PASSWORDS['admin'], other: SEED_PASSWORDS['other'] };

// One cloud serves all these cases. Some of them do write, such as the push identifier and the new
// tokens, so each case compares against a snapshot of its own and not against the state at the
// start.
describe('hostile requests', () => {
  let cloud: Cloud;
  const tokens: Record<string, string> = {};
  let otherEvent: number;
  // The object is the first level and the arrays are the rest: deep(3) gives {"device_id":[[1]]}.
  // That puts deep(32) just inside the limit, where it fails only for not being an integer, and
  // deep(33) just past it.
  const deep = (levels: number) => `{"device_id":${'['.repeat(levels - 1)}1${']'.repeat(levels - 1)}}`;

  beforeAll(async () => {
    // Limits far off, so that the guessing in these cases is not throttled (that has its own cases).
    cloud = await createCloud({ dbPath: ':memory:', loginThrottle: { accountFailures: 1000, addressFailures: 1000 } });
    // Signing in writes token rows, so it is done here, before any case takes its snapshot.
    for (const [who, password] of Object.entries(PASSWORDS)) tokens[who] = await cloud.issueToken(`${who}@vilor.local`, password);
    // Looked up instead of written in, because the case needs a notification that really exists in
    // company 2. With an id nobody has, a 404 would say nothing about keeping companies apart.
    otherEvent = (cloud.db.prepare('SELECT id FROM events WHERE company_id = 2 AND status = 0 LIMIT 1').get() as { id: number })
      .id;
  }, 30_000);
  afterAll(() => cloud.close());

  // Each row holds a name, the request, the expected status and the expected text. The request is
  // a function because the table is built before beforeAll has run: `otherEvent` has no value yet
  // at that point, and a plain object would keep "undefined" in its URL. The status shows how far
  // a request got: 413, 415 and most 400s concern the body or a field, 401 the sign-in or the
  // token, and 404 an id that matches nothing the caller may see.
  const cases: [string, () => Request, number, string][] = [
    // SQL metacharacters in every input
    [
      'e-mail that closes a quote',
      () => ({ url: 'auth/login', json: { email: "' OR '1'='1", password: 'x', remember_me: true } }),
      401,
      MSG.credentials,
    ],
    [
      'e-mail with a comment',
      () => ({ url: 'auth/login', json: { email: "demo@vilor.local' --", password: 'x' } }),
      401,
      MSG.credentials,
    ],
    [
      'e-mail with a second statement',
      () => ({
        url: 'auth/login',
        json: { email: "admin@vilor.local'; DROP TABLE users; --", password: SEED_PASSWORDS['admin'] },
      }),
      401,
      MSG.credentials,
    ],
    [
      'password that closes a quote',
      () => ({ url: 'auth/login', json: { email: 'demo@vilor.local', password: "' OR 1=1 --" } }),
      401,
      MSG.credentials,
    ],
    [
      'e-mail as an object',
      () => ({ url: 'auth/login', json: { email: { $ne: null }, password: 'x' } }),
      400,
      'Поле «email» должно быть строкой.',
    ],
    [
      'device path id with OR',
      () => ({ method: 'GET', url: 'device/metering_device/1001%20OR%201=1', as: 'demo' }),
      404,
      MSG.device,
    ],
    [
      'device path id with a statement',
      () => ({ method: 'GET', url: "device/metering_device/1001';%20DROP%20TABLE%20devices;%20--", as: 'demo' }),
      404,
      MSG.device,
    ],
    ['device path id negative', () => ({ method: 'GET', url: 'device/metering_device/-1', as: 'demo' }), 404, MSG.device],
    ['device path id in hex', () => ({ method: 'GET', url: 'device/metering_device/0x3E9', as: 'demo' }), 404, MSG.device],
    [
      'read mark path id with OR',
      () => ({ method: 'PUT', url: 'event/occurred/status/read/1%20OR%201=1', as: 'demo', json: {} }),
      404,
      MSG.event,
    ],
    [
      'read mark path id with a statement',
      () => ({ method: 'PUT', url: 'event/occurred/status/read/1;%20UPDATE%20events%20SET%20status=2', as: 'demo', json: {} }),
      404,
      MSG.event,
    ],
    [
      'readings device id as SQL',
      () => ({ url: 'device/messages', as: 'demo', json: { device_id: '1001 OR 1=1', startDate: 0, stopDate: 2e9 } }),
      400,
      'Поле «device_id» должно быть целым числом.',
    ],
    [
      'readings period as SQL',
      () => ({ url: 'device/messages', as: 'demo', json: { device_id: 1001, startDate: '0; --', stopDate: 2e9 } }),
      400,
      'Поле «startDate» должно быть целым числом.',
    ],
    [
      'device ids as SQL',
      () => ({ url: 'device/metering_devices', as: 'demo', json: { ids: ['1001) OR (1=1'] } }),
      400,
      'Поле «ids» должно быть списком целых чисел.',
    ],
    [
      'page size as SQL',
      () => ({ url: 'device/metering_devices', as: 'demo', json: { per_page: '500; DROP TABLE devices' } }),
      400,
      'Поле «per_page» должно быть целым числом.',
    ],
    [
      'event statuses as SQL',
      () => ({ url: 'event/occurred/list', as: 'demo', json: { status_ids: ['0) OR (1=1'] } }),
      400,
      'Поле «status_ids» должно быть списком целых чисел.',
    ],
    [
      'favourite id as SQL',
      () => ({ url: 'dashboard/add_device', as: 'demo', json: { device_id: '1 OR 1=1' } }),
      400,
      'Поле «device_id» должно быть целым числом.',
    ],
    [
      'object id that closes a quote',
      () => ({ url: 'objects/accounting_point/list', as: 'demo', json: { object_id: "' OR '1'='1" } }),
      404,
      MSG.object,
    ],
    [
      'object id with a statement',
      () => ({ url: 'objects/accounting_point/list', as: 'demo', json: { object_id: "x'); DELETE FROM accounting_points; --" } }),
      404,
      MSG.object,
    ],
    [
      'object id as an operator object',
      () => ({ url: 'objects/accounting_point/list', as: 'demo', json: { object_id: { $gt: '' } } }),
      400,
      'Поле «object_id» должно быть строкой или целым числом.',
    ],
    ['token that closes a quote', () => ({ method: 'GET', url: 'user', as: "Bearer '||'1'='1" }), 401, MSG.token],
    [
      'token with a union',
      () => ({ method: 'GET', url: 'company/users', as: "Bearer x'/**/UNION/**/SELECT/**/*/**/FROM/**/users--" }),
      401,
      MSG.token,
    ],
    [
      'token with spaces and SQL',
      () => ({ method: 'GET', url: 'company/users', as: "Bearer x' OR 1=1 --" }),
      401,
      MSG.unauthorized,
    ],
    ['no token at all', () => ({ method: 'GET', url: 'company/users' }), 401, MSG.unauthorized],
    // ids of another company
    ["another company's device", () => ({ method: 'GET', url: 'device/metering_device/2001', as: 'demo' }), 404, MSG.device],
    [
      "another company's readings",
      () => ({
        url: 'device/messages',
        as: 'admin',
        json: { device_id: 2001, msgType: 1, startDate: 0, msgGroup: 1, paginate: false, stopDate: 2e9, per_page: 10 },
      }),
      404,
      MSG.device,
    ],
    [
      "another company's device as a favourite",
      () => ({ url: 'dashboard/add_device', as: 'demo', json: { device_id: 2001 } }),
      404,
      MSG.device,
    ],
    [
      "removing another company's favourite",
      () => ({ url: 'dashboard/delete_device', as: 'demo', json: { device_id: 2003 } }),
      404,
      MSG.device,
    ],
    [
      "another company's notification",
      () => ({ method: 'PUT', url: `event/occurred/status/read/${otherEvent}`, as: 'admin', json: {} }),
      404,
      MSG.event,
    ],
    [
      "another company's object",
      () => ({
        url: 'objects/accounting_point/list',
        as: 'demo',
        json: { object_id: '65c1a0b2c3d4e5f600000001', tied_device: true, with_childs: true },
      }),
      404,
      MSG.object,
    ],
    // bodies
    [
      'a body over the size limit',
      () => ({ url: 'auth/login', raw: JSON.stringify({ email: 'demo@vilor.local', password: 'x'.repeat(300 * 1024) }) }),
      413,
      MSG.large,
    ],
    [
      'a list of ids over the size limit',
      () => ({
        url: 'device/metering_devices',
        as: 'demo',
        raw: JSON.stringify({ ids: Array.from({ length: 60_000 }, (_, i) => 1_000_000 + i) }),
      }),
      413,
      MSG.large,
    ],
    ['a body nested 33 deep', () => ({ url: 'dashboard/add_device', as: 'demo', raw: deep(33) }), 400, MSG.deep],
    ['a body nested 100000 deep', () => ({ url: 'auth/login', raw: '['.repeat(100_000) }), 400, MSG.deep],
    [
      'brackets inside a text do not count as nesting',
      () => ({ url: 'auth/login', raw: JSON.stringify({ email: '['.repeat(200), password: 'x' }) }),
      401,
      MSG.credentials,
    ],
    [
      'a body nested 32 deep is read',
      () => ({ url: 'dashboard/add_device', as: 'demo', raw: deep(32) }),
      400,
      'Поле «device_id» должно быть целым числом.',
    ],
    ['JSON cut short', () => ({ url: 'auth/login', raw: '{"email":"demo@vilor.local","password":' }), 400, MSG.json],
    ['JSON with single quotes', () => ({ url: 'auth/login', raw: "{'email': 'demo@vilor.local'}" }), 400, MSG.json],
    [
      'JSON with a trailing comma',
      () => ({ url: 'dashboard/add_device', as: 'demo', raw: '{"device_id": 1025,}' }),
      400,
      MSG.json,
    ],
    ['not JSON at all', () => ({ url: 'dashboard/add_device', as: 'demo', raw: 'device_id=1025' }), 400, MSG.json],
    ['a JSON list instead of an object', () => ({ url: 'dashboard/add_device', as: 'demo', raw: '[1025]' }), 400, MSG.notObject],
    ['a JSON text instead of an object', () => ({ url: 'auth/login', raw: '"demo@vilor.local"' }), 400, MSG.notObject],
    [
      'a form instead of JSON',
      () => ({ url: 'auth/login', raw: 'email=demo%40vilor.local&password=demo2026', type: 'application/x-www-form-urlencoded' }),
      415,
      MSG.media,
    ],
  ];

  it.each(cases)('%s', async (_name, request, status, message) => {
    const before = snapshot(cloud.db);
    const r = await send(cloud, tokens, request());
    // Status and text are compared as a pair, so that a failure shows both at once.
    expect([r.status, r.msg]).toEqual([status, message]);
    expect(r.msg).toMatch(RUSSIAN);
    // Neither database errors nor stack frames of the server's sources may reach the client.
    expect(r.text).not.toMatch(/SQLITE|syntax error|at .*\.ts:\d+/i);
    // Holds for refused sign-ins too: a failed attempt leaves no row behind in any table.
    expect(snapshot(cloud.db)).toEqual(before);
  });

  // Unlike the cases above, these requests are allowed and succeed. Ids of another company in a
  // filter are left out of the answer without an error, and lists that take no ids must be limited
  // to the caller's company by themselves.
  it.each<[string, () => Request]>([
    ['device list', () => ({ url: 'device/metering_devices', as: 'demo', json: { ids: [2001, 2002, 2003], per_page: 2000 } })],
    [
      'device list with ids as SQL-looking numbers',
      () => ({ url: 'device/metering_devices', as: 'admin', json: { ids: [2001, 1e15], per_page: 500 } }),
    ],
    ['gateways', () => ({ url: 'device/gateways', as: 'admin' })],
    ['objects tree', () => ({ method: 'GET', url: 'objects/tree', as: 'admin' })],
    ['users', () => ({ method: 'GET', url: 'company/users', as: 'demo' })],
    ['notifications', () => ({ url: 'event/occurred/list', as: 'admin', json: { status_ids: [0, 1, 2], per_page: 1000 } })],
    ['favourites', () => ({ method: 'GET', url: 'dashboard/get', as: 'admin' })],
  ])('reads nothing of another company: %s', async (_name, request) => {
    const before = snapshot(cloud.db);
    const r = await send(cloud, tokens, request());
    // Checked before the text, since an error answer would hold none of the other company's data
    // and would pass the next check for the wrong reason.
    expect(r.status).toBe(200);
    // Marks of the other company's data: words, an account, the start of an object id, and device
    // ids from 2000 to 2099. The comma after 201 keeps that id exact. The patterns expect JSON
    // with no space after the colon.
    expect(r.text).not.toMatch(/Водоканал|водоканал|other@vilor|65c1a0b2|"id":20\d\d|"device_id":20\d\d|"id":201,/);
    expect(snapshot(cloud.db)).toEqual(before);
  });

  it('stores a push identifier full of SQL as the text it is, and nothing else', async () => {
    // Put into a statement by joining texts, this would close the quote and make every user an
    // administrator.
    const value = "x'); UPDATE users SET is_admin = 1; --";
    const before = snapshot(cloud.db);
    const r = await send(cloud, tokens, {
      method: 'PUT',
      url: 'user/options',
      as: 'demo',
      json: { mobile_registration_id: value },
    });
    expect(r.status).toBe(200);
    const after = snapshot(cloud.db);
    // The users table is blanked on both sides because it is meant to change; every other table
    // has to be the same as before.
    expect({ ...after, users: '' }).toEqual({ ...before, users: '' });
    const users = cloud.db.prepare('SELECT id, is_admin, mobile_registration_id AS push FROM users ORDER BY id').all() as {
      id: number;
      is_admin: number;
      push: string | null;
    }[];
    // Exactly one user has a push identifier, the text arrived whole, and that user is still no
    // administrator, so the UPDATE inside it did not run.
    expect(users.filter((u) => u.push !== null)).toEqual([{ id: 1, is_admin: 0, push: value }]);
  });

  // The second element spoils the token directly in the database. For the revoked token it does
  // nothing, as that one is spoiled by a real sign-out in the test's body.
  it.each<[string, (token: string) => void]>([
    [
      'expired',
      (token) => {
        // Puts the expiry one second into the past. The row is found by the token's digest, which
        // is what the table stores in place of the token.
        cloud.db
          .prepare('UPDATE tokens SET expires_at = ? WHERE digest = ?')
          .run(Math.floor(Date.now() / 1000) - 1, digest(token));
      },
    ],
    ['revoked by sign-out', () => undefined],
  ])('refuses a token that is %s on every call', async (name, spoil) => {
    // A token of its own, because spoiling the shared admin token would break the other cases that
    // sign in with it.
    const token = await cloud.issueToken('admin@vilor.local', SEED_PASSWORDS['admin']);
    // The case's name decides whether to sign out, so renaming it would skip this step. The 200
    // makes sure that the token was valid until now.
    if (name.startsWith('revoked'))
      expect((await send(cloud, { t: token }, { method: 'GET', url: 'auth/logout', as: 't' })).status).toBe(200);
    spoil(token);
    // Taken after the spoiling, which itself writes to the database.
    const before = snapshot(cloud.db);
    // Reads, writes and the sign-out itself, so that no kind of call accepts a dead token.
    for (const request of [
      { method: 'GET', url: 'user' },
      { url: 'device/metering_devices', json: { per_page: 500 } },
      { url: 'dashboard/add_device', json: { device_id: 1025 } },
      { method: 'PUT', url: 'user/options', json: { mobile_registration_id: 'push-after-expiry' } },
      { method: 'GET', url: 'auth/logout' },
    ] as Request[]) {
      const r = await send(cloud, { t: token }, { ...request, as: 't' });
      // The text is the one for a bad token, not the one for a request without authorization.
      expect([r.status, r.msg]).toEqual([401, MSG.token]);
    }
    expect(snapshot(cloud.db)).toEqual(before);
  });

  // The cloud above is created without a token lifetime, so this sees the default: 30 × 86400 =
  // 2,592,000 seconds.
  it('gives tokens thirty days by default', async () => {
    const r = await send(cloud, tokens, {
      url: 'auth/login',
      json: { email: 'demo@vilor.local', password: SEED_PASSWORDS['demo'], remember_me: true },
    });
    expect(r.body.data.expires_in).toBe(30 * 86400);
    // The stored row has to agree with what the client was told. Taking the difference of its two
    // times keeps the check independent of the clock.
    const row = cloud.db
      .prepare('SELECT expires_at - created_at AS ttl FROM tokens WHERE digest = ?')
      .get(digest(r.body.data.access_token)) as { ttl: number };
    expect(row.ttl).toBe(30 * 86400);
  });
});

/**
 * Has to match how the server computes `tokens.digest`. If the two differed, the lookups by digest
 * would find no row.
 */
function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// The throttle seen through real sign-in requests and on the real clock, which is why its delays
// are set to milliseconds. The finer timing is checked further down, on the throttle alone with a
// faked clock.
describe('password guessing', () => {
  let cloud: Cloud;
  const login = (email: string, password: string | null, ip = '10.0.0.1') =>
    send(cloud, {}, { url: 'auth/login', json: { email, password, remember_me: true }, ip });
  const statuses = async (attempts: [string, string | null, string?][]) => {
    const out: number[] = [];
    // One at a time, so that each attempt meets the counts left by those before it.
    for (const [email, password, ip] of attempts) out.push((await login(email, password, ip)).status);
    return out;
  };

  // A fresh cloud per case: the counters live in memory. Delays short, so that the cases run quickly.
  const fresh = async () => {
    // There is no cloud yet on the first call, hence the question mark.
    await cloud?.close();
    // The expected statuses below rest on these figures: an account is slowed after 3 failures, an
    // address refused after 5. The token lifetime of zero is there for the last case of this
    // group.
    cloud = await createCloud({
      dbPath: ':memory:',
      loginThrottle: { accountFailures: 3, addressFailures: 5, windowSeconds: 600, accountDelayMs: 20, accountDelayCapMs: 200 },
      tokenTtlSeconds: 0,
    });
  };
  afterAll(() => cloud?.close());

  it.each<[string, [string, string | null, string?][], number[]]>([
    [
      'slows an account after its failures, but still signs its owner in from elsewhere',
      [
        ['demo@vilor.local', 'a'],
        ['demo@vilor.local', 'b', '10.0.0.2'],
        ['DEMO@vilor.local', 'c', '10.0.0.3'],
        ['demo@vilor.local', SEED_PASSWORDS['demo'], '10.0.0.4'],
        ['admin@vilor.local', SEED_PASSWORDS['admin'], '10.0.0.4'],
      ],
      [401, 401, 401, 200, 200],
    ],
    [
      'refuses an address after its failures over several accounts, other addresses still sign in',
      [
        ['demo@vilor.local', 'a'],
        ['admin@vilor.local', 'a'],
        ['full@vilor.local', 'a'],
        ['nobody@vilor.local', 'a'],
        ["' OR 1=1 --", 'a'],
        ['other@vilor.local', SEED_PASSWORDS['other']],
        ['other@vilor.local', SEED_PASSWORDS['other'], '10.0.0.9'],
      ],
      [401, 401, 401, 401, 401, 429, 200],
    ],
    [
      "takes the right password past the account's limit, whoever failed",
      [
        ['demo@vilor.local', 'a', '10.0.0.7'],
        ['demo@vilor.local', 'b', '10.0.0.8'],
        ['admin@vilor.local', SEED_PASSWORDS['admin']],
        ['demo@vilor.local', 'c', '10.0.0.9'],
        ['demo@vilor.local', SEED_PASSWORDS['demo']],
      ],
      [401, 401, 200, 401, 200],
    ],
    [
      "forgets an account's failures once it signs in",
      [
        ['demo@vilor.local', 'a'],
        ['demo@vilor.local', 'b'],
        ['demo@vilor.local', SEED_PASSWORDS['demo']],
        ['demo@vilor.local', 'c', '10.0.0.2'],
        ['demo@vilor.local', 'd', '10.0.0.2'],
        ['demo@vilor.local', SEED_PASSWORDS['demo'], '10.0.0.2'],
      ],
      [401, 401, 200, 401, 401, 200],
    ],
    [
      'does not count refused bodies as guesses',
      [
        ['demo@vilor.local', null],
        ['demo@vilor.local', null],
        ['demo@vilor.local', 'a'],
        ['demo@vilor.local', 'b'],
        ['demo@vilor.local', SEED_PASSWORDS['demo']],
      ],
      [400, 400, 401, 401, 200],
    ],
  ])(
    '%s',
    async (_name, attempts, expected) => {
      // The rows reuse the same accounts and addresses, so failures left from one row would change
      // the next.
      await fresh();
      expect(await statuses(attempts)).toEqual(expected);
    },
    30_000,
  );

  it('answers a throttled sign-in with a Russian ApiError and Retry-After, and writes nothing', async () => {
    await fresh();
    // Five wrong guesses from one address reach its limit of 5. They also pass the account's limit
    // of 3, but that only adds short delays.
    await statuses([1, 2, 3, 4, 5].map((n) => ['admin@vilor.local', `guess-${n}`] as [string, string]));
    const before = snapshot(cloud.db);
    // The password is right, so the refusal can come only from the throttle.
    const r = await login('admin@vilor.local', SEED_PASSWORDS['admin']);
    expect([r.status, r.msg]).toEqual([429, MSG.throttled]);
    // The header arrives as text; zero would invite the client to try again at once.
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    expect(snapshot(cloud.db)).toEqual(before);
  }, 30_000);

  // The last element lists the statuses that are allowed, in no order and not one per attempt.
  it.each<[string, (i: number) => [string, string, string], number[]]>([
    ['ten right sign-ins of one account at once', () => ['full@vilor.local', SEED_PASSWORDS['full'], '10.1.0.1'], [200]],
    [
      'right sign-ins of one account from a hundred addresses at once',
      (i) => ['full@vilor.local', SEED_PASSWORDS['full'], `10.2.${i >> 8}.${i & 255}`],
      [200],
    ],
    [
      'ten wrong guesses at one account at once: none let through, those past their turn refused',
      (i) => ['full@vilor.local', `guess-${i}`, `10.3.0.${i}`],
      [401, 429],
    ],
  ])(
    'answers %s',
    async (name, attempt, statuses) => {
      await fresh();
      // The number of sign-ins is read from the case's name: 100 if it contains "hundred",
      // otherwise 10.
      const count = name.includes('hundred') ? 100 : 10;
      const answers = await Promise.all(Array.from({ length: count }, (_, i) => login(...attempt(i))));
      // Collects the answers outside the allowed statuses, so a failure prints the offending ones
      // whole. `statuses` is the table's list here and hides the helper of that name.
      expect(answers.filter((a) => !statuses.includes(a.status))).toEqual([]);
    },
    30_000,
  );

  // With twenty addresses the 40 guesses make two per address, well below the limit of 5, so only
  // the account's throttle is at work. From one address both limits apply.
  it.each<[string, (i: number) => string]>([
    ['from one address', () => '10.4.0.1'],
    ['from twenty addresses', (i) => `10.5.0.${i % 20}`],
  ])(
    'checks wrong passwords sent at once %s no faster than one after another, and refuses the rest',
    async (_name, from) => {
      // A 401 means that the password was checked, a 429 that the throttle refused it unchecked,
      // so counting the 401s gives the number of real guesses.
      const checked = (statuses: number[]) => statuses.filter((s) => s === 401).length;
      await fresh();
      // The yardstick: how many guesses get checked when each waits for the answer to the one
      // before.
      const oneByOne = await statuses(Array.from({ length: 40 }, (_, i) => ['full@vilor.local', `guess-${i}`, from(i)]));
      // The second run must start with no failures, or it would be throttled from its first guess.
      await fresh();
      const atOnce = await Promise.all(Array.from({ length: 40 }, (_, i) => login('full@vilor.local', `guess-${i}`, from(i))));
      expect(checked(atOnce.map((a) => a.status))).toBeLessThanOrEqual(checked(oneByOne));
      // Three free failures, then one turn per delay (20 ms doubling) within the cap (200 ms).
      expect(checked(atOnce.map((a) => a.status))).toBeLessThanOrEqual(3 + 4);
      const refused = atOnce.filter((a) => a.status !== 401);
      // The set folds equal answers into one. It also demands at least one refusal, since an empty
      // set would not match.
      expect(new Set(refused.map((a) => `${a.status} ${a.msg}`))).toEqual(new Set([`429 ${MSG.throttled}`]));
    },
    30_000,
  );

  // Expiry and creation fall on the same moment here, so a token must count as expired once its
  // expiry is reached, not only after it has passed.
  it('issues tokens with the configured lifetime: none here, so they are refused at once', async () => {
    await fresh();
    const r = await login('demo@vilor.local', SEED_PASSWORDS['demo']);
    expect(r.body.data.expires_in).toBe(0);
    const user = await send(cloud, { t: r.body.data.access_token }, { method: 'GET', url: 'user', as: 't' });
    expect([user.status, user.msg]).toEqual([401, MSG.token]);
  }, 30_000);
});

// Drives LoginThrottle directly. `enter` either resolves to an attempt, which then reports failed
// or succeeded and is closed with `end`, or rejects with a Retry-After header. Until it ends, an
// attempt keeps its place, and others may be held behind it.
describe('the sign-in throttle', () => {
  // Small figures that are easy to follow: an address is refused for 10, 20 and then 40 s, and an
  // account is delayed by 1, 2, 4 and then 8 s. Each series doubles and stays at its cap.
  const OPTIONS = {
    windowSeconds: 600,
    addressFailures: 3,
    addressBackoffSeconds: 10,
    addressBackoffCapSeconds: 40,
    accountFailures: 2,
    accountDelayMs: 1000,
    accountDelayCapMs: 8000,
  };
  // The clock is faked: a sign-in that resolves without the clock moving waited for nothing.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  // Puts the real clock back, so that the faked one does not leak into other tests.
  afterEach(() => vi.useRealTimers());
  // A new throttle per case. Raising one of the two limits far out of reach lets a case look at
  // the other alone.
  const throttle = (options: Partial<LoginThrottleOptions> = {}) => new LoginThrottle({ ...OPTIONS, ...options });
  // Turns a refusal into text, so that waits and refusals can stand side by side in one expected
  // list.
  const refusedAfter = (error: unknown) => `429 after ${(error as { headers: Record<string, string> }).headers['Retry-After']} s`;
  /** Starts a sign-in; its outcome: the attempt, or "429 after N s" once refused. */
  const start = (t: LoginThrottle, email: string, address: string) =>
    t.enter(email, address).then(
      (attempt) => attempt,
      (error: unknown) => refusedAfter(error),
    );
  /** A sign-in that fails its check, the clock running on as needed: its wait, or "429 after N s". */
  const guess = async (t: LoginThrottle, email: string, address: string): Promise<number | string> => {
    // Started but not awaited yet: a delayed sign-in resolves only when the faked clock moves, and
    // awaiting it first would hang.
    const pending = start(t, email, address);
    await vi.runAllTimersAsync();
    const attempt = await pending;
    // A refused sign-in never became an attempt, so there is nothing to report or end.
    if (typeof attempt === 'string') return attempt;
    // The failure is reported before the attempt ends, so that it counts by the time a held
    // sign-in may follow.
    attempt.failed();
    attempt.end();
    return attempt.waitedMs;
  };
  /** Ends each sign-in with `outcome` once it is let through, the clock running on: their waits, or "429 after N s". */
  const ending = async (pending: Promise<LoginAttempt | string>[], outcome: 'failed' | 'succeeded', forMs?: number) => {
    // Filled by index, so the outcomes keep the order of sending whatever order they settle in.
    // One that has not settled leaves a gap.
    const outcomes: (number | string)[] = [];
    pending.forEach(
      (p, i) =>
        void p.then((attempt) => {
          if (typeof attempt === 'string') return void (outcomes[i] = attempt);
          outcomes[i] = attempt.waitedMs;
          // Calls `failed` or `succeeded`, whichever the case names.
          attempt[outcome]();
          attempt.end();
        }),
    );
    // Without `forMs` the clock runs until no timer is left; with it, the clock stops after that
    // span, and what has not settled by then stays open.
    if (forMs === undefined) await vi.runAllTimersAsync();
    else await vi.advanceTimersByTimeAsync(forMs);
    return outcomes;
  };
  /** Which of the sign-ins have been let through to their check so far (without the clock moving). */
  const settled = async <T>(pending: Promise<T>[]) => {
    const done = pending.map(() => false);
    // `start` resolves refusals to text, so a refused sign-in counts as settled as well.
    pending.forEach((p, i) => void p.then(() => (done[i] = true)));
    // Advancing by zero lets waiting promise callbacks run while the time stays the same.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('refuses an address past its failures for a span that doubles up to its cap, and no other address', async () => {
    const t = throttle();
    const spans: (number | string)[] = [];
    // A different account each time, so no account comes near its own limit and only the address
    // is counted.
    for (let i = 0; i < 3; i++) spans.push(await guess(t, `user${i}@x`, '1.1.1.1'));
    spans.push(await guess(t, 'user9@x', '1.1.1.1'));
    expect(spans).toEqual([0, 0, 0, '429 after 10 s']);
    expect(await guess(t, 'user9@x', '2.2.2.2')).toBe(0);
    const refusals: (number | string)[] = [];
    // Once a span is over, one guess is let in. It fails and starts the next span, which the
    // second guess then runs into: after 10 s the refusal says 20, after 20 s it says 40, and from
    // then on it stays at the cap of 40.
    for (const wait of [10, 20, 40, 40]) {
      vi.advanceTimersByTime(wait * 1000);
      // The faked time is part of the e-mail, which gives each round an account with no failures
      // yet.
      await guess(t, `late${Date.now()}@x`, '1.1.1.1');
      refusals.push(await guess(t, `late${Date.now()}@x`, '1.1.1.1'));
    }
    expect(refusals).toEqual(['429 after 20 s', '429 after 40 s', '429 after 40 s', '429 after 40 s']);
  });

  it('delays sign-ins at an account past its failures, growing to its cap, and never refuses them', async () => {
    const t = throttle();
    const waits: (number | string)[] = [];
    for (let i = 0; i < 7; i++) waits.push(await guess(t, 'owner@x', `4.4.4.${i}`));
    // Two failures are free, then the delay doubles from 1 s. The seventh wait would be 16 s and
    // is held at the cap of 8 s. Every guess has its own address, so no address is refused.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
    const owner = start(t, 'owner@x', '5.5.5.5');
    await vi.runAllTimersAsync();
    const attempt = await owner;
    // Narrows the type to an attempt, and shows the refusal if there was one.
    if (typeof attempt === 'string') throw new Error(attempt);
    expect(attempt.waitedMs).toBe(OPTIONS.accountDelayCapMs);
    attempt.succeeded();
    attempt.end();
    // The success before this cleared the account, so a new failure starts from a wait of zero.
    expect(await guess(t, 'owner@x', '4.4.4.9')).toBe(0);
  });

  it('holds no guess at an account that come slower than its delay', async () => {
    const t = throttle();
    const waits: (number | string)[] = [];
    for (let i = 0; i < 6; i++) {
      waits.push(await guess(t, 'owner@x', `3.3.3.${i}`));
      // Ten seconds is longer than the largest delay of 8 s. The delay runs from the failure
      // before, so it is already over when the next guess arrives.
      vi.advanceTimersByTime(10_000);
    }
    expect(waits).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it.each<['failed' | 'succeeded', number[]]>([
    // As if they had come one after another: the two free checks fail, then one per delay…
    ['failed', [0, 0, 1000, 3000, 7000]],
    // …and right passwords are no failures: nobody waits a delay behind them.
    ['succeeded', [0, 0, 0, 0, 0]],
  ])(
    "holds sign-ins sent at once past the account's free failures until those before end (these %s)",
    async (outcome, expected) => {
      const t = throttle({ addressFailures: 100 });
      const pending = Array.from({ length: 5 }, (_, i) => start(t, 'owner@x', `6.6.6.${i}`));
      // The two free checks are taken by sign-ins whose outcome is still open. The other three are
      // held, because both of those might fail.
      expect(await settled(pending)).toEqual([true, true, false, false, false]);
      // With failures the delays add up: the third waits 1000 ms, the fourth 1000 + 2000 = 3000,
      // the fifth 3000 + 4000 = 7000. With successes the held ones go through without the clock
      // moving.
      expect(await ending(pending, outcome)).toEqual(expected);
    },
  );

  it('checks no more guesses sent at once from one address than one after another: the rest are refused', async () => {
    const t = throttle({ accountFailures: 100 });
    const pending = Array.from({ length: 10 }, (_, i) => start(t, `user${i}@x`, '1.1.1.1'));
    // The address has 3 failures to spend, so three checks may be open at once and seven sign-ins
    // are held.
    expect(await settled(pending)).toEqual([...Array(3).fill(true), ...Array(7).fill(false)]);
    for (const p of pending.slice(0, 3)) {
      const attempt = await p;
      if (typeof attempt === 'string') throw new Error(attempt);
      attempt.failed();
      attempt.end();
    }
    // The third failure uses up the limit, and the seven held sign-ins are refused at once, with
    // no need to move the clock.
    expect(await Promise.all(pending.slice(3))).toEqual(Array(7).fill('429 after 10 s'));
  });

  it('lets right passwords sent at once from one address through as the ones before end, with no wait', async () => {
    const t = throttle({ accountFailures: 100 });
    const pending = Array.from({ length: 9 }, (_, i) => start(t, `user${i}@x`, '1.1.1.1'));
    for (let round = 0; round < 3; round++) {
      const done = await settled(pending);
      // The list is looked at as a whole each round, so the count grows from 3 to 6 to 9 as each
      // group of three makes room for the next.
      expect(done.filter(Boolean)).toHaveLength(3 * (round + 1));
      for (const p of pending.slice(3 * round, 3 * round + 3)) {
        const attempt = await p;
        if (typeof attempt === 'string') throw new Error(attempt);
        // Being held behind others is no delay: the faked clock has not moved.
        expect(attempt.waitedMs).toBe(0);
        // A success uses up none of the address's failures, so its place is free again for the
        // next in line.
        attempt.succeeded();
        attempt.end();
      }
    }
  });

  it('refuses the guesses at an account whose turn would come past the cap, checking one per delay meanwhile', async () => {
    const t = throttle({ addressFailures: 100 });
    // Three failures, the last after 1 s, bring the account's next delay to 2 s.
    for (let i = 0; i < 3; i++) await guess(t, 'owner@x', `8.8.0.${i}`);
    // Past its free failures the account's delay is 2 s, then 4 s, then 8 s: three turns come within 8 s.
    const pending = Array.from({ length: 40 }, (_, i) => start(t, 'owner@x', `8.8.1.${i}`));
    const outcomes = await ending(pending, 'failed', OPTIONS.accountDelayCapMs);
    const checked = outcomes.filter((o) => typeof o === 'number');
    // The first turn comes at 2000 ms and the second at 2000 + 4000 = 6000. The next would come at
    // 6000 + 8000 = 14000, past the cap of 8000.
    expect(checked).toEqual([2000, 6000]);
    // The 2 checked and these 38 make up all 40, so nobody is left hanging once the cap has
    // passed.
    expect(outcomes.filter((o) => typeof o === 'string')).toHaveLength(38);
    // Whole seconds and never 0, so a client is not told to come back at once.
    expect(outcomes.filter((o) => typeof o === 'string').every((o) => /^429 after [1-9]\d* s$/.test(String(o)))).toBe(true);
  });

  it.each([
    ['from an address it signed in from before', true, 1],
    ['from a fresh address', false, 1],
    ['from a fresh address, the stranger guessing from twenty', false, 20],
  ])("checks the owner's right password first under a stranger's guessing, %s", async (_name, knownAddress, addresses) => {
    // Lets the stranger fail as often as it likes without its addresses being refused, so that
    // only the account's delay stands between it and the owner.
    const t = throttle({ addressFailures: 1000 });
    if (knownAddress) {
      const first = await start(t, 'owner@x', '5.5.5.5');
      if (typeof first === 'string') throw new Error(first);
      first.succeeded();
      first.end();
    }
    // The stranger keeps 20 guesses going at the account, each check taking 500 ms, and tries again
    // 200 ms after a refusal.
    let guessing = true;
    // How many of the stranger's checks are running at this moment.
    let checking = 0;
    const stranger = async (lane: number) => {
      while (guessing) {
        const attempt = await start(t, 'owner@x', `9.9.9.${lane % addresses}`);
        if (typeof attempt === 'string') await new Promise((resolve) => setTimeout(resolve, 200));
        else {
          checking++;
          await new Promise((resolve) => setTimeout(resolve, 500));
          checking--;
          attempt.failed();
          attempt.end();
        }
      }
    };
    // The promises are kept so that the test can wait for every lane to finish at the end.
    const lanes = Array.from({ length: 20 }, (_, lane) => stranger(lane));
    // The owner comes after a check of the stranger's and the stranger's next tries.
    await vi.advanceTimersByTimeAsync(60_000);
    // Moves on in small steps until a check is running, so that the owner arrives at a known point
    // in the stranger's rhythm and not by chance.
    while (!checking) await vi.advanceTimersByTimeAsync(10);
    // Long enough for that check of 500 ms to end and for refused guesses to be tried again after
    // their 200 ms.
    await vi.advanceTimersByTimeAsync(1000);
    const owner = start(t, 'owner@x', '5.5.5.5');
    // The owner must have an outcome within the cap. The clock stands still afterwards, so a
    // sign-in still waiting then would never settle.
    await vi.advanceTimersByTimeAsync(OPTIONS.accountDelayCapMs);
    const attempt = await owner;
    // Set before the timers are run to the end, since lanes that kept guessing would go on making
    // new timers.
    guessing = false;
    // Ends the owner's attempt, so that lanes held behind it can finish.
    if (typeof attempt !== 'string') attempt.end();
    await vi.runAllTimersAsync();
    await Promise.all(lanes);
    // Thrown only now, after the lanes are done, so that a failure leaves no guessing running in
    // the background.
    if (typeof attempt === 'string') throw new Error(`the owner was refused: ${attempt}`);
    expect(attempt.waitedMs).toBeLessThanOrEqual(OPTIONS.accountDelayCapMs);
  });

  it("waits at most 10 s for an account's failures by default", () => {
    // The cases above bring their own figures, so this is the one that looks at the default cap.
    expect(DEFAULT_LOGIN_THROTTLE.accountDelayCapMs).toBeLessThanOrEqual(10_000);
  });

  it('forgets failures older than the window', async () => {
    const t = throttle();
    // Three failures use up the address's limit of 3 and pass the account's limit of 2.
    for (let i = 0; i < 3; i++) await guess(t, 'a@x', '7.7.7.7');
    expect(await guess(t, 'b@x', '7.7.7.7')).toBe('429 after 10 s');
    // One second more than the window of 600 s.
    vi.advanceTimersByTime(601_000);
    // Zero shows that both counts are gone: the address would otherwise refuse, and the account
    // would otherwise add a delay.
    expect(await guess(t, 'a@x', '7.7.7.7')).toBe(0);
  });
});
