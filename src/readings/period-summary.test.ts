/*
 * Checks the period card from loaded readings to its lines of text, then the two follow-up
 * requests. Helpers build a load's result around 1 March 2026, `summarize` turns it into totals,
 * averages and peaks, and `fieldLines` with `lineText` gives the wording. Day counting, peak
 * grouping and the comparison text are also tested directly. The request tests use small fake
 * clouds that record the query or return a failure, so both the body sent and the handling of the
 * answer can be seen.
 */
import { describe, expect, it } from 'vitest';
import { failure, success } from '../providers/requests/outcome';
import type { DeviceMessage, MessagesQuery, MeteringDevice } from '../providers/requests/records';
import { loadComparison, loadLeakVerdict, watchesForLeaks } from './period-followups';
import {
  COMPARE_FAILED_TEXT,
  NO_PREVIOUS_TEXT,
  SAME_TEXT,
  comparisonText,
  fieldLines,
  fieldUnit,
  lineText,
  peakOf,
  periodDays,
  previousQuery,
  summarize,
  unitOf,
  type CardContext,
  type Comparison,
  type PeriodSummary,
} from './period-summary';
import type { Readings, ReadingsQuery } from './readings-load';

// Runs with TZ=UTC (see vitest.config.ts), so local dates are UTC dates here.

const DAY = 86400;
const MARCH_1 = Date.UTC(2026, 2, 1) / 1000;

/**
 * Of the two titles, the one for `delta_in1` gives the card its field; the title of the counter
 * value itself gives none. Neither names a unit, so the unit has to come from the device group.
 */
const water: MeteringDevice = {
  id: 5,
  device_group_id: 1,
  model_class_id: 1,
  tabs: { tariffs: { fields: ['in1'] } },
  device_fields_titles: [
    { name: 'in1', title: 'Показания' },
    { name: 'delta_in1', title: 'Потребление' },
  ],
};
const electricity: MeteringDevice = {
  id: 6,
  device_group_id: 4,
  model_class_id: 1,
  tabs: { tariffs: { fields: ['tariff1', 'tariff2'] } },
  device_fields_titles: [
    { name: 'delta_tariff1', title: 'Потребление Т1' },
    { name: 'delta_tariff2', title: 'Потребление Т2' },
  ],
};

/**
 * Gives four headers for each configured field: `in1` becomes `in1`, `start_in1`, `end_in1` and
 * `delta_in1`.
 */
const headersOf = (device: MeteringDevice) =>
  (device.tabs?.tariffs?.fields ?? []).flatMap((f) => [f, `start_${f}`, `end_${f}`, `delta_${f}`]);

/** A load's result from readings in received order (oldest first), as the page keeps it. */
function readingsOf(device: MeteringDevice, received: DeviceMessage[], query: Partial<ReadingsQuery> = {}): Readings {
  // The copy is made before `reverse`, which works in place and would otherwise reorder the
  // caller's array. The default period is ten whole days whose stop is the last second of the
  // tenth; tests with fewer days pass their own `stopDate`, because the average divides by the
  // period's days and not by the number of readings.
  return {
    device,
    headers: headersOf(device),
    messages: [...received].reverse(),
    chart: { series: [], labels: [] },
    query: { startDate: MARCH_1, stopDate: MARCH_1 + 10 * DAY - 1, msgGroup: 1, ...query },
  };
}

/** Long after the period, on a clock at UTC. */
const LATER: CardContext = { now: MARCH_1 + 400 * DAY, zone: 0 };
const summaryOf = (readings: Readings, context = LATER) => summarize(readings, context);

/**
 * Covers the first field alone. With the comparison still pending there is no comparison line,
 * which leaves the total, the average and the peak at indexes 0, 1 and 2.
 */
const texts = (summary: PeriodSummary) => fieldLines(summary.fields[0]!, summary, { state: 'pending' }).map(lineText);

const daily = (values: (number | null | string)[]) =>
  values.map((value, day): DeviceMessage => ({ datetime: MARCH_1 + day * DAY, delta_in1: value }));

