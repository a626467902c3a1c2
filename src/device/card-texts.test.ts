/*
 * Checks the line built from `in1` and `tariff1` of a device's last message, with and without
 * usable values.
 */
import { describe, expect, it } from 'vitest';
import type { LastMessage } from '../providers/requests/records';
import { currentReadings } from './card-texts';

describe('the current readings line', () => {
  // 1234.5678 is grouped and rounded to three decimals. Zero counts as a reading, while null and
  // 'n/a' drop out before the join and leave no stray space.
  it.each([
    ['both readings', { in1: 1234.5678, tariff1: 12 }, '1,234.568 12'],
    ['in1 alone', { in1: 1234.5678 }, '1,234.568'],
    ['tariff1 alone', { tariff1: 0.5 }, '0.5'],
    ['zero readings', { in1: 0, tariff1: 0 }, '0 0'],
    ['null readings', { in1: null, tariff1: null }, ''],
    ['a text that spells no number', { in1: 'n/a', tariff1: 3 }, '3'],
    ['no readings', {}, ''],
  ])('%s', (_, last_message: LastMessage, line) => {
    expect(currentReadings({ device_group_id: 4, last_message })).toBe(line);
  });

  it('is empty without last message', () => {
    expect(currentReadings({ device_group_id: 1 })).toBe('');
  });
});
