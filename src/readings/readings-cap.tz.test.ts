import { describe, expect, it } from 'vitest';
import type { DeviceMessage, MeteringDevice } from '../providers/requests/records';
import { dateText as tableDate } from '../device/fields';
import { fieldLines, lineText, previousQuery, summarize } from './period-summary';
import { READINGS_LIMIT, capText, type Readings } from './readings-load';

// Two ungrouped years asked for at once: the cloud's answer stops at the limit,
// and the page says how far the shown readings go, in the table's own dates
// (the phone's zone of the run), while the card counts the shown readings only.

const HOUR = 3600;
const START = Date.UTC(2026, 0, 1) / 1000 - 3 * HOUR;

const water: MeteringDevice = {
  id: 7,
  device_group_id: 1,
  model_class_id: 1,
  device_fields_titles: [{ name: 'delta_in1', title: 'Потребление', unit: 'м³' }],
};

function hourly(count: number): Readings {
  const received: DeviceMessage[] = Array.from({ length: count }, (_, i) => ({
    datetime: START + (i + 1) * HOUR,
    delta_in1: 0.01,
  }));
  return {
    device: water,
    headers: ['in1', 'start_in1', 'end_in1', 'delta_in1'],
    messages: [...received].reverse(),
    chart: { series: [], labels: [] },
    query: { startDate: START, stopDate: START + 730 * 24 * HOUR - 1, msgGroup: 0 },
  };
}

describe('the readings cut at their limit', () => {
  const cut = hourly(READINGS_LIMIT);
  const last = START + READINGS_LIMIT * HOUR;
  const context = { now: START + 800 * 24 * HOUR, zone: 3 };

  it('says how far the table goes, in its own dates', () => {
    expect(tableDate({ datetime: last })).toMatch(/^\d\d\.\d\d\.2027 \d\d:\d\d$/);
    expect(capText(cut)).toBe(
      `Показаны первые 10 000 показаний (до ${tableDate({ datetime: last })}). Выберите период короче или группировку.`,
    );
    expect(capText(hourly(READINGS_LIMIT - 1))).toBeNull();
  });

  it('counts the card over the shown readings, and says so', () => {
    const summary = summarize(cut, context)!;
    const shownDays = (last - START + 1) / (24 * HOUR);
    expect(fieldLines(summary.fields[0]!, summary, { state: 'pending' }).map(lineText).slice(0, 2)).toEqual([
      'Потребление за период (по показанным данным): 100.00 м³',
      `В среднем за день (по показанным данным): ${(100 / shownDays).toFixed(2)} м³`,
    ]);
    // The period before has the length of the shown readings.
    expect(previousQuery(cut, context.now)).toEqual({ startDate: START - (last - START + 1), stopDate: START - 1, msgGroup: 1 });
  });

  it('a whole answer says nothing of the kind', () => {
    const summary = summarize(hourly(240), context)!;
    expect(fieldLines(summary.fields[0]!, summary, { state: 'pending' }).map(lineText)[0]).toBe('Потребление за период: 2.40 м³');
  });
});
