import { isColdWater, looseGroup } from '../device/device-group';
import type { MeteringDevice } from '../providers/requests/records';
import { kopecks, moneyText } from './money';
import type { PriceKey, Prices } from './prices';

// Which price applies to which reading of a device, and what consumption costs.

/** What a device measures, as far as a price goes. */
export type PricedResource = 'coldWater' | 'hotWater' | 'gas' | 'heat' | 'electricity';

export const COST_LINE_TEXT = 'Стоимость за период:';
export const COST_TOTAL_TEXT = 'Итого за период:';
export const SET_PRICES_TEXT = 'Указать тарифы';

/** The unit each resource is priced by. */
export const PRICED_UNITS: Readonly<Record<PricedResource, string>> = {
  coldWater: 'м³',
  hotWater: 'м³',
  gas: 'м³',
  heat: 'Гкал',
  electricity: 'кВт·ч',
};

/**
 * Water, gas, heat and electricity meters have prices; other devices none.
 * Water is cold or hot as its icon's colour tells the user.
 */
export function pricedResource(device: MeteringDevice): PricedResource | null {
  switch (looseGroup(device.device_group_id)) {
    case 1:
      return isColdWater(device) ? 'coldWater' : 'hotWater';
    case 2:
      return 'gas';
    case 3:
      return 'heat';
    case 4:
      return 'electricity';
    default:
      return null;
  }
}

/** The reading a field counts: "delta_tariff1" and "tariff1" both count tariff1. */
function readingOf(field: string): string {
  return field.replace(/^(start_|end_|delta_)/, '');
}

/**
 * The price key of one reading. With two electricity tariffs, tariff 1 is the
 * day (T1); tariff 2 and input 1 (the card's other electricity reading) are
 * the night (T2); any other reading has no price.
 */
export function priceKeyOf(resource: PricedResource, field: string, twoTariffs: boolean): PriceKey | null {
  if (resource !== 'electricity' || !twoTariffs) return resource;
  const reading = readingOf(field).toLowerCase();
  if (reading === 'tariff1') return 'electricityDay';
  if (reading === 'tariff2' || reading === 'in1') return 'electricityNight';
  return null;
}

/** The price of a field's consumption, or null when none is set. */
export function priceOf(device: MeteringDevice, field: string, prices: Prices): number | null {
  const resource = pricedResource(device);
  const key = resource === null ? null : priceKeyOf(resource, field, prices.twoTariffs === true);
  const price = key === null ? undefined : prices[key];
  return price === undefined ? null : price;
}

/** The cost of a consumption in kopecks; null without a price. */
export function costOf(consumption: number, price: number | null): number | null {
  return price === null ? null : kopecks(consumption * price);
}

/** One field's consumption over a period. */
export interface Consumption {
  /** The field the values are read under ("delta_in1"). */
  name: string;
  total: number;
}

/** The cost lines of a period card. */
export interface PeriodCost {
  /** "Стоимость за период: …" by field name, for the fields with a price. */
  byField: Readonly<Record<string, string>>;
  /** The sum of two or more fields' costs; null otherwise. */
  total: string | null;
  /** No price applies to a device that could have one: the card offers to set them. */
  offerPrices: boolean;
}

/**
 * The costs of a period's consumption. Each line is rounded to kopecks and
 * the total adds the lines, so that the lines shown add up to it.
 */
export function periodCost(device: MeteringDevice, fields: readonly Consumption[], prices: Prices): PeriodCost {
  const byField: Record<string, string> = {};
  let sum = 0;
  let lines = 0;
  for (const field of fields) {
    const cost = costOf(field.total, priceOf(device, field.name, prices));
    if (cost === null) continue;
    byField[field.name] = `${COST_LINE_TEXT} ${moneyText(cost)}`;
    sum += cost;
    lines++;
  }
  return {
    byField,
    total: lines >= 2 ? `${COST_TOTAL_TEXT} ${moneyText(sum)}` : null,
    offerPrices: lines === 0 && pricedResource(device) !== null && fields.length > 0,
  };
}
