/*
 * Checks the month line from its start instant to its finished text. The first group fixes where
 * the month begins for several user zones and what query follows from it. The second builds raw
 * hourly counter readings, cuts them with that query and compares the summed deltas with the
 * difference of two counter values, so the expected figure doesn't come from the code under test.
 * The last group takes field choice, unusable answers and the wording one at a time, with small
 * hand-made devices.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceMessage, MeteringDevice } from '../providers/requests/records';
import { monthFields, monthFigure, monthLine, monthQuery, monthStartSeconds } from './month-so-far';
import { ambientZone } from './phone-zone.testing';

// Runs under three phone zones; the month is the user's.

const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
/**
 * Renders Unix seconds as UTC text, so the comparison doesn't depend on the phone zone and a
 * mismatch reads as a date.
 */
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

describe(`the month so far in the user's zone (phone zone ${ambientZone()})`, () => {
  // The first two rows share one instant: 22:30 UTC on 31 May is already 03:30 on 1 June at UTC+5,
  // but still May at UTC+0. The negative zones go the other way, and the 2028 row lands on 29
  // February. The last row starts in the previous UTC year.
  it.each<[string, number, string]>([
    ['2026-05-31T22:30:00Z', 5, '2026-05-31T19:00:00.000Z'],
    ['2026-05-31T22:30:00Z', 0, '2026-05-01T00:00:00.000Z'],
    ['2026-06-01T02:00:00Z', -4, '2026-05-01T04:00:00.000Z'],
    ['2028-03-01T00:30:00Z', -1, '2028-02-01T01:00:00.000Z'],
    ['2027-01-01T03:00:00Z', 3, '2026-12-31T21:00:00.000Z'],
  ])('at %s for a user at UTC%+d it starts at %s', (now, zone, start) => {
    expect(iso(monthStartSeconds(new Date(now), zone))).toBe(start);
  });

  it('asks for the month from its start to now, grouped by month', () => {
    // The half second shows that the stop is rounded down to a whole second, while 1 May 00:00 at
    // UTC+3 gives a start of 21:00 UTC on 30 April.
    const now = new Date('2026-05-14T10:15:30.500Z');
    expect(monthQuery(1001, now, 3)).toEqual({
      deviceId: 1001,
      msgType: 1,
      startDate: Date.parse('2026-04-30T21:00:00Z') / 1000,
      stopDate: Date.parse('2026-05-14T10:15:30Z') / 1000,
      msgGroup: 3,
      perPage: 10000,
    });
  });
});

describe('the month line recomputed from the raw readings', () => {
  // Hourly counter readings of a cold-water meter around the start of June for a user at UTC+5.
  const zone = 5;
  const now = new Date('2026-06-02T06:00:00Z');
  // Sixty hourly stamps run from 31 May 00:00 to 2 June 11:00 UTC, so there are readings before
  // the month's start (index 19) and after `now` (index 54), which the query's bounds must cut
  // off.
  const hours = Array.from({ length: 60 }, (_, hour) => Date.parse('2026-05-31T00:00:00Z') / 1000 + hour * 3600);
  const counter = hours.map((_, hour) => 100 + hour * 0.0535);
  // Each delta is the consumption of the hour that ends at its stamp. The first reading has no
  // predecessor and gets 0, which doesn't matter since it lies before the month.
  const raw: DeviceMessage[] = hours.map((datetime, i) => ({
    datetime,
    in1: counter[i],
    delta_in1: i === 0 ? 0 : Math.round((counter[i]! - counter[i - 1]!) * 1e6) / 1e6,
  }));
  const meter: MeteringDevice = { id: 1001, device_group_id: 1, properties: { type_water_meter: 'cold' } };

  it("sums the consumption from the month's first reading on, as the month's group holds it", () => {
    const query = monthQuery(1001, now, zone);
    const inMonth = raw.filter((m) => m.datetime! >= query.startDate && m.datetime! <= query.stopDate);
    const first = raw.findIndex((m) => m.datetime! >= query.startDate);
    // With first = 19 and last = 54 the expected figure is counter[54] - counter[18], that is 36 ×
    // 0.0535 = 1.926. The start is index 18 because the delta stamped at midnight covers the hour
    // before it; `first` must therefore be above 0.
    const last = raw.findLastIndex((m) => m.datetime! <= query.stopDate);
    // From the reading before the month's start to the last one: 19:00 UTC on 31 May is the user's midnight.
    const expected = counter[last]! - counter[first - 1]!;
    const figure = monthFigure(inMonth, monthFields(meter));
    // Compared to six decimals, since the summed deltas and the counter difference carry different
    // floating-point errors.
    expect(figure!['delta_in1']).toBeCloseTo(expected, 6);
    // The same consumption grouped by month: one reading.
    const grouped = monthFigure([{ datetime: query.startDate, delta_in1: expected }], monthFields(meter));
    expect(grouped!['delta_in1']).toBeCloseTo(figure!['delta_in1']!, 6);
    // The cost comes from the unrounded consumption: 1.926 × 45.67 gives 87,96, where the
    // displayed 1.93 would give 88,14.
    expect(plain(monthLine(meter, figure!, { coldWater: 45.67 }))).toBe(
      `С начала месяца: ${expected.toFixed(2)} м³ · ${(Math.round(expected * 45.67 * 100) / 100).toFixed(2).replace('.', ',')} ₽`,
    );
  });
});

