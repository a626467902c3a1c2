/*
 * Checks which face a device group gets and which digits that face shows for a reading. Each case
 * builds a bare device, passes it through faceTexts and compares the readings with integer and
 * fraction pairs. The faces with a single reading come first, then electricity with its two
 * overlaid readings, then the choice of face. Missing messages and missing members are tested
 * apart because the faces treat them differently.
 */
import { describe, expect, it } from 'vitest';
import type { LastMessage, MeteringDevice } from '../providers/requests/records';
import { faceTexts } from './face-texts';

/**
 * An omitted message leaves the key out altogether, while an explicit null is kept, so both forms
 * of "no message" can be tested.
 */
const meter = (device_group_id: MeteringDevice['device_group_id'], last_message?: LastMessage | null): MeteringDevice => ({
  device_group_id,
  ...(last_message === undefined ? {} : { last_message }),
});
const pair = (integer: string, fraction: string) => ({ integer, fraction });

describe('single-reading faces', () => {
  // The fraction digit is cut from the raw reading and never follows the rounding of the window:
  // gas at 1234.56 shows 0001235 beside 5. Rounding works on the magnitude, so -5.5 becomes -6 for
  // gas, while water cuts it to -5.
  it.each([
    ['water cuts towards zero', 1, 1234.56, pair('0001234', '5')],
    ['gas rounds half-up', 2, 1234.56, pair('0001235', '5')],
    ['heat rounds half-up', 3, 1234.56, pair('0001235', '5')],
    ['gas 12.5', 2, 12.5, pair('0000013', '5')],
    ['water whole reading', 1, 42, pair('0000042', '0')],
    ['water eight digits', 1, 12345678.9, pair('12345678', '9')],
    ['gas eight digits', 2, 12345678.9, pair('12345679', '9')],
    ['gas negative', 2, -5.5, pair('-0000006', '5')],
    ['water negative', 1, -5.5, pair('-0000005', '5')],
    ['water -0', 1, -0, pair('0000000', '0')],
    ['gas numeric text', 2, '12.5', pair('0000013', '5')],
    ['gas text that spells no number', 2, 'n/a', pair('', '')],
    ['water text that spells no number', 1, 'n/a', pair('', '')],
  ])('%s', (_, group, in1, shown) => {
    expect(faceTexts(meter(group, { in1 }))?.readings).toEqual([shown]);
  });

  // Without a message the reading is null, which parseFloor turns into 0, yet the fraction still
  // sees null and stays empty. A message lacking in1 gives undefined, then NaN, and so no digits.
  it('shows 0000000 without fraction on a water meter without last message, an empty window when in1 is missing', () => {
    expect(faceTexts(meter(1))?.readings).toEqual([pair('0000000', '')]);
    expect(faceTexts(meter(1, null))?.readings).toEqual([pair('0000000', '')]);
    expect(faceTexts(meter(1, {}))?.readings).toEqual([pair('', '')]);
  });

  it.each([2, 3])('leaves the window of group %d empty without last message or without in1', (group) => {
    expect(faceTexts(meter(group))?.readings).toEqual([pair('', '')]);
    expect(faceTexts(meter(group, { tariff1: 5 }))?.readings).toEqual([pair('', '')]);
  });
});

describe('the electricity face', () => {
  // Rounding happens at the third decimal, so 999.9996 carries to 1,000.000 and shows 001000,
  // while the digit cut from the raw reading remains 9. Zero, null and empty text are dropped
  // before formatting, which leaves fewer pairs rather than blank ones.
  it.each([
    ['in1 alone', { in1: 1234.56 }, [pair('001234', '5')]],
    ['carry at .9995', { in1: 999.9996 }, [pair('001000', '9')]],
    ['seven digits', { in1: 1234567.8 }, [pair('1234567', '8')]],
    ['tariff1, then in1 over it', { tariff1: 10.25, in1: 20.5 }, [pair('000010', '2'), pair('000020', '5')]],
    ['zeros leave the window empty', { tariff1: 0, in1: 0 }, []],
    ['null and empty text count as no value', { tariff1: null, in1: '' }, []],
    ['a zero tariff1 is skipped', { tariff1: 0, in1: 7 }, [pair('000007', '0')]],
  ])('%s', (_, message: LastMessage, shown) => {
    expect(faceTexts(meter(4, message))).toEqual({ face: 'electricity', readings: shown });
  });

  it('draws nothing without last message', () => {
    expect(faceTexts(meter(4))?.readings).toEqual([]);
  });
});

describe('choosing the face', () => {
  it.each([
    [1, 'water'],
    ['1', 'water'],
    [2, 'gas'],
    ['2', 'gas'],
    [3, 'heat'],
    [4, 'electricity'],
    ['4', 'electricity'],
  ])('group %j draws the %s face', (group, face) => {
    expect(faceTexts(meter(group, { in1: 1 }))?.face).toBe(face);
  });

  // The message holds a reading here, so the group alone decides that there is no face.
  it.each([5, 6, 7, 8, 0, null, undefined])('group %j draws no face', (group) => {
    expect(faceTexts(meter(group, { in1: 1 }))).toBeUndefined();
  });
});
