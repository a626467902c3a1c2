/*
 * Checks the period presets first as plain date arithmetic on fixed days, then for one fixed
 * instant seen from several user zones. Days go in and come out as DD.MM.YYYY texts and boundaries
 * are compared as UTC instants, so those expectations don't depend on the run's zone. The last
 * test builds its expected value from that zone, because a stop is sent by the phone's local day.
 */
import { describe, expect, it } from 'vitest';
import { dateFieldText, stopSeconds, type CalendarDate } from './period';
import { presetDays, presetPeriod, userToday, type PeriodPreset } from './presets';
import { ambientZone } from './phone-zone.testing';

// Runs under UTC, a phone zone east of UTC and one west of it: the presets'
// days are the user's, whatever the phone's zone.

const day = (text: string): CalendarDate => {
  const [dd, mm, yyyy] = text.split('.').map(Number);
  return { year: yyyy!, month: mm!, day: dd! };
};
const texts = (days: { first: CalendarDate; last: CalendarDate }) => [dateFieldText(days.first), dateFieldText(days.last)];
const iso = (time: number) => new Date(time).toISOString();

// The rows sit where the arithmetic crosses a month, a year or a leap day. For the week on
// 03.03.2026, 3 - 6 gives day -3 of March, which rolls back to 25.02; in leap year 2028 it is
// 26.02. For the year on 29.02.2028, the date a year ago is clamped to 28.02.2027, and the day
// after it is 01.03.2027.
describe('the days of a preset', () => {
  it.each<[PeriodPreset, string, string, string]>([
    ['today', '15.05.2026', '15.05.2026', '15.05.2026'],
    ['week', '15.05.2026', '09.05.2026', '15.05.2026'],
    ['week', '03.03.2026', '25.02.2026', '03.03.2026'],
    ['week', '03.03.2028', '26.02.2028', '03.03.2028'],
    ['week', '02.01.2027', '27.12.2026', '02.01.2027'],
    ['thisMonth', '15.05.2026', '01.05.2026', '15.05.2026'],
    ['thisMonth', '01.05.2026', '01.05.2026', '01.05.2026'],
    ['lastMonth', '15.05.2026', '01.04.2026', '30.04.2026'],
    ['lastMonth', '31.03.2026', '01.02.2026', '28.02.2026'],
    ['lastMonth', '31.03.2028', '01.02.2028', '29.02.2028'],
    ['lastMonth', '10.01.2027', '01.12.2026', '31.12.2026'],
    ['year', '15.05.2026', '16.05.2025', '15.05.2026'],
    ['year', '31.12.2026', '01.01.2026', '31.12.2026'],
    ['year', '29.02.2028', '01.03.2027', '29.02.2028'],
    ['year', '28.02.2029', '29.02.2028', '28.02.2029'],
  ])('%s on %s: %s to %s', (preset, today, first, last) => {
    expect(texts(presetDays(preset, day(today)))).toEqual([first, last]);
  });
});

describe(`presets in the user's zone (phone zone ${ambientZone()})`, () => {
  // 22:30 UTC on 31 May: already 1 June for a user at UTC+5, still 31 May at UTC-4.
  const now = new Date('2026-05-31T22:30:00Z');

  it.each<[number, string]>([
    [5, '01.06.2026'],
    [0, '31.05.2026'],
    [-4, '31.05.2026'],
    [14, '01.06.2026'],
  ])('today for a user at UTC%+d is %s', (zone, today) => {
    expect(dateFieldText(userToday(now, zone))).toBe(today);
  });

  it('"Этот месяц" at UTC+5 is June from 00:00 of its first day there, counted as a picked date would be', () => {
    // The instant is 03:30 on 1 June at UTC+5, so the month so far is a single day, from 19:00 UTC
    // the evening before to 23:59 there, 18:59 UTC.
    const period = presetPeriod('thisMonth', now, 5);
    expect(texts(period)).toEqual(['01.06.2026', '01.06.2026']);
    expect(iso(period.startDate.time)).toBe('2026-05-31T19:00:00.000Z');
    expect(iso(period.stopDate.time)).toBe('2026-06-01T18:59:00.000Z');
    expect([period.startDate.zone, period.stopDate.zone]).toEqual(['local', 'local']);
  });

  it('"Прошлый месяц" at UTC-4 is April there', () => {
    const period = presetPeriod('lastMonth', now, -4);
    expect(texts(period)).toEqual(['01.04.2026', '30.04.2026']);
    expect(iso(period.startDate.time)).toBe('2026-04-01T04:00:00.000Z');
    expect(iso(period.stopDate.time)).toBe('2026-05-01T03:59:00.000Z');
  });

  it('sends the stop as the end of the local day it falls on, as a picked stop is sent', () => {
    const stop = presetPeriod('today', now, 5).stopDate;
    // Local getters read the run's zone: 18:59 UTC is still 1 June under UTC but already 2 June at
    // UTC+10, and the expected end of day moves with it.
    const local = new Date(stop.time);
    const endOfLocalDay = new Date(local.getFullYear(), local.getMonth(), local.getDate(), 23, 59, 59).getTime() / 1000;
    expect(stopSeconds(stop)).toBe(endOfLocalDay);
  });
});
