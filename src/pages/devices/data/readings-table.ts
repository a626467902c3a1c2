import type { DeviceMessage, FieldTitle, MeteringDevice } from '../../../providers/requests/records';
import { looseGroup } from '../../../device/device-group';

// The readings table: its columns come from the device's configured fields,
// its cells from the readings, newest first.

/** Field names that carry a meter reading and so get start/end/consumption columns. */
const READING_FIELD = /tariff|in1/i;

export const DERIVED_PREFIXES = ['start_', 'end_', 'delta_'] as const;

/** A field that carries readings, on a device whose group keeps derived columns (all but 6). */
export function isReadingField(field: string, device: MeteringDevice): boolean {
  return READING_FIELD.test(field) && looseGroup(device.device_group_id) !== 6;
}

/** The configured field names, or null when the model has no data display configured. */
export function configuredFields(device: MeteringDevice): string[] | null {
  const fields = device.tabs?.tariffs?.fields;
  return Array.isArray(fields) ? fields.filter((field): field is string => typeof field === 'string') : null;
}

/** The table's columns after the date: each field, then its three derived columns when it carries readings. */
export function buildHeaders(fields: readonly string[], device: MeteringDevice): string[] {
  return fields.flatMap((field) =>
    isReadingField(field, device) ? [field, ...DERIVED_PREFIXES.map((prefix) => prefix + field)] : [field],
  );
}

/** The first title configured under exactly this name, if any. */
export function findTitle(device: MeteringDevice, name: string): FieldTitle | undefined {
  const titles = device.device_fields_titles;
  return Array.isArray(titles) ? titles.find((title) => title?.name === name) : undefined;
}

/** The column heading of a field: its configured title, or empty. */
export function getHeaderTranslate(head: string, device: MeteringDevice): string {
  const title = findTitle(device, head)?.title;
  return title === undefined || title === null ? '' : String(title);
}

/** A cell: "-" when missing, numbers with exactly two decimals, null empty, anything else as it comes. */
export function getMessageValue(head: string, message: DeviceMessage): string {
  const value = message[head];
  if (value === undefined) return '-';
  if (value === null) return '';
  if (typeof value === 'number') return value.toFixed(2);
  return String(value);
}

/** A row is dated when its "datetime" is present and not 0. */
export function isDated(message: DeviceMessage | undefined): boolean {
  const datetime = message?.datetime;
  return datetime !== undefined && datetime !== null && datetime !== 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as "dd.MM.yyyy HH:mm" in the phone's zone. */
export function localDateTimeText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The table's rows: a copy of the readings in reverse, the last received first. */
export function newestFirst(messages: readonly DeviceMessage[]): DeviceMessage[] {
  return [...messages].reverse();
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** A cell's text as HTML; the two-decimal text of a number needs no escaping. */
function cellHtml(head: string, row: DeviceMessage): string {
  const value = row[head];
  return typeof value === 'number' ? value.toFixed(2) : escapeHtml(getMessageValue(head, row));
}

/**
 * The whole table as one HTML text: thousands of rows are drawn at once, and
 * one string keeps that cheap. Every text from the cloud is escaped.
 */
export function readingsTableHtml(headers: readonly string[], device: MeteringDevice, rows: readonly DeviceMessage[]): string {
  if (rows.length === 0) return '';
  const headCells = headers.map((head) => `<th>${escapeHtml(getHeaderTranslate(head, device))}</th>`);
  const dateHead = isDated(rows[0]) ? '<th>Дата</th>' : '';
  const lines = rows.map((row) => {
    const dateCell = isDated(row) ? `<td>${escapeHtml(localDateTimeText(Number(row.datetime)))}</td>` : '';
    let cells = '';
    for (const head of headers) cells += `<td>${cellHtml(head, row)}</td>`;
    return `<tr>${dateCell}${cells}</tr>`;
  });
  return `<table class="readings"><thead><tr>${dateHead}${headCells.join('')}</tr></thead><tbody>${lines.join('')}</tbody></table>`;
}
