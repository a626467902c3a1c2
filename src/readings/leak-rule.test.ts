import { describe, expect, it } from 'vitest';
import type { DeviceMessage } from '../providers/requests/records';
import { lineText } from './period-summary';
import { LEAK_DAYS, leakBasis, leakVerdict, leakWindow, nightsWord, type LeakVerdict, type WallClock } from './leak-rule';

const HOUR = 3600;
const DAY = 24 * HOUR;
/** 00:00 UTC on Monday 2 March 2026. */
const WEEK = Date.UTC(2026, 2, 2) / 1000;

/** A wall clock at a fixed offset east of UTC; `from` switches to a second offset at an instant. */
function clockAt(offsetHours: number, from?: { at: number; offsetHours: number }): WallClock {
  return (seconds) => {
    const offset = from && seconds >= from.at ? from.offsetHours : offsetHours;
    const wall = new Date((seconds + offset * HOUR) * 1000);
    return { day: wall.toISOString().slice(0, 10), hour: wall.getUTCHours() };
  };
}
const moscow = clockAt(3);

/** Hourly readings of seven days on the Moscow wall clock; `flow(night, hour)` is the water of the hour ending at that reading. */
function week(flow: (night: number, hour: number) => number | null, clockOffset = 3): DeviceMessage[] {
  const readings: DeviceMessage[] = [];
  for (let night = 0; night < LEAK_DAYS; night++) {
    for (let hour = 0; hour < 24; hour++) {
      // The reading stamped hour+1 carries the water of clock hour `hour`.
      const datetime = WEEK + night * DAY + (hour + 1) * HOUR - clockOffset * HOUR;
      const value = flow(night, hour);
      readings.push(value === null ? { datetime } : { datetime, delta_in1: value });
    }
  }
  return readings;
}
const isNight = (hour: number) => hour >= 1 && hour <= 4;
/** A household: water in the day, none from 01:00 to 05:00. */
const household = (_: number, hour: number) => (isNight(hour) ? 0 : 0.02);

const shuffled = <T>(items: T[]): T[] =>
  items
    .map((item, i) => [(i * 7919) % 101, item] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, item]) => item);

