import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';
import { nextPaint } from '../../../app/after-paint';
import { inSlices } from '../../../app/yield-to-page';
import {
  RowMaker,
  TABLE_LAYOUT,
  addLine,
  appendBlock,
  blockLines,
  blocksOf,
  columnWidths,
  emptyReadingsTable,
  layoutStyle,
  longestTexts,
  readingsTableShell,
  resizeColumns,
} from '../../../readings/readings-table';
import type { Readings } from '../../../readings/readings-load';
import { tableTextWidth } from './text-width';

/**
 * The readings table of one load, scrolling sideways within its card; a fade
 * at the right edge says that more columns are to the right.
 *
 * Ten thousand lines take a mid-range phone about half a second to write
 * and build: the first block of lines is sized by its own texts, written and
 * shown at once; then a scan of all the readings that writes only the cells
 * that can be longest gives the columns their final widths, and the other
 * blocks follow a block at a time in slices of a few dozen ms with the page
 * free in between. Every line is drawn.
 *
 * The lines live in a shadow root of the table's own, with only the table's
 * styles: the page's style sheets are not matched against their hundred and
 * seventy thousand elements, and what searches the whole document (Ionic's
 * overlays do, at every focus change while one is shown and when one opens)
 * does not search them.
 */
@Component({
  selector: 'app-readings-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { tabindex: '0', '(scroll)': 'markEdge()' },
  styles: `
    :host {
      display: block;
      overflow-x: auto;
    }
    :host(.more-right) {
      mask-image: linear-gradient(to right, #000 calc(100% - 2rem), transparent);
    }
  `,
})
export class ReadingsTableComponent implements OnDestroy {
  readonly readings = input.required<Readings>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly root = tableRoot(this.host);
  private readonly resize = new ResizeObserver(() => this.markEdge());
  /** Counts the drawings begun: a drawing stops once a later one has begun or the table has gone. */
  private drawings = 0;
  private ended = false;

  constructor() {
    for (const [name, value] of Object.entries(layoutStyle())) this.host.style.setProperty(name, value);
    this.resize.observe(this.host);
    effect(() => void this.draw(this.readings()));
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.resize.disconnect();
  }

  markEdge(): void {
    const host = this.host;
    host.classList.toggle('more-right', host.scrollLeft + host.clientWidth < host.scrollWidth - 1);
  }

  private async draw(readings: Readings): Promise<void> {
    const drawing = ++this.drawings;
    const superseded = () => this.ended || drawing !== this.drawings;
    const { headers, device, messages } = readings;
    // The first lines are sized by their own texts; the scan of every line follows their frame.
    const firstLines = messages.slice(0, blockLines(0, messages.length).end);
    const table = { ...emptyReadingsTable(headers, device, messages), longest: longestTexts(headers, firstLines) };
    // The page's font: the table may not be in the document yet when it is first drawn.
    const doc = this.host.ownerDocument;
    const remPx = parseFloat(getComputedStyle(doc.documentElement).fontSize) || 16;
    const width = tableTextWidth(getComputedStyle(doc.body).fontFamily, TABLE_LAYOUT.fontRem * remPx);
    let widths = columnWidths(table, width, remPx);
    const element = messages.length > 0 ? readingsTableShell(doc, table, widths) : null;
    const rows = new RowMaker(doc);
    const addBlock = (index: number) => {
      const { start, end } = blockLines(index, messages.length);
      for (let line = start; line < end; line++) addLine(table, headers, messages[line]!);
      appendBlock(element!, table, widths, index, rows);
    };
    if (element) addBlock(0);
    // A table of thousands of lines takes a while to take apart: it goes once the new one is on screen,
    // a block at a time, so that the frame after the new one's first lines need not wait for it.
    const previous = [...this.root.children].filter((child) => child.classList.contains('readings')) as HTMLElement[];
    for (const old of previous) putAway(old);
    if (element) this.root.append(element);
    // Read once the new table has been laid out for its first frame, not by forcing it here.
    await nextPaint();
    this.markEdge();
    // And for one frame more: slices that only yield run one after another until the engine makes room for a
    // frame, a hundred ms or so, so the page would answer no tap for that long right after the first lines.
    await nextPaint();
    void removeInSlices(previous);
    if (!element || superseded() || firstLines.length === messages.length) return;
    // A later line may have a longer text than the first ones: the columns take their final widths before
    // the other blocks are written, while the load's overlay is still shown.
    table.longest = longestTexts(headers, messages);
    const final = columnWidths(table, width, remPx);
    if (final.some((column, index) => column !== widths[index])) resizeColumns(element, (widths = final));
    // Slices run ahead of drawing, which would lay out all they added at once: the next blocks follow a drawn frame.
    await inSlices(blocksOf(messages.length) - 1, (index) => addBlock(index + 1), superseded);
  }
}

/** The table's styles, inside its shadow root. */
const TABLE_STYLES = `
  table {
    table-layout: fixed;
    width: 100%;
    border-collapse: collapse;
    font-size: var(--readings-font-size);
  }
  th,
  td {
    padding: var(--readings-padding);
    line-height: var(--readings-line-height);
    border-bottom: var(--readings-border) solid var(--vilor-table-line, rgba(0, 0, 0, 0.1));
    text-align: left;
    vertical-align: bottom;
    overflow: hidden;
  }
  td {
    white-space: nowrap;
  }
  th {
    overflow-wrap: normal;
    hyphens: none;
  }
  .readings-block {
    content-visibility: auto;
  }
`;

/** The shadow root that holds the table's lines, with its styles. */
function tableRoot(host: HTMLElement): ShadowRoot {
  const root = host.attachShadow({ mode: 'open' });
  const styles = host.ownerDocument.createElement('style');
  styles.textContent = TABLE_STYLES;
  root.append(styles);
  return root;
}

/**
 * Hides a replaced table at once, its lines' boxes kept: hiding it from the
 * layout (display: none) would take every box of its thousands of lines apart
 * in the frame that shows the new table's first lines.
 */
function putAway(table: HTMLElement): void {
  table.style.height = '0';
  table.style.overflow = 'hidden';
  table.setAttribute('aria-hidden', 'true');
}

/** Takes hidden tables out of the page a block of lines at a time, yielding between slices. */
function removeInSlices(tables: readonly HTMLElement[]): Promise<boolean> {
  const parts = tables.flatMap((table): Element[] => [...table.children, table]);
  return inSlices(
    parts.length,
    (index) => parts[index]!.remove(),
    () => false,
  );
}
