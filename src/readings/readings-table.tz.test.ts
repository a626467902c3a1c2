// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { localDateTimeText } from '../app/date-texts';
import type { DeviceMessage, MeteringDevice } from '../providers/requests/records';
import { ambientZone, inPhoneZone } from './phone-zone.testing';
import {
  FIRST_BLOCK_ROWS,
  ROWS_PER_BLOCK,
  ROW_HEIGHT,
  blocksOf,
  buildReadingsTable,
  columnWidths,
  longestTexts,
  readingsTableElement,
  type TextWidth,
} from './readings-table';

/**
 * Only the named fields are filled in and the cast covers the rest. `group` is unknown, so a case
 * may pass any kind of value for it.
 */
const device = (group: unknown, extra: Partial<MeteringDevice> = {}): MeteringDevice =>
  ({ id: 1, device_group_id: group, model_class_id: 1, ...extra }) as MeteringDevice;

describe('table', () => {
  // The titles are matched to the columns by `name`. The first one holds angle brackets so that a
  // header written as markup instead of text would show up.
  const meter = device(1, {
    device_fields_titles: [
      { name: 'in1', title: 'Вход <1>' },
      { name: 'delta_in1', title: 'Потребление за час' },
    ],
  });
  // These are field names in column order. The date is not among them, because `lineTexts` puts it
  // in front of a dated row by itself.
  const headers = ['in1', 'delta_in1'];
  /** Every character 10 px wide, bold ones 12 px; 1 rem = 16 px. */
  const width: TextWidth = (text, bold) => text.length * (bold ? 12 : 10);
  // Takes rows through the whole path of building the texts, sizing the columns and creating the
  // elements, with 16 px per rem. Without rows it hands on the null of `readingsTableElement`.
  const draw = (rows: DeviceMessage[], heads = headers) => {
    const table = buildReadingsTable(heads, meter, rows);
    return readingsTableElement(document, table, columnWidths(table, width, 16));
  };
  // Gives one array of cell texts per matched row, and an empty list when the element is null.
  const cells = (element: HTMLElement | null, selector: string) =>
    [...(element?.querySelectorAll(selector) ?? [])].map((row) => [...row.children].map((cell) => cell.textContent));

  it('draws a date column, titled columns and two-decimal cells; texts from the cloud stay text', () => {
    // The zone is fixed because date texts are local: 06:07 UTC reads 09:07 in Moscow.
    // `Date.parse` gives milliseconds while readings carry seconds, hence the division.
    const element = inPhoneZone('Europe/Moscow', () =>
      draw([{ datetime: Date.parse('2026-03-05T06:07:00Z') / 1000, in1: 5, delta_in1: '<b>x</b><img src=x onerror=alert(1)>' }]),
    );
    expect(cells(element, 'thead tr')).toEqual([['Дата', 'Вход <1>', 'Потребление за час']]);
    expect(cells(element, 'tbody tr')).toEqual([['05.03.2026 09:07', '5.00', '<b>x</b><img src=x onerror=alert(1)>']]);
    // No element may have come out of the cell's text, which a cell filled through `innerHTML`
    // would have produced.
    expect(element?.querySelector('b, img')).toBeNull();
  });

  it('sizes each column by its longest cell or the longest word of its header, and the whole table by their sum', () => {
    const table = buildReadingsTable(['in1', 'delta_in1'], meter, [
      { datetime: 60, in1: 5, delta_in1: 1 },
      { datetime: 120, in1: 'обрыв связи', delta_in1: 2 },
    ]);
    // A longer text replaces the kept one, so "обрыв связи" (11 characters) wins over "5.00". One
    // of equal length does not, so "1.00" stays when "2.00" follows.
    expect(table.longest).toEqual([localDateTimeText(60), 'обрыв связи', '1.00']);
    // Headers wrap between words: "Потребление" (11 bold letters) sizes the last column, not the whole title.
    const padding = 2 * 8 + 4;
    // The first two columns are sized by their cells: 160 px for the date against 48 px for
    // "Дата", and 110 px against 48 px for "Вход". With 20 px of padding the widths are 180, 130
    // and 152 px.
    expect(columnWidths(table, width, 16)).toEqual([16 * 10 + padding, 11 * 10 + padding, 11 * 12 + padding]);
    const element = readingsTableElement(document, table, columnWidths(table, width, 16));
    expect(element?.style.width).toBe(`${16 * 10 + 11 * 10 + 11 * 12 + 3 * padding}px`);
    const widthsOf = (selector: string) =>
      [...(element?.querySelectorAll(selector) ?? [])].map((col) => (col as HTMLElement).style.width);
    // The header and each block are separate tables, so equal `col` widths are what keeps their
    // columns lined up. Two lines make a single block, so both lists have three entries.
    expect(widthsOf('.readings > table col')).toEqual(widthsOf('.readings-block col'));
  });

  it('splits the lines into blocks that keep their height before they are laid out, a screenful first', () => {
    // That is 30 + 200 + 5 = 235 lines, which ends in a block that is only partly filled.
    const count = FIRST_BLOCK_ROWS + ROWS_PER_BLOCK * 2 + 5;
    // The times start at 60 because a `datetime` of 0 counts as undated. Such a first row would
    // have no date cell, and `line[1]` below would miss its reading.
    const rows = Array.from({ length: count }, (_, i) => ({ datetime: 60 * (i + 1), in1: i }));
    const element = draw(rows, ['in1']);
    const blocks = [...(element?.querySelectorAll<HTMLElement>('.readings-block') ?? [])];
    const sizes = [FIRST_BLOCK_ROWS, ROWS_PER_BLOCK, ROWS_PER_BLOCK, 5];
    expect(blocks.map((block) => block.querySelectorAll('tr').length)).toEqual(sizes);
    expect(blocks.map((block) => block.style.getPropertyValue('contain-intrinsic-size'))).toEqual(
      sizes.map((n) => `auto calc(${n} * ${ROW_HEIGHT})`),
    );
    // Joined over all the blocks, the lines must keep the order of the rows, with none lost or
    // doubled at a block's edge.
    expect(cells(element, 'tbody tr').map((line) => line[1])).toEqual(rows.map((row) => row.in1.toFixed(2)));
    // Checks the edges: 30 lines still fit the first block, 31 open a second, and 235 give 1 +
    // ceil(205 / 100) = 4.
    expect([0, 1, FIRST_BLOCK_ROWS, FIRST_BLOCK_ROWS + 1, count].map(blocksOf)).toEqual([0, 1, 1, 2, sizes.length]);
  });

  // The heading is decided once, from `rows[0]`, but date cells are decided row by row, so a line
  // can have more or fewer cells than the header.
  it('heads the date column after the first row only, and dates each row by its own datetime', () => {
    const undatedFirst = draw(
      [
        { datetime: 0, in1: 1 },
        { datetime: 60, in1: 2 },
      ],
      ['in1'],
    );
    expect(cells(undatedFirst, 'thead tr')).toEqual([['Вход <1>']]);
    expect(cells(undatedFirst, 'tbody tr')).toEqual([['1.00'], [localDateTimeText(60), '2.00']]);

    // A row without a `datetime` gets no placeholder for its date, so its reading becomes the
    // first cell.
    const missingLater = draw([{ datetime: 60, in1: 1 }, { in1: 2 }], ['in1']);
    expect(cells(missingLater, 'thead tr')).toEqual([['Дата', 'Вход <1>']]);
    expect(cells(missingLater, 'tbody tr')[1]).toEqual(['2.00']);
  });

  it('with an empty field list draws the date column alone, one line per reading', () => {
    expect(cells(draw([{ datetime: 60 }, { datetime: 120 }], []), 'tbody tr')).toEqual([
      [localDateTimeText(60)],
      [localDateTimeText(120)],
    ]);
  });

  // The builder still has to cope with `rows[0]` being undefined here, before the missing lines
  // lead to null.
  it('draws nothing without rows', () => {
    expect(draw([])).toBeNull();
  });

  // The columns are sized from a scan that writes only the cells that can be longest: it must keep
  // the very texts that writing every line keeps, the first of the longest in each column.
  it.each<[string, DeviceMessage[]]>([
    [
      'equal lengths: the first',
      [
        { datetime: 60, in1: 5, delta_in1: 1 },
        { datetime: 120, in1: 7, delta_in1: 2 },
      ],
    ],
    [
      'a rounding that adds a digit',
      [
        { datetime: 60, in1: 9.99, delta_in1: 99.99 },
        { datetime: 60, in1: 9.995, delta_in1: 99.996 },
      ],
    ],
    [
      'negatives, and a tiny one written "-0.00"',
      [
        { datetime: 60, in1: 5, delta_in1: 12 },
        { datetime: 60, in1: -0.001, delta_in1: -9.999 },
      ],
    ],
    [
      '-0, NaN, infinities, 1e21 and beyond',
      [
        { datetime: 60, in1: -0, delta_in1: 1e21 },
        { datetime: 60, in1: NaN, delta_in1: -Infinity },
        { datetime: 60, in1: 1e300, delta_in1: 1 },
      ],
    ],
    [
      'texts, missing and null cells',
      [
        { datetime: 60, in1: null },
        { datetime: 60, delta_in1: 'обрыв связи' },
        { datetime: 60, in1: 123456, delta_in1: 'x' },
      ],
    ],
    [
      'undated rows shift their cells left',
      [{ datetime: 0, in1: 123456.78, delta_in1: 1 }, { datetime: 60, in1: 1, delta_in1: 2 }, { in1: 3 }],
    ],
    [
      'dates of five-digit years and dates that are not numbers',
      [
        { datetime: 60, in1: 1 },
        { datetime: 4e11, in1: 1 },
        { datetime: 'вчера', in1: 2 },
        { datetime: -1e11, in1: 3 },
      ],
    ],
    [
      'growing readings, hourly',
      Array.from({ length: 300 }, (_, i) => ({
        datetime: 3600 * (i + 1),
        in1: 9990 + i * 0.05,
        delta_in1: ((i * 37) % 1000) / 7,
      })),
    ],
  ])('sizes the columns from the same longest texts as writing every line: %s', (_, rows) => {
    // Writing every line is the reference. For example, "99.99" sets the upper bound to 10² − 0.01
    // = 99.99, so 99.996 is not passed over and its "100.00" is kept. Likewise, after "5.00" the
    // lower bound is zero, so −0.001 is written out as "-0.00", one character longer.
    const written = buildReadingsTable(headers, meter, rows).longest;
    expect(longestTexts(headers, rows)).toEqual(written);
  });
});

