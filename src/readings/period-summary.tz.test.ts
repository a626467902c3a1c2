/*
 * Builds small readings with known amounts and checks the Russian lines the period card makes of
 * them, so that summing, averaging, peak search and wording are tested together. The readings are
 * summarized for a given moment and the user's zone, then written as lines which the cases pick by
 * index: 0 total, 1 average, 2 peak, 3 comparison. Comparisons run through loadComparison with an
 * in-memory cloud object, and coverage of the earlier period is also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { success } from '../providers/requests/outcome';
import type { DeviceMessage, MessagesQuery, MeteringDevice } from '../providers/requests/records';
import { loadComparison } from './period-followups';
import {
  NO_PREVIOUS_TEXT,
  coversPeriod,
  fieldLines,
  lineText,
  previousQuery,
  summarize,
  type CardContext,
  type Comparison,
} from './period-summary';
import type { Readings, ReadingsQuery } from './readings-load';

// The card's figures recomputed from the raw readings, for a user at UTC+3
// whose phone is in the zone of the run (UTC, UTC+5 or UTC-5: never the user's).

const HOUR = 3600;
const DAY = 24 * HOUR;
/**
 * Subtracted to get UTC, so msk(12, 1) is 21:00 UTC on 30 November; Date.UTC accepts the negative
 * hour and rolls the day back.
 */
const USER = 3;
/** An instant on the user's clock (UTC+3); month 1 to 12. */
const msk = (month: number, day: number, hour = 0, minute = 0) => Date.UTC(2026, month - 1, day, hour - USER, minute) / 1000;

const water: MeteringDevice = {
  id: 7,
  device_group_id: 1,
  model_class_id: 1,
  tabs: { tariffs: { fields: ['in1'] } },
  device_fields_titles: [{ name: 'delta_in1', title: 'Потребление', unit: 'м³' }],
};

/**
 * Takes readings oldest first and stores them newest first: coveredSpan reads the last reading at
 * index 0, and summaryOf reverses the list again.
 */
function readingsOf(received: DeviceMessage[], query: ReadingsQuery): Readings {
  return {
    device: water,
    headers: ['in1', 'start_in1', 'end_in1', 'delta_in1'],
    messages: [...received].reverse(),
    chart: { series: [], labels: [] },
    query,
  };
}

/** The cloud's day groups from `first` to `last` (days of the user's clock), each dated at its day's start. */
function dayGroups(first: number, days: number, value: (day: number) => number): DeviceMessage[] {
  return Array.from({ length: days }, (_, day) => ({ datetime: first + day * DAY, delta_in1: value(day) }));
}

const sum = (readings: DeviceMessage[]) => readings.reduce((total, r) => total + (r['delta_in1'] as number), 0);
/**
 * The default pending comparison writes no line, so index 3 exists only when a comparison is
 * passed. The assertion needs readings that give a card: for an empty list summarize returns null.
 */
const cardLines = (readings: Readings, context: CardContext, comparison: Comparison = { state: 'pending' }) => {
  const summary = summarize(readings, context)!;
  return fieldLines(summary.fields[0]!, summary, comparison).map(lineText);
};

describe('a period ending later than now, like for like', () => {
  // 01.12-31.12 picked on 25.12 at 08:50, the user's clock.
  const query: ReadingsQuery = { startDate: msk(12, 1), stopDate: msk(12, 31, 23, 59), msgGroup: 1 };
  const context: CardContext = { now: msk(12, 25, 8, 50), zone: USER };
  // Index 24 is 25 December, the day still running. The 24 days before it hold 1, 1.5 and 2 eight
  // times each, so the total is 36 + 0.3 = 36.3.
  const december = dayGroups(msk(12, 1), 25, (day) => (day === 24 ? 0.3 : 1 + (day % 3) * 0.5));
  const readings = readingsOf(december, query);
  // Both ends of a span are included, hence the extra second, as in periodDays. The average is
  // then 36.3 / 24.37 = 1.49; over all 31 days of December it would be 1.17.
  const elapsedDays = (context.now - query.startDate + 1) / DAY;

  it('averages over the days passed, not the days to come', () => {
    const total = sum(december);
    const lines = cardLines(readings, context);
    expect(lines[0]).toBe(`Потребление за период: ${total.toFixed(2)} м³`);
    expect(lines[1]).toBe(`В среднем за день: ${(total / elapsedDays).toFixed(2)} м³`);
    expect(elapsedDays).toBeCloseTo(24.37, 2);
  });

  it('compares with the period of the same length just before, and names it', async () => {
    const previous = previousQuery(readings, context.now);
    expect(previous).toEqual({
      startDate: query.startDate - (context.now - query.startDate + 1),
      stopDate: msk(12, 1) - 1,
      msgGroup: 1,
    });
    // The period before: 06.11 15:10 to 30.11 24:00; its day groups from 06.11 on, 7 % more in all.
    const november = dayGroups(msk(11, 6), 25, (day) => (day === 0 ? 0 : 1));
    // Brings the earlier total to 36.3 / 0.93, about 39.03, so the shown one is 7 % below it. The
    // first group's zero still counts for coverage, which looks at dates, not amounts.
    const scale = sum(december) / 0.93 / sum(november);
    const earlier = november.map((r) => ({ ...r, delta_in1: (r['delta_in1'] as number) * scale }));
    const asked: MessagesQuery[] = [];
    const cloud = {
      getMessages: async (q: MessagesQuery) => {
        asked.push(q);
        return success({ data: earlier });
      },
    };
    const comparison = await loadComparison(cloud, readings, context);
    expect(asked[0]).toMatchObject({ startDate: previous.startDate, stopDate: previous.stopDate, msgGroup: 1 });
    expect(cardLines(readings, context, comparison)[3]).toBe('На 7 % меньше, чем за 06.11–30.11');
  });

  // At 08:50 about 0.37 of a day has passed; without the lower limit of one day the average would
  // be 1.14, more than the whole total.
  it('counts a period that began less than a day ago as one day', () => {
    const today = { startDate: msk(12, 25), stopDate: msk(12, 25, 23, 59), msgGroup: 1 as const };
    const lines = cardLines(readingsOf([{ datetime: msk(12, 25), delta_in1: 0.42 }], today), context);
    expect(lines[1]).toBe('В среднем за день: 0.42 м³');
  });
});

