import { fourDigits, twoDigits } from '../app/date-texts';

// The clock the readings are read on: the user's own zone, as the cloud groups
// the readings by it ("current_time_zone", a fixed number of hours east of
// UTC); the phone's zone only for a user record without one. Days, nights and
// the card's dates all follow this clock, so that they name the cloud's groups.

/** Hours east of UTC, or null for the phone's own zone. */
export type ReadingsZone = number | null;

/** A moment as this clock shows it; month 1 to 12, weekday 0 for Monday. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

/** The user's zone when the record has one as a finite number; otherwise none (the phone's zone). */
export function readingsZone(user: { current_time_zone?: unknown } | null | undefined): ReadingsZone {
  const zone = user?.current_time_zone;
  if (zone === undefined || zone === null || zone === '') return null;
  const hours = Number(zone);
  return Number.isFinite(hours) ? hours : null;
}

/** Seconds east of UTC at an instant. */
export function offsetAt(zone: ReadingsZone, seconds: number): number {
  if (zone !== null) return Math.round(zone * 3600);
  return -new Date(seconds * 1000).getTimezoneOffset() * 60;
}

export function wallTime(zone: ReadingsZone, seconds: number): WallTime {
  const wall = new Date((seconds + offsetAt(zone, seconds)) * 1000);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    weekday: (wall.getUTCDay() + 6) % 7,
  };
}

/** The instant at which this clock shows the given day (month 1 to 12, days past the month's end roll over) and hour. */
export function instantOf(zone: ReadingsZone, year: number, month: number, day: number, hour = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour) / 1000;
  // The offset of the phone's zone can differ on either side of a change; the second guess settles it.
  const guess = asUtc - offsetAt(zone, asUtc);
  return asUtc - offsetAt(zone, guess);
}

/** The last day named by `dayKey`: readings come in time order, so most fall on the same day as the one before. */
let lastDay = { number: NaN, key: NaN };

/** The calendar day of an instant as one sortable number, YYYYMMDD. */
export function dayKey(zone: ReadingsZone, seconds: number): number {
  const day = Math.floor((seconds + offsetAt(zone, seconds)) / 86_400);
  if (day !== lastDay.number) {
    const start = new Date(day * 86_400_000);
    lastDay = { number: day, key: (start.getUTCFullYear() * 100 + start.getUTCMonth() + 1) * 100 + start.getUTCDate() };
  }
  return lastDay.key;
}

/** "DD.MM.YYYY". */
export function dateText(zone: ReadingsZone, seconds: number): string {
  const wall = wallTime(zone, seconds);
  return `${twoDigits(wall.day)}.${twoDigits(wall.month)}.${fourDigits(wall.year)}`;
}

/** "DD.MM" of both days, with their years ("DD.MM.YYYY") when the years differ: "24.10–17.11". */
export function daysText(zone: ReadingsZone, first: number, last: number): string {
  const [a, b] = [wallTime(zone, first), wallTime(zone, last)];
  const day = (wall: WallTime, withYear: boolean) =>
    `${twoDigits(wall.day)}.${twoDigits(wall.month)}${withYear ? `.${fourDigits(wall.year)}` : ''}`;
  const years = a.year !== b.year;
  return `${day(a, years)}–${day(b, years)}`;
}
