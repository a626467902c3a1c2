/*
 * Checks the leak rule from readings to wording: leakVerdict on made-up weeks, the basis text and
 * plural built from a verdict, and the window of nights leakWindow asks for. Most weeks come from
 * one generator that takes the flow of each night and hour, so a case states only what differs
 * from the ordinary. Night 0 is the oldest and night 6 the latest, while the rule counts back from
 * the latest. Clocks are given as hours ahead of UTC, except in the summer-time case, which passes
 * null and sets the phone's zone.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceMessage } from '../providers/requests/records';
import { lineText } from './period-summary';
import { LEAK_DAYS, leakBasis, leakVerdict, leakWindow, nightsWord, type LeakVerdict } from './leak-rule';
import { inPhoneZone } from './phone-zone.testing';
import type { ReadingsZone } from './readings-clock';

const HOUR = 3600;
const DAY = 24 * HOUR;
/** 00:00 UTC on Monday 2 March 2026. */
const WEEK = Date.UTC(2026, 2, 2) / 1000;

/**
 * A numeric zone is the number of hours ahead of UTC.
 */
const MOSCOW = 3;

/** Hourly readings of seven days on the Moscow wall clock; `flow(night, hour)` is the water of the hour ending at that reading. */
function week(flow: (night: number, hour: number) => number | null, clockOffset = 3): DeviceMessage[] {
  // The clock offset is subtracted because the stamps are wall times: night 0, hour 1 is stamped
  // 02:00 on 2 March in Moscow, which is 23:00 UTC on 1 March. Hour 23 is stamped at the next
  // midnight but still belongs to its own day, since the rule looks at the second before the
  // stamp.
  const readings: DeviceMessage[] = [];
  for (let night = 0; night < LEAK_DAYS; night++) {
    for (let hour = 0; hour < 24; hour++) {
      // The reading stamped hour+1 carries the water of clock hour `hour`.
      const datetime = WEEK + night * DAY + (hour + 1) * HOUR - clockOffset * HOUR;
      const value = flow(night, hour);
      // A null flow keeps the reading but leaves out its number, so the rule skips it and that
      // hour stays absent. A zero would count as water that stopped.
      readings.push(value === null ? { datetime } : { datetime, delta_in1: value });
    }
  }
  return readings;
}
/**
 * These are the hours 01 to 04 that the rule counts, written out here rather than taken from
 * NIGHT_HOURS, so a change of that constant makes cases fail.
 */
const isNight = (hour: number) => hour >= 1 && hour <= 4;
/** A household: water in the day, none from 01:00 to 05:00. */
const household = (_: number, hour: number) => (isNight(hour) ? 0 : 0.02);

/**
 * A fixed reordering, the same on every run: items 1, 2 and 3 get the keys 41, 82 and 22, so item
 * 3 moves ahead of item 1. Keys repeat after 101 items, and the stable sort keeps such pairs in
 * their order.
 */
const shuffled = <T>(items: T[]): T[] =>
  items
    .map((item, i) => [(i * 7919) % 101, item] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, item]) => item);

