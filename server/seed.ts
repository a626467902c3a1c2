// The generic seed loader: reads the JSON under server/seed/ and writes it into an empty database.
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { hashPassword } from './auth';
import { generateHistory, prng, type Profile } from './readings';
import { wireColumn } from './wire';

/**
 * Resolved against this module, so the working directory of the process does not matter.
 */
const SEED_DIR = new URL('./seed/', import.meta.url);

/**
 * Members a record is served with as they are ("wire"), and members it is served without
 * ("wire_missing"); used by the hostile seed for values that the typed columns cannot hold.
 */
interface Wired {
  wire?: Record<string, unknown>;
  wire_missing?: string[];
}
/** An explicit readings row: its age in hours and a value per recorded field (missing: no value). */
type SeedRow = { hours_ago: number } & Record<string, number | string | null>;

interface SeedUser extends Wired {
  id: number;
  /**
   * The name by which events and the favourites generator refer to the user. It is not written to
   * the database.
   */
  key?: string;
  /**
   * Marks the account whose email and password SeedOptions may replace.
   */
  demo?: boolean;
  name: string;
  email: string;
  /**
   * A user without one is stored with a null hash.
   */
  password?: string;
  /**
   * Three states are stored: missing as null, true as 1, false as 0.
   */
  active?: boolean;
  is_admin?: boolean;
  /**
   * In hours; the company's time zone is used when it is missing.
   */
  current_time_zone?: number;
  access_group?: unknown;
  devices?: number[];
  favourites?: number[];
  extra?: Record<string, unknown>;
}
interface SeedGateway extends Wired {
  id: number;
  name: string;
  /**
   * Written as JSON, so a number and a text of the same digits stay distinct.
   */
  deviceID: string | number;
  created_days_ago: number;
}
interface SeedDevice extends Wired {
  id: number;
  name: string;
  deviceID: string | number;
  group: number;
  model_class_id?: number;
  model_id: number;
  gateway_id: number | null;
  properties?: Record<string, unknown>;
  /**
   * A key of profiles.json; an unknown one aborts the seeding.
   */
  profile: string;
  scale?: number;
  /** A title set of profiles.json; or "field_titles", the titles themselves. */
  titles?: string;
  /**
   * Takes precedence over "titles" when both are given.
   */
  field_titles?: unknown[];
  /** The display configuration ("tabs" → "tariffs" → "fields"); null: none. Default: the profile's fields. */
  fields?: unknown[] | null;
  /** The fields recorded in the readings. Default: "fields", else the profile's fields. */
  reading_fields?: string[];
  start?: Record<string, number>;
  created_days_ago: number;
  history?: { days: number; step_hours: number };
  /** Explicit readings instead of a generated history. */
  rows?: SeedRow[];
}
interface SeedNode extends Wired {
  _id: string;
  name: string;
  type: string;
  devices?: (number | string)[];
}
interface SeedEvent extends Wired {
  /** A fixed id, for "wire" members that name it. */
  id?: number;
  /**
   * Optional because a series names its own user, but a single event needs it: seeding stops with
   * an error if no user of the company has this key.
   */
  user?: string;
  device?: number;
  event_id?: number;
  title?: string;
  status?: number;
  days_ago?: number;
  /**
   * A clock time such as "09:30" in the company's time zone; noon when missing.
   */
  local_time?: string;
  no_created_at?: boolean;
  /**
   * When present, it is written instead of a single event and the other members of the entry are
   * ignored.
   */
  series?: {
    user: string;
    count: number;
    status: number;
    every_minutes: number;
    first_minutes_ago: number;
    devices: number[];
    titles: [number, string][];
  };
}
interface SeedCompany extends Wired {
  id: number;
  name: string;
  time_zone: number;
  extra?: Record<string, unknown>;
  users: SeedUser[];
  gateways: SeedGateway[];
  devices: SeedDevice[];
  /**
   * Keyed by the id of the parent node, with the top level under '0'.
   */
  tree: Record<string, SeedNode[]>;
  accounting_points: ({ object_id: string; name: string; device_id: number | null } & Wired)[];
  events: SeedEvent[];
}
interface SeedFile {
  extends?: string;
  history_days?: number;
  companies?: SeedCompany[];
  generate?: Generator[];
}
/** Bulk data of the large seed, described by counts and name templates. */
interface Generator {
  company: number;
  gateways?: { count: number; id_from: number; name: string; deviceID: string; created_days_ago: number };
  meters?: {
    count: number;
    id_from: number;
    without_gateway_every?: number;
    history: { days: number; step_hours: number };
    templates: (Omit<SeedDevice, 'id' | 'gateway_id' | 'created_days_ago'> & { start_spread?: number })[];
  };
  /**
   * `total` includes the favourites the user already has.
   */
  favourites?: { user: string; total: number };
  tree?: {
    id_prefix: string;
    root: { name: string; type: string };
    levels: { type: string; count: number; name: string }[];
    /**
     * Limits the nodes this generator makes, the root among them.
     */
    total: number;
  };
}
interface Profiles {
  profiles: Record<string, Profile>;
  title_sets: Record<string, { name: string; title: string; unit: string }[]>;
}

