import type { DeviceMessage, MeteringDevice } from '../providers/requests/records';
import { DATE_HEADING, dateText, findTitle, getHeaderTranslate, isDated } from '../device/fields';
import type { Readings } from './readings-load';
import type { ReadingsTable } from './readings-table';

// The readings table as a CSV file for spreadsheets set to Russian: ";" between
// cells, "," as the decimal mark, UTF-8 with a byte-order mark (without it
// such spreadsheets read the file in a legacy code page), lines ending in CRLF.
// The file holds the readings as received: the table's columns and dates, but
// every number with all its decimals (the table rounds them to two), a missing
// value as an empty cell, and each heading with its field's unit.

export const CSV_BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';
/** A text starting with one of these would be run as a formula. */
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** One cell as it stands in the file: a number cell with a decimal comma, a text made harmless and quoted as needed. */
export function csvCell(text: string, isNumber: boolean): string {
  // A number cell's text is plain digits with an optional leading minus
  // (see plainNumber), so "-2,5" stays a number and needs no prefix.
  const value = isNumber ? text.replace('.', ',') : FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * Which cells of each line hold a number: the cells after the line's date
 * whose reading has a finite number under that column's field.
 */
export function numberCells(headers: readonly string[], rows: readonly DeviceMessage[]): boolean[][] {
  return rows.map((row) => {
    const cells = headers.map((head) => typeof row[head] === 'number' && Number.isFinite(row[head]));
    return isDated(row) ? [false, ...cells] : cells;
  });
}

/** The whole file: the header line, then one line per row, each ended by CRLF, after the byte-order mark. */
export function readingsCsv(table: ReadingsTable, numbers: readonly boolean[][]): string {
  const lines = [
    table.heads.map((head) => csvCell(head, false)),
    ...table.lines.map((line, i) => line.map((text, column) => csvCell(text, numbers[i]?.[column] === true))),
  ];
  return CSV_BOM + lines.map((cells) => cells.join(SEPARATOR) + LINE_END).join('');
}

/**
 * A finite number in plain digits, exactly as received: the shortest form that
 * reads back as the number, with its exponent (from 1e21 up, below 1e-6)
 * spelled out.
 */
export function plainNumber(value: number): string {
  const text = String(Math.abs(value));
  const sign = value < 0 ? '-' : '';
  const [mantissa = '', exponentText] = text.split('e');
  if (exponentText === undefined) return sign + text;
  const exponent = Number(exponentText);
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A heading with its field's unit in parentheses, where the field has one. */
export function csvHeading(head: string, device: MeteringDevice): string {
  const title = getHeaderTranslate(head, device);
  const unit = findTitle(device, head)?.unit;
  if (typeof unit !== 'string' || unit.trim() === '') return title;
  return title === '' ? `(${unit.trim()})` : `${title} (${unit.trim()})`;
}

/** A cell as received: a number in all its decimals, a missing value and null empty, anything else its text. */
function receivedCell(value: unknown): { text: string; isNumber: boolean } {
  if (typeof value === 'number' && Number.isFinite(value)) return { text: plainNumber(value), isNumber: true };
  if (value === undefined || value === null) return { text: '', isNumber: false };
  return { text: String(value), isNumber: false };
}

/** The table's headings and lines, with the received values: what the file writes. */
export function csvTable(headers: readonly string[], device: MeteringDevice, rows: readonly DeviceMessage[]) {
  const table: ReadingsTable = {
    heads: [...(isDated(rows[0]) ? [DATE_HEADING] : []), ...headers.map((head) => csvHeading(head, device))],
    lines: [],
    longest: [],
  };
  const numbers: boolean[][] = [];
  for (const row of rows) {
    const cells = headers.map((head) => receivedCell(row[head]));
    const dated = isDated(row);
    table.lines.push([...(dated ? [dateText(row)] : []), ...cells.map((cell) => cell.text)]);
    numbers.push([...(dated ? [false] : []), ...cells.map((cell) => cell.isNumber)]);
  }
  return { table, numbers };
}

/** Characters that some file system refuses in a name, and control characters. */
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const FALLBACK_NAME = 'Устройство';

/** "<device name>_<first day>_<last day>.csv", the days as YYYY-MM-DD; unsafe characters become "_". */
export function csvFileName(deviceName: unknown, firstDay: string, lastDay: string): string {
  const name = typeof deviceName === 'string' || typeof deviceName === 'number' ? String(deviceName).trim() : '';
  const safe = name.replace(UNSAFE_IN_FILE_NAME, '_');
  return `${safe === '' ? FALLBACK_NAME : safe}_${firstDay}_${lastDay}.csv`;
}

export const CSV_MIME = 'text/csv;charset=utf-8';

/** The shown period's first and last day, "YYYY-MM-DD", as the date fields showed them at the load. */
export interface ShownPeriod {
  firstDay: string;
  lastDay: string;
}

/** The readings of one load as a file, line for line as the table shows them. */
export function readingsCsvFile(readings: Readings, period: ShownPeriod): { fileName: string; text: string } {
  const { table, numbers } = csvTable(readings.headers, readings.device, readings.messages);
  return {
    fileName: csvFileName(readings.device.name, period.firstDay, period.lastDay),
    text: readingsCsv(table, numbers),
  };
}
