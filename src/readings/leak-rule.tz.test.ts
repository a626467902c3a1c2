import { describe, expect, it } from 'vitest';
import type { DeviceMessage } from '../providers/requests/records';
import { leakVerdict, leakWindow } from './leak-rule';

// The phone's own clock, in whatever zone the suite runs (see vitest.config.ts).

const local = (day: number, hour: number) => new Date(2026, 1, day, hour).getTime() / 1000;

/** Hourly readings stamped on the phone's clock, 9 to 15 February: a steady 0.01 at night on `leaking` nights, 0 on the others. */
function fortnight(leaking: (day: number) => boolean): DeviceMessage[] {
  const readings: DeviceMessage[] = [];
  for (let day = 9; day <= 15; day++) {
    for (let stamp = 1; stamp <= 24; stamp++) {
      const night = stamp >= 2 && stamp <= 5;
      readings.push({ datetime: local(day, stamp), delta_in1: night ? (leaking(day) ? 0.01 : 0) : 0.03 });
    }
  }
  return readings;
}

describe("the night-flow rule on the phone's clock", () => {
  it('finds the local nights whatever the zone', () => {
    expect(
      leakVerdict(
        fortnight(() => true),
        'delta_in1',
      ),
    ).toEqual({ kind: 'leak', completeNights: 7, smallestFlow: 0.01 });
    expect(
      leakVerdict(
        fortnight((day) => day !== 12),
        'delta_in1',
      ),
    ).toEqual({ kind: 'stops', completeNights: 7 });
  });

  it('asks for the seven local days before today', () => {
    expect(leakWindow(new Date(2026, 1, 16, 0, 30))).toEqual({ startDate: local(9, 0), stopDate: local(16, 0) });
  });
});