describe('the night-flow rule', () => {
  it.each<[string, DeviceMessage[], LeakVerdict, WallClock?]>([
    [
      'a steady leak: 0.012 an hour every night',
      week((_, hour) => (isNight(hour) ? 0.012 : 0.05)),
      { kind: 'leak', completeNights: 7, smallestFlow: 0.012 },
    ],
    ['a household whose water stops at night', week(household), { kind: 'stops', completeNights: 7 }],
    [
      'a dripping tap on some nights only',
      week((night, hour) => (isNight(hour) ? (night % 2 === 0 ? 0.003 : 0) : 0.02)),
      { kind: 'stops', completeNights: 7 },
    ],
    [
      'a night shift: flow every night but one, when one hour is still',
      week((night, hour) => (isNight(hour) ? (night === 4 && hour === 3 ? 0 : 0.04) : 0.02)),
      { kind: 'stops', completeNights: 7 },
    ],
    [
      'the smallest night hour is the basis',
      week((night, hour) => (isNight(hour) ? 0.02 + night * 0.001 + hour * 0.0001 : 0.5)),
      { kind: 'leak', completeNights: 7, smallestFlow: 0.0201 },
    ],
    [
      'flow at 00:00-01:00 and 05:00-06:00 only: those hours are not the night',
      week((_, hour) => (isNight(hour) ? 0 : 0.01)),
      { kind: 'stops', completeNights: 7 },
    ],
    [
      'gaps: only two nights with all four hours, both flowing',
      week((night, hour) => (night >= 2 && hour === 2 ? null : isNight(hour) ? 0.01 : 0.02)),
      { kind: 'tooFew', completeNights: 2 },
    ],
    [
      'gaps: three complete nights are enough, the others do not count',
      week((night, hour) => (night >= 3 && hour === 4 ? null : isNight(hour) ? 0.01 : 0.02)),
      { kind: 'leak', completeNights: 3, smallestFlow: 0.01 },
    ],
    [
      'gaps: a still hour on an incomplete night does not count against a leak',
      week((night, hour) => (night === 6 ? (hour === 1 ? null : hour === 2 ? 0 : 0.01) : isNight(hour) ? 0.01 : 0.02)),
      { kind: 'leak', completeNights: 6, smallestFlow: 0.01 },
    ],
    ['no readings at all', [], { kind: 'tooFew', completeNights: 0 }],
    [
      'readings out of order',
      shuffled(week((_, hour) => (isNight(hour) ? 0.012 : 0.05))),
      { kind: 'leak', completeNights: 7, smallestFlow: 0.012 },
    ],
    [
      'readings without a number leave their hour absent',
      week((night, hour) => (hour === 1 && night > 1 ? (null as unknown as number) : isNight(hour) ? 0.01 : 0.02)).map((r) =>
        r['delta_in1'] === undefined ? { ...r, delta_in1: 'ошибка' } : r,
      ),
      { kind: 'tooFew', completeNights: 2 },
    ],
    [
      'half-hourly readings add up within their hour',
      week((_, hour) => (isNight(hour) ? 0.004 : 0.02)).flatMap((r) => [
        { datetime: (r.datetime as number) - HOUR / 2, delta_in1: 0 },
        r,
      ]),
      { kind: 'leak', completeNights: 7, smallestFlow: 0.004 },
    ],
    [
      // The household's readings stamped on a Moscow clock, read on a clock two hours
      // further east from 03:00 of the fourth night on: that night skips its hours 03
      // and 04, and on the later nights the still hours fall on 03-06 of the new clock,
      // while its 01 and 02 see the evening's water; the 03 hour is still, so no leak.
      'a change of the zone in the middle of the week',
      week(household),
      { kind: 'stops', completeNights: 6 },
      clockAt(3, { at: WEEK + 3 * DAY, offsetHours: 5 }),
    ],
    [
      // Summer time starts at 02:00: the night that has no 02 hour is not complete.
      'a night that loses an hour to summer time',
      week((_, hour) => (isNight(hour) ? 0.01 : 0.02)),
      { kind: 'leak', completeNights: 6, smallestFlow: 0.01 },
      (seconds) => {
        const shift = WEEK + 2 * DAY + 2 * HOUR - 3 * HOUR; // 02:00 on the third night, Moscow clock
        const wall = moscow(seconds >= shift ? seconds + HOUR : seconds);
        return wall;
      },
    ],
  ])('%s', (_, readings, verdict, clock = moscow) => {
    expect(leakVerdict(readings, 'delta_in1', clock)).toEqual(verdict);
  });

  it('reads the hours of the hour before each reading: the reading stamped 05:00 is the fourth night hour, 01:00 none', () => {
    const night = (values: Record<number, number>) =>
      Object.entries(values).map(([stampHour, value]) => ({
        datetime: WEEK + Number(stampHour) * HOUR - 3 * HOUR,
        delta_in1: value,
      }));
    const stamped = [0, 1, 2].flatMap((n) =>
      night({ 1: 0, 2: 0.01, 3: 0.01, 4: 0.01, 5: 0.01, 6: 0 }).map((r) => ({ ...r, datetime: r.datetime + n * DAY })),
    );
    expect(leakVerdict(stamped, 'delta_in1', moscow)).toEqual({ kind: 'leak', completeNights: 3, smallestFlow: 0.01 });
  });
});

describe("the warning's basis", () => {
  it.each([
    [7, 0.012, 'м³', '7 ночей из 7, наименьший ночной расход 0.012 м³/ч'],
    [3, 0.0004, 'м³', '3 ночи из 7, наименьший ночной расход 0.000 м³/ч'],
    [4, 0.25, '', '4 ночи из 7, наименьший ночной расход 0.250/ч'],
  ])('%i nights, %d', (completeNights, smallestFlow, unit, text) => {
    expect(lineText(leakBasis({ kind: 'leak', completeNights, smallestFlow }, unit))).toBe(text);
  });

  it.each([
    [1, 'ночь'],
    [2, 'ночи'],
    [5, 'ночей'],
    [11, 'ночей'],
    [21, 'ночь'],
    [23, 'ночи'],
  ])('%i %s', (count, word) => {
    expect(nightsWord(count)).toBe(word);
  });
});

describe('the window asked for', () => {
  it("is the last seven full local days, today excluded, up to today's midnight reading", () => {
    // TZ=UTC here.
    expect(leakWindow(new Date(Date.UTC(2026, 2, 9, 0, 0, 1)))).toEqual({ startDate: WEEK, stopDate: WEEK + 7 * DAY });
    expect(leakWindow(new Date(Date.UTC(2026, 2, 9, 23, 59)))).toEqual({ startDate: WEEK, stopDate: WEEK + 7 * DAY });
  });
});
