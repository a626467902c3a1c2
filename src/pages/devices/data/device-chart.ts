import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { getInstanceByDom, init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import type { ColourScheme } from '../../../app/colour-scheme';
import { chartOption, type ChartData } from '../../../readings/chart-data';

// Only the parts of the chart library that the consumption chart draws with;
// this module is reached only from the device page's own chunk.
use([LineChart, GridComponent, TooltipComponent, SVGRenderer]);

/**
 * The chart is drawn as SVG: the browser rasterises the filled areas of
 * thousands of points off the page's thread, in tiles, and a pointer move
 * redraws only what the tooltip's axis line touches, where a canvas would
 * fill every area again on the page's thread.
 */
const RENDERER = 'svg';

export type Chart = ECharts;

/**
 * The chart already drawn into this element, or a new one; in the dark
 * theme with the chart library's own dark theme (its tooltip and pointer),
 * whose series keep the default colours.
 */
export function chartIn(element: HTMLElement, scheme: ColourScheme): Chart {
  return getInstanceByDom(element) ?? init(element, scheme === 'dark' ? 'dark' : undefined, { renderer: RENDERER });
}

/** Replaces every earlier setting of the chart with the given data. */
export function drawChart(chart: Chart, chartData: ChartData, scheme: ColourScheme): void {
  chart.setOption(chartOption(chartData, scheme), { notMerge: true });
}
