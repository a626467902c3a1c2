/*
 * Checks the way from a device's configured fields and its readings to the HTML of the table:
 * fields become column names, column names get headings, values become cell texts, and the texts
 * then set the column widths and fill blocks of lines. The HTML is compared as plain text, so no
 * browser layout is needed, and a fixed width per character stands in for font measurement. Date
 * cells depend on the time zone: a test either sets the zone through inPhoneZone, works out its
 * expectation in the zone it runs in, or accepts what differs between zones.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceMessage, MeteringDevice } from '../../../providers/requests/records';
import { ambientZone, inPhoneZone } from './phone-zone.testing';
import {
  ROWS_PER_BLOCK,
  ROW_HEIGHT_PX,
  buildHeaders,
  buildReadingsTable,
  columnWidths,
  configuredFields,
  getHeaderTranslate,
  getMessageValue,
  localDateTimeText,
  newestFirst,
  readingsTableHtml,
  type TextWidth,
} from './readings-table';

/**
 * The group is unknown and the result is cast, so that a test can pass a group as text. The extra
 * fields are spread last and win over the defaults.
 */
const device = (group: unknown, extra: Partial<MeteringDevice> = {}): MeteringDevice =>
  ({ id: 1, device_group_id: group, model_class_id: 1, ...extra }) as MeteringDevice;

describe('columns', () => {
  // The name test looks for "tariff" or "in1" anywhere in the field and ignores case, so Tariff1
  // and IN1 get derived columns while in2 does not. Group 6 drops them whether it comes as a
  // number or as text.
  it.each([
    ['in1', 1, ['in1', 'start_in1', 'end_in1', 'delta_in1']],
    ['Tariff1', 4, ['Tariff1', 'start_Tariff1', 'end_Tariff1', 'delta_Tariff1']],
    ['IN1', 2, ['IN1', 'start_IN1', 'end_IN1', 'delta_IN1']],
    ['tariff2', '4', ['tariff2', 'start_tariff2', 'end_tariff2', 'delta_tariff2']],
    ['temperature', 3, ['temperature']],
    ['in2', 1, ['in2']],
    ['in1', 6, ['in1']],
    ['tariff1', '6', ['tariff1']],
    ['in1', 5, ['in1', 'start_in1', 'end_in1', 'delta_in1']],
  ])('field %s on group %s gives %o', (field, group, headers) => {
    expect(buildHeaders([field], device(group))).toEqual(headers);
  });

  it('keeps the field order, derived columns right after their field', () => {
    expect(buildHeaders(['tariff1', 'voltage', 'tariff2'], device(4))).toEqual([
      'tariff1', 'start_tariff1', 'end_tariff1', 'delta_tariff1', 'voltage',
      'tariff2', 'start_tariff2', 'end_tariff2', 'delta_tariff2',
    ]);
  });

  // Null and an empty list are different answers: null means that no fields are configured, while
  // an empty list is a valid configuration that still gives a table with dates.
  it.each([
    [{}, null],
    [{ tabs: null }, null],
    [{ tabs: { tariffs: null } }, null],
    [{ tabs: { tariffs: { fields: null } } }, null],
    [{ tabs: { tariffs: { fields: [] } } }, []],
    [{ tabs: { tariffs: { fields: ['in1'] } } }, ['in1']],
  ])('the field configuration of %o is %o', (extra, fields) => {
    expect(configuredFields(device(1, extra as Partial<MeteringDevice>))).toEqual(fields);
  });
});

describe('getHeaderTranslate', () => {
  // The name in1 is titled twice on purpose: the lookup stops at the first match, so the second
  // title must not appear.
  const titled = device(1, {
    device_fields_titles: [
      { name: 'in1', title: 'Показания' },
      { name: 'delta_in1', title: 'Расход' },
      { name: 'in1', title: 'Второй заголовок' },
    ],
  });

  // Titles are matched by exact name, unlike the test for reading fields: IN1 would get derived
  // columns but finds no title here.
  it.each([
    ['in1', 'Показания'],
    ['delta_in1', 'Расход'],
    ['IN1', ''],
    ['start_in1', ''],
  ])('%s is headed %o', (head, title) => {
    expect(getHeaderTranslate(head, titled)).toBe(title);
  });

  it('gives an empty header when the device has no titles', () => {
    expect(getHeaderTranslate('in1', device(1))).toBe('');
    expect(getHeaderTranslate('in1', device(1, { device_fields_titles: null }))).toBe('');
  });
});

