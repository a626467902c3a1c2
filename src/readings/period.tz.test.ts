/*
 * Checks the period arithmetic against written-out UTC instants, from the default period and
 * picked dates to the seconds sent and the texts of the date fields. Cases that depend on the
 * phone's zone either run inside inPhoneZone or compare with what the ambient zone of the run
 * gives. Local dates are built inside the callback, because the Date constructor reads the zone at
 * that moment.
 */
import { describe, expect, it } from 'vitest';
import {
  boundaryDate,
  dateFieldText,
  defaultPeriod,
  isoDate,
  parseIsoDate,
  pickedBoundary,
  startSeconds,
  stopSeconds,
  userZoneHours,
  type Boundary,
} from './period';
import { ambientZone, inPhoneZone } from './phone-zone.testing';

const iso = (boundary: Boundary) => new Date(boundary.time).toISOString();
const seconds = (isoText: string) => Date.parse(isoText) / 1000;
/**
 * Reads the date in the boundary's own display zone, so for 'local' the text depends on the phone.
 */
const fieldText = (boundary: Boundary) => dateFieldText(boundaryDate(boundary));

describe('period defaults', () => {
  it('at 01:00 on 20 April on a phone at UTC+3: start 00:00 UTC 20 March, stop end of 20 April local', () => {
    inPhoneZone('Europe/Moscow', () => {
      // 01:00 at UTC+3 is 22:00 UTC on 19 April, so the start lies 30 days before the 19th, while
      // the stop closes the local 20th.
      const period = defaultPeriod(new Date(2026, 3, 20, 1, 0));
      expect(iso(period.startDate)).toBe('2026-03-20T00:00:00.000Z');
      expect(period.startDate.zone).toBe('utc');
      expect(iso(period.stopDate)).toBe('2026-04-20T20:59:59.999Z');
      expect(period.stopDate.zone).toBe('local');
      expect([fieldText(period.startDate), fieldText(period.stopDate)]).toEqual(['20.03.2026', '20.04.2026']);
    });
  });

  // The same instant, 22:00 UTC on 19 April, seen from the phone zone of the run.
  const stopByZone: Record<string, string> = {
    UTC: '2026-04-19T23:59:59.999Z',
    'Asia/Yekaterinburg': '2026-04-20T18:59:59.999Z',
    'America/New_York': '2026-04-20T03:59:59.999Z',
  };

  it(`counts the start from the UTC day and the stop from the local day (phone zone ${ambientZone()})`, () => {
    const now = new Date('2026-04-19T22:00:00Z');
    const period = defaultPeriod(now);
    expect(iso(period.startDate)).toBe('2026-03-20T00:00:00.000Z');
    const localEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
    expect(period.stopDate.time).toBe(localEnd.getTime());
    // A run in a zone without an entry rests on the recomputed local end alone.
    const expected = stopByZone[ambientZone()];
    if (expected) expect(iso(period.stopDate)).toBe(expected);
  });

  it('shortly after local midnight east of UTC, the start is counted from the UTC day, still the previous one', () => {
    inPhoneZone('Asia/Yekaterinburg', () => {
      // 00:30 at UTC+5 is 19:30 UTC on 19 April; counted from the local day, the start would be
      // 21.03.
      const period = defaultPeriod(new Date(2026, 3, 20, 0, 30));
      expect(fieldText(period.startDate)).toBe('20.03.2026');
      expect(fieldText(period.stopDate)).toBe('20.04.2026');
    });
  });

  it('spans 30 days across a month with 31 days and a leap day', () => {
    // From 15 March, 15 days lead back to 29 February and 15 more to the 14th; without the leap
    // day it would be the 13th. The start uses UTC getters only, so the phone's zone plays no
    // part.
    expect(iso(defaultPeriod(new Date('2024-03-15T12:00:00Z')).startDate)).toBe('2024-02-14T00:00:00.000Z');
    expect(iso(defaultPeriod(new Date('2026-01-10T12:00:00Z')).startDate)).toBe('2025-12-11T00:00:00.000Z');
  });
});