export type SeedName = 'demo' | 'large' | 'hostile';

export interface SeedOptions {
  demoEmail?: string;
  demoPassword?: string;
  /**
   * Unix time in seconds. Ages in the seed count back from it, so a fixed value fixes the
   * timestamps.
   */
  now?: number;
}

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, SEED_DIR), 'utf8')) as T;
}

/** Resolves "extends" and applies the generators, giving plain seed data. */
export function loadSeedData(name: SeedName): { historyDays: number; companies: SeedCompany[] } {
  // Follows "extends" and puts each base in front, so that the oldest ancestor is applied first:
  // if a extends b and b extends c, the chain is c, b, a.
  let file = readJson<SeedFile>(`${name}.json`);
  const chain: SeedFile[] = [file];
  while (file.extends) {
    file = readJson<SeedFile>(file.extends);
    chain.unshift(file);
  }
  const companies: SeedCompany[] = [];
  let historyDays = 400;
  for (const part of chain) {
    // The last file that sets a value other than zero wins.
    if (part.history_days) historyDays = part.history_days;
    // A company of a later file replaces the one with its id.
    for (const c of part.companies ?? []) {
      // A replacement swaps the whole company in its old position and merges nothing. The clone
      // keeps the later changes by expand() off the parsed file.
      const at = companies.findIndex((known) => known.id === c.id);
      if (at >= 0) companies[at] = structuredClone(c);
      else companies.push(structuredClone(c));
    }
    // Runs after the companies of the same file are in place, so a generator can extend a company
    // from this file or from one it extends. A later file that replaces the company also drops
    // what was generated for it.
    for (const g of part.generate ?? []) expand(g, companies);
  }
  return { historyDays, companies };
}

/**
 * Replaces {name} placeholders: "A-{n}" with n = 7 gives "A-7". A placeholder without a value
 * becomes empty text.
 */
function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));
}

/**
 * Adds the bulk data to the company object in place. The order of the blocks matters: meters use
 * the gateway ids made before them, and favourites and tree nodes use the meter ids.
 */