describe('the period card', () => {
  it("sums each consumption field, averages it over the period's days and names the peak day, in the table's two decimals", () => {
    // The values add up to 17.80, and ten days make that 1.78 a day. The peak of 4.35 occurs on 2
    // and 8 March; as the messages are stored newest first, the later one comes first in the list,
    // yet the earlier must win.
    const summary = summaryOf(readingsOf(water, daily([1.2, 4.35, 0.5, 2, 1.25, 0, 3, 4.35, 1, 0.15])))!;
    expect(summary.fields[0]!.unit).toBe('м³');
    expect(texts(summary)).toEqual([
      'Потребление за период: 17.80 м³',
      'В среднем за день: 1.78 м³',
      // Two equal peaks: the earlier one.
      'Больше всего за день: 02.03.2026 — 4.35 м³',
    ]);
  });

  it('is worked out once for the same readings on the same clock, and anew on another', () => {
    const readings = readingsOf(water, daily([1, 2, 3]), { stopDate: MARCH_1 + 3 * DAY - 1 });
    const first = summaryOf(readings);
    // The context is a fresh object with equal values, so reuse has to depend on the clock and
    // zone it holds and not on its identity.
    expect(summaryOf(readings, { ...LATER })).toBe(first);
    // One day into a three-day period the total of 6 is divided by about one day, giving about 6;
    // once the period is over it is divided by three, giving 2. A result kept from one clock would
    // therefore be wrong on another.
    const sooner = summaryOf(readings, { now: MARCH_1 + DAY, zone: 0 })!;
    expect(sooner).not.toBe(first);
    expect(sooner.fields[0]!.perDay).toBeCloseTo(6, 3);
    expect(first!.fields[0]!.perDay).toBe(2);
  });

  it('skips readings without a number, and keeps float dust out of the sum', () => {
    // The usable values are 0.1, 0.2 and six more of 0.1. Plain binary addition can miss 0.9 by a
    // tiny amount, so the exact `toBe` holds because the total is rounded. The skipped readings
    // still take up their days, which puts the peak of 0.2 on 4 March.
    const summary = summaryOf(readingsOf(water, daily([0.1, null, 'сбой', 0.2, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1])))!;
    expect(summary.fields[0]!.total).toBe(0.9);
    expect(summary.fields[0]!.peak).toEqual({ label: '04.03.2026', value: 0.2 });
  });

  it('has one block per field, each with its own title', () => {
    const received = [0, 1, 2].map((day) => ({ datetime: MARCH_1 + day * DAY, delta_tariff1: 10 + day, delta_tariff2: 3 }));
    const summary = summaryOf(readingsOf(electricity, received, { stopDate: MARCH_1 + 3 * DAY - 1 }))!;
    // No unit of their own: the counter face's.
    expect(summary.fields.map((f) => f.unit)).toEqual(['кВт/час', 'кВт/час']);
    // 10 + 11 + 12 = 33 and 3 × 3 = 9, each divided by the three days of the shortened period.
    expect(summary.fields.map((f) => [f.title, f.total, f.perDay])).toEqual([
      ['Потребление Т1', 33, 11],
      ['Потребление Т2', 9, 3],
    ]);
  });

  it.each([
    [
      'a device without consumption titles',
      { ...water, device_fields_titles: [{ name: 'in1', title: 'Показания' }] },
      daily([1]),
    ],
    ['a period without readings', water, []],
  ])('is not shown for %s', (_, device, received) => {
    // The result is null and not a summary with an empty field list or zeros, so a caller can
    // leave the card out with one check.
    expect(summaryOf(readingsOf(device, received))).toBeNull();
  });

  it('is not shown for a device without the chart (groups 5 to 7)', () => {
    // The readings and titles here would be enough for a summary; the null chart alone rules it
    // out.
    expect(summaryOf({ ...readingsOf(water, daily([1])), chart: null })).toBeNull();
  });

  // The group may arrive as text, so '2' must count as 2. Groups without a known unit, and a
  // record without a group, give an empty string.
  it.each([
    [{ device_group_id: 1 }, 'м³'],
    [{ device_group_id: '2' }, 'м³'],
    [{ device_group_id: 3 }, ''],
    [{ device_group_id: 4 }, 'кВт/час'],
    [{ device_group_id: 5 }, ''],
    [{}, ''],
  ] as [MeteringDevice, string][])('takes the unit of the counter face: %j gives "%s"', (device, unit) => {
    expect(unitOf(device)).toBe(unit);
  });

  // A field's own unit comes before that of the counter face. A unit of spaces counts as absent,
  // so the water row falls back to м³, while heat has nothing to fall back to.
  it.each<[string, MeteringDevice, string]>([
    [
      'electricity with the unit the cloud sends',
      { device_group_id: 4, device_fields_titles: [{ name: 'delta_tariff1', title: 'Т1', unit: 'кВт·ч' }] },
      'кВт·ч',
    ],
    [
      'heat with its own unit',
      { device_group_id: 3, device_fields_titles: [{ name: 'delta_in1', title: 'Тепло', unit: 'Гкал' }] },
      'Гкал',
    ],
    ['heat without any unit', { device_group_id: 3, device_fields_titles: [{ name: 'delta_in1', title: 'Тепло' }] }, ''],
    [
      'a blank unit is none',
      { device_group_id: 1, device_fields_titles: [{ name: 'delta_in1', title: 'Вода', unit: ' ' }] },
      'м³',
    ],
  ])("a field's unit: %s", (_, device, unit) => {
    const field = { ...device.device_fields_titles![0]!, name: device.device_fields_titles![0]!.name as string };
    expect(fieldUnit(field, device)).toBe(unit);
  });

  it('writes every line in the unit the cloud sends for the field', () => {
    const heat: MeteringDevice = {
      ...water,
      device_group_id: 3,
      device_fields_titles: [{ name: 'delta_in1', title: 'Потребление тепла', unit: 'Гкал' }],
    };
    // The total of 1.75 is spread over the ten days of the default period, not the two days with
    // readings. The resulting 0.175 is stored slightly below that value in binary, hence 0.17 and
    // not 0.18.
    expect(texts(summaryOf(readingsOf(heat, daily([0.5, 1.25])))!)).toEqual([
      'Потребление тепла за период: 1.75 Гкал',
      'В среднем за день: 0.17 Гкал',
      'Больше всего за день: 02.03.2026 — 1.25 Гкал',
    ]);
  });

  it('writes a total without a unit for a group whose face has none', () => {
    const heat = { ...water, device_group_id: 3 };
    const summary = summaryOf(readingsOf(heat, daily([1.5])))!;
    expect(texts(summary)[0]).toBe('Потребление за период: 1.50');
  });
});

