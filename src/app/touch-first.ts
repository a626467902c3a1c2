/** How long after a finger (or a mouse button) comes down work that can wait leaves the page to it, in ms. */
export const TOUCH_GRACE_MS = 200;

/** The parts of a window that `touchWatch` uses. */
export type TouchView = Pick<Window, 'addEventListener'>;

/**
 * Watches for a finger or a mouse button coming down on the page; the
 * returned function tells how many ms are left of the grace after the last
 * one (0 once it is over). Work that can wait, such as cards still to come,
 * waits that long: a tap then gets its answer and the frame that shows it
 * before more of that work, and a slow phone answers it within a frame or
 * two instead of after the slices queued before it.
 */
export function touchWatch(view: TouchView | null, now: () => number = () => performance.now()): () => number {
  let lastTouch = -Infinity;
  view?.addEventListener('pointerdown', () => (lastTouch = now()), { capture: true, passive: true });
  return () => Math.max(0, lastTouch + TOUCH_GRACE_MS - now());
}
