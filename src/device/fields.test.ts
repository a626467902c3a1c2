/*
 * Covers how configured fields become table columns, headings, cell texts and chart fields. The
 * columns come from headersOf, and the chart cases feed those same columns into generateFields, so
 * a change in the derived names reaches both. Devices are partial objects cast to the full type,
 * holding just the members these functions read.
 */
import { describe, expect, it } from 'vitest';
import type { FieldTitle, MeteringDevice } from '../providers/requests/records';
import { configuredFields, generateFields, getHeaderTranslate, getMessageValue, headersOf } from './fields';

/**
 * The group is typed as unknown so that cases can pass numeric texts such as '4' as well as
 * numbers.
 */
const device = (group: unknown, extra: Partial<MeteringDevice> = {}): MeteringDevice =>
  ({ id: 1, device_group_id: group, model_class_id: 1, ...extra }) as MeteringDevice;

describe('columns', () => {
  // The reading test ignores case and matches anywhere in the name, but each prefix is joined to
  // the name as written: Tariff1 gives start_Tariff1. Group 6 gets no derived columns, whether
  // given as a number or as text.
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
    expect(headersOf([field], device(group))).toEqual(headers);
  });

  it('keeps the field order, derived columns right after their field', () => {
    expect(headersOf(['tariff1', 'voltage', 'tariff2'], device(4))).toEqual([
      'tariff1',
      'start_tariff1',
      'end_tariff1',
      'delta_tariff1',
      'voltage',
      'tariff2',
      'start_tariff2',
      'end_tariff2',
      'delta_tariff2',
    ]);
  });

  // Null means that nothing is configured, while an empty list is a configuration without fields,
  // so the two must stay distinct.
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
  // The name in1 appears twice to show that the first title wins.
  const titled = device(1, {
    device_fields_titles: [
      { name: 'in1', title: 'Показания' },
      { name: 'delta_in1', title: 'Расход' },
      { name: 'in1', title: 'Второй заголовок' },
    ],
  });

  // Titles are matched by exact name, so IN1 finds nothing, although it would count as a reading
  // field.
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
  // Only real numbers get two decimals. The text '12.3456' passes through unchanged, and null
  // gives an empty cell.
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

  // The digits are rebuilt from the exponent form. For 1.00000000000004e21 the fraction has 14
  // digits, so 21 - 14 = 7 zeros follow; for the largest double it is 308 - 16 = 292.
  it.each([
    [1e21, '1000000000000000000000.00'],
    [1.00000000000004e21, '1000000000000040000000.00'],
    [-2.5e22, '-25000000000000000000000.00'],
    [Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)}.00`],
  ])('%o, past where numbers switch to exponent form, shows its plain digits', (value, text) => {
    expect(getMessageValue('in1', { datetime: 1, in1: value })).toBe(text);
  });

  it('shows a missing value as "-"', () => {
    expect(getMessageValue('in1', { datetime: 1 })).toBe('-');
  });
});

/**
 * Some titles are there to be passed over: delta_temperature belongs to a field without readings.
 * No title exists for delta_tariff1, so tariff1 yields no chart field.
 */
const titles: FieldTitle[] = [
  { name: 'in1', title: 'Показания' },
  { name: 'delta_in1', title: 'Расход' },
  { name: 'delta_tariff2', title: 'Расход Т2' },
  { name: 'delta_temperature', title: 'Температура' },
  { name: 'delta_delta_in1', title: 'Лишний' },
];
const chartDevice = (group: unknown, fields: string[]): MeteringDevice =>
  ({ id: 1, device_group_id: group, tabs: { tariffs: { fields } }, device_fields_titles: titles }) as MeteringDevice;
/**
 * Runs the configured fields through headersOf first, so the derived columns are looked up too.
 */
const fieldsOf = (d: MeteringDevice) => generateFields(headersOf(d.tabs!.tariffs!.fields!, d), d);

describe('generateFields', () => {
  // Every column is looked up with "delta_" in front. The column delta_in1 therefore asks for
  // delta_delta_in1, and it passes the reading test because its name contains in1. The start and
  // end columns find no title.
  it('finds the consumption title for the field in1 (and for a derived name only when configured)', () => {
    const meter = chartDevice(1, ['in1']);
    expect(headersOf(['in1'], meter)).toEqual(['in1', 'start_in1', 'end_in1', 'delta_in1']);
    expect(fieldsOf(meter).map((f) => f.name)).toEqual(['delta_in1', 'delta_delta_in1']);
  });

  // The temperature and group 6 devices do have a matching title, so it is the reading test that
  // keeps them out.
  it.each([
    ['a field that carries no readings', chartDevice(3, ['temperature']), []],
    ['a group 6 device', chartDevice(6, ['in1']), []],
    ['a field without a delta title', chartDevice(4, ['tariff1']), []],
    ['several fields, in column order', chartDevice(4, ['tariff2', 'in1']), ['delta_tariff2', 'delta_in1', 'delta_delta_in1']],
  ])('%s', (_, meter, names) => {
    expect(fieldsOf(meter).map((f) => f.name)).toEqual(names);
  });

  it('finds nothing when the device has no titles', () => {
    expect(generateFields(['in1'], { device_group_id: 1 } as MeteringDevice)).toEqual([]);
  });
});
