// Readings: generated histories (from the seed's profiles) and the grouping of "device/messages".
import type Database from 'better-sqlite3';
import type { ReadingRow, Store, Value } from './store';

export interface FieldProfile {
  type: 'counter' | 'gauge' | 'hours';
  /** counter: local hours [from, to) in which it counts (wrapping past midnight). */
  hours?: [number, number];
  /** counter: the part of the consumption that it counts (default 1). */
  share?: number;
  base?: number;
  season_amplitude?: number;
  daily_amplitude?: number;
  noise?: number;
  digits?: number;
}

export interface Profile {
  daily: number;
  noise: number;
  weekend?: number;
  season?: { amplitude: number; peak_doy: number; heating?: boolean; summer_share?: number };
  hourly: number[];
  /** A flow that never stops, per hour, on top of the hourly pattern (a leaking cistern). */
  steady_flow?: number;
  fields: Record<string, FieldProfile>;
}

export interface HistoryPlan {
  deviceId: number;
  fields: string[];
  profile: Profile;
  scale: number;
  start: Record<string, number>;
  from: number;
  to: number;
  stepHours: number;
  timeZone: number;
}

/** Small deterministic PRNG (mulberry32). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TWO_PI = Math.PI * 2;

function seasonFactor(profile: Profile, doy: number): number {
  const s = profile.season;
  if (!s) return 1;
  const c = Math.cos((TWO_PI * (doy - s.peak_doy)) / 365.25);
  if (s.heating) {
    const floor = s.summer_share ?? 0;
    // Heating runs from about October to April; the mean over a year stays near 1.
    return floor + (1 - floor) * 2.2 * Math.max(0, (c + 0.2) / 1.2);
  }
  return 1 + s.amplitude * c;
}

function inHours(hour: number, window: [number, number] | undefined): boolean {
  if (!window) return true;
  const [a, b] = window;
  return a <= b ? hour >= a && hour < b : hour >= a || hour < b;
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Generates a history and writes it with the given prepared INSERT (device_id, ts, v1..v4). */
export function generateHistory(plan: HistoryPlan, insert: Database.Statement): Record<string, number> {
  const { profile, fields, scale } = plan;
  const random = prng(plan.deviceId * 7919 + 17);
  const hourlySum = profile.hourly.reduce((s, x) => s + x, 0) || 24;
  const hourlyMean = hourlySum / 24;
  const offset = plan.timeZone * 3600;
  const step = plan.stepHours * 3600;
  const values = fields.map((f) => plan.start[f] ?? 0);
  const fieldProfiles = fields.map((f) => profile.fields[f] ?? ({ type: 'counter' } as FieldProfile));
  const row: (number | null)[] = [0, 0, null, null, null, null];
  row[0] = plan.deviceId;
  let last: Record<string, number> = {};
  for (let ts = plan.from; ts <= plan.to; ts += step) {
    row[1] = ts;
    const local = ts + offset;
    const hour = Math.floor(local / 3600) % 24;
    const day = Math.floor(local / 86400);
    const date = new Date(local * 1000);
    const doy = Math.floor((local - Date.UTC(date.getUTCFullYear(), 0, 1) / 1000) / 86400);
    const weekday = (day + 3) % 7; // 0 = Monday
    const season = seasonFactor(profile, doy);
    const weekend = weekday >= 5 ? (profile.weekend ?? 1) : 1;
    const hourWeight = plan.stepHours >= 24 ? 1 : profile.hourly[hour]! / hourlyMean;
    const noise = 1 + profile.noise * (random() * 2 - 1);
    const consumption =
      Math.max(0, ((profile.daily * scale * plan.stepHours) / 24) * hourWeight * season * weekend * noise) +
      (profile.steady_flow ?? 0) * plan.stepHours;
    for (let i = 0; i < fields.length; i++) {
      const field = fieldProfiles[i]!;
      if (field.type === 'counter') {
        if (plan.stepHours >= 24) {
          // A day-long step counts the share of its window in the day.
          const window = field.hours;
          const part = window ? ((window[1] - window[0] + 24) % 24 || 24) / 24 : 1;
          values[i]! += consumption * part * (field.share ?? 1);
        } else if (inHours(hour, field.hours)) {
          // Tariff windows split the day: each hour's consumption goes to the tariff of its hour.
          values[i]! += consumption * (field.share ?? 1);
        }
        row[i + 2] = round(values[i]!, 3);
      } else if (field.type === 'hours') {
        const chance = Math.min(1, ((profile.daily * scale) / 24) * hourWeight * season * weekend);
        if (plan.stepHours >= 24) values[i]! += Math.round(chance * 24);
        else if (random() < chance) values[i]! += 1;
        row[i + 2] = values[i]!;
      } else {
        const s = profile.season;
        const c = s ? Math.cos((TWO_PI * (doy - s.peak_doy)) / 365.25) : 0;
        const v =
          (field.base ?? 0) +
          (field.season_amplitude ?? 0) * c +
          (field.daily_amplitude ?? 0) * Math.sin((TWO_PI * (hour - 6)) / 24) +
          (field.noise ?? 0) * (random() + random() - 1);
        row[i + 2] = round(v, field.digits ?? 2);
      }
    }
    insert.run(row);
    last = Object.fromEntries(fields.map((f, i) => [f, row[i + 2] as number]));
    last['datetime'] = ts;
  }
  return last;
}

