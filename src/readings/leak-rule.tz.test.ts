import { describe, expect, it } from 'vitest';
import type { DeviceMessage } from '../providers/requests/records';
import { leakVerdict, leakWindow } from './leak-rule';

// The user's clock whatever the phone's zone (see vitest.config.ts); the
// phone's own clock only for a user record without a zone.

const local = (day: number, hour: number) => new Date(2026, 1, day, hour).getTime() / 1000;
/** An instant on the clock of a user at UTC+3. */
const moscow = (day: number, hour: number) => Date.UTC(2026, 1, day, hour - 3) / 1000;

/** Hourly readings, 9 to 15 February, stamped on the given clock: a steady 0.01 at night on `leaking` nights, 0 on the others. */
function fortnight(leaking: (day: number) => boolean, at = local): DeviceMessage[] {
  const readings: DeviceMessage[] = [];
  for (let day = 9; day <= 15; day++) {
    for (let stamp = 1; stamp <= 24; stamp++) {
      const night = stamp >= 2 && stamp <= 5;
      readings.push({ datetime: at(day, stamp), delta_in1: night ? (leaking(day) ? 0.01 : 0) : 0.03 });
    }
  }
  return readings;
}

describe("the night-flow rule on the user's clock", () => {
  it('a household of a user at UTC+3 stops at night, whatever the phone says', () => {
    expect(
      leakVerdict(
        fortnight(() => false, moscow),
        'delta_in1',
        3,
      ),
    ).toEqual({ kind: 'stops', completeNights: 7 });
    expect(
      leakVerdict(
        fortnight(() => true, moscow),
        'delta_in1',
        3,
      ),
    ).toEqual({
      kind: 'leak',
      completeNights: 7,
      leakNights: 7,
      smallestFlow: 0.01,
    });
  });

  it("reads the phone's own nights for a user without a zone", () => {
    expect(
      leakVerdict(
        fortnight(() => true),
        'delta_in1',
        null,
      ),
    ).toMatchObject({ kind: 'leak', leakNights: 7 });
    expect(
      leakVerdict(
        fortnight((day) => day !== 15),
        'delta_in1',
        null,
      ),
    ).toEqual({ kind: 'stops', completeNights: 7 });
  });

  it("asks for the user's last seven nights, whatever the phone's zone", () => {
    // 10:00 on 16 February in Moscow.
    expect(leakWindow(new Date(moscow(16, 10) * 1000), 3)).toEqual({ startDate: moscow(10, 0), stopDate: moscow(16, 5) });
    expect(leakWindow(new Date(2026, 1, 16, 0, 30), null)).toEqual({ startDate: local(9, 0), stopDate: local(15, 5) });
  });
});
