/*
 * Exercises the HTTP API end to end against one in-memory cloud that is created once and shared by
 * the tests below. Setup signs in the seeded accounts and keeps their tokens; the tests then send
 * requests through a small helper that turns an account name into its token, and some look
 * straight into the database to confirm what was or was not written. Because the database is
 * shared, a change made by one test is visible to the later ones, so tests undo or isolate changes
 * that others depend on. Expected ids, counts and names come from the seed data and must change
 * together with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCloud, type Cloud } from './app';
import { SEED_PASSWORDS } from './test-accounts';

let cloud: Cloud;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  cloud = await createCloud({ dbPath: ':memory:', staticDir: 'www' });
  for (const [who, password] of Object.entries(SEED_PASSWORDS))
    tokens[who] = await cloud.issueToken(`${who}@vilor.local`, password);
}, 30_000);
afterAll(() => cloud.close());

type Method = 'GET' | 'POST' | 'PUT' | 'OPTIONS';
/**
 * The first argument is read in three ways: null sends no authorization header, a key of tokens
 * sends that account's token, and any other non-empty string is sent as the bearer value itself.
 * The last case lets a test use a token it has just obtained, or a bogus one. A misspelt account
 * name therefore shows up as a 401, not as an error here.
 */
async function call(who: string | null, method: Method, url: string, payload?: unknown) {
  const headers: Record<string, string> = who ? { authorization: `Bearer ${tokens[who] ?? who}` } : {};
  const r = await cloud.app.inject({
    method,
    url: `/api/${url}`,
    headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  // An empty reply gives an undefined body, because parsing it as JSON would throw. A non-empty
  // reply that is not JSON does throw, which fails the calling test.
  return { status: r.statusCode, body: r.body ? (r.json() as any) : undefined };
}
/**
 * Error replies carry their text at error.data.msg. When any step of that path is absent the
 * result is undefined despite the declared type, which is why callers check that it is truthy or a
 * string.
 */
const msg = (body: any): string => body?.error?.data?.msg;
/**
 * SQL cannot bind a table name as a parameter, so it is placed in the statement text; pass only a
 * literal name.
 */
const count = (table: string) => (cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('sign-in', () => {
  it('signs in and answers the account calls', async () => {
    const r = await call(null, 'POST', 'auth/login', {
      email: 'demo@vilor.local',
      password: SEED_PASSWORDS['demo'],
      remember_me: true,
    });
    expect(r.status).toBe(200);
    expect(r.body.data.access_token).toMatch(/^[\w-]{40,}$/);
    const token = r.body.data.access_token as string;
    // Only a digest of the token is kept.
    expect(cloud.db.prepare('SELECT 1 FROM tokens WHERE digest = ?').get(token)).toBeUndefined();
    // The fresh token is not a key of tokens, so the helper sends it as it is. This proves that
    // the token from the login reply works, not just the ones issued in setup.
    const user = await call(token, 'GET', 'user');
    expect(user.body.data.user).toMatchObject({ email: 'demo@vilor.local', current_time_zone: 3 });
    const access = await call(token, 'GET', 'user/access');
    expect(access.body.data.access_group.access_rules).toEqual({ read: [4, 5, 8], update: [5], access_all: [4] });
    expect((await call(token, 'GET', 'user/company')).body.data.company.name).toBe('ООО «Теплоресурс»');
    // A user without a group must get a reply that lacks the key altogether; a null value would
    // fail this check.
    expect((await call('nogroup', 'GET', 'user/access')).body.data).not.toHaveProperty('access_group');
  });

  it('refuses a wrong password with a Russian message', async () => {
    const r = await call(null, 'POST', 'auth/login', { email: 'demo@vilor.local', password: 'demo2027', remember_me: true });
    expect(r.status).toBe(401);
    expect(msg(r.body)).toBe('Неверный e-mail или пароль.');
  });

  it('answers bad JSON and wrong types with 400 and writes nothing', async () => {
    // Row count before the rejected logins; comparing it afterwards shows that none of them left a
    // token behind.
    const before = count('tokens');
    // Injected directly because the helper would serialise its payload into valid JSON, and here
    // the truncated text itself has to reach the parser.
    const bad = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(bad.statusCode).toBe(400);
    expect(msg(bad.json())).toMatch(/JSON/);
    // Well-formed JSON of the wrong shape: a number as password, an array as e-mail, and an array
    // as the whole body. Each must be refused with 400 instead of being converted or causing a
    // server error.
    for (const payload of [
      { email: 'demo@vilor.local', password: 2026 },
      { email: ['demo@vilor.local'], password: SEED_PASSWORDS['demo'] },
      [1, 2],
    ]) {
      const r = await call(null, 'POST', 'auth/login', payload);
      expect(r.status).toBe(400);
      expect(typeof msg(r.body)).toBe('string');
    }
    expect(count('tokens')).toBe(before);
    const options = await call('demo', 'PUT', 'user/options', { mobile_registration_id: 12345 });
    expect(options.status).toBe(400);
    // Reads the column directly to show that the refused number was not stored in converted form.
    // This has to run before the valid update below, which leaves a value in the shared database.
    const stored = cloud.db.prepare('SELECT mobile_registration_id AS id FROM users WHERE email = ?').get('demo@vilor.local') as {
      id: string | null;
    };
    expect(stored.id).toBeNull();
    expect((await call('demo', 'PUT', 'user/options', { mobile_registration_id: 'push-id-1' })).status).toBe(200);
  });

  it('requires a token on every call but login, and logout revokes it', async () => {
    for (const [method, url] of [
      ['GET', 'user'],
      ['POST', 'device/gateways'],
      ['GET', 'objects/tree'],
      ['GET', 'dashboard/get'],
    ] as const) {
      const r = await call(null, method, url);
      expect(r.status).toBe(401);
      expect(msg(r.body)).toBeTruthy();
      // "null" is no account name, so the header becomes "Bearer null", as a client sends when it
      // turns a missing token into text. It must be refused just like a request with no header.
      expect((await call('null', method, url)).status).toBe(401);
    }
    // Logs out with a token of its own, so the shared token of "full" stays valid. Later tests
    // still use that one, so logout must end only the session it is called with.
    const token = await cloud.issueToken('full@vilor.local', SEED_PASSWORDS['full']);
    expect((await call(token, 'GET', 'user')).status).toBe(200);
    expect((await call(token, 'GET', 'auth/logout')).status).toBe(200);
    const after = await call(token, 'GET', 'user');
    expect(after.status).toBe(401);
    expect(msg(after.body)).toMatch(/Войдите/);
  });

  it('lets CORS preflights through with the app headers', async () => {
    // A browser sends a preflight without credentials, so it has to be answered before any token
    // check, or the real request would never follow.
    const r = await cloud.app.inject({
      method: 'OPTIONS',
      url: '/api/user',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,access-control-allow-origin',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // The requested headers must be listed by name: a "*" in this list does not cover
    // authorization. Lower-casing is needed because header names are case-insensitive.
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('access-control-allow-origin');
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});

describe('notifications and users', () => {
  it('lists unread events newest first, capped, and marks one read', async () => {
    const admin = await call('admin', 'POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 100 });
    expect(admin.body.data.occurred_events).toHaveLength(100);
    // The larger page proves that the 100 above was the cap at work and not simply the number of
    // events available.
    const all = await call('admin', 'POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 1000 });
    expect(all.body.data.occurred_events.length).toBeGreaterThan(100);
    const demo = (await call('demo', 'POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 100 })).body.data
      .occurred_events;
    expect(demo.every((e: any) => e.status === 0 || e.status === 1)).toBe(true);
    // Some events carry no created_at, so only the dated ones can be checked for order; the later
    // check for an undated event makes sure the list really contains such a case.
    const times = demo.filter((e: any) => 'created_at' in e).map((e: any) => e.created_at);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(demo.some((e: any) => !('created_at' in e))).toBe(true);
    expect(demo[0]).toMatchObject({
      event: { title: expect.any(String) },
      device: { id: expect.any(Number), name: expect.any(String) },
    });
    const id = demo[0].id;
    expect((await call('demo', 'PUT', `event/occurred/status/read/${id}`, {})).status).toBe(200);
    const after = (await call('demo', 'POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 100 })).body.data
      .occurred_events;
    // Looked up by id and not by list length, since with a capped page the next event could move
    // up and keep the length the same.
    expect(after.find((e: any) => e.id === id)).toBeUndefined();
    expect((await call('nogroup', 'POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 100 })).status).toBe(403);
  });

  it('lists the company users with and without "active"', async () => {
    // The flag has three forms that clients must cope with: true, false and absent. The seed has
    // to keep at least one user of each.
    const users = (await call('demo', 'GET', 'company/users')).body.data.users;
    expect(users.some((u: any) => u.active === true)).toBe(true);
    expect(users.some((u: any) => u.active === false)).toBe(true);
    expect(users.some((u: any) => !('active' in u))).toBe(true);
    expect(users.map((u: any) => u.email)).not.toContain('other@vilor.local');
    // Searching the serialised list catches a leaked password hash or push id at any depth,
    // whether it appears in a key or in a value.
    expect(JSON.stringify(users)).not.toMatch(/scrypt|password|mobile_registration/);
  });
});

describe('company isolation and rights', () => {
  it("never reaches another company's devices, events or objects", async () => {
    // Another company's device gives 404, not 403, so the reply does not reveal that the id
    // exists.
    expect((await call('demo', 'GET', 'device/metering_device/2001')).status).toBe(404);
    // Of the four ids only 1001 comes back, and once: foreign ids are dropped without an error and
    // a repeated id yields a single record.
    const byIds = await call('demo', 'POST', 'device/metering_devices', { ids: [2001, 2002, 1001, 1001], per_page: 2000 });
    expect(byIds.body.data.metering_devices.data.map((d: any) => d.id)).toEqual([1001]);
    const list = (await call('demo', 'POST', 'device/metering_devices', { per_page: 500 })).body.data.metering_devices.data;
    expect(list.every((d: any) => d.company_id === 1)).toBe(true);
    expect(
      (
        await call('demo', 'POST', 'device/messages', {
          device_id: 2001,
          msgType: 1,
          startDate: 0,
          msgGroup: 0,
          paginate: false,
          stopDate: 2e9,
          per_page: 10,
        })
      ).status,
    ).toBe(404);
    expect((await call('demo', 'POST', 'dashboard/add_device', { device_id: 2001 })).status).toBe(404);
    // The id comes from the other company's own list, so the event certainly exists and the 404
    // below is due to the company boundary, which admin rights do not lift.
    const otherEvent = (await call('other', 'POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 100 })).body.data
      .occurred_events[0];
    expect((await call('admin', 'PUT', `event/occurred/status/read/${otherEvent.id}`, {})).status).toBe(404);
    // Read from the database because a 404 alone would not prove that the status was left
    // unchanged.
    const status = cloud.db.prepare('SELECT status FROM events WHERE id = ?').get(otherEvent.id) as { status: number };
    expect(status.status).toBe(otherEvent.status);
    expect(
      (
        await call('demo', 'POST', 'objects/accounting_point/list', {
          object_id: '65c1a0b2c3d4e5f600000001',
          tied_device: true,
          with_childs: false,
        })
      ).status,
    ).toBe(404);
    // Searching for the common beginning of the other company's object ids covers any node that
    // shares it, not just the one requested above.
    expect(JSON.stringify((await call('demo', 'GET', 'objects/tree')).body)).not.toContain('65c1a0b2c3d4e5f6');
    // Having access but no devices is a normal, empty answer. The "nodevices" account in the next
    // test lacks access and gets 403 instead.
    expect((await call('empty', 'POST', 'device/metering_devices', { per_page: 500 })).body.data.metering_devices.data).toEqual(
      [],
    );
  });

  it('shows a restricted user only the granted devices', async () => {
    const ids = (
      await call('restricted', 'POST', 'device/metering_devices', { per_page: 500 })
    ).body.data.metering_devices.data.map((d: any) => d.id);
    // The comparison is exact, so it fixes both the granted set and its ascending order.
    expect(ids).toEqual([1001, 1007, 1010, 1016, 1017]);
    expect((await call('restricted', 'GET', 'device/metering_device/1002')).status).toBe(404);
    expect((await call('restricted', 'GET', 'device/metering_device/1001')).status).toBe(200);
    const full = (await call('full', 'POST', 'device/metering_devices', { per_page: 500 })).body.data.metering_devices.data;
    expect(full.length).toBeGreaterThan(25);
    const none = await call('nodevices', 'POST', 'device/metering_devices', { per_page: 500 });
    expect(none.status).toBe(403);
    expect(msg(none.body)).toBe('У Вас нет доступа к устройствам.');
  });

  it('gates changing favourites on right 5, reads them without it, and keeps them per user', async () => {
    // The dashboard replies are not wrapped in "data" like the others. The user_id 4 seen here is
    // the restricted account, and the direct SQL below relies on that number.
    expect((await call('restricted', 'GET', 'dashboard/get')).body).toEqual({ dashboard: { user_id: 4, devices: [] } });
    // A favourite kept from before the right was taken away is still listed.
    cloud.db.prepare('INSERT INTO dashboard (user_id, device_id, position) VALUES (4, 1001, 0)').run();
    expect((await call('restricted', 'GET', 'dashboard/get')).body.dashboard.devices).toEqual([{ device_id: 1001 }]);
    // Removed through SQL because this account may not change favourites through the API, as the
    // loop below confirms.
    cloud.db.prepare('DELETE FROM dashboard WHERE user_id = 4').run();
    for (const url of ['dashboard/add_device', 'dashboard/delete_device']) {
      const refused = await call('restricted', 'POST', url, { device_id: 1001 });
      expect([refused.status, msg(refused.body)]).toEqual([403, 'У Вас нет доступа к избранному.']);
    }
    const dashboard = (await call('demo', 'GET', 'dashboard/get')).body;
    expect(dashboard).not.toHaveProperty('data');
    // Device 1025 must not be a favourite at the start, otherwise the add below would prove
    // nothing. The steps that follow add and delete it in pairs, leaving the seed's dashboard as
    // it was.
    expect(dashboard.dashboard.devices.map((d: any) => d.device_id)).not.toContain(1025);
    expect((await call('demo', 'POST', 'dashboard/add_device', { device_id: 1025 })).body).toEqual({ result: true });
    expect((await call('demo', 'GET', 'device/metering_device/1025')).body.data.metering_device.on_dashboard).toBe(true);
    // Another user asks for the same device while demo has it as a favourite, so the flag must
    // depend on who is asking.
    expect((await call('full', 'GET', 'device/metering_device/1025')).body.data.metering_device.on_dashboard).toBe(false);
    expect((await call('demo', 'POST', 'dashboard/delete_device', { device_id: 1025 })).body).toEqual({ result: true });
    expect((await call('demo', 'GET', 'device/metering_device/1025')).body.data.metering_device.on_dashboard).toBe(false);
    // The digits of an id, as some records serve it, name the same device.
    expect((await call('demo', 'POST', 'dashboard/add_device', { device_id: '1025' })).body).toEqual({ result: true });
    expect((await call('demo', 'GET', 'device/metering_device/1025')).body.data.metering_device.on_dashboard).toBe(true);
    expect((await call('demo', 'POST', 'dashboard/delete_device', { device_id: '1025' })).body).toEqual({ result: true });
    expect((await call('demo', 'GET', 'device/metering_device/1025')).body.data.metering_device.on_dashboard).toBe(false);
  });
});

describe('devices', () => {
  it('answers "device/gateways" without any body or content type', async () => {
    const r = await cloud.app.inject({
      method: 'POST',
      url: '/api/device/gateways',
      headers: { authorization: `Bearer ${tokens['demo']}` },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().data.gateways.data.map((g: any) => g.id)).toEqual([101, 102, 103, 104]);
  });

  it('gives the single-device record with its configuration', async () => {
    const d = (await call('demo', 'GET', 'device/metering_device/1007')).body.data.metering_device;
    expect(d).toMatchObject({
      id: 1007,
      device_group_id: 4,
      model_class_id: 1,
      gateway_id: 103,
      tabs: { tariffs: { fields: ['tariff1', 'tariff2'] } },
    });
    expect(d.device_fields_titles).toContainEqual({ name: 'delta_tariff1', title: 'Потребление Т1', unit: 'кВт·ч' });
    expect(d.last_message.tariff1).toBeGreaterThan(0);
    // A device without tariff fields still has the tariffs tab, with null in place of the list, so
    // readers must handle both.
    expect((await call('demo', 'GET', 'device/metering_device/1020')).body.data.metering_device.tabs.tariffs.fields).toBeNull();
  });

  it('gives the objects tree and the accounting points of a node', async () => {
    const tree = (await call('demo', 'GET', 'objects/tree')).body.data.tree;
    // The tree is a flat map from a node id to the list of its children, with "0" for the top
    // level. A node without children has an empty list, not a missing key.
    expect(tree['0'].map((n: any) => n.type)).toEqual(['folder', 'folder', 'object', 'substation']);
    expect(tree['64b7f0a1c2d3e4f500000012']).toEqual([]);
    const points = (
      await call('demo', 'POST', 'objects/accounting_point/list', {
        object_id: '64b7f0a1c2d3e4f500000011',
        tied_device: true,
        with_childs: false,
      })
    ).body.data.accounting_points;
    // Without children only the node's own point is returned; with them, the same call gives 1003
    // and four more.
    expect(points.map((p: any) => p.device_id)).toEqual([1003]);
    const withChildren = (
      await call('demo', 'POST', 'objects/accounting_point/list', {
        object_id: '64b7f0a1c2d3e4f500000011',
        tied_device: true,
        with_childs: true,
      })
    ).body.data.accounting_points;
    expect(withChildren.map((p: any) => p.device_id)).toEqual([1003, 1006, 1010, 1011, 1012]);
  });
});

describe('readings', () => {
  // Unix seconds, taken once while the tests are being collected, so the readings tests share the
  // same end of their time windows.
  const now = Math.floor(Date.now() / 1000);
  // The tests below use group 0 for raw readings, 1 for days, 2 for weeks and 3 for months. Start
  // and stop are Unix seconds.
  const messages = async (who: string, device: number, group: number, start: number, stop: number, perPage = 10000) =>
    await call(who, 'POST', 'device/messages', {
      device_id: device,
      msgType: 1,
      startDate: start,
      msgGroup: group,
      paginate: false,
      stopDate: stop,
      per_page: perPage,
    });

  it('has at least 400 days of at least hourly readings for every meter', () => {
    const rows = cloud.db
      .prepare(
        `SELECT d.id, MIN(r.ts) AS first, MAX(r.ts) AS last, COUNT(*) AS n FROM devices d JOIN readings r ON r.device_id = d.id WHERE d.company_id = 1 GROUP BY d.id`,
      )
      .all() as { id: number; first: number; last: number; n: number }[];
    // The inner join drops a device that has no readings at all; comparing with the plain device
    // count exposes it.
    expect(rows.length).toBe(
      (cloud.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE company_id = 1').get() as { n: number }).n,
    );
    for (const r of rows) {
      expect(r.last).toBeGreaterThan(now - 3600 * 2);
      expect(r.last - r.first).toBeGreaterThanOrEqual(400 * 86400);
      // The span in hours is the minimum row count: 400 days require at least 9,600 readings.
      expect(r.n).toBeGreaterThanOrEqual((r.last - r.first) / 3600);
    }
  });

  it("groups by day in the user's zone with delta = end - start", async () => {
    const start = now - 40 * 86400;
    for (const [who, zone] of [
      ['demo', 3],
      ['restricted', 5],
    ] as const) {
      const rows = (await messages(who, 1001, 1, start, now)).body.data.messages.data;
      expect(rows.length).toBeGreaterThanOrEqual(40);
      const raw = (await messages(who, 1001, 0, start, now)).body.data.messages.data;
      rows.forEach((row: any, i: number) => {
        // A row is stamped with local midnight in Unix seconds, so adding the zone offset must
        // give a multiple of 86400. In zone 3 midnight is 21:00 UTC: 75600 + 10800 = 86400,
        // remainder 0. The second account, in zone 5, shows that the user's zone is used and not a
        // fixed one.
        expect((row.datetime + zone * 3600) % 86400).toBe(0);
        expect(row.delta_in1).toBeCloseTo(row.end_in1 - row.start_in1, 6);
        expect(row.in1).toBe(row.end_in1);
        expect(row.delta_in1).toBeGreaterThanOrEqual(0);
        // A day starts from the closing value of the day before, so consumption between the last
        // reading of one day and the first of the next is not lost, and the deltas add up over the
        // period.
        if (i > 0) expect(row.start_in1).toBe(rows[i - 1].end_in1);
        // The upper bound is exclusive: a reading at exactly midnight belongs to the new day.
        // Taking the last match as the closing value relies on raw rows arriving oldest first.
        const inDay = raw.filter((m: any) => m.datetime >= Math.max(row.datetime, start) && m.datetime < row.datetime + 86400);
        expect(inDay.at(-1).in1).toBe(row.end_in1);
      });
    }
    const weeks = (await messages('demo', 1007, 2, now - 90 * 86400, now)).body.data.messages.data;
    // Shifting by three hours and reading with the UTC getters gives demo's local calendar
    // whatever zone the test machine is in. Day 1 is Monday.
    for (const w of weeks) expect(new Date((w.datetime + 3 * 3600) * 1000).getUTCDay()).toBe(1);
    const months = (await messages('demo', 1007, 3, now - 400 * 86400, now)).body.data.messages.data;
    // A window longer than a year touches at least 13 calendar months, the first and last usually
    // in part.
    expect(months.length).toBeGreaterThanOrEqual(13);
    for (const m of months) {
      const local = new Date((m.datetime + 3 * 3600) * 1000);
      expect([local.getUTCDate(), local.getUTCHours()]).toEqual([1, 0]);
      expect(m).toHaveProperty('delta_tariff2');
    }
  });

  it('answers ten thousand raw rows and a year by day quickly, oldest first, capped', async () => {
    let t = performance.now();
    const raw = (await messages('demo', 1006, 0, now - 420 * 86400, now)).body.data.messages.data;
    const rawMs = performance.now() - t;
    // At one reading an hour, 420 days would be 10,080 rows, more than the 10,000 asked for, so
    // this length shows the cap taking effect.
    expect(raw).toHaveLength(10000);
    expect(raw[1].datetime).toBeGreaterThan(raw[0].datetime);
    t = performance.now();
    const year = (await messages('demo', 1006, 1, now - 365 * 86400, now)).body.data.messages.data;
    const yearMs = performance.now() - t;
    expect(year.length).toBeGreaterThanOrEqual(365);
    expect(rawMs).toBeLessThan(1000);
    expect(yearMs).toBeLessThan(1000);
    // With grouping, per_page counts the resulting days and not the raw readings behind them.
    expect((await messages('demo', 1006, 1, now - 365 * 86400, now, 7)).body.data.messages.data).toHaveLength(7);
    // A stop before the start is an empty period, not an error.
    expect((await messages('demo', 1006, 1, now, now - 86400)).body.data.messages.data).toEqual([]);
    expect((await call('demo', 'POST', 'device/messages', { device_id: 1006, startDate: '0', stopDate: now })).status).toBe(400);
  });
});

describe('the built app', () => {
  it('serves index.html for app paths and never a file outside the folder', async () => {
    // "/devices" is a route of the app with no file behind it. The last three try to climb out of
    // the folder with plain dots, encoded dots and an encoded slash, since decoding may happen at
    // different stages.
    for (const url of ['/', '/devices', '/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      const r = await cloud.app.inject({ method: 'GET', url });
      expect(r.body).not.toContain('"devDependencies"');
      // Any other status is accepted as a refusal, but a successful answer has to be the app's
      // HTML page.
      if (r.statusCode === 200) expect(r.headers['content-type']).toMatch(/text\/html/);
    }
    // Unknown API paths must not fall back to index.html; a client expecting JSON would get a page
    // with status 200 instead of an error.
    const api = await cloud.app.inject({ method: 'GET', url: '/api/nothing' });
    expect(api.statusCode).toBe(404);
    expect(msg(api.json())).toBeTruthy();
  });
});
