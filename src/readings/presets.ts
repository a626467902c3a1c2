import { pickedBoundary, type Boundary, type CalendarDate } from './period';

// The period presets above the date fields. Their days are the user's own
// ("current_time_zone", hours east of UTC), as picked dates are: a preset
// is the pair of dates the user would otherwise pick by hand.

export type PeriodPreset = 'today' | 'week' | 'thisMonth' | 'lastMonth' | 'year';

export const PERIOD_PRESETS: ReadonlyArray<{ preset: PeriodPreset; text: string }> = [
  { preset: 'today', text: 'Сегодня' },
  { preset: 'week', text: '7 дней' },
  { preset: 'thisMonth', text: 'Этот месяц' },
  { preset: 'lastMonth', text: 'Прошлый месяц' },
  { preset: 'year', text: 'Год' },
];

/** The first and the last day of a preset. */
export interface PresetDays {
  first: CalendarDate;
  last: CalendarDate;
}

export interface PresetPeriod extends PresetDays {
  startDate: Boundary;
  stopDate: Boundary;
}

const HOUR_MS = 3600 * 1000;

/** Today's date in the user's zone. */
export function userToday(now: Date, userZoneHours: number): CalendarDate {
  const shifted = new Date(now.getTime() + userZoneHours * HOUR_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** A calendar date moved by whole days (or months, then clamped to the month's last day). */
function dateOf(year: number, month: number, day: number): CalendarDate {
  const date = new Date(Date.UTC(year, month - 1, day));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The days of a preset, counted from today in the user's zone. */
export function presetDays(preset: PeriodPreset, today: CalendarDate): PresetDays {
  const { year, month, day } = today;
  switch (preset) {
    case 'today':
      return { first: today, last: today };
    case 'week':
      return { first: dateOf(year, month, day - 6), last: today };
    case 'thisMonth':
      return { first: dateOf(year, month, 1), last: today };
    case 'lastMonth': {
      const first = dateOf(year, month - 1, 1);
      return { first, last: dateOf(first.year, first.month, daysIn(first.year, first.month)) };
    }
    case 'year': {
      // The twelve months up to today: from the day after this date a year ago (29 February a year on is 28 February).
      const yearAgo = dateOf(year - 1, month, Math.min(day, daysIn(year - 1, month)));
      return { first: dateOf(yearAgo.year, yearAgo.month, yearAgo.day + 1), last: today };
    }
  }
}

/** A preset as the two boundaries a pick of its days would give. */
export function presetPeriod(preset: PeriodPreset, now: Date, userZoneHours: number): PresetPeriod {
  const days = presetDays(preset, userToday(now, userZoneHours));
  return {
    ...days,
    startDate: pickedBoundary(days.first, 'startDate', userZoneHours),
    stopDate: pickedBoundary(days.last, 'stopDate', userZoneHours),
  };
}
