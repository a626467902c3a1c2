/*
 * Tests the slicing loop on a mocked `performance.now` that only the steps move forward, which
 * fixes how many steps fit a slice, and the two waiting helpers with the engine's globals stubbed
 * in or out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inSlices, pageIdle, yieldToPage } from './yield-to-page';

describe('work in slices', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs every step once, in order, and yields between slices', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const seen: number[] = [];
    let yields = 0;
    const done = inSlices(
      7,
      (index) => {
        seen.push(index);
        // The first slice ends at 25 and the clock reads 10, 20, 30 after its steps, so seven
        // steps split into slices of 3, 3 and 1.
        now += 10; // three steps fill a slice
      },
      () => false,
    );
    // The first slice has already run synchronously by now; the interval can tick only while
    // `inSlices` waits between slices.
    const counting = setInterval(() => yields++, 0);
    expect(await done).toBe(true);
    clearInterval(counting);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(yields).toBeGreaterThan(0);
    vi.restoreAllMocks();
  });

  it('stops at the next slice once cancelled, and says so', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const seen: number[] = [];
    const done = inSlices(
      100,
      (index) => {
        seen.push(index);
        now += 30; // one step a slice
      },
      () => seen.length >= 2,
    );
    expect(await done).toBe(false);
    expect(seen).toEqual([0, 1]);
    vi.restoreAllMocks();
  });

  it('does nothing for no steps', async () => {
    const step = vi.fn();
    // With a count of 0 the loop is never entered, and the result is just the negated
    // `cancelled()`.
    expect(await inSlices(0, step, () => false)).toBe(true);
    expect(step).not.toHaveBeenCalled();
  });

  it("uses the engine's scheduler.yield where there is one, a timer elsewhere", async () => {
    const own = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: own });
    await yieldToPage();
    expect(own).toHaveBeenCalledTimes(1);
    vi.stubGlobal('scheduler', undefined);
    await expect(yieldToPage()).resolves.toBeUndefined();
  });

  it('waits for an idle moment where the engine has idle callbacks, with a limit; a timer elsewhere', async () => {
    const idle = vi.fn((run: () => void, _options: { timeout: number }) => setTimeout(run, 0));
    vi.stubGlobal('requestIdleCallback', idle);
    await pageIdle(700);
    expect(idle).toHaveBeenCalledTimes(1);
    expect(idle.mock.calls[0]![1]).toEqual({ timeout: 700 });
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
    await expect(pageIdle()).resolves.toBeUndefined();
  });
});
