import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paintedTurns, whenIdle, type IdleView } from './after-paint';

const FRAME_MS = 16;

/** A window whose frames come every 16 ms, with or without idle callbacks. */
function view(withIdleCallbacks: boolean): IdleView & { idle: ReturnType<typeof vi.fn> } {
  const idle = vi.fn();
  return {
    requestAnimationFrame: (callback: FrameRequestCallback) =>
      setTimeout(() => callback(performance.now()), FRAME_MS) as unknown as number,
    setTimeout: ((callback: () => void, ms?: number) => setTimeout(callback, ms)) as unknown as Window['setTimeout'],
    ...(withIdleCallbacks ? { requestIdleCallback: idle as unknown as Window['requestIdleCallback'] } : {}),
    idle,
  };
}

describe('work for an idle moment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is left to the idle callback, with 5 s at the latest, where the engine has one', () => {
    const page = view(true);
    const run = vi.fn();
    whenIdle(page, run);
    expect(page.idle).toHaveBeenCalledWith(run, { timeout: 5000 });
    vi.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
  });

  it('runs after the next frame and a task where there is none, not seconds later', () => {
    const run = vi.fn();
    whenIdle(view(false), run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FRAME_MS + 1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after a task without a window', () => {
    const run = vi.fn();
    whenIdle(null, run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('turns a painted frame apart', () => {
  /** Paints on demand: each call to `frame()` paints one frame and runs what waited for it. */
  function frames(): { paint: (run: () => void) => void; frame: () => Promise<void>; waiting: () => number } {
    let queued: Array<() => void> = [];
    return {
      paint: (run) => void queued.push(run),
      frame: async () => {
        const due = queued;
        queued = [];
        for (const run of due) run();
        await Promise.resolve();
      },
      waiting: () => queued.length,
    };
  }

  it('gives one turn a frame, in the order asked, to all who wait, and waits for no frame once nobody does', async () => {
    const page = frames();
    const turn = paintedTurns(page.paint);
    const got: string[] = [];
    // Two runs of work, each taking a turn before each of its three slices.
    const run = async (name: string): Promise<void> => {
      for (let slice = 1; slice <= 3; slice++) {
        await turn();
        got.push(`${name}${slice}`);
      }
    };
    const both = Promise.all([run('a'), run('b')]);
    for (let frame = 1; frame <= 6; frame++) {
      await page.frame();
      expect(got).toHaveLength(frame);
    }
    await both;
    expect(got).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3']);
    expect(page.waiting()).toBe(0);
    // A later request starts the frames again.
    const late = turn();
    expect(page.waiting()).toBe(1);
    await page.frame();
    await late;
  });
});
