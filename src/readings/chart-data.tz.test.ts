/*
 * Checks how readings become chart data and then chart settings. Small hand-made readings go
 * through prepareMessagesForChart, with the expected series written out, while chartValue is held
 * against toFixed(2) over fixed and generated numbers. The chartOption cases build their data
 * directly and look at both sides of the LARGE_SERIES limit. Label texts depend on the local
 * clock, so they are spelled out only inside inPhoneZone; elsewhere labels are counted or compared
 * with generateLabels.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceMessage } from '../providers/requests/records';
import { LARGE_SERIES, chartOption, chartValue, generateLabels, prepareMessagesForChart, unique } from './chart-data';
import { inPhoneZone } from './phone-zone.testing';

describe('generateLabels and unique', () => {
  // Readings carry seconds since the epoch, while Date.parse gives milliseconds.
  const at = (iso: string): DeviceMessage => ({ datetime: Date.parse(iso) / 1000 });

  // One instant on three clocks: 21:00 UTC is already 02:00 of the next date five hours ahead, and
  // 16:00 of the same date five hours behind.
  it.each([
    ['UTC', '05.03.2026 21:00'],
    ['Asia/Yekaterinburg', '06.03.2026 02:00'],
    ['America/New_York', '05.03.2026 16:00'],
  ])('labels in the phone zone %s read %s', (zone, label) => {
    expect(inPhoneZone(zone, () => generateLabels([at('2026-03-05T21:00:00Z')]))).toEqual([label]);
  });

  it('keeps first occurrences in order and drops repeats', () => {
    expect(unique(['b', 'a', 'b', 'c', 'a'])).toEqual(['b', 'a', 'c']);
    expect(unique([])).toEqual([]);
  });

  it('gives one label to two readings within the same minute while series keep a value per reading', () => {
    // Labels stop at the minute, so 10:00:05 and 10:00:40 share one text and three readings leave
    // two labels.
    const messages = [
      { ...at('2026-03-05T10:00:05Z'), delta_in1: 1 },
      { ...at('2026-03-05T10:00:40Z'), delta_in1: 2 },
      { ...at('2026-03-05T11:00:00Z'), delta_in1: 3 },
    ];
    const data = prepareMessagesForChart([{ name: 'delta_in1', title: 'Расход' }], messages);
    expect(data.labels).toHaveLength(2);
    expect(data.series[0]!.data).toEqual([1, 2, 3]);
  });
});

describe('prepareMessagesForChart', () => {
  const messages: DeviceMessage[] = [
    { datetime: 1_772_000_000, delta_in1: 1.005, delta_tariff2: 2.499 },
    { datetime: 1_772_086_400, delta_in1: 10, delta_tariff2: -0.126 },
    { datetime: 1_772_172_800, delta_in1: null, delta_tariff2: 'нет' },
  ];

  it('builds a filled line per field named by its title, values in received order rounded to two decimals', () => {
    const data = prepareMessagesForChart(
      [
        { name: 'delta_tariff2', title: 'Расход Т2' },
        { name: 'delta_in1', title: 'Расход' },
      ],
      messages,
    );
    // Series follow the order of the field list, not of the keys in a reading. 1.005 becomes 1,
    // not 1.01, because the nearest double lies just below the tie; null and the text "нет" both
    // become gaps.
    expect(data.series).toEqual([
      { name: 'Расход Т2', type: 'line', areaStyle: {}, data: [2.5, -0.13, null] },
      { name: 'Расход', type: 'line', areaStyle: {}, data: [1, 10, null] },
    ]);
    expect(data.labels).toEqual(generateLabels(messages));
  });

  it.each([['datetime'], ['logs'], ['in1']])('makes no series of a field named %s', (name) => {
    expect(prepareMessagesForChart([{ name, title: 'x' }], messages).series).toEqual([]);
  });

  it('accepts "delta" in any case', () => {
    // The value is looked up under the field's name exactly as spelled, so the reading has to use
    // the same capitals.
    expect(prepareMessagesForChart([{ name: 'DELTA_in1', title: 'x' }], [{ datetime: 1, DELTA_in1: 3 }]).series).toHaveLength(1);
  });

  it('without chart fields still gives the labels, for a chart of axes alone', () => {
    const data = prepareMessagesForChart([], messages);
    expect(data.series).toEqual([]);
    // The three readings are a day apart, so no two labels merge.
    expect(data.labels).toHaveLength(3);
  });
});

describe('chartValue', () => {
  it.each([
    [1.234, 1.23],
    [1.235, 1.24],
    [-2, -2],
    [null, null],
    ['5', null],
    [undefined, null],
  ])('%o gives %o', (value, expected) => {
    expect(chartValue(value)).toBe(expected);
  });

  it('rounds as toFixed(2) does, also at ties, zeros, float dust and large values', () => {
    const edges = [1.005, 1.045, 2.675, 8.325, 0.285, 0.125, -0.125, -1.005, 0.005, -0.004, -0.005, 0, -0, 1e-7, -1e-7];
    const large = [999_999_999.995, 1e9 + 0.005, 123_456_789.125, 1e15 + 0.3, 1e21, -1e21, Number.MAX_VALUE];
    // Meter-like values: three decimals, and some grown by many small steps.
    let seed = 7;
    // A fixed seed gives the same numbers on every run, so a failure can be repeated. The product
    // stays below 2^53, which keeps each step exact.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const swept = Array.from({ length: 20000 }, (_, i) => {
      // The factor runs from 1 to 1e9 and the shift by 0.3 makes some values negative, all below
      // the 1e9 limit of the quick way.
      const value = (random() - 0.3) * 10 ** (i % 10);
      // Three-decimal values that end in 5 land on or beside a tie, where the quick way has to
      // give up.
      return i % 2 === 0 ? Math.round(value * 1000) / 1000 : value + 0.005;
    });
    // Object.is tells 0 from -0, which === does not: (-0.004).toFixed(2) is "-0.00" and reads back
    // as -0. Collecting the differing values shows them in the failure message.
    const differing = [...edges, ...large, ...swept].filter((value) => !Object.is(chartValue(value), Number(value.toFixed(2))));
    expect(differing).toEqual([]);
  });
});

describe('chartOption', () => {
  it('fixes tooltip, grid, axes and series, with no title, legend or zoom', () => {
    const option = chartOption({ labels: ['a', 'b'], series: [{ name: 'Расход', type: 'line', areaStyle: {}, data: [1, 2] }] });
    // toEqual also fails on additional settings, so an added title, legend or animation key would
    // show here.
    expect(option).toEqual({
      tooltip: { trigger: 'axis', confine: true },
      grid: { left: 0, right: 0, bottom: 15, height: 200, containLabel: true, show: true },
      xAxis: { show: true, type: 'category', boundaryGap: false, data: ['a', 'b'], splitLine: { show: true } },
      yAxis: { show: true, type: 'value', splitLine: { show: true } },
      series: [{ name: 'Расход', type: 'line', areaStyle: {}, data: [1, 2] }],
    });
  });

  it('draws a large load without animation or point symbols, by the peak of each pixel, keeping every point, the areas and the axis tooltip', () => {
    // The limit itself still counts as small, so one reading more is the first large load.
    const count = LARGE_SERIES + 1;
    const data = Array.from({ length: count }, (_, i) => i);
    const labels = data.map(String);
    const option = chartOption({ labels, series: [{ name: 'Т1', type: 'line', areaStyle: {}, data }] });
    expect(option).toMatchObject({ animation: false, tooltip: { trigger: 'axis' }, xAxis: { data: labels } });
    expect(option.series).toEqual([{ name: 'Т1', type: 'line', areaStyle: {}, data, showSymbol: false, sampling: 'max' }]);
    expect(option).not.toHaveProperty('sampling');
  });

  it('draws a smaller load point by point', () => {
    const data = Array.from({ length: LARGE_SERIES }, (_, i) => i);
    const option = chartOption({ labels: data.map(String), series: [{ name: 'Т1', type: 'line', areaStyle: {}, data }] });
    expect(option.series[0]).not.toHaveProperty('sampling');
  });
});
