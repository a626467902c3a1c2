// Number formats of the device presentation. Readings arrive as JSON numbers,
// sometimes as numeric texts; everything here is a pure function of one value
// and never throws on a value it cannot read.

/** Digit counts as a text "a.b-c": a minimum integer digits, b..c fraction digits. */
export type NumberPattern = `${number}.${number}-${number}`;

export interface PatternDigits {
  minInteger: number;
  minFraction: number;
  maxFraction: number;
}

/** Used by `formatDecimal` when no pattern is given. */
export const DEFAULT_DIGITS: PatternDigits = { minInteger: 1, minFraction: 0, maxFraction: 3 };

const PATTERN_SYNTAX = /^(\d+)\.(\d+)-(\d+)$/;
const DECIMAL_SYNTAX = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a pattern; a malformed one is a fault of the calling code. */
export function parseNumberPattern(pattern: NumberPattern): PatternDigits {
  const match = PATTERN_SYNTAX.exec(pattern);
  if (!match) throw new Error(`Malformed number pattern "${pattern}"`);
  return { minInteger: Number(match[1]), minFraction: Number(match[2]), maxFraction: Number(match[3]) };
}

/** The shortest text that reads back as the same double; a text is its own text form. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The number a text spells in decimal notation (surrounding blanks allowed), else NaN. */
export function numberOfText(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_SYNTAX.test(trimmed) ? Number(trimmed) : NaN;
}

/** A number, or the number that a numeric text spells; anything else gives no value. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const read = numberOfText(value);
    return Number.isNaN(read) ? undefined : read;
  }
  return undefined;
}

/** Decimal digits of a magnitude, split at the decimal point. */
interface Digits {
  integer: number[];
  fraction: number[];
}

function digitsOf(magnitude: number): Digits {
  const [mantissa = '0', exponent = '0'] = textForm(magnitude).split('e');
  const [whole = '', part = ''] = mantissa.split('.');
  const all = (whole + part).split('').map(Number);
  let point = whole.length + Number(exponent);
  while (point < 0) {
    all.unshift(0);
    point++;
  }
  while (all.length < point) all.push(0);
  return { integer: all.slice(0, point), fraction: all.slice(point) };
}

/** Cuts to `places` fraction digits, half-up on the first digit cut off, carrying leftwards. */
function roundHalfUp({ integer, fraction }: Digits, places: number): Digits {
  if (fraction.length <= places) return { integer, fraction };
  const firstCut = fraction[places] ?? 0;
  const kept = [...integer, ...fraction.slice(0, places)];
  if (firstCut >= 5) {
    let position = kept.length - 1;
    while (position >= 0 && kept[position] === 9) kept[position--] = 0;
    if (position >= 0) kept[position] = (kept[position] ?? 0) + 1;
    else kept.unshift(1);
  }
  const integerLength = kept.length - places;
  return { integer: kept.slice(0, integerLength), fraction: kept.slice(integerLength) };
}

function fitFraction(fraction: number[], minFraction: number): number[] {
  const fitted = [...fraction];
  while (fitted.length > minFraction && fitted[fitted.length - 1] === 0) fitted.pop();
  while (fitted.length < minFraction) fitted.push(0);
  return fitted;
}

function fitInteger(integer: number[], minInteger: number): number[] {
  const firstNonZero = integer.findIndex((digit) => digit !== 0);
  const fitted = firstNonZero < 0 ? [0] : integer.slice(firstNonZero);
  while (fitted.length < minInteger) fitted.unshift(0);
  return fitted;
}

function groupInThrees(integer: number[]): string {
  const text = integer.join('');
  const groups: string[] = [];
  for (let end = text.length; end > 0; end -= 3) groups.unshift(text.slice(Math.max(0, end - 3), end));
  return groups.join(',');
}

/**
 * A reading as text: groups of three integer digits separated by ",", "." as
 * the decimal mark, digit counts from the pattern (default 1.0-3). No value for
 * null, absent, empty or non-numeric text, and not-a-number.
 */
export function formatDecimal(value: unknown, pattern?: NumberPattern): string | undefined {
  const number = readNumber(value);
  if (number === undefined || !Number.isFinite(number)) return undefined;
  const digits = pattern ? parseNumberPattern(pattern) : DEFAULT_DIGITS;
  const rounded = roundHalfUp(digitsOf(Math.abs(number)), digits.maxFraction);
  const integer = fitInteger(rounded.integer, digits.minInteger);
  const fraction = fitFraction(rounded.fraction, digits.minFraction);
  const allZero = [...integer, ...fraction].every((digit) => digit === 0);
  const sign = number < 0 && !allZero ? '-' : '';
  return sign + groupInThrees(integer) + (fraction.length ? '.' + fraction.join('') : '');
}

/** The integer part of a formatted text with its group commas removed; "" for null or absent. */
export function noComma(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textForm(value).split('.')[0]!.replaceAll(',', '');
}

/** The first `count` characters after the first "." of the text form, never rounded; "0" without a ".". */
export function parseDot(value: unknown, count: number): string | undefined {
  if (value === null || value === undefined) return undefined;
  const afterPoint = textForm(value).split('.')[1];
  return afterPoint ? afterPoint.slice(0, count) : '0';
}

/** Cuts a reading towards zero; null counts as 0, absent or non-numeric text gives NaN. */
export function parseFloor(value: unknown): number {
  const number = value === null ? 0 : (readNumber(value) ?? NaN);
  return number > 0 ? Math.floor(number) : Math.trunc(number);
}
