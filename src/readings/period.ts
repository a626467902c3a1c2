import { fourDigits, twoDigits } from '../app/date-texts';

// The period of the readings history. Boundaries are instants with a display
// zone: the zone whose calendar date the date field shows. Picked dates are
// counted in the user's own zone ("current_time_zone", hours east of UTC),
// which need not be the phone's.

export type DisplayZone = 'utc' | 'local';

export interface Boundary {
  /** Milliseconds since the epoch. */
  time: number;
  zone: DisplayZone;
}

export interface Period {
  startDate: Boundary;
  stopDate: Boundary;
}

/** A calendar date as a date picker delivers it; month 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export type BoundaryType = 'startDate' | 'stopDate';

const DAY_MS = 24 * 3600 * 1000;
const PERIOD_DAYS = 30;

/**
 * Start: 00:00 UTC of the UTC day 30 days back (shown in UTC).
 * Stop: 23:59:59.999 of the current local day (shown in local time).
 */
export function defaultPeriod(now: Date): Period {
  const startOfUtcDay = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const stop = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  return {
    startDate: { time: startOfUtcDay - PERIOD_DAYS * DAY_MS, zone: 'utc' },
    stopDate: { time: stop.getTime(), zone: 'local' },
  };
}

/**
 * A picked date as a boundary: 00:00 (start) or 23:59 (stop) of that day in the
 * user's zone, written as "YYYY-MM-DD HH:mm+00:00", read as UTC and moved back
 * by the zone; shown in the phone's zone afterwards.
 */
export function pickedBoundary(date: CalendarDate, type: BoundaryType, userZoneHours: number): Boundary {
  const [hours, minutes] = type === 'startDate' ? [0, 0] : [23, 59];
  const asUtc = Date.UTC(date.year, date.month - 1, date.day, hours, minutes);
  return { time: asUtc - userZoneHours * 3600 * 1000, zone: 'local' };
}

/** "startDate" as sent: whole Unix seconds, milliseconds dropped. */
export function startSeconds(start: Boundary): number {
  return Math.floor(start.time / 1000);
}

/** "stopDate" as sent: 23:59:59 local of the local day on which the stop falls. */
export function stopSeconds(stop: Boundary): number {
  const day = new Date(stop.time);
  return Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime() / 1000);
}

/** The calendar date of a boundary in its display zone. */
export function boundaryDate(boundary: Boundary): CalendarDate {
  const date = new Date(boundary.time);
  return boundary.zone === 'utc'
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "DD.MM.YYYY", as the date fields show it. */
export function dateFieldText(date: CalendarDate): string {
  return `${twoDigits(date.day)}.${twoDigits(date.month)}.${fourDigits(date.year)}`;
}

/** "YYYY-MM-DD", the value form of the date picker. */
export function isoDate(date: CalendarDate): string {
  return `${fourDigits(date.year)}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

/** Reads the date part of a picker value ("YYYY-MM-DD", optionally followed by a time). */
export function parseIsoDate(value: unknown): CalendarDate | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The user's zone in hours east of UTC; 0 without a user or without the field. */
export function userZoneHours(user: { current_time_zone?: unknown } | null | undefined): number {
  const zone = Number(user?.current_time_zone ?? 0);
  return Number.isFinite(zone) ? zone : 0;
}