describe('the night-flow rule', () => {
  // Seven complete nights is the default; cases with gaps pass their own count.
  const leak = (leakNights: number, smallestFlow: number, completeNights = 7): LeakVerdict => ({
    kind: 'leak',
    completeNights,
    leakNights,
    smallestFlow,
  });
  // Each row gives a title, readings, the verdict and, if not Moscow, the clock to read them on.
  // The boundary is three flowing nights: a leak from night 4 on covers nights 6, 5 and 4 and
  // shows, one from night 5 on covers two and gives "stops". With just two complete nights, both
  // flowing, no still night is found, so the result is "tooFew" instead. Incomplete nights drop
  // out before the counting, so they neither add to a run nor end it.
  it.each<[string, DeviceMessage[], LeakVerdict, ReadingsZone?]>([
    ['a steady leak: 0.012 an hour every night', week((_, hour) => (isNight(hour) ? 0.012 : 0.05)), leak(7, 0.012)],
    ['a household whose water stops at night', week(household), { kind: 'stops', completeNights: 7 }],
    [
      'a leak that began three nights ago, after dry nights, shows',
      week((night, hour) => (isNight(hour) ? (night >= 4 ? 0.012 : 0) : 0.02)),
      leak(3, 0.012),
    ],
    [
      'a leak that began two nights ago does not show yet',
      week((night, hour) => (isNight(hour) ? (night >= 5 ? 0.012 : 0) : 0.02)),
      { kind: 'stops', completeNights: 7 },
    ],
    [
      'a leak that stopped last night no longer shows',
      week((night, hour) => (isNight(hour) ? (night <= 5 ? 0.012 : 0) : 0.02)),
      { kind: 'stops', completeNights: 7 },
    ],
    [
      'a dripping tap on some nights only',
      week((night, hour) => (isNight(hour) ? (night % 2 === 0 ? 0.003 : 0) : 0.02)),
      { kind: 'stops', completeNights: 7 },
    ],
    [
      'a night shift: flow every night but one, two nights ago, when one hour is still',
      week((night, hour) => (isNight(hour) ? (night === 4 && hour === 3 ? 0 : 0.04) : 0.02)),
      { kind: 'stops', completeNights: 7 },
    ],
    [
      'a still hour four nights back does not cancel the three nights since',
      week((night, hour) => (isNight(hour) ? (night === 3 && hour === 3 ? 0 : 0.04) : 0.02)),
      leak(3, 0.04),
    ],
    [
      'the smallest night hour of the leaking nights is the basis',
      week((night, hour) => (isNight(hour) ? 0.02 + night * 0.001 + hour * 0.0001 : 0.5)),
      leak(7, 0.0201),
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
      'gaps: three complete nights are enough, the incomplete ones say nothing',
      week((night, hour) => (night >= 3 && hour === 4 ? null : isNight(hour) ? 0.01 : 0.02)),
      leak(3, 0.01, 3),
    ],
    [
      'gaps: a still hour on an incomplete night does not count against a leak',
      week((night, hour) => (night === 6 ? (hour === 1 ? null : hour === 2 ? 0 : 0.01) : isNight(hour) ? 0.01 : 0.02)),
      leak(6, 0.01, 6),
    ],
    [
      "gaps: last night's readings not in yet, the leak of the nights before still shows",
      week((night, hour) => (night === 6 && hour >= 3 ? null : isNight(hour) ? 0.01 : 0.02)),
      leak(6, 0.01, 6),
    ],
    [
      'gaps: a night without readings inside a leak neither counts nor breaks it',
      week((night, hour) => (night === 5 ? null : isNight(hour) ? (night >= 3 ? 0.01 : 0) : 0.02)),
      leak(3, 0.01, 6),
    ],
    ['no readings at all', [], { kind: 'tooFew', completeNights: 0 }],
    ['readings out of order', shuffled(week((_, hour) => (isNight(hour) ? 0.012 : 0.05))), leak(7, 0.012)],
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
      leak(7, 0.004),
    ],
    [
      // The household's water read on the clock of a user at UTC-5: its hours 01-04 are 09-12 in Moscow.
      "the household's readings on another clock than the one they were made on",
      week(household),
      leak(7, 0.02),
      -5,
    ],
  ])('%s', (_, readings, verdict, zone = MOSCOW) => {
    // The whole verdict is compared, so the night counts and the smallest flow must match as well
    // as the kind.
    expect(leakVerdict(readings, 'delta_in1', zone)).toEqual(verdict);
  });

  // The zeros at 01:00 and 06:00 sit just outside the night. If the hour came from the stamp
  // itself, the zero at 01:00 would become hour 01 and turn the verdict into "stops".
  it('reads the hours of the hour before each reading: the reading stamped 05:00 is the fourth night hour, 01:00 none', () => {
    const night = (values: Record<number, number>) =>
      Object.entries(values).map(([stampHour, value]) => ({
        datetime: WEEK + Number(stampHour) * HOUR - 3 * HOUR,
        delta_in1: value,
      }));
    // Three copies a day apart give exactly MIN_LEAK_NIGHTS nights.
    const stamped = [0, 1, 2].flatMap((n) =>
      night({ 1: 0, 2: 0.01, 3: 0.01, 4: 0.01, 5: 0.01, 6: 0 }).map((r) => ({ ...r, datetime: r.datetime + n * DAY })),
    );
    expect(leakVerdict(stamped, 'delta_in1', MOSCOW)).toEqual({
      kind: 'leak',
      completeNights: 3,
      leakNights: 3,
      smallestFlow: 0.01,
    });
  });

  it("summer time on the phone's clock, for a user record without a zone: the night without its 02 hour says nothing", () => {
    // New York moves its clocks from 02:00 to 03:00 on 8 March 2026, the last of these nights.
    inPhoneZone('America/New_York', () => {
      // The readings are built inside the callback because the local Date calls below must follow
      // the New York clock.
      const readings: DeviceMessage[] = [];
      for (let day = 2; day <= 8; day++) {
        for (let stamp = 1; stamp <= 24; stamp++) {
          // On 8 March 02:00 does not exist and Date moves it to 03:00, so stamps 2 and 3 give the
          // same instant. The second before it is 01:59:59, so both readings add up in hour 01 and
          // hour 02 gets none. Stamp 24 rolls over to the next midnight.
          const datetime = new Date(2026, 2, day, stamp).getTime() / 1000;
          // The hour is taken a second before the stamp, as the rule does, so each flow lands in
          // the hour it will be read in.
          const hour = new Date((datetime - 1) * 1000).getHours();
          readings.push({ datetime, delta_in1: isNight(hour) ? (day >= 5 ? 0.01 : 0) : 0.02 });
        }
      }
      // Nights 5, 6 and 7 March flowed; the 8th has no 02 hour, so it neither counts nor stops the leak.
      expect(leakVerdict(readings, 'delta_in1', null)).toEqual({
        kind: 'leak',
        completeNights: 6,
        leakNights: 3,
        smallestFlow: 0.01,
      });
    });
  });
});

