import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { getInstanceByDom, init, use, type ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { chartOption, type ChartData } from './chart-data';

// Only the parts of the chart library that the consumption chart draws with;
// this module is reached only from the device page's own chunk.
use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

export type Chart = ECharts;

/** The chart already drawn into this element, or a new one. */
export function chartIn(element: HTMLElement): Chart {
  return getInstanceByDom(element) ?? init(element);
}

/** Replaces every earlier setting of the chart with the given data. */
export function drawChart(chart: Chart, chartData: ChartData): void {
  chart.setOption(chartOption(chartData), { notMerge: true });
}