describe("the period's days", () => {
  // The stop is inclusive, so ten days less a second count as ten. In the second row the stop
  // falls three hours short of 31 full days, about 30.9, and is still counted as 31. A reversed
  // period gives 1, which keeps the average from dividing by zero or a negative number.
  it.each([
    ['whole days', MARCH_1, MARCH_1 + 10 * DAY - 1, 10],
    // The default period: 00:00 UTC 30 days back to 23:59:59 today at UTC+3.
    ['a start in UTC and a stop in a zone east of it', MARCH_1, MARCH_1 + 31 * DAY - 3 * 3600 - 1, 31],
    ['one day', MARCH_1, MARCH_1 + DAY - 1, 1],
    ['a start after the stop', MARCH_1 + DAY, MARCH_1, 1],
  ])('%s', (_, startDate, stopDate, days) => {
    expect(periodDays({ startDate, stopDate }, true)).toBe(days);
  });

  it('counts the time passed of a period still going on, at least a day', () => {
    // Unlike a finished period, a running one keeps its fraction: two and a half days stay 2.5.
    // The minimum of one day stops the first hour's consumption from being blown up into a daily
    // average 24 times as large.
    expect(periodDays({ startDate: MARCH_1, stopDate: MARCH_1 + 2.5 * DAY - 1 }, false)).toBe(2.5);
    expect(periodDays({ startDate: MARCH_1, stopDate: MARCH_1 + 3600 }, false)).toBe(1);
  });
});

