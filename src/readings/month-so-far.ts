import { configuredFields, findTitle, fixedTwo, generateFields, headersOf, isSeriesField } from '../device/fields';
import { faceKind } from '../device/device-group';
import type { DeviceId, DeviceMessage, MessagesQuery, MeteringDevice } from '../providers/requests/records';
import { listOf } from '../providers/requests/outcome';
import { PRICED_UNITS, costOf, priceOf, pricedResource } from '../tariffs/cost';
import { moneyText } from '../tariffs/money';
import type { Prices } from '../tariffs/prices';
import { MESSAGE_TYPE, READINGS_LIMIT } from './readings-load';

// This month so far on a favourite card: the consumption from the first day
// of the month, 00:00 in the user's zone, to now, from readings grouped by
// month, and what it costs where prices are set.

export const MONTH_LINE_TEXT = 'С начала месяца:';
const BY_MONTH = 3;
const HOUR_S = 3600;

/** 00:00 of the first day of the current month in the user's zone, as Unix seconds. */
export function monthStartSeconds(now: Date, userZoneHours: number): number {
  const shifted = new Date(now.getTime() + userZoneHours * HOUR_S * 1000);
  return Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), 1) / 1000 - userZoneHours * HOUR_S;
}

/** The month's readings of one device, grouped by month. */
export function monthQuery(deviceId: DeviceId, now: Date, userZoneHours: number): MessagesQuery {
  return {
    deviceId,
    msgType: MESSAGE_TYPE,
    startDate: monthStartSeconds(now, userZoneHours),
    stopDate: Math.floor(now.getTime() / 1000),
    msgGroup: BY_MONTH,
    perPage: READINGS_LIMIT,
  };
}

/**
 * The consumption fields the line sums: the device's chart fields where its
 * record names them, else those of the counter face's readings (input 1; for
 * electricity input 1 and tariff 1).
 */
export function monthFields(device: MeteringDevice): string[] {
  const fields = configuredFields(device);
  const charted = fields === null ? [] : generateFields(headersOf(fields, device), device).filter(isSeriesField);
  if (charted.length > 0) return charted.map((field) => field.name);
  return faceKind(device) === 'electricity' ? ['delta_in1', 'delta_tariff1'] : ['delta_in1'];
}

/** The month's consumption by field, for the fields that have a number; kept as the answer's figure. */
export type MonthFigure = Readonly<Record<string, number>>;

/** The consumption of each field over the answer's readings; null when no field has a number (nothing to show). */
export function monthFigure(messages: unknown, fields: readonly string[]): MonthFigure | null {
  const figure: Record<string, number> = {};
  for (const message of listOf<DeviceMessage>(messages)) {
    for (const field of fields) {
      const value = message?.[field];
      if (typeof value === 'number' && Number.isFinite(value)) figure[field] = (figure[field] ?? 0) + value;
    }
  }
  const names = Object.keys(figure);
  if (names.length === 0) return null;
  return Object.fromEntries(names.map((name) => [name, Math.round(figure[name]! * 1e6) / 1e6 + 0]));
}

/** The unit of the line: the title's where the record names one, else the unit its resource is priced by. */
export function monthUnit(device: MeteringDevice, fields: readonly string[]): string {
  for (const field of fields) {
    const unit = findTitle(device, field)?.unit;
    if (typeof unit === 'string' && unit !== '') return unit;
  }
  const resource = pricedResource(device);
  return resource === null ? '' : PRICED_UNITS[resource];
}

/**
 * "С начала месяца: 3.21 м³ · 156,30 ₽": the fields' consumption together,
 * and their cost when every one of them has a price (a part would not be the
 * month's cost).
 */
export function monthLine(device: MeteringDevice, figure: MonthFigure, prices: Prices): string {
  const fields = Object.keys(figure);
  const total = fields.reduce((sum, field) => sum + figure[field]!, 0);
  const unit = monthUnit(device, fields);
  const amount = unit === '' ? fixedTwo(total) : `${fixedTwo(total)} ${unit}`;
  const costs = fields.map((field) => costOf(figure[field]!, priceOf(device, field, prices)));
  const priced = costs.every((cost) => cost !== null);
  const cost = priced ? ` · ${moneyText(costs.reduce<number>((sum, one) => sum + one!, 0))}` : '';
  return `${MONTH_LINE_TEXT} ${amount}${cost}`;
}
