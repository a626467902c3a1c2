import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import { chartOption, type ChartData } from './chart-data';

use([LineChart, GridComponent, TooltipComponent, SVGRenderer]);

// The chart library itself, drawing off screen at a phone's size and pixel
// density, shows that a large load drawn by the peak of each pixel keeps
// every day's peak on screen.

const HOURS = 10_000;
const PHONE = { width: 380, height: 250, devicePixelRatio: 2.625 };

/** Hourly consumption with one sharp peak a day at a wandering hour, some readings without a number. */
function hourly(): ChartData {
  const data = Array.from({ length: HOURS }, (_, hour): number | null => {
    if (hour % 97 === 0) return null;
    const day = Math.floor(hour / 24);
    const peakHour = (day * 7) % 24;
    return hour % 24 === peakHour ? 10 + (day % 13) : ((hour * 37) % 17) / 10;
  });
  return { labels: data.map((_, hour) => `h${hour}`), series: [{ name: 'Т1', type: 'line', areaStyle: {}, data }] };
}

/** The drawn points of the first series: each with the reading index it stands at and its value. */
function drawnPoints(chartData: ChartData): { index: number; value: number }[] {
  const chart = init(null, null, { renderer: 'svg', ssr: true, ...PHONE });
  chart.setOption(chartOption(chartData));
  const series = (chart as unknown as { getModel(): { getSeriesByIndex(i: number): { getData(): DrawnData } } })
    .getModel()
    .getSeriesByIndex(0);
  const data = series.getData();
  const points = Array.from({ length: data.count() }, (_, i) => ({ index: data.getRawIndex(i), value: data.get('y', i) }));
  chart.dispose();
  return points;
}
interface DrawnData {
  count(): number;
  getRawIndex(i: number): number;
  get(dimension: string, i: number): number;
}

describe('a large load drawn by the peak of each pixel', () => {
  const chartData = hourly();
  const values = chartData.series[0]!.data;
  const points = drawnPoints(chartData);
  /** Readings per drawn point: those of one pixel of the axis. */
  const reach = Math.ceil(HOURS / points.length) + 1;

  it('draws about one point per pixel of the axis, not one per reading', () => {
    expect(points.length).toBeLessThan(HOURS / 5);
    expect(points.length).toBeGreaterThan(PHONE.width / 2);
  });

  it("shows each day's peak at its place: a drawn point within a pixel of it is at least as high", () => {
    for (let day = 0; day * 24 < HOURS; day++) {
      const hours = values.slice(day * 24, day * 24 + 24).map((value, hour) => ({ value, index: day * 24 + hour }));
      const peak = hours.reduce((best, hour) => ((hour.value ?? -Infinity) > (best.value ?? -Infinity) ? hour : best));
      const near = points.filter((point) => Math.abs(point.index - peak.index) <= reach);
      expect(Math.max(...near.map((point) => point.value)), `day ${day}`).toBeGreaterThanOrEqual(peak.value!);
    }
  });

  it('draws nothing higher than the readings near it', () => {
    for (const point of points) {
      const around = values.slice(Math.max(0, point.index - reach), point.index + reach + 1).filter((v) => v !== null);
      expect(point.value).toBeLessThanOrEqual(Math.max(...around));
    }
  });

  it('keeps every reading in the series it hands to the chart', () => {
    const series = chartOption(chartData).series[0]!;
    expect(series.data).toEqual(values);
  });
});