describe('a picked date (changeDate)', () => {
  // The zone is subtracted from the picked time read as UTC: 00:00 at UTC+5.5 becomes 18:30 of the
  // day before. A picked stop is 23:59:00; the last 59 seconds come in only with stopSeconds.
  it.each([
    // user zone, picked, start boundary, stop boundary
    [3, '2026-03-05', '2026-03-04T21:00:00.000Z', '2026-03-05T20:59:00.000Z'],
    [0, '2026-03-05', '2026-03-05T00:00:00.000Z', '2026-03-05T23:59:00.000Z'],
    [-5, '2026-03-05', '2026-03-05T05:00:00.000Z', '2026-03-06T04:59:00.000Z'],
    [5.5, '2026-01-01', '2025-12-31T18:30:00.000Z', '2026-01-01T18:29:00.000Z'],
    [12, '2024-02-29', '2024-02-28T12:00:00.000Z', '2024-02-29T11:59:00.000Z'],
  ])('user zone %s, %s: start %s, stop %s, whatever the phone zone', (zone, picked, start, stop) => {
    const date = parseIsoDate(picked)!;
    expect(iso(pickedBoundary(date, 'startDate', zone))).toBe(start);
    expect(iso(pickedBoundary(date, 'stopDate', zone))).toBe(stop);
    expect(pickedBoundary(date, 'startDate', zone).zone).toBe('local');
  });

  it('is shown afterwards in the phone zone, which may give another date than the one picked', () => {
    inPhoneZone('UTC', () => {
      // The start is 21:00 UTC on 4 March, still the 4th on a phone in UTC but 00:00 on the 5th in
      // Moscow.
      expect(fieldText(pickedBoundary({ year: 2026, month: 3, day: 5 }, 'startDate', 3))).toBe('04.03.2026');
    });
    inPhoneZone('Europe/Moscow', () => {
      expect(fieldText(pickedBoundary({ year: 2026, month: 3, day: 5 }, 'startDate', 3))).toBe('05.03.2026');
    });
  });
});

describe('boundaries sent by a load', () => {
  const march5 = { year: 2026, month: 3, day: 5 };

  it.each([
    // phone zone, user zone, what "stopDate" carries
    ['Asia/Yekaterinburg', 3, '2026-03-06T18:59:59Z'], // phone east of the user: end of the following day
    ['Europe/Moscow', 3, '2026-03-05T20:59:59Z'], // same zone: end of the picked day
    ['UTC', 3, '2026-03-05T23:59:59Z'], // phone west of the user: end of the picked day
    ['America/New_York', 0, '2026-03-06T04:59:59Z'],
  ])('phone %s, user zone %s, stop picked on 5 March: sends %s', (phone, user, sent) => {
    inPhoneZone(phone, () => {
      // The stored stop is first turned into the phone's calendar day, then moved to that day's
      // end. For a phone in UTC, 20:59 on 5 March is therefore sent as 23:59:59, about three hours
      // past the user's midnight.
      expect(stopSeconds(pickedBoundary(march5, 'stopDate', user))).toBe(seconds(sent));
    });
  });

  it('user at UTC+3 and phone at UTC+5: the stored stop is 01:59 on 6 March local time', () => {
    inPhoneZone('Asia/Yekaterinburg', () => {
      const stop = new Date(pickedBoundary(march5, 'stopDate', 3).time);
      expect([stop.getDate(), stop.getHours(), stop.getMinutes()]).toEqual([6, 1, 59]);
    });
  });

  it(`sends the default stop as itself and the start without milliseconds (phone zone ${ambientZone()})`, () => {
    const period = defaultPeriod(new Date());
    // The default stop is already the last millisecond of a local day, so taking the day's end
    // again only drops the fraction, whatever day the test runs on.
    expect(stopSeconds(period.stopDate)).toBe(Math.floor(period.stopDate.time / 1000));
    // A start is cut, not rounded: .999 must not carry into the next second.
    expect(startSeconds({ time: Date.parse('2026-03-04T21:00:00.999Z'), zone: 'local' })).toBe(seconds('2026-03-04T21:00:00Z'));
  });

  it('reading the boundaries changes nothing: the same period is sent again', () => {
    const stop = pickedBoundary(march5, 'stopDate', 3);
    const copy = { ...stop };
    expect(stopSeconds(stop)).toBe(stopSeconds(stop));
    expect(stop).toEqual(copy);
  });
});

describe('date field texts and picker values', () => {
  it.each([
    [{ year: 2026, month: 3, day: 5 }, '05.03.2026', '2026-03-05'],
    [{ year: 2025, month: 12, day: 31 }, '31.12.2025', '2025-12-31'],
  ])('%o reads %s and is picked as %s', (date, text, value) => {
    expect(dateFieldText(date)).toBe(text);
    expect(isoDate(date)).toBe(value);
    expect(parseIsoDate(value)).toEqual(date);
  });

  it('reads the date part of a picker value with a time and rejects anything else', () => {
    expect(parseIsoDate('2026-03-05T10:20:00')).toEqual({ year: 2026, month: 3, day: 5 });
    expect(parseIsoDate(undefined)).toBeNull();
    // The string check has to reject this, since the regular expression would convert the array to
    // the matching text 2026-03-05.
    expect(parseIsoDate(['2026-03-05'])).toBeNull();
  });
});

describe('the user zone', () => {
  // A missing user or field becomes 0 before the conversion; Number(undefined) alone would be NaN.
  it.each([
    [{ current_time_zone: 3 }, 3],
    [{ current_time_zone: -7 }, -7],
    [{ current_time_zone: 0 }, 0],
    [{}, 0],
    [null, 0],
    [{ current_time_zone: null }, 0],
  ])('%o counts as %s hours', (user, hours) => {
    expect(userZoneHours(user)).toBe(hours);
  });
});
