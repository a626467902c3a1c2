/*
 * Checks on a fake clock that the wait for a quiet spell restarts with each request and counts
 * overlapping ones until the last has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudActivity } from './cloud-activity';

describe('a quiet spell of the cloud', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns a probe instead of the promise, because awaiting the promise would hang while the fake
  // clock stands still.
  const settled = (activity: CloudActivity, ms: number) => {
    let done = false;
    void activity.quiet(ms).then(() => (done = true));
    return () => done;
  };

  it('comes a spell after start-up when nothing is asked, and a spell after the last answer otherwise', async () => {
    const activity = new CloudActivity();
    const idle = settled(activity, 1000);
    activity.begin();
    activity.begin();
    await vi.advanceTimersByTimeAsync(1500);
    activity.end();
    await vi.advanceTimersByTimeAsync(1500);
    expect(idle()).toBe(false); // one of the two is still on its way
    activity.end();
    await vi.advanceTimersByTimeAsync(999);
    expect(idle()).toBe(false);
    activity.begin(); // a request within the spell starts it again once it ends
    await vi.advanceTimersByTimeAsync(10);
    activity.end();
    await vi.advanceTimersByTimeAsync(999);
    expect(idle()).toBe(false);
    // The last request ended at 4009 ms. The loop woke at 5000, found 991 ms of quiet and slept
    // the remaining 9, so it resolves at 5009.
    await vi.advanceTimersByTimeAsync(1);
    expect(idle()).toBe(true);

    const later = settled(activity, 1000);
    // Advancing by 0 ms only lets pending promise callbacks run; no timer is needed.
    await vi.advanceTimersByTimeAsync(0);
    expect(later()).toBe(true); // quiet for long enough already
  });
});
