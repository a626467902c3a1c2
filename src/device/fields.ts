import type { DeviceMessage, FieldTitle, MeteringDevice } from '../providers/requests/records';
import { localDateTimeText } from '../app/date-texts';
import { looseGroup } from './device-group';

// What a device's readings hold and how they read: the configured fields, the
// columns derived from them, their titles, the text of a cell, and the fields
// the consumption chart draws. The readings table and the chart both read this.

/** Field names that carry a meter reading and so get start/end/consumption columns. */
const READING_FIELD = /tariff|in1/i;

export const DERIVED_PREFIXES = ['start_', 'end_', 'delta_'] as const;

/** The heading of the date column. */
export const DATE_HEADING = 'Дата';

/** A field that carries readings, on a device whose group keeps derived columns (all but 6). */
export function isReadingField(field: string, device: MeteringDevice): boolean {
  return READING_FIELD.test(field) && looseGroup(device.device_group_id) !== 6;
}

/** The configured field names, or null when the model has no data display configured. */
export function configuredFields(device: MeteringDevice): string[] | null {
  const fields = device.tabs?.tariffs?.fields;
  return Array.isArray(fields) ? fields.filter((field): field is string => typeof field === 'string') : null;
}

/** The columns after the date: each field, then its three derived columns when it carries readings. */
export function headersOf(fields: readonly string[], device: MeteringDevice): string[] {
  return fields.flatMap((field) =>
    isReadingField(field, device) ? [field, ...DERIVED_PREFIXES.map((prefix) => prefix + field)] : [field],
  );
}

/** The first title configured under exactly this name, if any. */
export function findTitle(device: MeteringDevice, name: string): FieldTitle | undefined {
  const titles = device.device_fields_titles;
  return Array.isArray(titles) ? titles.find((title) => title?.name === name) : undefined;
}

/** The text of a title, empty when it has none. */
export function titleText(title: FieldTitle | undefined): string {
  const text = title?.title;
  return text === undefined || text === null ? '' : String(text);
}

/** The column heading of a field: its configured title, or empty. */
export function getHeaderTranslate(head: string, device: MeteringDevice): string {
  return titleText(findTitle(device, head));
}

/**
 * A number with exactly two decimals in plain digits, whatever its size:
 * `toFixed` switches to exponent form from 1e21 on, where every number is
 * whole, so there the shortest form that reads back as the number is spelled out.
 */
export function fixedTwo(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(2);
  const [mantissa = '', exponent = '0'] = String(Math.abs(value)).split('e+');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction + '0'.repeat(Number(exponent) - fraction.length);
  return `${value < 0 ? '-' : ''}${digits}.00`;
}

/** A cell: "-" when missing, numbers with exactly two decimals, null empty, anything else as it comes. */
export function getMessageValue(head: string, message: DeviceMessage): string {
  const value = message[head];
  if (value === undefined) return '-';
  if (value === null) return '';
  if (typeof value === 'number') return fixedTwo(value);
  return String(value);
}

/** A row is dated when its "datetime" is present and not 0. */
export function isDated(message: DeviceMessage | undefined): boolean {
  const datetime = message?.datetime;
  return datetime !== undefined && datetime !== null && datetime !== 0;
}

/** The date cell of a row: its "datetime" in the phone's zone. */
export function dateText(message: DeviceMessage): string {
  return localDateTimeText(Number(message.datetime));
}

/** A chart field: one whose title is configured under a consumption name. */
export type ChartField = FieldTitle & { name: string };

/** The chart fields: for each column h that carries readings, the title configured as "delta_" + h. */
export function generateFields(headers: readonly string[], device: MeteringDevice): FieldTitle[] {
  const fields: FieldTitle[] = [];
  for (const head of headers) {
    const title = findTitle(device, 'delta_' + head);
    if (title && isReadingField(head, device)) fields.push(title);
  }
  return fields;
}

/** The fields that make a series: consumption names, never the date or the logs. */
export function isSeriesField(field: FieldTitle): field is ChartField {
  const name = field.name;
  return typeof name === 'string' && name !== 'datetime' && name !== 'logs' && /delta/i.test(name);
}
