import { fourDigits, twoDigits } from '../app/date-texts';
import type { DeviceMessage } from '../providers/requests/records';

// The leak warning of a water meter: water that never stops flowing at night.
//
// The rule, over the hourly readings of the last LEAK_DAYS full days:
// - A night is the clock hours 01, 02, 03 and 04 of one calendar day, that is
//   the water used from 01:00 to 05:00 local time. A reading counts the water
//   used up to its own time, so the hour a reading belongs to is the clock hour
//   of the second just before it: the reading stamped 02:00 is hour 01, the
//   one stamped 05:00 is hour 04, the one stamped 01:00 (water of 00:00-01:00)
//   is no night hour. Readings that fall into the same hour add up.
// - An hour is present when at least one of its readings has a number for the
//   field; a night is complete when all four of its hours are present.
// - Fewer than MIN_COMPLETE_NIGHTS complete nights: too few readings to say
//   anything. Otherwise it is a leak when on every complete night each of the
//   four hours used more than nothing; one hour without flow (zero, or less
//   after a reset) on any complete night means the water does stop.
// - Hours are read on the phone's clock at each reading's own instant, so a
//   change of the zone's offset (summer time) moves the hours with it: a night
//   that loses its 02 hour is not complete.

export const LEAK_DAYS = 7;
export const MIN_COMPLETE_NIGHTS = 3;
export const NIGHT_HOURS = [1, 2, 3, 4] as const;

export const LEAK_TEXT = 'Возможна утечка: расход не прекращается ночью';

/** A moment as the wall clock shows it: the calendar day (as a key) and the hour 0 to 23. */
export interface WallTime {
  day: string;
  hour: number;
}

export type WallClock = (seconds: number) => WallTime;

/** The phone's own clock. */
export const phoneClock: WallClock = (seconds) => {
  const date = new Date(seconds * 1000);
  return {
    day: `${fourDigits(date.getFullYear())}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`,
    hour: date.getHours(),
  };
};

export type LeakVerdict =
  | { kind: 'tooFew'; completeNights: number }
  | { kind: 'stops'; completeNights: number }
  | { kind: 'leak'; completeNights: number; smallestFlow: number };

/** The period asked for: from local midnight LEAK_DAYS days back to today's local midnight, the last hour's reading included. */
export function leakWindow(now: Date): { startDate: number; stopDate: number } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - LEAK_DAYS);
  return { startDate: Math.floor(first.getTime() / 1000), stopDate: Math.floor(today.getTime() / 1000) };
}

/** Each night's four hour totals, by day; an hour without a reading is absent. */
function nightHours(readings: readonly DeviceMessage[], field: string, clock: WallClock): Map<string, Map<number, number>> {
  const nights = new Map<string, Map<number, number>>();
  for (const reading of readings) {
    const value = reading[field];
    const seconds = reading.datetime;
    if (typeof value !== 'number' || !Number.isFinite(value) || typeof seconds !== 'number') continue;
    const { day, hour } = clock(seconds - 1);
    if (!(NIGHT_HOURS as readonly number[]).includes(hour)) continue;
    const hours = nights.get(day) ?? new Map<number, number>();
    hours.set(hour, (hours.get(hour) ?? 0) + value);
    nights.set(day, hours);
  }
  return nights;
}

/** What the readings say about night flow; in any order, for the consumption field `field`. */
export function leakVerdict(readings: readonly DeviceMessage[], field: string, clock: WallClock = phoneClock): LeakVerdict {
  const complete = [...nightHours(readings, field, clock).values()].filter((hours) => hours.size === NIGHT_HOURS.length);
  const completeNights = complete.length;
  if (completeNights < MIN_COMPLETE_NIGHTS) return { kind: 'tooFew', completeNights };
  const flows = complete.flatMap((hours) => [...hours.values()]);
  if (flows.some((flow) => flow <= 0)) return { kind: 'stops', completeNights };
  return { kind: 'leak', completeNights, smallestFlow: Math.round(Math.min(...flows) * 1e6) / 1e6 };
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
  const nights = verdict.completeNights;
  const flow = verdict.smallestFlow.toFixed(3);
  return {
    text: `${nights} ${nightsWord(nights)} из ${LEAK_DAYS}, наименьший ночной расход`,
    amount: unit === '' ? `${flow}/ч` : `${flow} ${unit}/ч`,
  };
}