describe('the peak, by the grouping', () => {
  const week = Date.UTC(2026, 2, 9) / 1000; // a Monday
  // The grouping decides both the wording and the label: a date for a day, the first date for a
  // week, the month's name for a month. Ungrouped readings are summed by day before they are
  // compared, so 1 + 1.5 = 2.5 on 9 March beats the single 2 on the next day. The last row repeats
  // this with the days interleaved, which summing just neighbouring readings would get wrong.
  it.each([
    [
      1,
      [
        { datetime: week, delta_in1: 1 },
        { datetime: week + DAY, delta_in1: 3 },
      ],
      'Больше всего за день: 10.03.2026 — 3.00 м³',
    ],
    [
      2,
      [
        { datetime: week, delta_in1: 9.8 },
        { datetime: week + 7 * DAY, delta_in1: 2 },
      ],
      'Больше всего за неделю: с 09.03.2026 — 9.80 м³',
    ],
    [
      3,
      [
        { datetime: Date.UTC(2026, 1, 1) / 1000, delta_in1: 30 },
        { datetime: MARCH_1, delta_in1: 40.1 },
      ],
      'Больше всего за месяц: март 2026 — 40.10 м³',
    ],
    // Ungrouped readings add up per local day.
    [
      0,
      [
        { datetime: week + 3600, delta_in1: 1 },
        { datetime: week + 7200, delta_in1: 1.5 },
        { datetime: week + DAY, delta_in1: 2 },
      ],
      'Больше всего за день: 09.03.2026 — 2.50 м³',
    ],
    // A day's readings add up even where another day's come between them.
    [
      0,
      [
        { datetime: week + 3600, delta_in1: 1 },
        { datetime: week + DAY, delta_in1: 2 },
        { datetime: week + 7200, delta_in1: 1.5 },
      ],
      'Больше всего за день: 09.03.2026 — 2.50 м³',
    ],
  ] as const)('grouping %i', (msgGroup, received, line) => {
    const summary = summaryOf(readingsOf(water, [...received], { msgGroup }))!;
    expect(texts(summary)[2]).toBe(line);
  });

  it('has none when no reading has a number', () => {
    // Null keeps "no number at all" apart from a peak of 0.
    expect(peakOf(daily([null, 'x']), 'delta_in1', 1, 0)).toBeNull();
  });
});

