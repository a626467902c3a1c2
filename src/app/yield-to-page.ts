import { whenIdle, type IdleView } from './after-paint';

/**
 * Lets the page take input and draw before long work goes on: the rest runs
 * in a later task. `scheduler.yield()` puts the rest first among the waiting
 * tasks where the engine has it; elsewhere (WebKit) a timer stands in.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long a stretch of work runs before it yields, in ms: well under a long task's 50 ms. */
export const WORK_SLICE_MS = 25;

/**
 * Runs `step` over 0 … count - 1 in slices of about WORK_SLICE_MS, yielding
 * between them; stops early, and resolves false, once `cancelled()` holds.
 */
export async function inSlices(count: number, step: (index: number) => void, cancelled: () => boolean): Promise<boolean> {
  let index = 0;
  while (index < count) {
    if (cancelled()) return false;
    const until = performance.now() + WORK_SLICE_MS;
    do step(index++);
    while (index < count && performance.now() < until);
    if (index < count) await yieldToPage();
  }
  return !cancelled();
}

/**
 * Resolves once the page has nothing else to do (the work queued before, in
 * slices or not, is done), or after `timeoutMs` at the latest; `whenIdle`'s
 * fall-back where the engine lacks idle callbacks (WebKit).
 */
export function pageIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => whenIdle(globalThis as unknown as IdleView, resolve, timeoutMs));
}
