import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';
import { afterNextPaint } from '../../../app/after-paint';
import {
  TABLE_LAYOUT,
  buildReadingsTable,
  columnWidths,
  layoutStyle,
  readingsTableElement,
} from '../../../readings/readings-table';
import type { Readings } from '../../../readings/readings-load';
import { tableTextWidth } from './text-width';

/**
 * The readings table of one load, scrolling sideways within its card; a fade
 * at the right edge says that more columns are to the right.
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
    :host ::ng-deep table {
      table-layout: fixed;
      width: 100%;
      border-collapse: collapse;
      font-size: var(--readings-font-size);
    }
    :host ::ng-deep th,
    :host ::ng-deep td {
      padding: var(--readings-padding);
      line-height: var(--readings-line-height);
      border-bottom: var(--readings-border) solid var(--vilor-table-line, rgba(0, 0, 0, 0.1));
      text-align: left;
      vertical-align: bottom;
      overflow: hidden;
    }
    :host ::ng-deep td {
      white-space: nowrap;
    }
    :host ::ng-deep th {
      overflow-wrap: normal;
      hyphens: none;
    }
    :host ::ng-deep .readings-block {
      content-visibility: auto;
    }
  `,
})
export class ReadingsTableComponent implements OnDestroy {
  readonly readings = input.required<Readings>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly resize = new ResizeObserver(() => this.markEdge());

  constructor() {
    for (const [name, value] of Object.entries(layoutStyle())) this.host.style.setProperty(name, value);
    this.resize.observe(this.host);
    effect(() => this.draw(this.readings()));
  }

  ngOnDestroy(): void {
    this.resize.disconnect();
  }

  markEdge(): void {
    const host = this.host;
    host.classList.toggle('more-right', host.scrollLeft + host.clientWidth < host.scrollWidth - 1);
  }

  private draw(readings: Readings): void {
    const table = buildReadingsTable(readings.headers, readings.device, readings.messages);
    // The page's font: the table may not be in the document yet when it is first drawn.
    const doc = this.host.ownerDocument;
    const remPx = parseFloat(getComputedStyle(doc.documentElement).fontSize) || 16;
    const width = tableTextWidth(getComputedStyle(doc.body).fontFamily, TABLE_LAYOUT.fontRem * remPx);
    const element = readingsTableElement(doc, table, columnWidths(table, width, remPx));
    // A table of thousands of lines takes a while to take apart: it goes once the new one is on screen.
    const previous = [...this.host.children] as HTMLElement[];
    for (const old of previous) old.hidden = true;
    if (element) this.host.append(element);
    afterNextPaint(() => previous.forEach((old) => old.remove()));
    this.markEdge();
  }
}
