import type { ColourScheme } from '../app/colour-scheme';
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

/**
 * A value rounded to two decimals, as `toFixed(2)` rounds it; a reading
 * without a number leaves a gap. A chart of thousands of readings rounds tens
 * of thousands of values, so the usual ones are rounded without writing them
 * out: away from a half hundredth, by more than the product's rounding error
 * (under 1e-5 for values below 1e9), rounding the product rounds the exact
 * value alike, and dividing by 100 gives the same nearest number. Ties, zeros
 * (whose sign `toFixed` decides) and large values take the written way.
 */
export function chartValue(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const hundredths = value * 100;
  const rounded = Math.round(hundredths);
  const fromHalf = Math.abs(Math.abs(hundredths - Math.trunc(hundredths)) - 0.5);
  if (rounded !== 0 && Math.abs(value) < 1e9 && fromHalf > 1e-4) return rounded / 100;
  return Number(value.toFixed(2));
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

/**
 * The axes' colours in the dark theme, on the dark card: the labels at 4.5:1
 * or more, the axis, split and frame lines at 3:1 or more (the chart's own
 * colours are made for a light ground). The light theme keeps the chart's own.
 */
export const DARK_AXIS_COLOURS = { label: '#b0b0b0', line: '#707070' } as const;

/** The settings that draw the axes and the grid's frame for the dark theme; none for the light one. */
export function axisColours(scheme: ColourScheme) {
  if (scheme === 'light') return { grid: {}, axis: {} };
  const line = { lineStyle: { color: DARK_AXIS_COLOURS.line } };
  return {
    grid: { borderColor: DARK_AXIS_COLOURS.line },
    axis: { axisLabel: { color: DARK_AXIS_COLOURS.label }, axisLine: line, axisTick: line, splitLine: line },
  };
}

/** The chart's whole setting; applied without merging, so nothing of an earlier load remains. */
export function chartOption(chartData: ChartData, scheme: ColourScheme = 'light') {
  const large = chartData.series.some((series) => series.data.length > LARGE_SERIES);
  const colours = axisColours(scheme);
  return {
    ...(large ? { animation: false } : {}),
    ...(scheme === 'dark' ? { backgroundColor: 'transparent' } : {}),
    tooltip: { trigger: 'axis' as const, confine: true },
    grid: { left: 0, right: 0, bottom: 15, height: 200, containLabel: true, show: true, ...colours.grid },
    xAxis: {
      show: true,
      type: 'category' as const,
      boundaryGap: false,
      data: chartData.labels,
      ...colours.axis,
      splitLine: { show: true, ...colours.axis.splitLine },
    },
    yAxis: { show: true, type: 'value' as const, ...colours.axis, splitLine: { show: true, ...colours.axis.splitLine } },
    series: large
      ? chartData.series.map((series) => ({ ...series, showSymbol: false, sampling: LARGE_SERIES_SAMPLING }))
      : chartData.series,
  };
}
