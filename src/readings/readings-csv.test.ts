/*
 * Checks the CSV export from a single cell up to the whole file, then the number, heading and file
 * name helpers on their own. The file tests share one device and one set of rows, built so that a
 * few lines meet quoting, prefixing, missing values and an undated row. `readingsCsvFile` takes
 * its number flags from `csvTable`, so `numberCells` is checked by direct calls.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceMessage, MeteringDevice } from '../providers/requests/records';
import {
  CSV_BOM,
  csvCell,
  csvFileName,
  csvHeading,
  numberCells,
  plainNumber,
  readingsCsv,
  readingsCsvFile,
} from './readings-csv';
import type { Readings } from './readings-load';

// The flag, not the look of the text, decides the treatment: "-2.00" becomes "-2,00" as a number
// but gets an apostrophe as a text. The prefix is added before the quoting, so in the HYPERLINK
// row the apostrophe stands inside the outer quotes.
describe('one CSV cell', () => {
  it.each<[string, string, boolean, string]>([
    ['a plain text', 'Счётчик', false, 'Счётчик'],
    ['a number with a decimal comma', '12.30', true, '12,30'],
    ['a negative number stays a number, without the prefix', '-2.00', true, '-2,00'],
    ['a huge number', '1000000000000000000000.00', true, '1000000000000000000000,00'],
    ['a text that looks like a number keeps its point', '12.30', false, '12.30'],
    ['a separator makes it quoted', 'a;b', false, '"a;b"'],
    ['quotes are doubled inside quotes', 'say "hi"', false, '"say ""hi"""'],
    ['a line break makes it quoted', 'two\nlines', false, '"two\nlines"'],
    ['a carriage return makes it quoted', 'two\rlines', false, '"two\rlines"'],
    ['"=" starts a formula: prefixed', '=1+1', false, "'=1+1"],
    ['"+" prefixed', '+79001234567', false, "'+79001234567"],
    ['"-" prefixed in a text', '-2.00', false, "'-2.00"],
    ['"@" prefixed', '@SUM(A1)', false, "'@SUM(A1)"],
    ['prefixed and quoted', '=HYPERLINK("http://x";"y")', false, `"'=HYPERLINK(""http://x"";""y"")"`],
    ['a formula sign later in the text is left alone', 'a=b', false, 'a=b'],
    ['an empty cell', '', false, ''],
    ['a dash of a missing value is a text: prefixed', '-', false, "'-"],
  ])('%s', (_name, text, isNumber, expected) => {
    expect(csvCell(text, isNumber)).toBe(expected);
  });
});

describe('the readings file', () => {
  const device: MeteringDevice = {
    name: 'Счётчик: ХВС/кв. 12',
    device_fields_titles: [
      { name: 'in1', title: 'Показание; м³' },
      { name: 'note', title: '=cmd' },
      { name: 'delta_in1', title: 'Потребление', unit: 'м³' },
    ],
  };
  // The third row has `datetime` 0, which counts as undated, and a number in the otherwise textual
  // `note`; the last row lacks `in1` altogether. The first row must stay dated, because it alone
  // decides whether the file gets a date heading.
  const rows: DeviceMessage[] = [
    { datetime: 1_700_000_000, in1: 12.3, note: 'ok' },
    { datetime: 1_700_086_400, in1: -2, note: '+7' },
    { datetime: 0, in1: null, note: 5 },
    { datetime: 1_700_172_800, note: 'a"b' },
  ];
  // The zero query and the null chart have no effect here: the file is built from the device,
  // headers and messages, and its days come from the period passed beside them.
  const readings: Readings = {
    device,
    headers: ['in1', 'note'],
    messages: rows,
    chart: null,
    query: { startDate: 0, stopDate: 0, msgGroup: 1 },
  };

  it('marks as numbers only the cells whose reading is a number, after the date of a dated line', () => {
    // The undated third row has no leading date flag, so its two flags belong directly to `in1`
    // (null, false) and `note` (5, true).
    expect(numberCells(['in1', 'note'], rows)).toEqual([
      [false, true, false],
      [false, true, false],
      [false, true],
      [false, false, false],
    ]);
    // NaN has the type "number", so only the finiteness check keeps it from being flagged.
    expect(numberCells(['in1'], [{ datetime: 1, in1: Number.NaN }])).toEqual([[false, false]]);
  });

  it('writes the BOM, the header line and every line as the table shows them, each ending in CRLF', () => {
    const file = readingsCsvFile(readings, { firstDay: '2023-11-01', lastDay: '2023-11-30' });
    // The byte-order mark is one character, dropped by the slice. The text ends in CRLF, so the
    // split leaves an empty last piece, which is popped below.
    const lines = file.text.slice(1).split('\r\n');
    expect(file.text.startsWith(CSV_BOM)).toBe(true);
    expect(file.text.endsWith('\r\n')).toBe(true);
    expect(lines.pop()).toBe('');
    expect(lines[0]).toBe(`Дата;"Показание; м³";'=cmd`);
    // Day and time are matched only by shape, since the table's dates follow the zone of the run;
    // the year is the same in every zone.
    expect(lines[1]).toMatch(/^\d\d\.\d\d\.2023 \d\d:\d\d;12,3;ok$/);
    expect(lines[2]).toMatch(/^\d\d\.\d\d\.2023 \d\d:\d\d;-2;'\+7$/);
    // An undated line has no date cell, as in the table; null is an empty cell, a number a number.
    expect(lines[3]).toBe(';5');
    // A missing value is an empty cell.
    expect(lines[4]).toMatch(/^\d\d\.\d\d\.2023 \d\d:\d\d;;"a""b"$/);
    // The colon and the slash each become one underscore, while the space after the colon stays.
    expect(file.fileName).toBe('Счётчик_ ХВС_кв. 12_2023-11-01_2023-11-30.csv');
  });

  it('writes each value with all its decimals as received, where the table shows two', () => {
    const hourly: Readings = {
      ...readings,
      headers: ['in1', 'delta_in1'],
      messages: [
        { datetime: 1_700_003_600, in1: 324.413, delta_in1: 0.004 },
        { datetime: 1_700_000_000, in1: 324.409, delta_in1: 0.0125 },
      ],
    };
    const lines = readingsCsvFile(hourly, { firstDay: '2023-11-14', lastDay: '2023-11-14' }).text.slice(1).split('\r\n');
    expect(lines[0]).toBe('Дата;"Показание; м³";Потребление (м³)');
    expect(lines[1]).toMatch(/;324,413;0,004$/);
    expect(lines[2]).toMatch(/;324,409;0,0125$/);
    // The column adds up to what the card sums, not to the rounded cells.
    const column = lines.slice(1, 3).map((line) => Number(line.split(';')[2]!.replace(',', '.')));
    // 0.004 + 0.0125 is 0.0165, where cells rounded to two decimals would give 0.00 + 0.01. The
    // comparison is approximate because the sum is in floating point.
    expect(column.reduce((a, b) => a + b, 0)).toBeCloseTo(0.0165, 10);
  });

  it('an empty table is the header line alone', () => {
    // With no rows there are no flags either; the header cells are written as texts and don't
    // consult them.
    expect(readingsCsv({ heads: ['Дата'], lines: [], longest: [] }, [])).toBe(`${CSV_BOM}Дата\r\n`);
  });
});

describe('a number as received', () => {
  // The exponent rows cover both ways of moving the point. For -1.5e22 the digits are "15" and the
  // point belongs after 1 + 22 = 23 digits, so 21 zeros are appended. For -2.5e-8 it falls at 1 -
  // 8 = -7, so seven zeros go between the point and "25".
  it.each<[number, string]>([
    [324.413, '324.413'],
    [0.004, '0.004'],
    [-2, '-2'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123456.789, '123456.789'],
  ])('%d is %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // Reading the expected text back must give the same number, which proves that the table's own
    // texts lose no digits.
    expect(Number(text)).toBe(value);
  });
});

describe('a heading', () => {
  it.each<[string, MeteringDevice, string]>([
    ['with its unit', { device_fields_titles: [{ name: 'in1', title: 'Показания', unit: 'м³' }] }, 'Показания (м³)'],
    ['without a unit', { device_fields_titles: [{ name: 'in1', title: 'Показания' }] }, 'Показания'],
    ['a blank unit', { device_fields_titles: [{ name: 'in1', title: 'Показания', unit: '' }] }, 'Показания'],
    ['a unit without a title', { device_fields_titles: [{ name: 'in1', unit: 'Гкал' }] }, '(Гкал)'],
    ['no title at all', {}, ''],
  ])('%s', (_, device, heading) => {
    expect(csvHeading('in1', device)).toBe(heading);
  });
});

describe('the file name', () => {
  // Characters are replaced one for one, so the closing bracket of "<img src=x>" and the separator
  // before the first day make two underscores in a row. The name is trimmed before it is tested
  // for emptiness, so three spaces lead to the fallback name.
  it.each<[string, unknown, string]>([
    ['a plain name', 'Счётчик ХВС', 'Счётчик ХВС_2026-03-20_2026-04-20.csv'],
    ['characters unsafe in file names', 'a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j_2026-03-20_2026-04-20.csv'],
    ['control characters', 'a\nb\tc', 'a_b_c_2026-03-20_2026-04-20.csv'],
    ['markup is only characters', '<img src=x>', '_img src=x__2026-03-20_2026-04-20.csv'],
    ['no name', undefined, 'Устройство_2026-03-20_2026-04-20.csv'],
    ['a blank name', '   ', 'Устройство_2026-03-20_2026-04-20.csv'],
    ['a number as name', 17, '17_2026-03-20_2026-04-20.csv'],
  ])('%s', (_name, name, expected) => {
    expect(csvFileName(name, '2026-03-20', '2026-04-20')).toBe(expected);
  });
});
