/**
 * Runs once the frame that shows what was just set has been painted, so that
 * nothing started here can delay it.
 */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