describe(`date cells in the phone zone (${ambientZone()})`, () => {
  // Late evening in UTC is chosen so that the zones disagree on the day too: Yekaterinburg, five
  // hours ahead, is already on 6 March.
  const instant = Date.parse('2026-03-05T22:30:00Z') / 1000;
  const byZone: Record<string, string> = {
    UTC: '05.03.2026 22:30',
    'Asia/Yekaterinburg': '06.03.2026 03:30',
    'America/New_York': '05.03.2026 17:30',
  };

  it('formats Unix seconds as dd.MM.yyyy HH:mm local time', () => {
    // The expected text is put together from the local getters of `Date`, so this check holds in
    // whatever zone the tests run. `getMonth` counts from 0, hence the 1 added.
    const date = new Date(instant * 1000);
    expect(localDateTimeText(instant)).toBe(
      `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()} ` +
        `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`,
    );
    // The literal text is compared only when the ambient zone is one of the three listed;
    // elsewhere the check above stands alone.
    const expected = byZone[ambientZone()];
    if (expected) expect(localDateTimeText(instant)).toBe(expected);
  });

  it.each(Object.entries(byZone))('in %s reads %s', (zone, text) => {
    // The formatting must run inside the callback, since that is where the given zone applies.
    expect(inPhoneZone(zone, () => localDateTimeText(instant))).toBe(text);
  });
});
