// The hostile seed: every account of the demo seed signs in with its rights, and every hostile
// value of seed/hostile.json comes out of the normal calls exactly as the file gives it.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCloud, type Cloud } from './app';
import { SEED_PASSWORDS } from './test-accounts';

/**
 * Markup that the seed stores as plain text; the checks expect it back character for character,
 * neither escaped nor stripped.
 */
const IMG = '<img src=x onerror=alert(1)>';
/**
 * Serves as an object id: it is a key of the tree and is also posted as object_id, so quotes and
 * angle brackets must survive in both directions.
 */
const SVG_ID = '"><svg onload=alert(1)>';
const seed = JSON.parse(readFileSync(new URL('./seed/hostile.json', import.meta.url), 'utf8'));
const company = seed.companies[0];
/**
 * Expectations kept beside a seed record: "wire" holds members that must be served with exactly
 * these values, "wire_missing" names members that must not be served.
 */
type Wired = { wire?: Record<string, unknown>; wire_missing?: string[] };

let cloud: Cloud;
/**
 * Filled once in beforeAll, keyed by account name; call() reads it, so a name without an entry
 * would be sent as "Bearer undefined".
 */
const tokens: Record<string, string> = {};

// All tests share this one in-memory cloud, so what one test changes (favourites, read events)
// stays changed for the tests after it.
beforeAll(async () => {
  cloud = await createCloud({ dbPath: ':memory:', seed: 'hostile' });
  for (const [who, password] of Object.entries(SEED_PASSWORDS))
    tokens[who] = await cloud.issueToken(`${who}@vilor.local`, password);
}, 30_000);
afterAll(() => cloud.close());

/**
 * Goes through Fastify's inject, so no port is opened. The body is parsed as JSON whatever the
 * status, so an answer that is not JSON throws here instead of reaching an expectation.
 */