describe("the warning's basis", () => {
  it.each([
    [7, 0.012, 'м³', '7 ночей из 7, наименьший ночной расход 0.012 м³/ч'],
    [3, 0.0004, 'м³', '3 ночи из 7, наименьший ночной расход 0.000 м³/ч'],
    [4, 0.25, '', '4 ночи из 7, наименьший ночной расход 0.250/ч'],
  ])('%i nights, %d', (completeNights, smallestFlow, unit, text) => {
    // The table's first number goes in as leakNights; the "из 7" in the text comes from LEAK_DAYS,
    // not from completeNights. A flow of 0.0004 falls below the three decimals and reads 0.000,
    // and an empty unit leaves no space before "/ч".
    expect(lineText(leakBasis({ kind: 'leak', completeNights: 7, leakNights: completeNights, smallestFlow }, unit))).toBe(text);
  });

  // 11 ends in 1 but takes "ночей", so the check for 11 to 14 must come before the one on the last
  // digit; 21 passes it and takes "ночь".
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
  const at = (iso: string) => Date.parse(iso) / 1000;
  // The columns are the present moment, the zone, and the expected start and stop in UTC. Before
  // 05:00 on the user's clock the last full night is yesterday's: at 00:00:01 on the 9th it is the
  // 8th, and six days back gives the 2nd as the start. At 05:00 sharp the night of the 9th already
  // counts.
  it.each<[string, string, ReadingsZone, string, string]>([
    [
      'just after midnight: the last full night is the one before',
      '2026-03-09T00:00:01Z',
      0,
      '2026-03-02T00:00Z',
      '2026-03-08T05:00Z',
    ],
    ["after 05:00: this morning's night is over", '2026-03-09T05:00:00Z', 0, '2026-03-03T00:00Z', '2026-03-09T05:00Z'],
    ['late in the evening', '2026-03-09T23:59:00Z', 0, '2026-03-03T00:00Z', '2026-03-09T05:00Z'],
    // 04:30 in Moscow (UTC+3): the night is not over yet there.
    ["on the user's clock, east of UTC", '2026-03-09T01:30:00Z', 3, '2026-03-01T21:00Z', '2026-03-08T02:00Z'],
    // 23:30 on 8 March UTC is 04:30 on the 9th at UTC+5, 18:30 on the 8th at UTC-5.
    ['a user at UTC+5', '2026-03-08T23:30:00Z', 5, '2026-03-01T19:00Z', '2026-03-08T00:00Z'],
    ['a user at UTC-5', '2026-03-08T23:30:00Z', -5, '2026-03-02T05:00Z', '2026-03-08T10:00Z'],
  ])('%s', (_, now, zone, start, stop) => {
    expect(leakWindow(new Date(now), zone)).toEqual({ startDate: at(start), stopDate: at(stop) });
  });

  it(`holds ${LEAK_DAYS} nights`, () => {
    const window = leakWindow(new Date('2026-03-09T12:00:00Z'), 3);
    // From the first midnight to 05:00 of the last day is six days and five hours; without the
    // five hours, six whole days remain for seven nights.
    expect((window.stopDate - window.startDate - 5 * HOUR) / DAY).toBe(LEAK_DAYS - 1);
  });
});
