/*
 * Checks how consumption becomes a cost in roubles, from the rounding of amounts up to the texts
 * of the period card. The cases build on each other: first kopecks and their text, then which
 * price a device and field get, then the card's lines, total and offer to set prices. The devices
 * and the price list are shared by the later groups and are not changed; a case that needs two
 * tariffs spreads the list into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { MeteringDevice } from '../providers/requests/records';
import { costOf, periodCost, priceKeyOf, priceOf, pricedResource } from './cost';
import { kopecks, moneyText } from './money';
import type { Prices } from './prices';

/** Intl writes no-break spaces between the groups and before the sign; tests read plain ones. */
const plain = (text: string | null) => text?.replace(/[\u00a0\u202f]/g, ' ') ?? null;

describe('money', () => {
  it.each<[number, string]>([
    [123456, '1 234,56 ₽'],
    [0, '0,00 ₽'],
    [5, '0,05 ₽'],
    [100000000, '1 000 000,00 ₽'],
    [-1250, '-12,50 ₽'],
  ])('%i kopecks read %j', (amount, text) => {
    // Amounts are whole kopecks, so 5 reads as 0,05 ₽ and needs its zeros filled in.
    expect(plain(moneyText(amount))).toBe(text);
  });

  it.each<[number, number]>([
    [1.005, 101],
    [1.004999, 100],
    [0.125, 13],
    [-0.125, -13],
    [2.675, 268],
    [0, 0],
    [-0.001, 0],
  ])('%f roubles are %i kopecks', (roubles, expected) => {
    // In floating point 1.005 × 100 falls just short of 100.5, so a plain `Math.round` would give
    // 100 instead of 101. Halves go away from zero, as −0.125 giving −13 shows. `toBe` tells −0
    // from 0, so −0.001 has to come out as a plain 0.
    expect(kopecks(roubles)).toBe(expected);
  });
});

const device = (group: unknown, properties: MeteringDevice['properties'] = {}) =>
  ({ device_group_id: group, properties }) as MeteringDevice;
const cold = device(1, { type_water_meter: 'cold' });
const hot = device(1, { type_water_meter: 'hot' });
const power = device(4);
/**
 * Every price differs, so a wrongly chosen one shows in the result. `twoTariffs` is left out,
 * which means one electricity price unless a case adds it.
 */
const ALL: Prices = {
  coldWater: 45.67,
  hotWater: 210.5,
  gas: 7.9,
  heat: 2800,
  electricity: 6.43,
  electricityDay: 7.1,
  electricityNight: 3.2,
};

describe('which price applies', () => {
  it.each<[string, MeteringDevice, string | null]>([
    ['cold water', cold, 'coldWater'],
    ['hot water', hot, 'hotWater'],
    ['water of no type, drawn as hot', device(1), 'hotWater'],
    ['water whose group is a text, drawn as hot', device('1', { type_water_meter: 'cold' }), 'hotWater'],
    ['gas', device(2), 'gas'],
    ['heat', device(3), 'heat'],
    ['electricity', power, 'electricity'],
    ['a pulse counter', device(5), null],
    ['no group', device(null), null],
  ])('%s', (_name, meter, resource) => {
    // The group has to be a number: the text '1' is priced as hot water even with the type 'cold'.
    // Null means that the device has no price to look for.
    expect(pricedResource(meter)).toBe(resource);
  });

  it.each<[string, boolean, string | null]>([
    ['delta_tariff1', false, 'electricity'],
    ['delta_tariff2', false, 'electricity'],
    ['delta_in1', false, 'electricity'],
    ['delta_tariff1', true, 'electricityDay'],
    ['delta_Tariff1', true, 'electricityDay'],
    ['delta_tariff2', true, 'electricityNight'],
    ['delta_in1', true, 'electricityNight'],
    ['delta_tariff3', true, null],
  ])('electricity %s with two tariffs %s: %s', (field, twoTariffs, key) => {
    // Without two tariffs, the fields listed here share the single price. With them, the first
    // tariff is the day price in either letter case, `delta_in1` goes with the night price, and a
    // third tariff has none.
    expect(priceKeyOf('electricity', field, twoTariffs)).toBe(key);
  });

  it('water keeps its one price whatever the switch', () => {
    expect(priceOf(cold, 'delta_in1', { ...ALL, twoTariffs: true })).toBe(45.67);
  });

  it('no price set is none, a price of 0 is a price', () => {
    expect(priceOf(cold, 'delta_in1', {})).toBeNull();
    // Null and 0 must stay apart: a price of 0 gives a cost of 0, while a missing price gives no
    // cost. A truthiness check on the price would merge the two.
    expect(costOf(3.21, priceOf(cold, 'delta_in1', { coldWater: 0 }))).toBe(0);
  });
});