function expand(g: Generator, companies: SeedCompany[]): void {
  const company = companies.find((c) => c.id === g.company);
  if (!company) throw new Error(`seed: no company ${g.company}`);
  // Seeded from the company id and not from the clock. The draws happen in a fixed order, so an
  // added or moved random() call shifts the values drawn after it.
  const random = prng(g.company * 131);
  const gatewayIds: number[] = [];
  if (g.gateways) {
    for (let n = 1; n <= g.gateways.count; n++) {
      const id = g.gateways.id_from + n - 1;
      gatewayIds.push(id);
      company.gateways.push({
        id,
        name: fill(g.gateways.name, { n }),
        deviceID: fill(g.gateways.deviceID, { n: String(n).padStart(5, '0') }),
        created_days_ago: g.gateways.created_days_ago + n,
      });
    }
  }
  const meterIds: number[] = [];
  if (g.meters) {
    const m = g.meters;
    for (let n = 1; n <= m.count; n++) {
      // Templates are used in rotation, so neighbouring meters differ in kind when there are
      // several.
      const t = m.templates[(n - 1) % m.templates.length]!;
      const id = m.id_from + n - 1;
      meterIds.push(id);
      const gw = gatewayIds.length ? gatewayIds[(n - 1) % gatewayIds.length]! : null;
      // Each gateway stands for a house, and meters are dealt out one per house in turn. With 50
      // gateways, meter 1 is house 1, flat 1 and meter 51 is house 1, flat 2. The Math.max avoids
      // dividing by zero when there are no gateways; the house is then 1 and the flat equals n.
      const house = ((n - 1) % Math.max(1, gatewayIds.length)) + 1;
      const flat = Math.floor((n - 1) / Math.max(1, gatewayIds.length)) + 1;
      // Gives eight digits starting with 3 for random values from 0 up to 1.
      const serial = String(30000000 + Math.floor(random() * 9999999));
      // Scatters the template's starting values. With the default spread of 1, a value of 1000
      // lands between 500 and 1500, and a draw of 0.25 gives 750. The result is rounded to two
      // decimals.
      const start = Object.fromEntries(
        Object.entries(t.start ?? {}).map(([k, v]) => [k, Math.round(v * (0.5 + random() * (t.start_spread ?? 1)) * 100) / 100]),
      );
      // start_spread belongs to the template alone, so it is removed before the rest is copied
      // into a device.
      const { start_spread: _spread, ...rest } = t;
      company.devices.push({
        ...rest,
        id,
        name: fill(t.name, { house, flat, n }),
        deviceID: fill(String(t.deviceID), { serial, n }),
        gateway_id: m.without_gateway_every && n % m.without_gateway_every === 0 ? null : gw,
        start,
        created_days_ago: 30 + Math.floor(random() * 1500),
        history: m.history,
      });
    }
  }
  if (g.favourites) {
    const user = company.users.find((u) => u.key === g.favourites!.user);
    if (!user) throw new Error(`seed: no user ${g.favourites.user}`);
    const list = user.favourites ?? [];
    // Tops up the existing list, skipping ids already in it, until the total is reached. If there
    // are too few meters, the list ends up shorter.
    for (const id of meterIds) {
      if (list.length >= g.favourites.total) break;
      if (!list.includes(id)) list.push(id);
    }
    user.favourites = list;
  }
  if (g.tree) {
    const t = g.tree;
    let count = 0;
    // Pads a hexadecimal counter so that the prefix and number together make 24 characters: after
    // a prefix of 4, node 255 is eighteen zeros and "ff". Each call also advances the `count` that
    // the limit below checks.
    const nextId = () => t.id_prefix + (++count).toString(16).padStart(24 - t.id_prefix.length, '0');
    const root: SeedNode = { _id: nextId(), name: t.root.name, type: t.root.type, devices: [] };
    (company.tree['0'] ??= []).push(root);
    let level: SeedNode[] = [root];
    let meter = 0;
    // Builds the tree one tier at a time, so when the total runs out, the upper tiers are complete
    // and the lowest ones are cut short.
    for (const tier of t.levels) {
      const next: SeedNode[] = [];
      for (const parent of level) {
        const children: SeedNode[] = [];
        for (let n = 1; n <= tier.count && count < t.total; n++) {
          // Only nodes of the last tier carry a meter, one apiece. The counter runs across all
          // parents and wraps around when there are more nodes than meters.
          const devices = tier === t.levels[t.levels.length - 1] && meterIds.length ? [meterIds[meter++ % meterIds.length]!] : [];
          children.push({ _id: nextId(), name: fill(tier.name, { n }), type: tier.type, devices });
        }
        // A node that got no children gets no list either.
        if (children.length) company.tree[parent._id] = children;
        next.push(...children);
      }
      level = next;
    }
  }
}

