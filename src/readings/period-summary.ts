import { faceKind } from '../device/device-group';
import { FACES } from '../device/face-geometry';
import { fixedTwo, generateFields, isSeriesField, titleText, type ChartField } from '../device/fields';
import type { DeviceMessage, MessageGrouping, MeteringDevice } from '../providers/requests/records';
import { READINGS_LIMIT, hasChart, type Readings, type ReadingsQuery } from './readings-load';
import { dateText, dayKey, daysText, wallTime, type ReadingsZone } from './readings-clock';

// The period card of the data tab: per consumption field the total over the
// loaded readings, the average per day, the day (week, month) with the most,
// and how the total compares with the period of the same length just before.
// Like for like: a period that ends later than now counts up to now (or up to
// the last shown reading when the answer was cut at its limit), and the period
// before is of that same length, ending where the shown one begins. Days are
// the user's (see readings-clock.ts), as the cloud groups the readings by them.

export const SUMMARY_TITLE = 'Итоги периода';
export const NO_PREVIOUS_TEXT = 'Нет данных за предыдущий период';
export const COMPARE_FAILED_TEXT = 'Не удалось сравнить с предыдущим периодом';
export const SAME_TEXT = 'Столько же';
export const SHOWN_ONLY_TEXT = 'по показанным данным';
/** Totals closer than this share of the earlier one (in per cent) count as the same. */
export const SAME_WITHIN_PERCENT = 0.5;
/** The share of the period before that its readings must cover for a comparison. */
export const MIN_COVERED_SHARE = 0.9;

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
  /** The field's own unit as the cloud sends it, else the counter face's; empty when there is neither. */
  unit: string;
  total: number;
  perDay: number;
  peak: Peak | null;
}

export interface PeriodSummary {
  grouping: MessageGrouping;
  fields: FieldSummary[];
  /** The answer was cut at its limit: the figures cover the shown readings only. */
  shownOnly: boolean;
}

/** When and on which clock the card's figures are counted; kept with the readings. */
export interface CardContext {
  /** Unix seconds of the load: a period ending later counts up to here. */
  now: number;
  zone: ReadingsZone;
}

/** A span of time as the cloud is asked for it: both ends included, in Unix seconds. */
export interface Span {
  startDate: number;
  stopDate: number;
}

/**
 * What the request for the earlier period brought: totals per field name (all
 * null when its readings cover too little of it), and that period's days as
 * the line names them; or nothing usable.
 */
export type Comparison =
  { state: 'pending' } | { state: 'failed' } | { state: 'done'; totals: Readonly<Record<string, number | null>>; days: string };

/** The unit shown on the counter face of the device's group, e.g. "м³"; none for groups without it. */
export function unitOf(device: MeteringDevice): string {
  const face = faceKind(device);
  return face === undefined ? '' : (FACES[face].unit?.text ?? '');
}

