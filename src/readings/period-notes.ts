import type { DeviceMessage } from '../providers/requests/records';
import type { CardLine, FieldSummary } from './period-summary';
import type { ShownPeriod } from './readings-csv';

// What the data tab says instead of figures it cannot state: a consumption
// field whose readings hold no number (texts, nulls) has no total of 0, and a
// period that starts after it ends has nothing to draw.

export const NO_DATA_TEXT = 'нет данных';
export const START_AFTER_STOP_TEXT = 'Начало периода позже конца';

/** The card's fields under which no reading holds a finite number. */
export function fieldsWithoutNumbers(messages: readonly DeviceMessage[], fields: readonly FieldSummary[]): Set<string> {
  const hasNumber = (name: string) =>
    messages.some((message) => typeof message[name] === 'number' && Number.isFinite(message[name]));
  return new Set(fields.filter((field) => !hasNumber(field.name)).map((field) => field.name));
}

/** The one line of such a field: its title and "нет данных" in place of a total, an average and a comparison. */
export function noDataLines(field: FieldSummary): CardLine[] {
  return [{ text: `${field.title} за период:`, amount: NO_DATA_TEXT }];
}

/** A period whose first day, as its date fields show it, comes after its last. */
export function startsAfterStop(period: ShownPeriod | null): boolean {
  return period !== null && period.firstDay > period.lastDay;
}
