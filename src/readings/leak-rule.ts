import type { DeviceMessage } from '../providers/requests/records';
import { dayKey, instantOf, wallTime, type ReadingsZone } from './readings-clock';

// The leak warning of a water meter: water that never stops flowing at night.
//
// The rule, over the hourly readings of the last LEAK_DAYS nights up to the
// last full night, read on the user's clock (see readings-clock.ts):
// - A night is the clock hours 01, 02, 03 and 04 of one calendar day, that is
//   the water used from 01:00 to 05:00. A reading counts the water used up to
//   its own time, so the hour a reading belongs to is the clock hour of the
//   second just before it: the reading stamped 02:00 is hour 01, the one
//   stamped 05:00 is hour 04, the one stamped 01:00 (water of 00:00-01:00) is
//   no night hour. Readings that fall into the same hour add up.
// - A night is complete when each of its four hours has a number; a complete
//   night flowed when each hour used more than nothing (zero, or less after a
//   reset, means the water stopped). An incomplete night (a gap in the
//   readings, a night still going on, an hour skipped by a change of the
//   clock) says nothing either way.
// - It is a leak when the latest complete nights, at least
//   MIN_LEAK_NIGHTS of them in a row, each flowed: counting back from the
//   latest complete night, the nights that flowed until the first that did
//   not. Nights before that one do not cancel it, so a leak shows on its third
//   night, and a leak that stopped last night no longer shows.

export const LEAK_DAYS = 7;
export const MIN_LEAK_NIGHTS = 3;
export const NIGHT_HOURS = [1, 2, 3, 4] as const;
/** The clock hour at which a night is over. */
const NIGHT_END_HOUR = 5;

export const LEAK_TEXT = 'Возможна утечка: расход не прекращается ночью';
export const NOT_A_LEAK_TEXT = 'Это не утечка';

export type LeakVerdict =
  | { kind: 'tooFew'; completeNights: number }
  | { kind: 'stops'; completeNights: number }
  | { kind: 'leak'; completeNights: number; leakNights: number; smallestFlow: number };

/**
 * The period asked for: the LEAK_DAYS nights up to the last full night on the
 * clock, from 00:00 of the first night's day to 05:00 of the last (the reading
 * stamped 05:00 closes its hour 04).
 */
export function leakWindow(now: Date, zone: ReadingsZone): { startDate: number; stopDate: number } {
  const wall = wallTime(zone, Math.floor(now.getTime() / 1000));
  const lastNight = wall.day - (wall.hour < NIGHT_END_HOUR ? 1 : 0);
  return {
    startDate: instantOf(zone, wall.year, wall.month, lastNight - (LEAK_DAYS - 1)),
    stopDate: instantOf(zone, wall.year, wall.month, lastNight, NIGHT_END_HOUR),
  };
}

/** Each night's hour totals, by day; an hour without a number is absent. */
function nightHours(readings: readonly DeviceMessage[], field: string, zone: ReadingsZone): Map<number, Map<number, number>> {
  const nights = new Map<number, Map<number, number>>();
  for (const reading of readings) {
    const value = reading[field];
    const seconds = reading.datetime;
    if (typeof value !== 'number' || !Number.isFinite(value) || typeof seconds !== 'number') continue;
    const hour = wallTime(zone, seconds - 1).hour;
    if (!(NIGHT_HOURS as readonly number[]).includes(hour)) continue;
    const day = dayKey(zone, seconds - 1);
    const hours = nights.get(day) ?? new Map<number, number>();
    hours.set(hour, (hours.get(hour) ?? 0) + value);
    nights.set(day, hours);
  }
  return nights;
}

/** What the readings say about night flow; in any order, for the consumption field `field`, on the clock of `zone`. */
export function leakVerdict(readings: readonly DeviceMessage[], field: string, zone: ReadingsZone): LeakVerdict {
  const complete = [...nightHours(readings, field, zone).entries()]
    .filter(([, hours]) => hours.size === NIGHT_HOURS.length)
    .sort(([a], [b]) => b - a)
    .map(([, hours]) => [...hours.values()]);
  const completeNights = complete.length;
  const stillAt = complete.findIndex((flows) => flows.some((flow) => flow <= 0));
  const leakNights = stillAt === -1 ? completeNights : stillAt;
  if (leakNights >= MIN_LEAK_NIGHTS) {
    const smallest = Math.min(...complete.slice(0, leakNights).flat());
    return { kind: 'leak', completeNights, leakNights, smallestFlow: Math.round(smallest * 1e6) / 1e6 };
  }
  return stillAt === -1 ? { kind: 'tooFew', completeNights } : { kind: 'stops', completeNights };
}

/** "ночь", "ночи" or "ночей" after a count. */
export function nightsWord(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return 'ночей';
  if (last === 1) return 'ночь';
  if (last >= 2 && last <= 4) return 'ночи';
  return 'ночей';
}

/**
 * The basis below the warning: "7 ночей из 7, наименьший ночной расход 0.012 м³/ч",
 * as a text and the flow that stays in one piece when the line wraps. The flow has
 * three decimals: a small leak is a few litres an hour, which two would show as 0.00.
 */
export function leakBasis(verdict: Extract<LeakVerdict, { kind: 'leak' }>, unit: string): { text: string; amount: string } {
  const nights = verdict.leakNights;
  const flow = verdict.smallestFlow.toFixed(3);
  return {
    text: `${nights} ${nightsWord(nights)} из ${LEAK_DAYS}, наименьший ночной расход`,
    amount: unit === '' ? `${flow}/ч` : `${flow} ${unit}/ч`,
  };
}