/** The unit of a consumption field: its own "unit" where the cloud sends one, else the counter face's. */
export function fieldUnit(field: ChartField, device: MeteringDevice): string {
  const unit = field.unit;
  return typeof unit === 'string' && unit.trim() !== '' ? unit.trim() : unitOf(device);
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

/** Whether the answer holds as many readings as were asked for, so that later ones may be missing. */
export function isCapped(readings: Readings): boolean {
  return readings.messages.length >= READINGS_LIMIT;
}

/**
 * The span the figures cover: from the period's start to its stop, to now when
 * that comes first, or to the last shown reading of an answer cut at its limit.
 */
export function coveredSpan(readings: Readings, now: number): Span {
  const { startDate, stopDate } = readings.query;
  const last = readings.messages[0]?.datetime;
  const capEnd = isCapped(readings) && typeof last === 'number' ? last : Infinity;
  return { startDate, stopDate: Math.max(startDate, Math.min(stopDate, now, capEnd)) };
}

/**
 * Days of a span, at least one. A whole period as sent counts its whole days
 * (a period cut by a zone's few hours still counts them); a period still going
 * on counts the time that has passed.
 */
export function periodDays(span: Span, whole: boolean): number {
  const days = (span.stopDate - span.startDate + 1) / DAY_SECONDS;
  return Math.max(1, whole ? Math.round(days) : days);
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

/** How the card names a group, by its start on the clock the groups were made on. */
export function groupLabel(seconds: number, grouping: MessageGrouping, zone: ReadingsZone): string {
  switch (grouping) {
    case 0:
    case 1:
      return dateText(zone, seconds);
    case 2:
      return `с ${dateText(zone, seconds)}`;
    case 3: {
      const wall = wallTime(zone, seconds);
      return `${MONTHS[wall.month - 1]} ${wall.year}`;
    }
  }
}

/**
 * Each reading's group: ungrouped readings are summed per day of the clock,
 * grouped ones are their groups already. Worked out once per list of readings,
 * grouping and zone, as every field of a card groups the same readings.
 */
const groupKeysOf = new WeakMap<readonly DeviceMessage[], Map<string, (number | null)[]>>();

function groupKeys(messages: readonly DeviceMessage[], grouping: MessageGrouping, zone: ReadingsZone): (number | null)[] {
  let byGrouping = groupKeysOf.get(messages);
  if (!byGrouping) groupKeysOf.set(messages, (byGrouping = new Map()));
  const at = `${grouping}:${zone}`;
  let keys = byGrouping.get(at);
  if (!keys) byGrouping.set(at, (keys = messages.map((message) => groupKey(message.datetime, grouping, zone))));
  return keys;
}

function groupKey(seconds: unknown, grouping: MessageGrouping, zone: ReadingsZone): number | null {
  if (typeof seconds !== 'number') return null;
  // Days as the cloud's grouping by day makes them, the reading stamped 00:00 in the day it begins.
  return grouping === 0 ? dayKey(zone, seconds) : seconds;
}

/** The group with the largest total; the earliest of equal ones. Readings in received (oldest first) order. */
export function peakOf(
  messages: readonly DeviceMessage[],
  name: string,
  grouping: MessageGrouping,
  zone: ReadingsZone,
): Peak | null {
  return figuresOf(messages, name, grouping, zone).peak;
}

/**
 * A field's total (as `totalOf` sums it) and its peak (as `peakOf` finds it),
 * in one pass over the readings: ten thousand readings are read once a field.
 */
function figuresOf(
  messages: readonly DeviceMessage[],
  name: string,
  grouping: MessageGrouping,
  zone: ReadingsZone,
): { total: number | null; peak: Peak | null } {
  const keys = groupKeys(messages, grouping, zone);
  const groups = new Map<number, { seconds: number; value: number }>();
  let total: number | null = null;
  // Readings come in time order, so a group's readings follow one another: the map is asked only where the group changes.
  let lastKey: number | null = null;
  let last: { seconds: number; value: number } | undefined;
  for (let index = 0; index < messages.length; index++) {
    const message = messages[index]!;
    const value = numberOf(message, name);
    if (value === null) continue;
    total = (total ?? 0) + value;
    const key = keys[index];
    if (key === null || key === undefined) continue;
    let group = key === lastKey ? last : groups.get(key);
    if (group) group.value += value;
    else groups.set(key, (group = { seconds: message.datetime as number, value }));
    last = group;
    lastKey = key;
  }
  let peak: { seconds: number; value: number } | null = null;
  for (const group of groups.values()) {
    if (peak === null || group.value > peak.value || (group.value === peak.value && group.seconds < peak.seconds)) peak = group;
  }
  return {
    total: total === null ? null : tidy(total),
    peak: peak === null ? null : { label: groupLabel(peak.seconds, grouping, zone), value: tidy(peak.value) },
  };
}

/** The last card worked out for each readings: the page and its follow-up requests ask for the same one. */
const summaries = new WeakMap<Readings, { context: CardContext; summary: PeriodSummary | null }>();

/** The card of a load, or null when there is none: no readings, or no consumption fields. */
export function summarize(readings: Readings, context: CardContext): PeriodSummary | null {
  const known = summaries.get(readings);
  if (known && known.context.now === context.now && known.context.zone === context.zone) return known.summary;
  const summary = summaryOf(readings, context);
  summaries.set(readings, { context, summary });
  return summary;
}

function summaryOf(readings: Readings, context: CardContext): PeriodSummary | null {
  if (!hasChart(readings) || readings.messages.length === 0) return null;
  const fields = summaryFields(readings);
  if (fields.length === 0) return null;
  const received = [...readings.messages].reverse();
  const span = coveredSpan(readings, context.now);
  const days = periodDays(span, span.stopDate === readings.query.stopDate);
  const grouping = readings.query.msgGroup;
  return {
    grouping,
    shownOnly: isCapped(readings),
    fields: fields.map((field) => {
      const figures = figuresOf(received, field.name, grouping, context.zone);
      const total = figures.total ?? 0;
      return {
        name: field.name,
        title: titleText(field) || 'Потребление',
        unit: fieldUnit(field, readings.device),
        total,
        perDay: tidy(total / days),
        peak: figures.peak,
      };
    }),
  };
}

/** The period before, of the length the card covers, ending where the shown one begins; grouped by day. */
export function previousQuery(readings: Readings, now: number): ReadingsQuery {
  const span = coveredSpan(readings, now);
  const length = span.stopDate - span.startDate + 1;
  return { startDate: span.startDate - length, stopDate: span.startDate - 1, msgGroup: 1 };
}

/**
 * Whether the readings of a period, grouped by day, cover enough of it: the
 * first within its first tenth and one within its last tenth. A day's group
 * is dated at the day's start, so a group counts for its whole day.
 */
export function coversPeriod(messages: readonly DeviceMessage[], span: Span): boolean {
  const times = messages.map((message) => message.datetime).filter((t): t is number => typeof t === 'number');
  if (times.length === 0) return false;
  const length = span.stopDate - span.startDate + 1;
  const slack = (1 - MIN_COVERED_SHARE) * length;
  const first = Math.min(...times);
  const lastDayEnd = Math.max(...times) + DAY_SECONDS;
  return first <= span.startDate + slack && lastDayEnd > span.stopDate + 1 - slack;
}

/** The earlier period's totals of the card's fields; null for a field without numbers, and for all when too little is covered. */
export function previousTotals(
  messages: readonly DeviceMessage[],
  names: readonly string[],
  span: Span,
): Record<string, number | null> {
  const covered = coversPeriod(messages, span);
  return Object.fromEntries(names.map((name) => [name, covered ? totalOf(messages, name) : null]));
}

/** The days of the period before as the comparison names them: "24.10–17.11". */
export function comparedDays(span: Span, zone: ReadingsZone): string {
  return daysText(zone, span.startDate, span.stopDate);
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
      if (Math.abs(percent) <= SAME_WITHIN_PERCENT) return `${SAME_TEXT}, сколько за ${comparison.days}`;
      return `На ${Math.round(Math.abs(percent))} % ${percent > 0 ? 'больше' : 'меньше'}, чем за ${comparison.days}`;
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
  const shownOnly = summary.shownOnly ? ` (${SHOWN_ONLY_TEXT})` : '';
  const lines: CardLine[] = [
    { text: `${field.title} за период${shownOnly}:`, amount: amountText(field.total, field.unit) },
    { text: `В среднем за день${shownOnly}:`, amount: amountText(field.perDay, field.unit) },
  ];
  if (field.peak) {
    lines.push({
      text: `${PEAK_HEADINGS[summary.grouping]}: ${field.peak.label} —`,
      amount: amountText(field.peak.value, field.unit),
    });
  }
  const compared = comparisonText(field.total, comparison, field.name);
  if (compared !== null) lines.push({ text: compared, amount: null });
  return lines;
}
