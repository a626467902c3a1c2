/*
 * Fixes the digit rules that the counter faces build on: rounding, padding, grouping, cutting and
 * the handling of values that are not numbers. One table runs each value through the combinations
 * the faces use, and the later groups test each function alone at its edges. Results are compared
 * as exact text, so a changed sign, comma or padding zero fails.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal, noComma, parseDot, parseFloor, parseNumberPattern } from './formats';

const ABSENT = undefined;

// value | formatDecimal | noComma("7.0-0") | noComma("7.0-0" of parseFloor) | noComma("6.3-3") | parseDot(1)
const WORKED: [unknown, string | undefined, string, string, string, string | undefined][] = [
  [0, '0', '0000000', '0000000', '000000', '0'],
  [7, '7', '0000007', '0000007', '000007', '0'],
  [0.96, '0.96', '0000001', '0000000', '000000', '9'],
  [12.5, '12.5', '0000013', '0000012', '000012', '5'],
  [1234.44, '1,234.44', '0001234', '0001234', '001234', '4'],
  [1234.5678, '1,234.568', '0001235', '0001234', '001234', '5'],
  [99999.95, '99,999.95', '0100000', '0099999', '099999', '9'],
  [999.9996, '1,000', '0001000', '0000999', '001000', '9'],
  [1234567.8, '1,234,567.8', '1234568', '1234567', '1234567', '8'],
  [12345678.9, '12,345,678.9', '12345679', '12345678', '12345678', '9'],
  [-5.5, '-5.5', '-0000006', '-0000005', '-000005', '5'],
  [-0.0004, '0', '0000000', '0000000', '000000', '0'],
  [null, undefined, '', '0000000', '', undefined],
  [ABSENT, undefined, '', '', '', undefined],
];

describe('worked results', () => {
  // One row shows how the paths differ. The value 0.96 rounds to 0000001 without decimals and is
  // floored to 0000000. With three decimals it stays 0.960, hence 000000, and its first raw digit
  // is 9.
  it.each(WORKED)('%s', (value, plain, seven, sevenFloored, six, dot) => {
    expect(formatDecimal(value)).toBe(plain);
    expect(noComma(formatDecimal(value, '7.0-0'))).toBe(seven);
    expect(noComma(formatDecimal(parseFloor(value), '7.0-0'))).toBe(sevenFloored);
    expect(noComma(formatDecimal(value, '6.3-3'))).toBe(six);
    expect(parseDot(value, 1)).toBe(dot);
  });
});

describe('formatDecimal', () => {
  // The sign is dropped when all the rounded digits are zero, so -0.4 loses it and -0.5 becomes
  // -1. With '1.2-3', 0.9999 carries to 1.000, and trailing zeros are then trimmed down to the
  // minimum of two.
  it.each([
    [1235, '7.0-0', '0,001,235'],
    [1234.5, '6.3-3', '001,234.500'],
    [12345678.9, '7.0-0', '12,345,679'],
    [-0, undefined, '0'],
    [-0.4, '7.0-0', '0,000,000'],
    [-0.5, '7.0-0', '-0,000,001'],
    [0.0005, undefined, '0.001'],
    [1.5e-7, '1.0-8', '0.00000015'],
    [1e21, undefined, '1,000,000,000,000,000,000,000'],
    [2.5, '1.0-0', '3'],
    [0.9999, '1.2-3', '1.00'],
  ] as const)('%s with %s gives %s', (value, pattern, text) => {
    expect(formatDecimal(value, pattern)).toBe(text);
  });

  it.each(['12.5', ' 12.5 ', '+12.5', '1.25e1'])('reads the numeric text %j as 12.5', (text) => {
    expect(formatDecimal(text)).toBe(formatDecimal(12.5));
  });

  // Number() alone would read '' as 0 and '0x10' as 16, so the decimal syntax check has to come
  // first. NaN and Infinity are already numbers and are stopped by the finite check instead.
  it.each(['', '   ', 'abc', '12,5', '1.2.3', '0x10', 'Infinity', NaN, Infinity, true, {}, []])(
    'gives no value for %j without throwing',
    (value) => {
      expect(formatDecimal(value)).toBeUndefined();
      expect(formatDecimal(value, '7.0-0')).toBeUndefined();
    },
  );

  // A bad value gives undefined, but a bad pattern throws. The cast gets the malformed text past
  // the pattern type.
  it('refuses a malformed pattern as a fault of the caller', () => {
    expect(() => parseNumberPattern('7-0' as never)).toThrow();
    expect(parseNumberPattern('6.3-3')).toEqual({ minInteger: 6, minFraction: 3, maxFraction: 3 });
  });
});

describe('noComma', () => {
  // The text 1e+21 has no point to split at, so its exponent survives.
  it.each([
    ['0,001,235', '0001235'],
    ['001,234.500', '001234'],
    ['1,234.5', '1234'],
    ['', ''],
    ['abc', 'abc'],
    [12.5, '12'],
    [1e21, '1e+21'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(noComma(value)).toBe(text);
  });
});

describe('parseDot', () => {
  // The digits come from the text form, not the numeric value: 1.5e-7 is split at its point and
  // gives 5. Nothing after the point, as in '12.', counts as 0.
  it.each([
    [12.75, 1, '7'],
    [12, 1, '0'],
    [0.05, 1, '0'],
    [0.05, 2, '05'],
    [1.5e-7, 1, '5'],
    [1e21, 1, '0'],
    [12.5, 3, '5'],
    ['1.23.45', 5, '23'],
    ['12.', 1, '0'],
    ['abc', 1, '0'],
    ['', 1, '0'],
  ])('%j with count %d gives %j', (value, count, text) => {
    expect(parseDot(value, count)).toBe(text);
  });
});

describe('parseFloor', () => {
  // Negative readings are truncated rather than floored, so -5.5 gives -5 and not -6.
  it.each([
    [12.9, 12],
    [-5.5, -5],
    [-0.5, 0],
    ['12.9', 12],
    [null, 0],
    [0, 0],
  ])('%j gives %d', (value, result) => {
    // + 0 folds -0 into 0: the sign of a zero never shows
    expect(parseFloor(value) + 0).toBe(result);
  });

  // NaN makes formatDecimal return no value, which is how a water window stays empty. Null is not
  // in this list because it counts as 0.
  it.each([undefined, 'abc', '', NaN])('%j gives not-a-number', (value) => {
    expect(parseFloor(value)).toBeNaN();
  });
});
