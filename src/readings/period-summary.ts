import { fourDigits, localDateText } from '../app/date-texts';
import { faceKind } from '../device/device-group';
import { FACES } from '../device/face-geometry';
import { fixedTwo, generateFields, isSeriesField, titleText, type ChartField } from '../device/fields';
import type { DeviceMessage, MessageGrouping, MeteringDevice } from '../providers/requests/records';
import type { Readings, ReadingsQuery } from './readings-load';

// The period card of the data tab: per consumption field the total over the
// loaded readings, the average per day, the day (week, month) with the most,
// and how the total compares with the period of the same length just before.

export const SUMMARY_TITLE = 'Итоги периода';
export const NO_PREVIOUS_TEXT = 'Нет данных за предыдущий период';
export const COMPARE_FAILED_TEXT = 'Не удалось сравнить с предыдущим периодом';
export const SAME_TEXT = 'Столько же';
/** Totals closer than this share of the earlier one (in per cent) count as the same. */
export const SAME_WITHIN_PERCENT = 0.5;

const DAY_SECONDS = 86400;

export interface Peak {
  /** The day, week or month, as the card writes it. */
  label: string;
  value: number;
}

export interface FieldSummary {
  /** The field the values are read under ("delta_in1"). */
  name: string;
  title: string;
  total: number;
  perDay: number;
  peak: Peak | null;
}

export interface PeriodSummary {
  /** The unit of the device's counter face; empty for a group without one. */
  unit: string;
  grouping: MessageGrouping;
  fields: FieldSummary[];
}

/** What the request for the earlier period brought: totals per field name, or nothing usable. */
export type Comparison =
  { state: 'pending' } | { state: 'failed' } | { state: 'done'; totals: Readonly<Record<string, number | null>> };

/** The unit shown on the counter face of the device's group, e.g. "м³"; none for groups without it. */
export function unitOf(device: MeteringDevice): string {
  const face = faceKind(device);
  return face === undefined ? '' : (FACES[face].unit?.text ?? '');
}

/** The fields the card sums: the chart's consumption fields. */
export function summaryFields(readings: Readings): ChartField[] {
  return generateFields(readings.headers, readings.device).filter(isSeriesField);
}

/** A sum without the float dust of many small additions, and never "-0". */
function tidy(value: number): number {
  return Math.round(value * 1e6) / 1e6 + 0;
}

