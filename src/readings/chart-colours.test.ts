import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../app/contrast.testing';
import { chartOption, type ChartData } from './chart-data';

// The chart in the dark theme: its axis labels and lines on the dark card.

/** The dark palette's card ground, which the chart's transparent ground shows. */
const DARK_CARD = '#1e1e1e';
const data: ChartData = { labels: ['a', 'b'], series: [{ name: 'Расход', type: 'line', areaStyle: {}, data: [1, 2] }] };

describe('the chart in the dark theme', () => {
  const option = chartOption(data, 'dark');
  const axes = { x: option.xAxis, y: option.yAxis };

  it.each(Object.entries(axes))('labels of the %s axis reach 4.5:1 on the card', (_, axis) => {
    expect(contrastRatio(axis.axisLabel!.color, DARK_CARD)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.entries(axes))('lines of the %s axis reach 3:1 on the card', (_, axis) => {
    for (const line of [axis.axisLine, axis.axisTick, axis.splitLine])
      expect(contrastRatio(line!.lineStyle!.color, DARK_CARD)).toBeGreaterThanOrEqual(3);
  });

  it("shows the card's ground and frames the grid at 3:1, keeping every other setting of the light theme", () => {
    expect(option.backgroundColor).toBe('transparent');
    expect(contrastRatio(option.grid.borderColor!, DARK_CARD)).toBeGreaterThanOrEqual(3);
    expect(option).toMatchObject(chartOption(data, 'light'));
  });
});
