import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle, type IdleView } from './after-paint';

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