export interface MessageQuery {
  deviceId: number;
  /** Field names and their column (0 to 3) in the readings table. */
  fields: { name: string; column: number }[];
  start: number;
  stop: number;
  group: 0 | 1 | 2 | 3;
  perPage: number;
  timeZone: number;
}

type Row = ReadingRow;
export type Message = Record<string, Value>;
const COLS = ['v1', 'v2', 'v3', 'v4'] as const;

/** The consumption between two readings; none when either is not a number. */
function delta(end: Value, start: Value): number | undefined {
  if (typeof end !== 'number' || typeof start !== 'number') return undefined;
  return Math.round((end - start) * 1e6) / 1e6;
}

/** Writes value, start_, end_ and delta_ of a field (values as stored). */
function putField(m: Message, name: string, start: Value, end: Value): void {
  m[name] = end;
  m['start_' + name] = start;
  m['end_' + name] = end;
  const d = delta(end, start);
  if (d !== undefined) m['delta_' + name] = d;
}

/** Start of the group of a time, in the user's zone (hours east of UTC). */
export function groupStart(ts: number, group: 1 | 2 | 3, timeZone: number): number {
  const offset = Math.round(timeZone * 3600);
  const local = ts + offset;
  const day = Math.floor(local / 86400);
  if (group === 1) return day * 86400 - offset;
  if (group === 2) {
    const monday = day - ((((day + 3) % 7) + 7) % 7);
    return monday * 86400 - offset;
  }
  const d = new Date(local * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - offset;
}

export function queryMessages(store: Store, q: MessageQuery): Message[] {
  if (q.stop < q.start) return [];
  const cols = q.fields.map((f) => COLS[f.column]!);
  const rows =
    q.group === 0
      ? store.readingsUpTo.all(q.deviceId, q.start, q.stop, q.perPage)
      : store.readings.all(q.deviceId, q.start, q.stop);
  const before = store.readingBefore.get(q.deviceId, q.start);
  const out: Message[] = [];
  let previous: Row | undefined = before;
  if (q.group === 0) {
    for (const r of rows) {
      const m: Message = { datetime: r.ts };
      q.fields.forEach((f, i) => {
        const v = r[cols[i]!];
        if (v === null) return;
        putField(m, f.name, previous?.[cols[i]!] ?? v, v);
      });
      out.push(m);
      previous = r;
    }
    return out;
  }
  let i = 0;
  while (i < rows.length && out.length < q.perPage) {
    const key = groupStart(rows[i]!.ts, q.group, q.timeZone);
    const first = rows[i]!;
    let last = first;
    while (i < rows.length && groupStart(rows[i]!.ts, q.group, q.timeZone) === key) last = rows[i++]!;
    const m: Message = { datetime: key };
    q.fields.forEach((f, k) => {
      const end = last[cols[k]!];
      const start = previous?.[cols[k]!] ?? first[cols[k]!];
      if (end === null || start === null) return;
      putField(m, f.name, start, end);
    });
    out.push(m);
    previous = last;
  }
  return out;
}