/** Writes the seed into the (empty) database in one transaction. */
export async function seedDatabase(db: Database.Database, name: SeedName, options: SeedOptions = {}): Promise<void> {
  const { historyDays, companies } = loadSeedData(name);
  const { profiles, title_sets: titleSets } = readJson<Profiles>('profiles.json');
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const DAY = 86400;

  // Passwords are hashed first (in parallel, off the main thread), the rest is written synchronously.
  const users = companies.flatMap((c) => c.users);
  for (const u of users) {
    // Changes the loaded records themselves, which the insert of the users reads later. It has to
    // come before the hashing, or the hash would be of the seed's password.
    if (u.demo) {
      u.email = options.demoEmail ?? u.email;
      u.password = options.demoPassword ?? u.password;
    }
  }
  const hashes = new Map<number, string>();
  // A better-sqlite3 transaction must be synchronous, so nothing can be awaited once the writing
  // starts. The hashes wait in a map keyed by user id.
  await Promise.all(users.filter((u) => u.password).map(async (u) => hashes.set(u.id, await hashPassword(u.password!))));

  // Preparing the statements needs the tables to exist already. OR IGNORE on grants and favourites
  // lets the seed repeat a device for one user without failing.
  const q = {
    company: db.prepare('INSERT INTO companies (id, name, extra, wire) VALUES (?, ?, ?, ?)'),
    user: db.prepare(
      `INSERT INTO users (id, company_id, name, email, password_hash, active, is_admin, access_group, time_zone, created_at, extra, wire)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    grant: db.prepare('INSERT OR IGNORE INTO user_devices (user_id, device_id) VALUES (?, ?)'),
    favourite: db.prepare('INSERT OR IGNORE INTO dashboard (user_id, device_id, position) VALUES (?, ?, ?)'),
    gateway: db.prepare('INSERT INTO gateways (id, company_id, name, device_serial, created_at, wire) VALUES (?, ?, ?, ?, ?, ?)'),
    device: db.prepare(
      `INSERT INTO devices (id, company_id, name, device_serial, device_group_id, model_class_id, model_id, gateway_id,
         properties, tab_fields, reading_fields, field_titles, created_at, wire)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    lastMessage: db.prepare('UPDATE devices SET last_message = ? WHERE id = ?'),
    reading: db.prepare('INSERT INTO readings (device_id, ts, v1, v2, v3, v4) VALUES (?, ?, ?, ?, ?, ?)'),
    list: db.prepare('INSERT INTO tree_lists (company_id, list_key, position) VALUES (?, ?, ?)'),
    node: db.prepare(
      'INSERT INTO tree_nodes (company_id, node_id, list_key, position, name, type, devices, wire) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    point: db.prepare('INSERT INTO accounting_points (company_id, object_id, name, device_id, wire) VALUES (?, ?, ?, ?, ?)'),
    event: db.prepare(
      'INSERT INTO events (id, company_id, user_id, device_id, event_id, title, status, created_at, wire) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    meta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
  };

  // Readings are placed on whole hours, so the current time is rounded down: 7300 becomes 7200.
  const hourNow = Math.floor(now / 3600) * 3600;
  // An error thrown inside, for example for an unknown profile, rolls everything back and leaves
  // the database empty.
  const write = db.transaction(() => {
    // Records may name another company's records (hostile data does), written only later on.
    db.pragma('defer_foreign_keys = ON');
    for (const c of companies) {
      q.company.run(c.id, c.name, JSON.stringify(c.extra ?? {}), wired(c));
      for (const g of c.gateways) {
        q.gateway.run(g.id, c.id, g.name, JSON.stringify(g.deviceID), now - g.created_days_ago * DAY, wired(g));
      }
      for (const d of c.devices) {
        const profile = profiles[d.profile];
        if (!profile) throw new Error(`seed: unknown profile ${d.profile}`);
        const titles = d.field_titles ?? (d.titles === undefined ? undefined : titleSets[d.titles]);
        if (!titles) throw new Error(`seed: unknown title set ${d.titles}`);
        const profileFields = Object.keys(profile.fields);
        // Missing and null differ here: missing takes the profile's fields, while null is stored
        // as null and means no display configuration.
        const tabFields = d.fields === undefined ? profileFields : d.fields;
        // The recorded fields fall back to the displayed ones, then to the profile's. Their order
        // decides which value column a field is stored in.
        const readingFields = d.reading_fields ?? (tabFields as string[] | null) ?? profileFields;
        // The readings table has four value columns, v1 to v4, so a fifth field would have nowhere
        // to go.
        if (readingFields.length > 4) throw new Error(`seed: device ${d.id} records more than 4 fields`);
        q.device.run(
          d.id,
          c.id,
          d.name,
          JSON.stringify(d.deviceID),
          d.group,
          d.model_class_id ?? 1,
          d.model_id,
          d.gateway_id,
          JSON.stringify(d.properties ?? {}),
          tabFields === null ? null : JSON.stringify(tabFields),
          JSON.stringify(readingFields),
          JSON.stringify(titles),
          now - d.created_days_ago * DAY,
          wired(d),
        );
        // Explicit rows replace the generated history altogether. An empty list counts as explicit
        // too: no readings are written and the last message is an empty object.
        if (d.rows) {
          q.lastMessage.run(JSON.stringify(writeRows(d.id, readingFields, d.rows, hourNow, q.reading)), d.id);
          continue;
        }
        const history = d.history ?? { days: historyDays, step_hours: 1 };
        const step = history.step_hours * 3600;
        // Aligns the end with a multiple of the step since the epoch. At hour 100 with a 6-hour
        // step, the history ends at hour 96. The start lies a whole number of steps earlier, so
        // one day at 5-hour steps reaches back 20 hours.
        const to = Math.floor(hourNow / step) * step;
        // The insert statement is handed over for the readings, and the returned value is stored
        // as the device's last message.
        const last = generateHistory(
          {
            deviceId: d.id,
            fields: readingFields,
            profile,
            scale: d.scale ?? 1,
            start: d.start ?? {},
            from: to - Math.floor((history.days * DAY) / step) * step,
            to,
            stepHours: history.step_hours,
            timeZone: c.time_zone,
          },
          q.reading,
        );
        q.lastMessage.run(JSON.stringify(last), d.id);
      }
      for (const u of c.users) {
        q.user.run(
          u.id,
          c.id,
          u.name,
          u.email,
          hashes.get(u.id) ?? null,
          u.active === undefined ? null : u.active ? 1 : 0,
          u.is_admin ? 1 : 0,
          u.access_group === undefined ? null : JSON.stringify(u.access_group),
          u.current_time_zone ?? c.time_zone,
          now - 500 * DAY,
          JSON.stringify(u.extra ?? {}),
          wired(u),
        );
        for (const id of u.devices ?? []) q.grant.run(u.id, id);
        // The position records the order of the seed's list.
        (u.favourites ?? []).forEach((id, i) => q.favourite.run(u.id, id, i));
      }
      // Numbers the lists in the order of the object's keys. JavaScript puts integer-like keys
      // first, so '0' comes before the lists keyed by longer text ids.
      let listPosition = 0;
      for (const [key, nodes] of Object.entries(c.tree)) {
        q.list.run(c.id, key, listPosition++);
        nodes.forEach((n, i) => q.node.run(c.id, n._id, key, i, n.name, n.type, JSON.stringify(n.devices ?? []), wired(n)));
      }
      for (const p of c.accounting_points) q.point.run(c.id, p.object_id, p.name, p.device_id, wired(p));
      // Holds the users of this company alone, so an event cannot name a user of another company
      // by key.
      const userIds = new Map(c.users.filter((u) => u.key).map((u) => [u.key!, u.id]));
      const userOf = (key: string) => {
        const id = userIds.get(key);
        if (id === undefined) throw new Error(`seed: no user ${key}`);
        return id;
      };
      for (const e of c.events) {
        if (e.series) {
          const s = e.series;
          // Event k lies first_minutes_ago + k × every_minutes back: with 5 and 30, event 2 is 65
          // minutes old. Titles and devices rotate separately, so lists of different lengths give
          // changing pairs.
          for (let k = 0; k < s.count; k++) {
            const [eventId, title] = s.titles[k % s.titles.length]!;
            q.event.run(
              null,
              c.id,
              userOf(s.user),
              s.devices[k % s.devices.length]!,
              eventId,
              title,
              s.status,
              now - (s.first_minutes_ago + k * s.every_minutes) * 60,
              null,
            );
          }
          continue;
        }
        q.event.run(
          e.id ?? null,
          c.id,
          userOf(e.user!),
          e.device ?? null,
          e.event_id ?? 0,
          e.title ?? '',
          e.status ?? 0,
          e.no_created_at ? null : eventTime(now, c.time_zone, e.days_ago ?? 0, e.local_time),
          wired(e),
        );
      }
    }
    // Written in the same transaction as the data, so the entry exists only if the seeding was
    // completed.
    q.meta.run('seeded', JSON.stringify({ seed: name, at: now }));
  });
  write();
}

/**
 * Packs both members into the single column that the routes later pass to served().
 */
function wired(record: Wired): string | null {
  return wireColumn(record.wire, record.wire_missing);
}

/** Writes explicit readings rows; gives the last message: the newest row's values as they are. */
function writeRows(
  deviceId: number,
  fields: string[],
  rows: SeedRow[],
  hourNow: number,
  insert: Database.Statement,
): Record<string, unknown> {
  // Oldest first, so that the final pass of the loop leaves the newest row in `last`. Sorting a
  // copy keeps the seed's own array as it was.
  const sorted = [...rows].sort((a, b) => b.hours_ago - a.hours_ago);
  let last: Record<string, unknown> = {};
  for (const r of sorted) {
    const ts = hourNow - r.hours_ago * 3600;
    // Fills the four value columns in the order of `fields`: with fields [a, b] and a row holding
    // only a = 5, the values are 5, null, null, null.
    const values = [0, 1, 2, 3].map((i) => (fields[i] === undefined ? null : (r[fields[i]!] ?? null)));
    insert.run(deviceId, ts, ...values);
    // Fields with no value are left out of the message instead of being listed as null. Texts are
    // kept as they are.
    last = {
      ...Object.fromEntries(fields.filter((f) => r[f] !== undefined && r[f] !== null).map((f) => [f, r[f]])),
      datetime: ts,
    };
  }
  return last;
}

/** A time `daysAgo` local days back at the local clock time "HH:mm", never in the future. */
function eventTime(now: number, timeZone: number, daysAgo: number, localTime: string | undefined): number {
  const offset = timeZone * 3600;
  // Finds local midnight as Unix time by shifting to local time, rounding down to a day and
  // shifting back. At 22:00 UTC with a time zone of 3 it is already 01:00 of the next local day,
  // so the result is 21:00 UTC, one hour earlier.
  const today = Math.floor((now + offset) / 86400) * 86400 - offset;
  const [h, m] = (localTime ?? '12:00').split(':').map(Number);
  let t = today - daysAgo * 86400 + (h! * 60 + m!) * 60;
  // Moves back by whole days until the time is at least a minute old, which keeps the clock time.
  // At 09:00 local time, an event for today at 12:00 becomes yesterday at 12:00.
  while (t > now - 60) t -= 86400;
  return t;
}
