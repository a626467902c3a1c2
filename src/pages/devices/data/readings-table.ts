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

/** Lines per block of the table. Blocks off screen are skipped by layout (see the page's styles). */
export const ROWS_PER_BLOCK = 100;
/** The height the page's styles give every line, so that blocks not yet laid out keep their place. */
export const ROW_HEIGHT_PX = 29;
/** Horizontal padding of a cell, and a little room for rounding in the text measure. */
const CELL_PADDING_PX = 16;
const CELL_SLACK_PX = 4;

/** The table as texts and HTML, before its columns are sized. */
export interface ReadingsTable {
  /** The header texts: "Дата" first when the first row is dated, then one per column. */
  heads: string[];
  /** Per column, its longest cell text, which sizes the column. */
  longest: string[];
  /** The HTML of the lines of each block, and how many lines each holds. */
  blocks: { html: string; rows: number }[];
}

/** The width in px of a text in the table's font; bold for the header. */
export type TextWidth = (text: string, bold: boolean) => number;

/** The cells of one line, as texts: its date when dated, then one per column. */
function lineTexts(headers: readonly string[], row: DeviceMessage): string[] {
  const texts = isDated(row) ? [localDateTimeText(Number(row.datetime))] : [];
  for (const head of headers) texts.push(getMessageValue(head, row));
  return texts;
}

function noteLongest(longest: string[], texts: readonly string[]): void {
  texts.forEach((text, column) => {
    if (text.length > (longest[column]?.length ?? -1)) longest[column] = text;
  });
}

/**
 * The lines of the table in the order of the rows. Thousands of lines are drawn
 * at once: they are built as HTML texts, every text from the cloud escaped.
 */
export function buildReadingsTable(headers: readonly string[], device: MeteringDevice, rows: readonly DeviceMessage[]): ReadingsTable {
  const heads = [...(isDated(rows[0]) ? ['Дата'] : []), ...headers.map((head) => getHeaderTranslate(head, device))];
  const longest: string[] = [];
  const blocks: ReadingsTable['blocks'] = [];
  for (let first = 0; first < rows.length; first += ROWS_PER_BLOCK) {
    let html = '';
    const last = Math.min(rows.length, first + ROWS_PER_BLOCK);
    for (let index = first; index < last; index++) {
      const texts = lineTexts(headers, rows[index]!);
      noteLongest(longest, texts);
      html += '<tr>';
      for (const text of texts) html += `<td>${escapeHtml(text)}</td>`;
      html += '</tr>';
    }
    blocks.push({ html, rows: last - first });
  }
  return { heads, longest, blocks };
}

/** Each column as wide as its header or its longest cell needs. */
export function columnWidths(table: ReadingsTable, width: TextWidth): number[] {
  const columns = Math.max(table.heads.length, table.longest.length);
  return Array.from({ length: columns }, (_, column) => {
    const head = table.heads[column] ?? '';
    const cell = table.longest[column] ?? '';
    return Math.ceil(Math.max(head ? width(head, true) : 0, cell ? width(cell, false) : 0)) + CELL_PADDING_PX + CELL_SLACK_PX;
  });
}

/**
 * The whole table as one HTML text: a header table and blocks of lines, all
 * with the same fixed columns so that they line up. Empty without rows.
 */
export function readingsTableHtml(table: ReadingsTable, widths: readonly number[]): string {
  if (table.blocks.length === 0) return '';
  const total = widths.reduce((sum, width) => sum + width, 0);
  const columns = `<colgroup>${widths.map((width) => `<col style="width:${width}px">`).join('')}</colgroup>`;
  const head = `<table>${columns}<thead><tr>${table.heads.map((text) => `<th>${escapeHtml(text)}</th>`).join('')}</tr></thead></table>`;
  const blocks = table.blocks.map(
    (block) =>
      `<div class="readings-block" style="contain-intrinsic-size:auto ${block.rows * ROW_HEIGHT_PX}px"><table>${columns}<tbody>${block.html}</tbody></table></div>`,
  );
  return `<div class="readings" style="width:${total}px">${head}${blocks.join('')}</div>`;
}