describe('the period card costs', () => {
  it('cost a field its consumption times its price, rounded to kopecks', () => {
    // 3.21 m³ × 45.67 ₽ = 146.6007 ₽
    const cost = periodCost(cold, [{ name: 'delta_in1', total: 3.21 }], ALL);
    // The text is passed through `plain` first, because its no-break spaces would not equal the
    // ordinary ones written here. A single line gets no total.
    expect({ ...cost, byField: { delta_in1: plain(cost.byField['delta_in1']!) } }).toEqual({
      byField: { delta_in1: 'Стоимость за период: 146,60 ₽' },
      total: null,
      offerPrices: false,
    });
  });

  it("add electricity's two tariffs in a total of the lines shown", () => {
    // T1 100.005 kWh × 7.10 = 710.0355 → 710.04; T2 50.5 kWh × 3.20 = 161.60; 871.64 together
    const fields = [
      { name: 'delta_tariff1', total: 100.005 },
      { name: 'delta_tariff2', total: 50.5 },
    ];
    const cost = periodCost(power, fields, { ...ALL, twoTariffs: true });
    // `Object.values` follows the order in which the fields were added, so this also checks that
    // the lines keep the order of `fields`.
    expect(Object.values(cost.byField).map(plain)).toEqual(['Стоимость за период: 710,04 ₽', 'Стоимость за период: 161,60 ₽']);
    // In kopecks the two lines shown are 71004 + 16160 = 87164.
    expect(plain(cost.total)).toBe('Итого за период: 871,64 ₽');
  });

  it('one electricity price costs both tariffs', () => {
    const fields = [
      { name: 'delta_tariff1', total: 10 },
      { name: 'delta_tariff2', total: 5 },
    ];
    // `twoTariffs` is absent, so both fields use 6.43: 10 × 6.43 = 64.30 and 5 × 6.43 = 32.15,
    // together 96.45.
    const cost = periodCost(power, fields, { electricity: 6.43 });
    expect(Object.values(cost.byField).map(plain)).toEqual(['Стоимость за период: 64,30 ₽', 'Стоимость за период: 32,15 ₽']);
    expect(plain(cost.total)).toBe('Итого за период: 96,45 ₽');
  });

  it('show no line where no price is set, and a total only for two lines', () => {
    const fields = [
      { name: 'delta_tariff1', total: 10 },
      { name: 'delta_tariff2', total: 5 },
    ];
    // Only the day price is set, so the night field is left out of `byField` altogether instead of
    // being shown as zero. One price that applies is enough to withdraw the offer.
    const cost = periodCost(power, fields, { electricityDay: 7.1, twoTariffs: true });
    expect(Object.keys(cost.byField)).toEqual(['delta_tariff1']);
    expect(cost.total).toBeNull();
    expect(cost.offerPrices).toBe(false);
  });

  it.each<[string, MeteringDevice, Prices, boolean]>([
    ['no prices at all', cold, {}, true],
    ['prices of other resources only', cold, { gas: 7.9, hotWater: 210.5 }, true],
    ['a device that has no price', device(6), ALL, false],
  ])('offer to set prices: %s', (_name, meter, prices, offer) => {
    // The offer depends on the device's own resource: prices for gas and hot water do not count
    // for a cold water meter. A device that cannot be priced gets no offer, even with the full
    // list.
    const cost = periodCost(meter, [{ name: 'delta_in1', total: 1 }], prices);
    expect(cost.byField).toEqual({});
    expect(cost.offerPrices).toBe(offer);
  });
});