function numberOf(message: DeviceMessage, name: string): number | null {
  const value = message[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The sum of the field's numbers; null when no reading has a number under it. */
export function totalOf(messages: readonly DeviceMessage[], name: string): number | null {
  let total: number | null = null;
  for (const message of messages) {
    const value = numberOf(message, name);
    if (value !== null) total = (total ?? 0) + value;
  }
  return total === null ? null : tidy(total);
}

/** Whole days of the period as sent; a period cut by a zone's few hours still counts its days, at least one. */
export function periodDays(query: ReadingsQuery): number {
  return Math.max(1, Math.round((query.stopDate - query.startDate + 1) / DAY_SECONDS));
}

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

/** How the card names a group, by its start in the phone's zone, as the table dates it. */
export function groupLabel(seconds: number, grouping: MessageGrouping): string {
  const date = new Date(seconds * 1000);
  switch (grouping) {
    case 0:
    case 1:
      return localDateText(date);
    case 2:
      return `с ${localDateText(date)}`;
    case 3:
      return `${MONTHS[date.getMonth()]} ${fourDigits(date.getFullYear())}`;
  }
}

/**
 * Each reading's group: ungrouped readings are summed per local day (the
 * day as one number), grouped ones are their groups already. Worked out
 * once per list of readings and grouping, as every field of a card groups
 * the same readings.
 */
const groupKeysOf = new WeakMap<readonly DeviceMessage[], Map<MessageGrouping, (number | null)[]>>();

function groupKeys(messages: readonly DeviceMessage[], grouping: MessageGrouping): (number | null)[] {
  let byGrouping = groupKeysOf.get(messages);
  if (!byGrouping) groupKeysOf.set(messages, (byGrouping = new Map()));
  let keys = byGrouping.get(grouping);
  if (!keys) byGrouping.set(grouping, (keys = messages.map((message) => groupKey(message.datetime, grouping))));
  return keys;
}

function groupKey(seconds: unknown, grouping: MessageGrouping): number | null {
  if (typeof seconds !== 'number') return null;
  if (grouping !== 0) return seconds;
  const date = new Date(seconds * 1000);
  return (date.getFullYear() * 100 + date.getMonth()) * 100 + date.getDate();
}

/** The group with the largest total; the earliest of equal ones. Readings in received (oldest first) order. */
export function peakOf(messages: readonly DeviceMessage[], name: string, grouping: MessageGrouping): Peak | null {
  const keys = groupKeys(messages, grouping);
  const groups = new Map<number, { seconds: number; value: number }>();
  messages.forEach((message, index) => {
    const value = numberOf(message, name);
    const key = keys[index];
    if (value === null || key === null || key === undefined) return;
    const group = groups.get(key);
    if (group) group.value += value;
    else groups.set(key, { seconds: message.datetime as number, value });
  });
  let peak: { seconds: number; value: number } | null = null;
  for (const group of groups.values()) {
    if (peak === null || group.value > peak.value || (group.value === peak.value && group.seconds < peak.seconds)) peak = group;
  }
  return peak === null ? null : { label: groupLabel(peak.seconds, grouping), value: tidy(peak.value) };
}

/** The card of a load, or null when there is none: no readings, or no consumption fields. */
export function summarize(readings: Readings): PeriodSummary | null {
  if (readings.chart === null || readings.messages.length === 0) return null;
  const fields = summaryFields(readings);
  if (fields.length === 0) return null;
  const received = [...readings.messages].reverse();
  const days = periodDays(readings.query);
  return {
    unit: unitOf(readings.device),
    grouping: readings.query.msgGroup,
    fields: fields.map((field) => {
      const total = totalOf(received, field.name) ?? 0;
      return {
        name: field.name,
        title: titleText(field) || 'Потребление',
        total,
        perDay: tidy(total / days),
        peak: peakOf(received, field.name, readings.query.msgGroup),
      };
    }),
  };
}

/** The period of the same length just before, grouped by day. */
export function previousQuery(query: ReadingsQuery): ReadingsQuery {
  const length = query.stopDate - query.startDate + 1;
  return { startDate: query.startDate - length, stopDate: query.startDate - 1, msgGroup: 1 };
}

/** The earlier period's totals of the card's fields; null for a field without numbers. */
export function previousTotals(messages: readonly DeviceMessage[], names: readonly string[]): Record<string, number | null> {
  return Object.fromEntries(names.map((name) => [name, totalOf(messages, name)]));
}

/** The comparison line of one field; none while the earlier period is still being fetched. */
export function comparisonText(total: number, comparison: Comparison, name: string): string | null {
  switch (comparison.state) {
    case 'pending':
      return null;
    case 'failed':
      return COMPARE_FAILED_TEXT;
    case 'done': {
      const previous = comparison.totals[name] ?? null;
      if (previous === null || previous === 0) return NO_PREVIOUS_TEXT;
      const percent = ((total - previous) / Math.abs(previous)) * 100;
      if (Math.abs(percent) <= SAME_WITHIN_PERCENT) return SAME_TEXT;
      return `На ${Math.round(Math.abs(percent))} % ${percent > 0 ? 'больше' : 'меньше'}, чем за предыдущий период`;
    }
  }
}

/** "45.30 м³", or the bare number for a device without a unit. */
export function amountText(value: number, unit: string): string {
  return unit === '' ? fixedTwo(value) : `${fixedTwo(value)} ${unit}`;
}

const PEAK_HEADINGS: Readonly<Record<MessageGrouping, string>> = {
  0: 'Больше всего за день',
  1: 'Больше всего за день',
  2: 'Больше всего за неделю',
  3: 'Больше всего за месяц',
};

/** A line of the card: its text, then the amount (number and unit) that stays in one piece when the line wraps. */
export interface CardLine {
  text: string;
  amount: string | null;
}

/** The whole line, as a user reads it. */
export function lineText(line: CardLine): string {
  return line.amount === null ? line.text : `${line.text} ${line.amount}`;
}

/** The lines of one field, top to bottom; the comparison last, once it is known. */
export function fieldLines(field: FieldSummary, summary: PeriodSummary, comparison: Comparison): CardLine[] {
  const lines: CardLine[] = [
    { text: `${field.title} за период:`, amount: amountText(field.total, summary.unit) },
    { text: 'В среднем за день:', amount: amountText(field.perDay, summary.unit) },
  ];
  if (field.peak) {
    lines.push({
      text: `${PEAK_HEADINGS[summary.grouping]}: ${field.peak.label} —`,
      amount: amountText(field.peak.value, summary.unit),
    });
  }
  const compared = comparisonText(field.total, comparison, field.name);
  if (compared !== null) lines.push({ text: compared, amount: null });
  return lines;
}