describe('getMessageValue', () => {
  // Only real numbers are rounded to two decimals. The text '12.3456' keeps its four, because the
  // type decides and not whether the text looks like a number.
  it.each([
    [5, '5.00'],
    [12.3, '12.30'],
    [-2, '-2.00'],
    [1234567.891, '1234567.89'],
    [0, '0.00'],
    [null, ''],
    ['обрыв', 'обрыв'],
    ['12.3456', '12.3456'],
    [true, 'true'],
  ])('%o shows as %o', (value, text) => {
    expect(getMessageValue('in1', { datetime: 1, in1: value })).toBe(text);
  });

  // A key that is absent gives "-", while a key holding null gives an empty cell.
  it('shows a missing value as "-"', () => {
    expect(getMessageValue('in1', { datetime: 1 })).toBe('-');
  });
});

describe('table', () => {
  const meter = device(1, { device_fields_titles: [{ name: 'in1', title: 'Вход <1>' }] });
  const headers = ['in1', 'delta_in1'];
  /** Every character 10 px wide, bold ones 12 px. */
  const width: TextWidth = (text, bold) => text.length * (bold ? 12 : 10);
  // Runs the steps in the order they need: the widths can only be computed once building has found
  // the longest text of each column.
  const html = (rows: DeviceMessage[], heads = headers) => {
    const table = buildReadingsTable(heads, meter, rows);
    return readingsTableHtml(table, columnWidths(table, width));
  };
  // Joins the bodies of the blocks before splitting them into lines, so that an index counts
  // through the whole table. The heading row sits in a thead and is left out. Without a match the
  // result is an empty list instead of null.
  const lines = (text: string) => [...text.matchAll(/<tbody>(.*?)<\/tbody>/g)].map((m) => m[1]).join('').match(/<tr>.*?<\/tr>/g) ?? [];

  it('puts the last received reading first, on a copy', () => {
    const received: DeviceMessage[] = [{ datetime: 1 }, { datetime: 2 }, { datetime: 3 }];
    expect(newestFirst(received).map((m) => m.datetime)).toEqual([3, 2, 1]);
    expect(received.map((m) => m.datetime)).toEqual([1, 2, 3]);
  });

  // 06:07 UTC is 09:07 in Moscow. The heading and the cell both contain angle brackets, since each
  // is escaped in a different place, and delta_in1 has no title, so its heading is empty.
  it('draws a date column, titled columns and two-decimal cells, escaping texts', () => {
    const text = inPhoneZone('Europe/Moscow', () =>
      html([{ datetime: Date.parse('2026-03-05T06:07:00Z') / 1000, in1: 5, delta_in1: '<b>' }]),
    );
    expect(text).toContain('<thead><tr><th>Дата</th><th>Вход &lt;1&gt;</th><th></th></tr></thead>');
    expect(lines(text)).toEqual(['<tr><td>05.03.2026 09:07</td><td>5.00</td><td>&lt;b&gt;</td></tr>']);
  });

  // The date has 16 characters: 160 px, plus 16 of padding and 4 of slack, makes 180, more than
  // its heading's 48 needs. The second column takes 11 characters, 110 + 20 = 130, over a heading
  // of 8 bold ones at 96. All dates are equally long and only a longer text replaces the noted
  // one, so the first date stays. The column group appears twice, in the heading table and in the
  // single block.
  it('sizes each column by its header or its longest cell, and the whole table by their sum', () => {
    const table = buildReadingsTable(['in1'], meter, [
      { datetime: 60, in1: 5 },
      { datetime: 120, in1: 'обрыв связи' },
      { datetime: 180, in1: 123456.789 },
    ]);
    expect(table.heads).toEqual(['Дата', 'Вход <1>']);
    expect(table.longest).toEqual([localDateTimeText(60), 'обрыв связи']);
    const widths = columnWidths(table, width);
    expect(widths).toEqual([16 * 10 + 20, 11 * 10 + 20]);
    const text = readingsTableHtml(table, widths);
    expect(text).toContain(`<div class="readings" style="width:${widths[0]! + widths[1]!}px">`);
    expect(text.match(/<colgroup><col style="width:180px"><col style="width:130px"><\/colgroup>/g)).toHaveLength(2);
  });

  it('splits the lines into blocks that keep their height before they are laid out', () => {
    const rows = Array.from({ length: ROWS_PER_BLOCK * 2 + 5 }, (_, i) => ({ datetime: 60 * (i + 1), in1: i }));
    const text = html(rows, ['in1']);
    const blocks = [...text.matchAll(/<div class="readings-block" style="contain-intrinsic-size:auto (\d+)px">/g)];
    expect(blocks.map((b) => Number(b[1]))).toEqual([ROWS_PER_BLOCK, ROWS_PER_BLOCK, 5].map((n) => n * ROW_HEIGHT_PX));
    expect(lines(text)).toHaveLength(rows.length);
    expect(lines(text)[ROWS_PER_BLOCK]).toContain(`<td>${(ROWS_PER_BLOCK).toFixed(2)}</td>`);
  });

  // A datetime of 0 counts as undated, just like a missing one. Second 60 falls in 1970, or still
  // in 1969 in zones west of UTC, so the pattern accepts both years.
  it('heads the date column after the first row only, and dates each row by its own datetime', () => {
    const undatedFirst = html([{ datetime: 0, in1: 1 }, { datetime: 60, in1: 2 }], ['in1']);
    expect(undatedFirst).not.toContain('<th>Дата</th>');
    expect(lines(undatedFirst)[0]).toBe('<tr><td>1.00</td></tr>');
    expect(lines(undatedFirst)[1]).toMatch(/<tr><td>\d\d\.\d\d\.19(69|70) \d\d:\d\d<\/td><td>2.00<\/td><\/tr>/);

    const missingLater = html([{ datetime: 60, in1: 1 }, { in1: 2 }], ['in1']);
    expect(missingLater).toContain('<th>Дата</th>');
    expect(lines(missingLater)[1]).toBe('<tr><td>2.00</td></tr>');
  });

  // An empty field list must not produce a placeholder cell: each line holds its date and nothing
  // else.
  it('with an empty field list draws the date column alone, one line per reading', () => {
    const text = html([{ datetime: 60 }, { datetime: 120 }], []);
    expect(lines(text)).toHaveLength(2);
    expect(text).not.toContain('<td>-</td>');
  });

  it('draws nothing without rows', () => {
    expect(html([])).toBe('');
  });
});

describe(`date cells in the phone zone (${ambientZone()})`, () => {
  // Late evening in UTC, so that the zone changes the day as well as the hour: five hours ahead it
  // is already 03:30 on the 6th, five hours behind it is 17:30 on the 5th.
  const instant = Date.parse('2026-03-05T22:30:00Z') / 1000;
  const byZone: Record<string, string> = {
    UTC: '05.03.2026 22:30',
    'Asia/Yekaterinburg': '06.03.2026 03:30',
    'America/New_York': '05.03.2026 17:30',
  };

  // The expectation is built from the local getters of Date, so it holds in whatever zone the
  // tests run. The fixed text is compared as well when that zone is one of those listed.
  it('formats Unix seconds as dd.MM.yyyy HH:mm local time', () => {
    const date = new Date(instant * 1000);
    expect(localDateTimeText(instant)).toBe(
      `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()} ` +
        `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`,
    );
    const expected = byZone[ambientZone()];
    if (expected) expect(localDateTimeText(instant)).toBe(expected);
  });

  it.each(Object.entries(byZone))('in %s reads %s', (zone, text) => {
    expect(inPhoneZone(zone, () => localDateTimeText(instant))).toBe(text);
  });
});
