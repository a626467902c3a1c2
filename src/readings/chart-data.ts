import type { DeviceMessage, FieldTitle } from '../providers/requests/records';
import { dateText, isSeriesField, titleText } from '../device/fields';

// The consumption chart's data: one filled line per chart field (see
// device/fields.ts), over the readings' dates. Plain data only; the chart
// component itself lives in device-chart.ts.

export interface ChartSeries {
  name: string;
  type: 'line';
  areaStyle: Record<string, never>;
  /** One value per reading in received order; null where a reading has no number. */
  data: (number | null)[];
}

export interface ChartData {
  series: ChartSeries[];
  labels: string[];
}

/** Each reading's "datetime" as "DD.MM.YYYY HH:mm" in the phone's zone, in received order. */
export function generateLabels(messages: readonly DeviceMessage[]): string[] {
  return messages.map(dateText);
}

/** The texts in order of first occurrence, repeats dropped. */
export function unique(arr: readonly string[]): string[] {
  return [...new Set(arr)];
}

/** A value rounded to two decimals; a reading without a number leaves a gap. */
export function chartValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Number(value.toFixed(2)) : null;
}

/** The series of the chart fields and the unique labels, from the readings in received order. */
export function prepareMessagesForChart(inputs: readonly FieldTitle[], messages: readonly DeviceMessage[]): ChartData {
  const series = inputs.filter(isSeriesField).map((field): ChartSeries => ({
    name: titleText(field),
    type: 'line',
    areaStyle: {},
    data: messages.map((message) => chartValue(message[field.name])),
  }));
  return { series, labels: unique(generateLabels(messages)) };
}

/**
 * Above this many readings a series draws without its growing-in animation
 * and without a symbol at every point: thousands of symbols merge into the
 * line anyway, and every animation frame would fill the areas anew. The
 * hovered point still shows its symbol.
 *
 * Such a series also draws one point per device pixel of the axis where its
 * readings are more than the pixels: the highest of the readings that fall
 * into that pixel ("max" sampling of the chart library, which passes over
 * readings without a number). The line's top in every pixel column is then
 * the highest reading there, so every reading stays under the line, and each
 * day's peak stays visible at its own place: only a higher reading in the
 * same pixel column can cover it. The series keep every reading.
 */
export const LARGE_SERIES = 2000;
export const LARGE_SERIES_SAMPLING = 'max';

/** The chart's whole setting; applied without merging, so nothing of an earlier load remains. */
export function chartOption(chartData: ChartData) {
  const large = chartData.series.some((series) => series.data.length > LARGE_SERIES);
  return {
    ...(large ? { animation: false } : {}),
    tooltip: { trigger: 'axis' as const, confine: true },
    grid: { left: 0, right: 0, bottom: 15, height: 200, containLabel: true, show: true },
    xAxis: { show: true, type: 'category' as const, boundaryGap: false, data: chartData.labels, splitLine: { show: true } },
    yAxis: { show: true, type: 'value' as const, splitLine: { show: true } },
    series: large
      ? chartData.series.map((series) => ({ ...series, showSymbol: false, sampling: LARGE_SERIES_SAMPLING }))
      : chartData.series,
  };
}
