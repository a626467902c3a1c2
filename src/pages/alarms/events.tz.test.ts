/*
 * Checks the day groups, times and row sentences made from Unix-seconds timestamps. The expected
 * texts are local wall-clock values, so localSeconds builds the inputs in the zone of the test run
 * instead of tying them to one zone. One case does the reverse: it fixes an instant and looks up
 * the expected texts by zone.
 */
import { describe, expect, it } from 'vitest';
import type { OccurredEvent } from '../../providers/requests/records';
import { eventSentence, localDay, normalizeEventsList, parseTime } from './events';

/** Unix seconds of a wall-clock moment in the zone the suite runs in. */
function localSeconds(year: number, month: number, day: number, hours: number, minutes: number): number {
  // Date counts months from 0, so March comes in as 3 and is passed as 2; getTime gives
  // milliseconds, hence the division.
  return new Date(year, month - 1, day, hours, minutes).getTime() / 1000;
}

/**
 * The extra fields are spread last, so a case can override a default even with undefined, as "no
 * device" does.
 */
function occurred(id: number, createdAt: number | undefined, extra: Partial<OccurredEvent> = {}): OccurredEvent {
  return { id, status: 0, created_at: createdAt, event: { title: 'Протечка' }, device: { name: 'Счётчик', id: 7 }, ...extra };
}

/**
 * Reduces each group to its heading and ids, so one comparison covers the order of the days, the
 * order within a day and lost or repeated records.
 */
const dates = (groups: { date: string; events: OccurredEvent[] }[]) => groups.map((g) => [g.date, g.events.map((e) => e.id)]);

describe(`day groups in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  it('puts two notifications half an hour apart across local midnight into two days', () => {
    const beforeMidnight = localSeconds(2026, 3, 14, 23, 45);
    // 23:45 plus 30 minutes is 00:15 of the next day. The later record is listed first, so its day
    // must come first too.
    const afterMidnight = beforeMidnight + 30 * 60;
    const groups = normalizeEventsList([occurred(1, afterMidnight), occurred(2, beforeMidnight)]);
    expect(dates(groups)).toEqual([
      ['15-03-2026', [1]],
      ['14-03-2026', [2]],
    ]);
  });

  it('keeps the days in the order they first occur, not in calendar order', () => {
    const later = localSeconds(2026, 3, 20, 10, 0);
    const earlier = localSeconds(2026, 3, 19, 10, 0);
    // Record 3 returns to the 20th after the 19th was opened: it has to join the existing group,
    // not start a second one with the same heading.
    const groups = normalizeEventsList([occurred(1, later), occurred(2, earlier), occurred(3, later + 60)]);
    expect(dates(groups)).toEqual([
      ['20-03-2026', [1, 3]],
      ['19-03-2026', [2]],
    ]);
  });

  it('places notifications without a time under "-", where the first of them stands', () => {
    const day = localSeconds(2026, 1, 5, 8, 0);
    const groups = normalizeEventsList([occurred(1, day), occurred(2, undefined), occurred(3, day), occurred(4, undefined)]);
    expect(dates(groups)).toEqual([
      ['05-01-2026', [1, 3]],
      ['-', [2, 4]],
    ]);
  });

  // A list wrapped in an object is not unwrapped, even though it holds a record.
  it.each([
    ['a page object', { data: [occurred(1, 0)] }],
    ['null', null],
    ['an empty list', []],
  ])('gives no groups for %s', (_name, answer) => {
    expect(normalizeEventsList(answer)).toEqual([]);
  });

  // 99999999999999 seconds is about 1e17 ms, past the 8.64e15 ms that Date allows on either side
  // of 1970, so both signs end in the one "-" group.
  it('counts a time past the last valid date as missing: under "-", never "NaN-NaN-NaN"', () => {
    const day = localSeconds(2026, 1, 5, 8, 0);
    const groups = normalizeEventsList([occurred(1, 99999999999999), occurred(2, day), occurred(3, -99999999999999)]);
    expect(dates(groups)).toEqual([
      ['-', [1, 3]],
      ['05-01-2026', [2]],
    ]);
    expect(eventSentence(occurred(1, 99999999999999))).toMatch(/^В - по устройству /);
  });

  it('formats the day with two-digit day and month', () => {
    expect(localDay(localSeconds(2026, 2, 3, 0, 0))).toBe('03-02-2026');
  });
});

describe('local time of a notification', () => {
  // 8.64e12 seconds is the last valid moment, so one second more already reads "-". NaN and
  // infinity are of type number and are caught only by the check of the resulting date.
  it.each([
    [localSeconds(2026, 3, 14, 0, 5), '00:05'],
    [localSeconds(2026, 3, 14, 9, 7), '09:07'],
    [localSeconds(2026, 3, 14, 23, 59), '23:59'],
    [undefined, '-'],
    [null, '-'],
    [99999999999999, '-'],
    [-99999999999999, '-'],
    [8.64e12 + 1, '-'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('parseTime(%s) is %s', (createdAt, expected) => {
    expect(parseTime(createdAt)).toBe(expected);
  });

  it('follows the zone: one instant reads differently east and west of UTC', () => {
    // Month 2 is March. 21:30 UTC is 02:30 of the next day at UTC+5, and 17:30 in New York, which
    // is on daylight time (UTC-4) by then.
    const instant = Date.UTC(2026, 2, 14, 21, 30) / 1000;
    const expected: Record<string, [string, string]> = {
      UTC: ['14-03-2026', '21:30'],
      'Asia/Yekaterinburg': ['15-03-2026', '02:30'],
      'America/New_York': ['14-03-2026', '17:30'],
    };
    const zone = process.env['TZ'] ?? 'UTC';
    // In a zone without an entry in the table the case ends here and compares nothing.
    if (!(zone in expected)) return;
    expect([localDay(instant), parseTime(instant)]).toEqual(expected[zone]);
  });
});

describe('the sentence of a row', () => {
  const at = localSeconds(2026, 3, 14, 7, 4);
  // The spread is shallow: a device given in a case replaces the default one whole, so { id: 'A-1'
  // } really has no name.
  it.each<[string, OccurredEvent, string]>([
    ['a full notification', occurred(1, at), 'В 07:04 по устройству Счётчик[7] сработало событие Протечка'],
    ['no time', occurred(1, undefined), 'В - по устройству Счётчик[7] сработало событие Протечка'],
    ['no device', occurred(1, at, { device: undefined }), 'В 07:04 по устройству [] сработало событие Протечка'],
    ['a null device', occurred(1, at, { device: null }), 'В 07:04 по устройству [] сработало событие Протечка'],
    ['no event', occurred(1, at, { event: undefined }), 'В 07:04 по устройству Счётчик[7] сработало событие '],
    [
      'a device without a name',
      occurred(1, at, { device: { id: 'A-1' } }),
      'В 07:04 по устройству [A-1] сработало событие Протечка',
    ],
  ])('%s', (_name, event, expected) => {
    expect(eventSentence(event)).toBe(expected);
  });
});