describe("the period before, covered by the history or not (the user's day groups)", () => {
  // The period before: 10 days, 01.11 00:00 to 10.11 24:00 on the user's clock.
  const span = { startDate: msk(11, 1), stopDate: msk(11, 11) - 1 };
  // A tenth of ten days is one day: the first group may be dated 02.11 00:00 at the latest, and
  // the last group's day must end after 10.11 00:00. Eight groups from 01.11 end at 09.11 00:00
  // and fail.
  it.each<[string, DeviceMessage[], boolean]>([
    ['all ten days', dayGroups(msk(11, 1), 10, () => 1), true],
    ['from its second day (within the first tenth)', dayGroups(msk(11, 2), 9, () => 1), true],
    ['a history that began on its third day', dayGroups(msk(11, 3), 8, () => 1), false],
    ['a history that began on its last day', dayGroups(msk(11, 10), 1, () => 1), false],
    ['a gateway silent over its last two days', dayGroups(msk(11, 1), 8, () => 1), false],
    ['nothing at all', [], false],
  ])('%s', (_, groups, covered) => {
    expect(coversPeriod(groups, span)).toBe(covered);
  });

  it('a history that hardly covers the period before gives no percentage', async () => {
    // One day of readings at the end of a month-long period before would make it "На 61750 % больше".
    const query: ReadingsQuery = { startDate: msk(12, 1), stopDate: msk(12, 31) - 1, msgGroup: 1 };
    const readings = readingsOf(
      dayGroups(msk(12, 1), 30, () => 2),
      query,
    );
    const cloud = { getMessages: async () => success({ data: [{ datetime: msk(11, 30), delta_in1: 0.097 }] }) };
    const comparison = await loadComparison(cloud, readings, { now: msk(12, 31, 12), zone: USER });
    // The one group is dated 30.11, while the first tenth ends at 04.11 00:00, so the total is
    // null although a number was received. This text belongs to a finished comparison, not a
    // failed one.
    expect(cardLines(readings, { now: msk(12, 31, 12), zone: USER }, comparison)[3]).toBe(NO_PREVIOUS_TEXT);
  });
});

describe("the peak, named by the user's own day, week and month", () => {
  it.each<[string, 0 | 1 | 2 | 3, DeviceMessage[], string]>([
    [
      'the day group of 12.12',
      1,
      [
        { datetime: msk(12, 11), delta_in1: 1 },
        { datetime: msk(12, 12), delta_in1: 3 },
      ],
      'Больше всего за день: 12.12.2026 — 3.00 м³',
    ],
    [
      'the week from Monday 07.12',
      2,
      [
        { datetime: msk(11, 30), delta_in1: 5 },
        { datetime: msk(12, 7), delta_in1: 9 },
      ],
      'Больше всего за неделю: с 07.12.2026 — 9.00 м³',
    ],
    [
      'the month of December',
      3,
      [
        { datetime: msk(11, 1), delta_in1: 5 },
        { datetime: msk(12, 1), delta_in1: 9 },
      ],
      'Больше всего за месяц: декабрь 2026 — 9.00 м³',
    ],
    [
      // 00:30 and 01:30 on 12.12 are the user's 12th, though the 11th on a phone west of the user.
      'hourly readings summed per day of the user',
      0,
      [
        { datetime: msk(12, 11, 23), delta_in1: 1 },
        { datetime: msk(12, 12, 0, 30), delta_in1: 0.8 },
        { datetime: msk(12, 12, 1, 30), delta_in1: 0.8 },
        { datetime: msk(12, 12, 22), delta_in1: 0.1 },
      ],
      'Больше всего за день: 12.12.2026 — 1.70 м³',
    ],
  ])('%s', (_, msgGroup, received, line) => {
    // In the hourly case the user's 12th gets 0.8 + 0.8 + 0.1 = 1.70 against 1.00 on the 11th.
    // Counted by UTC days, 00:30 and 01:30 would move to the 11th and make it the peak with 2.60.
    const query = { startDate: msk(10, 1), stopDate: msk(12, 31), msgGroup };
    expect(cardLines(readingsOf(received, query), { now: msk(12, 31, 12), zone: USER })[2]).toBe(line);
  });
});