describe('the comparison with the period before', () => {
  it('asks for the same length just before, by day, for a period that is over', () => {
    // Both ends are inclusive, so 1000 to 1999 is 1000 seconds long and the earlier period is 0 to
    // 999, with no shared second. The clock at 5000 is past the stop, so the full length is used.
    // The monthly grouping of the load is replaced by daily.
    const readings = readingsOf(water, daily([1]), { startDate: 1000, stopDate: 1999, msgGroup: 3 });
    expect(previousQuery(readings, 5000)).toEqual({ startDate: 0, stopDate: 999, msgGroup: 1 });
  });

  const done = (previous: number | null): Comparison => ({ state: 'done', totals: { delta_in1: previous }, days: '20.02–28.02' });
  // The change is relative to the earlier total: 112 against 100 is 12 %. A difference of up to
  // half a percent either way counts as the same; `Math.round` alone would turn +0.5 into 1 but
  // -0.5 into 0. An earlier total of 0, null or missing gives no base for a percentage, while a
  // pending comparison gives no text at all.
  it.each([
    [112, done(100), 'На 12 % больше, чем за 20.02–28.02'],
    [88, done(100), 'На 12 % меньше, чем за 20.02–28.02'],
    [100.5, done(100), `${SAME_TEXT}, сколько за 20.02–28.02`],
    [99.5, done(100), `${SAME_TEXT}, сколько за 20.02–28.02`],
    [100.6, done(100), 'На 1 % больше, чем за 20.02–28.02'],
    [0, done(100), 'На 100 % меньше, чем за 20.02–28.02'],
    [45.3, done(0), NO_PREVIOUS_TEXT],
    [0, done(0), NO_PREVIOUS_TEXT],
    [45.3, done(null), NO_PREVIOUS_TEXT],
    [45.3, { state: 'done', totals: {}, days: '20.02–28.02' }, NO_PREVIOUS_TEXT],
    [45.3, { state: 'failed' }, COMPARE_FAILED_TEXT],
    [45.3, { state: 'pending' }, null],
  ] as [number, Comparison, string | null][])('%d against %j: %s', (total, comparison, text) => {
    expect(comparisonText(total, comparison, 'delta_in1')).toBe(text);
  });

  it('never writes an endless percentage', () => {
    // Dividing by an earlier total of 0 would give Infinity for a positive total and NaN for 0, so
    // both kinds are tried.
    for (const total of [0, 1, 1e9]) expect(comparisonText(total, done(0), 'delta_in1')).not.toMatch(/Infinity|NaN/);
  });

  it("fetches the earlier period with the load's own body and sums it per field", async () => {
    const asked: MessagesQuery[] = [];
    const cloud = {
      getMessages: async (q: MessagesQuery) => {
        asked.push(q);
        // The readings are moved back ten days, to 19–28 February, so they fit the period asked
        // for. The list sits under `data` inside the success value, which is where the follow-up
        // code looks for it.
        return success({
          data: daily([2, 3, null, 0, 0, 0, 0, 0, 0, 0]).map((r) => ({ ...r, datetime: r.datetime - 10 * DAY })),
        });
      },
    };
    // The weekly grouping of the load must not reach the request, which is expected below with
    // grouping 1. The sum is 2 + 3 = 5, with the null skipped.
    const readings = readingsOf(water, daily([1]), { msgGroup: 2 });
    expect(await loadComparison(cloud, readings, LATER)).toEqual({
      state: 'done',
      totals: { delta_in1: 5 },
      days: '19.02–28.02',
    });
    expect(asked).toEqual([
      { deviceId: 5, msgType: 1, startDate: MARCH_1 - 10 * DAY, stopDate: MARCH_1 - 1, msgGroup: 1, perPage: 10000 },
    ]);
  });

  it('says so when the earlier period cannot be had', async () => {
    // The failure comes back as a value and not as an exception; it must become the `failed` state
    // so that the card can say so, and not look like an earlier period with no consumption.
    const cloud = { getMessages: async () => failure(502, undefined) };
    expect(await loadComparison(cloud, readingsOf(water, daily([1])), LATER)).toEqual({ state: 'failed' });
  });
});

describe("the leak check's request", () => {
  it('is made for water meters only', () => {
    // The group is compared loosely, so the text '1' passes. Group 2 is refused although its
    // readings are also in м³, so the unit can't serve as the test.
    expect(watchesForLeaks(readingsOf(water, daily([1])))).toBe(true);
    expect(watchesForLeaks(readingsOf({ ...water, device_group_id: '1' }, daily([1])))).toBe(true);
    expect(watchesForLeaks(readingsOf({ ...water, device_group_id: 2 }, daily([1])))).toBe(false);
  });

  it('asks for the last seven full local days without grouping', async () => {
    const asked: MessagesQuery[] = [];
    const cloud = {
      getMessages: async (q: MessagesQuery) => {
        asked.push(q);
        return success({ data: [] });
      },
    };
    // At 15:30 the night of 20 March is already complete, so the window runs from 14 March 00:00
    // to 20 March 05:00 and takes in seven nights. It stops at 05:00 because the rest of the
    // current day has no bearing on them.
    const now = Date.UTC(2026, 2, 20, 15, 30) / 1000;
    const verdict = await loadLeakVerdict(cloud, readingsOf(water, daily([1])), { now, zone: 0 });
    // An empty but successful answer still gives a verdict, with no complete nights; null is kept
    // for a request that failed, as the next test shows.
    expect(verdict).toEqual({ kind: 'tooFew', completeNights: 0 });
    expect(asked[0]).toMatchObject({
      startDate: Date.UTC(2026, 2, 14) / 1000,
      stopDate: Date.UTC(2026, 2, 20, 5) / 1000,
      msgGroup: 0,
    });
  });

  it('gives nothing when the readings cannot be had', async () => {
    const cloud = { getMessages: async () => failure(0, undefined) };
    expect(await loadLeakVerdict(cloud, readingsOf(water, daily([1])), LATER)).toBeNull();
  });
});
