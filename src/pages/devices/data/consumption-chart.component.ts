import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';
import { colourSchemeOf, darkSchemeQuery } from '../../../app/colour-scheme';
import { pageIdle } from '../../../app/yield-to-page';
import type { ChartData } from '../../../readings/chart-data';
import { chartIn, drawChart, type Chart } from './device-chart';

/** A new chart area draws the kept data this long after it is built (the data tab selected again). */
export const CHART_REDRAW_MS = 500;

/**
 * The consumption chart of the data tab: draws its data at once when a load
 * brings new data, follows its card's width and the phone's light or dark
 * setting, and is disposed of with the tab.
 */
@Component({
  selector: 'app-consumption-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { id: 'deviceChart' },
  styles: ':host { display: block; height: 250px; width: 100%; }',
})
export class ConsumptionChartComponent implements OnDestroy {
  readonly data = input<ChartData | null>(null);
  private readonly area: HTMLElement = inject(ElementRef).nativeElement;
  private chart: Chart | null = null;
  /** Counts the drawings asked for: only the last one asked for is drawn. */
  private drawings = 0;
  private ended = false;
  private readonly redraw = setTimeout(() => this.draw(this.data()), CHART_REDRAW_MS);
  private readonly resize = new ResizeObserver(() => this.chart?.resize());
  private readonly scheme = darkSchemeQuery();
  /** A chart on screen is drawn anew in the other theme. */
  private readonly schemeChanged = () => {
    if (!this.chart) return;
    this.clear();
    this.draw(this.data());
  };

  constructor() {
    this.resize.observe(this.area);
    this.scheme?.addEventListener('change', this.schemeChanged);
    let first = true;
    effect(() => {
      const data = this.data();
      // The data the area is built with wait for the redraw; later loads draw at once.
      if (first) first = false;
      else void this.drawSoon(data);
    });
  }

  ngOnDestroy(): void {
    this.ended = true;
    clearTimeout(this.redraw);
    this.resize.disconnect();
    this.scheme?.removeEventListener('change', this.schemeChanged);
    this.chart?.dispose();
    this.chart = null;
  }

  /**
   * A load's data are drawn in a task of their own once the page is idle,
   * after the table's first lines and the rest of its slices: the chart of
   * ten thousand readings is one long piece of work.
   */
  private async drawSoon(data: ChartData | null): Promise<void> {
    const drawing = ++this.drawings;
    if (data) await pageIdle();
    if (!this.ended && drawing === this.drawings) this.draw(data);
  }

  private draw(data: ChartData | null): void {
    if (!data) return this.clear();
    const scheme = colourSchemeOf(this.scheme);
    this.chart ??= chartIn(this.area, scheme);
    drawChart(this.chart, data, scheme);
  }

  private clear(): void {
    this.chart?.dispose();
    this.chart = null;
  }
}
