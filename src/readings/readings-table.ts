import type { DeviceMessage, MeteringDevice } from '../providers/requests/records';
import { DATE_HEADING, dateText, getHeaderTranslate, getMessageValue, isDated } from '../device/fields';

// The readings table: a header table and blocks of lines below it, all with
// the same fixed columns so that they line up, and blocks off screen skip
// layout until they are scrolled to. Every line is drawn, as DOM nodes whose
// texts are set as text; the texts and the blocks can be made a line or a
// block at a time, so that a screen can spread thousands of them over tasks.

/** Lines per block of the table. */
export const ROWS_PER_BLOCK = 100;
/**
 * Lines of the first block: a tall phone's screen of them, so that the first
 * lines can be shown before the browser has laid out a hundred.
 */
export const FIRST_BLOCK_ROWS = 30;

/**
 * The table's measures, in one place: the code sizes columns and blocks from
 * them, and hands them to the styles as custom properties (see `layoutStyle`).
 */
export const TABLE_LAYOUT = {
  /** Sizes in rem follow the phone's text size, as the app's other texts do. */
  fontRem: 0.875,
  lineRem: 1.25,
  paddingYRem: 0.25,
  paddingXRem: 0.5,
  borderPx: 1,
  /** A little room for rounding in the text measure. */
  slackPx: 4,
} as const;

/** The height of one line of the table, as a CSS length. */
export const ROW_HEIGHT = `calc(${TABLE_LAYOUT.lineRem + 2 * TABLE_LAYOUT.paddingYRem}rem + ${TABLE_LAYOUT.borderPx}px)`;

/** The custom properties that the table's styles read. */
export function layoutStyle(): Record<string, string> {
  return {
    '--readings-font-size': `${TABLE_LAYOUT.fontRem}rem`,
    '--readings-line-height': `${TABLE_LAYOUT.lineRem}rem`,
    '--readings-padding': `${TABLE_LAYOUT.paddingYRem}rem ${TABLE_LAYOUT.paddingXRem}rem`,
    '--readings-border': `${TABLE_LAYOUT.borderPx}px`,
  };
}

/** The table as texts, before its columns are sized. */
export interface ReadingsTable {
  /** The header texts: "Дата" first when the first row is dated, then one per column. */
  heads: string[];
  /** The cell texts of each line, in the order of the rows. */
  lines: string[][];
  /** Per column, its longest cell text, which sizes the column with the header's longest word. */
  longest: string[];
}

/** The width in px of a text in the table's font; bold for the header. */
export type TextWidth = (text: string, bold: boolean) => number;

/** The cells of one line, as texts: its date when dated, then one per column. */
function lineTexts(headers: readonly string[], row: DeviceMessage): string[] {
  const texts = isDated(row) ? [dateText(row)] : [];
  for (const head of headers) texts.push(getMessageValue(head, row));
  return texts;
}

/** The table's header and no lines yet: `addLine` adds them, in the order of the rows. */
export function emptyReadingsTable(
  headers: readonly string[],
  device: MeteringDevice,
  rows: readonly DeviceMessage[],
): ReadingsTable {
  const heads = [...(isDated(rows[0]) ? [DATE_HEADING] : []), ...headers.map((head) => getHeaderTranslate(head, device))];
  return { heads, lines: [], longest: [] };
}

/** Adds the line of the next row, keeping each column's longest text. */
export function addLine(table: ReadingsTable, headers: readonly string[], row: DeviceMessage): void {
  const texts = lineTexts(headers, row);
  texts.forEach((text, column) => {
    if (text.length > (table.longest[column]?.length ?? -1)) table.longest[column] = text;
  });
  table.lines.push(texts);
}

/**
 * Per column, the longest text that `addLine` would keep over all the rows,
 * without writing every cell: a number whose text cannot be longer than the
 * longest so far is passed over, and so is a date whose text has the usual
 * sixteen characters once one of those is kept. Ten thousand lines of
 * sixteen columns are scanned in a fraction of the time their texts take,
 * so that the columns are sized before the first lines are written.
 */
export function longestTexts(headers: readonly string[], rows: readonly DeviceMessage[]): string[] {
  const longest: string[] = [];
  // Per column, the numbers strictly between these two keep their texts within the longest.
  const above: number[] = [];
  const below: number[] = [];
  const keep = (column: number, text: string) => {
    if (text.length <= (longest[column]?.length ?? -1)) return;
    longest[column] = text;
    above[column] = -underDigits(text.length - 4);
    below[column] = underDigits(text.length - 3);
  };
  for (const row of rows) {
    let column = 0;
    if (isDated(row)) {
      if (!((longest[0]?.length ?? -1) >= DATE_TEXT_LENGTH && hasUsualDateText(row))) keep(0, dateText(row));
      column = 1;
    }
    for (const head of headers) {
      const value = row[head];
      if (!(typeof value === 'number' && value > (above[column] ?? 0) && value < (below[column] ?? 0)))
        keep(column, getMessageValue(head, row));
      column++;
    }
  }
  return longest;
}

/** "DD.MM.YYYY HH:mm". */
const DATE_TEXT_LENGTH = 16;

/** Dated between the years -800 and 9800 or so, in any zone: a four-character year, so a sixteen-character text. */
function hasUsualDateText(row: DeviceMessage): boolean {
  const seconds = Number(row.datetime);
  return seconds > -8.7e10 && seconds < 2.5e11;
}

/**
 * A magnitude under which a number's two-decimal text has at most `digits`
 * digits before the point: 10^digits less a hundredth (the half hundredth
 * that rounds up to 10^digits, with room for the bound's own rounding). A
 * whole part of 0 is a digit too, so for fewer than one digit there is none.
 */