async function call(who: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const r = await cloud.app.inject({
    method,
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${tokens[who]}` },
    ...(payload ? { payload } : {}),
  });
  return { status: r.statusCode, body: r.json() as any };
}
/**
 * Taken once, in whole seconds, so that every time window in these tests ends at the same moment.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * Fetches the last 45 days of one device as the demo account. Group 0 gives the stored rows, group
 * 1 one row per local day; per_page is large so that the limit does not cut off the newest rows,
 * which some checks read with at(-1).
 */
const messages = async (device: number, group: number) =>
  (
    await call('demo', 'POST', 'device/messages', {
      device_id: device,
      msgType: 1,
      startDate: now - 45 * 86400,
      msgGroup: group,
      paginate: false,
      stopDate: now,
      per_page: 10000,
    })
  ).body.data.messages.data as Record<string, unknown>[];

/** Checks a served record against the seed's "wire" and "wire_missing" members. */
function expectWire(record: Record<string, unknown> | undefined, seedRecord: Wired, what: string): void {
  // Callers pass the result of find(), so a record that was not served arrives as undefined and
  // fails here with its label, before the members are read.
  expect(record, what).toBeDefined();
  for (const [key, value] of Object.entries(seedRecord.wire ?? {})) expect(record![key], `${what}: ${key}`).toEqual(value);
  // The member itself must be absent: one served as null would still fail.
  for (const key of seedRecord.wire_missing ?? []) expect(record, `${what}: ${key}`).not.toHaveProperty(key);
}

describe('the hostile seed', () => {
  it('keeps the demo accounts and their rights', async () => {
    const ids = async (who: string) =>
      (await call(who, 'POST', 'device/metering_devices', { per_page: 500 })).body.data.metering_devices.data.map(
        (d: any) => d.id,
      );
    // The mix of types is the point: 1003 is served as text and its neighbours as numbers, and
    // toEqual tells '1003' from 1003. The order counts too.
    expect(await ids('restricted')).toEqual([1001, '1003', 1007, 1016, 1017]);
    expect((await ids('demo')).length).toBe(company.devices.length);
    // Having no right to devices is a refusal with 403; the "empty" account below has the right
    // but no devices, and gets an empty list.
    expect((await call('nodevices', 'POST', 'device/metering_devices', { per_page: 500 })).status).toBe(403);
    // This account may read its dashboard, which comes back without devices, yet may not add to
    // it, even device 1001 from its own list.
    expect((await call('restricted', 'GET', 'dashboard/get')).body.dashboard.devices).toEqual([]);
    expect((await call('restricted', 'POST', 'dashboard/add_device', { device_id: 1001 })).status).toBe(403);
    expect(
      (await call('other', 'POST', 'device/metering_devices', { per_page: 500 })).body.data.metering_devices.data.map(
        (d: any) => d.id,
      ),
    ).toEqual([2001, 2002, 2003]);
    expect((await call('empty', 'POST', 'device/metering_devices', { per_page: 500 })).body.data.metering_devices.data).toEqual(
      [],
    );
    // The stored rules come back unchanged: the text '4' beside the number 4, and the null, are
    // neither converted nor dropped.
    expect((await call('demo', 'GET', 'user/access')).body.data.access_group.access_rules.read).toEqual([4, 5, 8, '4', null]);
  });

  // Each case gives a name, a builder of the URL and payload for an id, a reader of the answer,
  // and the value expected from that reader.
  it.each<[string, (id: unknown) => [string, object], (body: any) => unknown, unknown]>([
    [
      'the readings',
      (id) => [
        'device/messages',
        { device_id: id, msgType: 1, startDate: now - 86400, msgGroup: 0, paginate: false, stopDate: now, per_page: 10 },
      ],
      (b) => b.data.messages.data.length > 0,
      true,
    ],
    [
      'a list of ids',
      (id) => ['device/metering_devices', { ids: [id, 1001], per_page: 2000 }],
      (b) => b.data.metering_devices.data.length,
      2,
    ],
    ['adding a favourite', (id) => ['dashboard/add_device', { device_id: id }], (b) => b, { result: true }],
    ['removing a favourite', (id) => ['dashboard/delete_device', { device_id: id }], (b) => b, { result: true }],
  ])('takes the id it serves as a digit text back in %s', async (_name, request, read, expected) => {
    const served = (await call('demo', 'POST', 'device/metering_devices', { per_page: 500 })).body.data.metering_devices.data.map(
      (d: any) => d.id,
    );
    // Makes sure the list really serves the id as text, so that the request below sends back the
    // same form a client would have received.
    expect(served).toContain('1003');
    const [url, payload] = request('1003');
    const r = await call('demo', 'POST', url, payload);
    // Status and content are compared together, but read() runs first: an error body has no
    // "data", so the first two cases would then throw in read() rather than show the status.
    expect([r.status, read(r.body)]).toEqual([200, expected]);
  });

  it('serves every device as the file gives it, in the list and alone', async () => {
    const list = (await call('demo', 'POST', 'device/metering_devices', { per_page: 500 })).body.data.metering_devices.data;
    for (const d of company.devices) {
      // The list is searched by the id as served, compared strictly: a record served with '1003'
      // would not be found by the number 1003. The single-device URL below uses the seed's own id.
      const id = d.wire?.id ?? d.id;
      expectWire(
        list.find((x: any) => x.id === id),
        d,
        `list ${d.id}`,
      );
      const one = await call('demo', 'GET', `device/metering_device/${d.id}`);
      expectWire(one.body.data.metering_device, d, `device ${d.id}`);
      if (!d.wire_missing?.includes('name') && !d.wire?.name) expect(one.body.data.metering_device.name).toBe(d.name);
      // Tests with "in" rather than by truth, so that an override of null or an empty text also
      // counts as one and is left to expectWire.
      if (!d.wire || !('deviceID' in d.wire)) expect(one.body.data.metering_device.deviceID).toEqual(d.deviceID);
    }
    const odd = (await call('demo', 'GET', 'device/metering_device/1013')).body.data.metering_device;
    // The duplicate 'in1', the null and the number must all stay, in this order.
    expect(odd.tabs.tariffs.fields).toEqual(['in1', IMG, null, 5, 'in1']);
    expect(odd.device_fields_titles).toEqual(company.devices.find((d: any) => d.id === 1013).field_titles);
    expect((await call('demo', 'GET', 'device/metering_device/1003')).body.data.metering_device.name).toHaveLength(4000);
  });

  // Each case gives a name, the device, the msgGroup and a check that receives the served rows.
  it.each<[string, number, number, (rows: Record<string, unknown>[]) => void]>([
    ['huge readings', 1005, 1, (rows) => expect(rows.at(-1)!['in1']).toBeGreaterThanOrEqual(1e21)],
    [
      'readings of twelve digits and negative ones',
      1006,
      1,
      (rows) => {
        expect(rows.at(-1)!['tariff1']).toBeGreaterThan(123456789012);
        // The typeof guard matters: without it a text such as '-5' would be coerced by the
        // comparison and pass as a negative number.
        expect(rows.some((r) => typeof r['tariff2'] === 'number' && (r['tariff2'] as number) < 0)).toBe(true);
        // A field whose stored value is null is left out of its row by queryMessages, not served
        // as null.
        expect(rows.some((r) => !('tariff2' in r))).toBe(true);
      },
    ],
    [
      'texts and missing fields in raw rows',
      1007,
      0,
      (rows) => {
        const values = rows.map((r) => r['in1']);
        expect(values).toContain('12,5');
        expect(values).toContain('abc');
        expect(rows.some((r) => !('in1' in r))).toBe(true);
        expect(rows.some((r) => !('in2' in r))).toBe(true);
        // An empty text is a stored value and must be served, unlike the missing in2 of the line
        // above.
        expect(rows.some((r) => r['in2'] === '')).toBe(true);
        // A difference needs numbers at both ends. After a row with 'abc', the next row has
        // start_in1 'abc', so it has no delta_in1 even if its own value is a number.
        for (const r of rows)
          if (typeof r['in1'] === 'string' || typeof r['start_in1'] === 'string') expect(r).not.toHaveProperty('delta_in1');
      },
    ],
    [
      'numbers as texts',
      1015,
      1,
      (rows) => {
        // None of these may be converted: as numbers, '1e309' would become Infinity and 'NaN' not
        // a number, and JSON can carry neither. Other rows and the order are ignored.
        expect(rows.map((r) => r['in1'])).toEqual(expect.arrayContaining(['42', '1e309', 'NaN', IMG]));
      },
    ],
    ['negative generated readings', 1017, 1, (rows) => expect(rows[0]!['in1']).toBeLessThan(0)],
  ])('serves %s as stored', async (_name, device, group, check) => {
    const rows = await messages(device, group);
    // Comes before the check, because a loop over no rows would pass without testing anything.
    expect(rows.length).toBeGreaterThan(0);
    check(rows);
  });

  it('serves gateways, users and the company as the file gives them', async () => {
    const gateways = (await call('demo', 'POST', 'device/gateways')).body.data.gateways.data;
    for (const g of company.gateways)
      expectWire(
        gateways.find((x: any) => x.id === (g.wire?.id ?? g.id)),
        g,
        `gateway ${g.id}`,
      );
    expect(gateways.find((g: any) => g.id === 102).name).toHaveLength(3000);
    const users = (await call('demo', 'GET', 'company/users')).body.data.users;
    for (const u of company.users)
      expectWire(
        users.find((x: any) => x.id === (u.wire?.id ?? u.id)),
        u,
        `user ${u.id}`,
      );
    // userJson leaves "active" out when the column is null, which differs from serving false.
    expect(users.find((u: any) => u.id === 7)).not.toHaveProperty('active');
    expect((await call('full', 'GET', 'user')).body.data.user.current_time_zone).toBe('3');
    expect((await call('demo', 'GET', 'user/company')).body.data.company.name).toBe(company.name);
  });

  it('serves the tree with odd ids and types, and finds the points of those nodes', async () => {
    const tree = (await call('demo', 'GET', 'objects/tree')).body.data.tree;
    for (const [key, nodes] of Object.entries(company.tree) as [string, (Wired & { _id: string })[]][]) {
      // Nodes are matched by position, so the served order under each parent must be that of the
      // seed.
      nodes.forEach((n, i) => expectWire(tree[key][i], n, `node ${n._id}`));
    }
    // The node's id is the number 77, but its children are found under the text '77', since the
    // keys of a JSON object are texts.
    expect(tree['0'].map((n: any) => n._id)).toContain(77);
    expect(tree['77']).toHaveLength(1);
    expect(tree[SVG_ID]).toHaveLength(1);
    const points = async (objectId: string | number) =>
      (
        await call('demo', 'POST', 'objects/accounting_point/list', {
          object_id: objectId,
          tied_device: true,
          with_childs: false,
        })
      ).body.data.accounting_points;
    // The undefined stands for a point served without a device_id member.
    expect((await points(77)).map((p: any) => p.device_id)).toEqual([1012, undefined]);
    expect((await points(SVG_ID)).map((p: any) => p.device_id)).toEqual([1014]);
    // A point tied to another company's device is not served.
    expect((await points(company.accounting_points[0].object_id)).map((p: any) => p.device_id)).toEqual([1006, '1007']);
  });

  it('serves notifications with missing and odd members, and marks one with a text id read', async () => {
    const list = async () =>
      (await call('demo', 'POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 100 })).body.data.occurred_events;
    const events = await list();
    // Keeps the same events that list() asks for: those of the demo user with status 0 or 1.
    for (const e of company.events.filter((x: any) => x.user === 'demo' && x.status < 2)) {
      expectWire(
        events.find((x: any) => x.id === (e.wire?.id ?? e.id)),
        e,
        `event ${e.id}`,
      );
    }
    expect((await call('demo', 'PUT', 'event/occurred/status/read/8', {})).status).toBe(200);
    // Marking sets status 2, which list() does not request, so the event must drop out of the
    // answer.
    expect((await list()).map((e: any) => e.id)).not.toContain('8');
  });
});
