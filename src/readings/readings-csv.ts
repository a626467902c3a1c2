import type { DeviceMessage } from '../providers/requests/records';
import { isDated } from '../device/fields';
import type { Readings } from './readings-load';
import { buildReadingsTable, type ReadingsTable } from './readings-table';

// The readings table as a CSV file for spreadsheets set to Russian: ";" between
// cells, "," as the decimal mark, UTF-8 with a byte-order mark (without it
// such spreadsheets read the file in a legacy code page), lines ending in CRLF.

export const CSV_BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';
/** A text starting with one of these would be run as a formula. */
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** One cell as it stands in the file: a number cell with a decimal comma, a text made harmless and quoted as needed. */
export function csvCell(text: string, isNumber: boolean): string {
  // A number cell's text is plain digits with an optional leading minus
  // (see getMessageValue), so "-2,00" stays a number and needs no prefix.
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

/** The table of one load as a file: the same texts as the table draws, from the same builder. */
export function readingsCsvFile(readings: Readings, period: ShownPeriod): { fileName: string; text: string } {
  const table = buildReadingsTable(readings.headers, readings.device, readings.messages);
  return {
    fileName: csvFileName(readings.device.name, period.firstDay, period.lastDay),
    text: readingsCsv(table, numberCells(readings.headers, readings.messages)),
  };
}