function underDigits(digits: number): number {
  return digits < 1 ? 0 : 10 ** digits - 0.01;
}

export function buildReadingsTable(
  headers: readonly string[],
  device: MeteringDevice,
  rows: readonly DeviceMessage[],
): ReadingsTable {
  const table = emptyReadingsTable(headers, device, rows);
  for (const row of rows) addLine(table, headers, row);
  return table;
}

/**
 * Each column as wide as its longest cell or the longest word of its header
 * needs: headers wrap between words, so every column and its whole text stay.
 */
export function columnWidths(table: ReadingsTable, width: TextWidth, remPx: number): number[] {
  const padding = 2 * TABLE_LAYOUT.paddingXRem * remPx + TABLE_LAYOUT.slackPx;
  const columns = Math.max(table.heads.length, table.longest.length);
  return Array.from({ length: columns }, (_, column) => {
    const words = (table.heads[column] ?? '').split(/\s+/).filter((word) => word !== '');
    const head = Math.max(0, ...words.map((word) => width(word, true)));
    const cell = table.longest[column] ? width(table.longest[column], false) : 0;
    return Math.ceil(Math.max(head, cell) + padding);
  });
}

function columnGroup(doc: Document, widths: readonly number[]): HTMLTableColElement {
  const group = doc.createElement('colgroup');
  for (const width of widths) {
    const col = doc.createElement('col');
    col.style.width = `${width}px`;
    group.append(col);
  }
  return group;
}

function headerTable(doc: Document, heads: readonly string[], widths: readonly number[]): HTMLTableElement {
  const table = doc.createElement('table');
  const row = table.createTHead().insertRow();
  for (const text of heads) {
    const cell = doc.createElement('th');
    cell.textContent = text;
    row.append(cell);
  }
  table.prepend(columnGroup(doc, widths));
  return table;
}

function block(doc: Document, lines: readonly string[][], widths: readonly number[], rows: RowMaker): HTMLDivElement {
  const wrapper = doc.createElement('div');
  wrapper.className = 'readings-block';
  wrapper.style.setProperty('contain-intrinsic-size', `auto calc(${lines.length} * ${ROW_HEIGHT})`);
  const table = doc.createElement('table');
  table.append(columnGroup(doc, widths));
  const body = table.createTBody();
  body.append(...lines.map((texts) => rows.row(texts)));
  wrapper.append(table);
  return wrapper;
}

/**
 * Table rows as copies of one empty row of the same number of cells, whose
 * texts are then set: for ten thousand lines of sixteen cells this is
 * markedly quicker than creating every cell on its own.
 */
export class RowMaker {
  private readonly empty = new Map<number, HTMLTableRowElement>();

  constructor(private readonly doc: Document) {}

  row(texts: readonly string[]): HTMLTableRowElement {
    const row = this.emptyRow(texts.length).cloneNode(true) as HTMLTableRowElement;
    let cell = row.firstChild;
    for (const text of texts) {
      (cell!.firstChild as Text).data = text;
      cell = cell!.nextSibling;
    }
    return row;
  }

  private emptyRow(cells: number): HTMLTableRowElement {
    let row = this.empty.get(cells);
    if (!row) {
      row = this.doc.createElement('tr');
      for (let i = 0; i < cells; i++) row.insertCell().append(this.doc.createTextNode(''));
      this.empty.set(cells, row);
    }
    return row;
  }
}

/** The number of blocks that so many lines fill. */
export function blocksOf(lines: number): number {
  return lines <= FIRST_BLOCK_ROWS ? Math.sign(lines) : 1 + Math.ceil((lines - FIRST_BLOCK_ROWS) / ROWS_PER_BLOCK);
}

/** The lines of block number `index` (from 0), as the indexes `start` up to `end` (not included) of a table of `lines` lines. */
export function blockLines(index: number, lines: number): { start: number; end: number } {
  const start = index === 0 ? 0 : FIRST_BLOCK_ROWS + (index - 1) * ROWS_PER_BLOCK;
  return { start, end: Math.min(lines, index === 0 ? FIRST_BLOCK_ROWS : start + ROWS_PER_BLOCK) };
}

/** The table's element with its header and no blocks yet: `appendBlock` adds them. */
export function readingsTableShell(doc: Document, table: ReadingsTable, widths: readonly number[]): HTMLElement {
  const readings = doc.createElement('div');
  readings.className = 'readings';
  readings.style.width = tableWidth(widths);
  readings.append(headerTable(doc, table.heads, widths));
  return readings;
}

function tableWidth(widths: readonly number[]): string {
  return `${widths.reduce((sum, width) => sum + width, 0)}px`;
}

/** Gives the table's element and every block written so far new column widths. */
export function resizeColumns(readings: HTMLElement, widths: readonly number[]): void {
  readings.style.width = tableWidth(widths);
  for (const group of readings.querySelectorAll('colgroup'))
    [...group.children].forEach((col, index) => ((col as HTMLElement).style.width = `${widths[index]}px`));
}

/** Appends the block of lines number `index` (from 0) to the table's element. */
export function appendBlock(
  readings: HTMLElement,
  table: ReadingsTable,
  widths: readonly number[],
  index: number,
  rows: RowMaker,
): void {
  const { start, end } = blockLines(index, table.lines.length);
  readings.append(block(readings.ownerDocument, table.lines.slice(start, end), widths, rows));
}

/** The whole table as one element; null without rows. */
export function readingsTableElement(doc: Document, table: ReadingsTable, widths: readonly number[]): HTMLElement | null {
  if (table.lines.length === 0) return null;
  const readings = readingsTableShell(doc, table, widths);
  const rows = new RowMaker(doc);
  for (let index = 0; index < blocksOf(table.lines.length); index++) appendBlock(readings, table, widths, index, rows);
  return readings;
}
