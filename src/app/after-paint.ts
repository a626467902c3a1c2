/**
 * Runs once the frame that shows what was just set has been painted, so that
 * nothing started here can delay it.
 */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Resolves once the frame that shows what was just set has been painted. */
export function nextPaint(): Promise<void> {
  return new Promise((painted) => afterNextPaint(painted));
}

/** The parts of a window that `whenIdle` uses. */
export type IdleView = Pick<Window, 'requestAnimationFrame' | 'setTimeout'> & Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * Runs once the page is idle, within `timeoutMs` (5 s) at the latest. Engines without idle
 * callbacks (WebKit, so every iPhone) run it once the next frame has been
 * painted and a task has passed: a fixed wait there would leave whatever it
 * brings (the side menu's items among them) seconds late.
 */
export function whenIdle(view: IdleView | null, run: () => void, timeoutMs = 5000): void {
  if (!view) setTimeout(run, 0);
  else if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(run, { timeout: timeoutMs });
  else view.requestAnimationFrame(() => view.setTimeout(run, 0));
}

/**
 * Turns for work that adds to the page in slices: one turn a frame, given once
 * the frame that shows the slice before has been painted, and shared by all
 * who wait for one. Slices that only yielded to other tasks would leave what
 * each added to the next frame, which would then style, lay out and paint all
 * of it in one long task.
 */
export function paintedTurns(paint: (run: () => void) => void = afterNextPaint): () => Promise<void> {
  const waiting: Array<() => void> = [];
  // A paint is awaited exactly while someone waits.
  const giveNextTurn = (): void =>
    paint(() => {
      waiting.shift()?.();
      if (waiting.length) giveNextTurn();
    });
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (waiting.length === 1) giveNextTurn();
    });
}