describe('the month line', () => {
  const cold: MeteringDevice = { id: 1, device_group_id: 1, properties: { type_water_meter: 'cold' } };
  const power: MeteringDevice = { id: 2, device_group_id: 4 };
  const heat: MeteringDevice = { id: 3, device_group_id: 3 };
  const pulse: MeteringDevice = { id: 4, device_group_id: 5 };

  it.each<[string, MeteringDevice, string[]]>([
    ['water: input 1', cold, ['delta_in1']],
    ['electricity: input 1 and tariff 1', power, ['delta_in1', 'delta_tariff1']],
    ['a pulse counter: input 1', pulse, ['delta_in1']],
    [
      'a record that names its chart fields: those',
      {
        device_group_id: 4,
        tabs: { tariffs: { fields: ['tariff1', 'tariff2'] } },
        device_fields_titles: [
          { name: 'delta_tariff1', title: 'Потребление Т1', unit: 'кВт·ч' },
          { name: 'delta_tariff2', title: 'Потребление Т2', unit: 'кВт·ч' },
        ],
      },
      ['delta_tariff1', 'delta_tariff2'],
    ],
    [
      'a record with fields but no consumption titles: the face readings',
      { device_group_id: 2, tabs: { tariffs: { fields: ['in1'] } } },
      ['delta_in1'],
    ],
  ])('reads %s', (_name, meter, fields) => {
    expect(monthFields(meter)).toEqual(fields);
  });

  // An unusable answer must give null, not a figure of 0, or the card would claim that nothing was
  // consumed. The last row also holds a null in place of a reading, which the summing has to step
  // over.
  it.each<[string, unknown]>([
    ['no readings', []],
    ['no list', { data: [] }],
    ['readings without the field', [{ datetime: 1, in1: 5 }]],
    ['numbers as texts', [{ datetime: 1, delta_in1: '3.2' }]],
    ['no numbers', [{ datetime: 1, delta_in1: null }, null]],
  ])('shows nothing for %s', (_name, answer) => {
    expect(monthFigure(answer, ['delta_in1'])).toBeNull();
  });

  // In the two-tariff row the day price goes with `delta_tariff1` and the night price with
  // `delta_in1`: 100 × 7 + 40 × 3 = 820. Without the night price one cost is null, so the whole
  // amount is dropped. The heat row again prices the unrounded value, 0.4567 × 2800 = 1278.76.
  it.each<[string, MeteringDevice, Record<string, number>, object, string]>([
    ['water with a price', cold, { delta_in1: 3.21 }, { coldWater: 48.69 }, 'С начала месяца: 3.21 м³ · 156,29 ₽'],
    ['water without a price', cold, { delta_in1: 3.21 }, { hotWater: 200 }, 'С начала месяца: 3.21 м³'],
    ['heat in Gcal', heat, { delta_in1: 0.4567 }, { heat: 2800 }, 'С начала месяца: 0.46 Гкал · 1 278,76 ₽'],
    [
      'electricity, both tariffs priced',
      power,
      { delta_in1: 40, delta_tariff1: 100 },
      { twoTariffs: true, electricityDay: 7, electricityNight: 3 },
      'С начала месяца: 140.00 кВт·ч · 820,00 ₽',
    ],
    [
      'electricity, one tariff unpriced: no cost, as it would be only a part',
      power,
      { delta_in1: 40, delta_tariff1: 100 },
      { twoTariffs: true, electricityDay: 7 },
      'С начала месяца: 140.00 кВт·ч',
    ],
    ['a device without a unit or a price', pulse, { delta_in1: 12 }, { coldWater: 1 }, 'С начала месяца: 12.00'],
  ])('%s', (_name, meter, figure, prices, line) => {
    // `plain` turns no-break spaces into ordinary ones, so the expected texts can be typed with a
    // normal space.
    expect(plain(monthLine(meter, figure, prices))).toBe(line);
  });
});
