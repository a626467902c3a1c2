import { describe, expect, it } from 'vitest';
import type { DeviceMessage, MeteringDevice } from '../../../providers/requests/records';
import { ambientZone, inPhoneZone } from './phone-zone.testing';
import {
  buildHeaders,
  configuredFields,
  getHeaderTranslate,
  getMessageValue,
  localDateTimeText,
  newestFirst,
  readingsTableHtml,
} from './readings-table';

const device = (group: unknown, extra: Partial<MeteringDevice> = {}): MeteringDevice =>
  ({ id: 1, device_group_id: group, model_class_id: 1, ...extra }) as MeteringDevice;

describe('columns', () => {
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
  const titled = device(1, {
    device_fields_titles: [
      { name: 'in1', title: 'Показания' },
      { name: 'delta_in1', title: 'Расход' },
      { name: 'in1', title: 'Второй заголовок' },
    ],
  });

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

  it('shows a missing value as "-"', () => {
    expect(getMessageValue('in1', { datetime: 1 })).toBe('-');
  });
});

describe('table', () => {
  const meter = device(1, { device_fields_titles: [{ name: 'in1', title: 'Вход <1>' }] });
  const headers = ['in1', 'delta_in1'];

  it('puts the last received reading first, on a copy', () => {
    const received: DeviceMessage[] = [{ datetime: 1 }, { datetime: 2 }, { datetime: 3 }];
    expect(newestFirst(received).map((m) => m.datetime)).toEqual([3, 2, 1]);
    expect(received.map((m) => m.datetime)).toEqual([1, 2, 3]);
  });

  it('draws a date column, titled columns and two-decimal cells, escaping texts', () => {
    const html = inPhoneZone('Europe/Moscow', () =>
      readingsTableHtml(headers, meter, [{ datetime: Date.parse('2026-03-05T06:07:00Z') / 1000, in1: 5, delta_in1: '<b>' }]),
    );
    expect(html).toBe(
      '<table class="readings"><thead><tr><th>Дата</th><th>Вход &lt;1&gt;</th><th></th></tr></thead>' +
        '<tbody><tr><td>05.03.2026 09:07</td><td>5.00</td><td>&lt;b&gt;</td></tr></tbody></table>',
    );
  });

  it('heads the date column after the first row only, and dates each row by its own datetime', () => {
    const undatedFirst = readingsTableHtml(['in1'], meter, [{ datetime: 0, in1: 1 }, { datetime: 60, in1: 2 }]);
    expect(undatedFirst).not.toContain('<th>Дата</th>');
    expect(undatedFirst).toContain('<tr><td>1.00</td></tr>');
    expect(undatedFirst).toMatch(/<tr><td>\d\d\.\d\d\.19(69|70) \d\d:\d\d<\/td><td>2.00<\/td><\/tr>/);

    const missingLater = readingsTableHtml(['in1'], meter, [{ datetime: 60, in1: 1 }, { in1: 2 }]);
    expect(missingLater).toContain('<th>Дата</th>');
    expect(missingLater).toContain('<tr><td>2.00</td></tr>');
  });

  it('with an empty field list draws the date column alone, one line per reading', () => {
    const html = readingsTableHtml([], meter, [{ datetime: 60 }, { datetime: 120 }]);
    expect(html.match(/<tr>/g)).toHaveLength(3);
    expect(html).not.toContain('<td>-</td>');
  });

  it('draws nothing without rows', () => {
    expect(readingsTableHtml(headers, meter, [])).toBe('');
  });
});

describe(`date cells in the phone zone (${ambientZone()})`, () => {
  const instant = Date.parse('2026-03-05T22:30:00Z') / 1000;
  const byZone: Record<string, string> = {
    UTC: '05.03.2026 22:30',
    'Asia/Yekaterinburg': '06.03.2026 03:30',
    'America/New_York': '05.03.2026 17:30',
  };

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
