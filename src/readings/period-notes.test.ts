/*
 * Checks the cases where the card has words instead of figures. A field counts as having no data
 * when no reading holds a finite number under its name, which keeps a real 0 apart from texts and
 * nulls; its title then goes into a single line. The reversed-period check works on the two date
 * texts alone and accepts null.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceMessage } from '../providers/requests/records';
import { NO_DATA_TEXT, fieldsWithoutNumbers, noDataLines, startsAfterStop } from './period-notes';
import { lineText, type FieldSummary } from './period-summary';

/**
 * The zero totals are filler: the functions tested here read just the name and the title.
 */
const field = (name: string, title = 'Потребление'): FieldSummary => ({ name, title, total: 0, perDay: 0, peak: null });
const readings = (...values: unknown[]): DeviceMessage[] =>
  values.map((value, i) => ({ datetime: 1_700_000_000 + i * 86400, delta_in1: value }) as DeviceMessage);

describe('a consumption field without numbers', () => {
  // One finite number anywhere is enough to give the field data, and 0 is such a number; NaN and
  // infinity are not, although their type is number.
  it.each([
    ['every reading a text', readings('12,5', 'н/д', ''), true],
    ['nulls and a missing value', [...readings(null, null), { datetime: 1_700_200_000 }], true],
    ['numbers that are not finite', readings(Number.NaN, Number.POSITIVE_INFINITY), true],
    ['texts beside one number', readings('н/д', 0.25, 'н/д'), false],
    ['a reading of 0', readings(0), false],
  ])('%s', (_, messages, without) => {
    expect(fieldsWithoutNumbers(messages, [field('delta_in1')]).has('delta_in1')).toBe(without);
  });

  it('is told apart field by field', () => {
    const messages = [{ datetime: 1, delta_in1: 'н/д', delta_in2: 1.5 }] as DeviceMessage[];
    expect([...fieldsWithoutNumbers(messages, [field('delta_in1'), field('delta_in2')])]).toEqual(['delta_in1']);
  });

  it('says "нет данных" in one line, with no average, peak or comparison', () => {
    expect(noDataLines(field('delta_in1', 'Расход')).map(lineText)).toEqual([`Расход за период: ${NO_DATA_TEXT}`]);
    expect(NO_DATA_TEXT).toBe('нет данных');
  });
});

describe('a period that starts after it ends', () => {
  // Year-first, zero-padded dates sort as text in calendar order, so the year decides before the
  // month, as the last two rows show. Equal days are a valid one-day period.
  it.each([
    ['the same day', '2026-03-05', '2026-03-05', false],
    ['an ordinary period', '2026-02-03', '2026-03-05', false],
    ['a start the day after the stop', '2026-03-06', '2026-03-05', true],
    ['a start in the next year, with an earlier month', '2027-01-02', '2026-12-31', true],
    ['a start in an earlier year, with a later month', '2025-12-31', '2026-01-01', false],
  ])('%s', (_, firstDay, lastDay, after) => {
    expect(startsAfterStop({ firstDay, lastDay })).toBe(after);
  });

  it('is no such period before any load', () => {
    expect(startsAfterStop(null)).toBe(false);
  });
});
