/*
 * Drives `touchWatch` with a bare EventTarget as the window and a clock moved by hand, so every
 * expected remainder is exact and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { TOUCH_GRACE_MS, touchWatch } from './touch-first';

describe('the grace after a touch', () => {
  it('is the time left of it after the last finger down, none before any or after it', () => {
    const page = new EventTarget();
    let clock = 1000;
    const graceLeft = touchWatch(page as unknown as Window, () => clock);
    expect(graceLeft()).toBe(0);
    page.dispatchEvent(new Event('pointerdown'));
    clock += 50;
    expect(graceLeft()).toBe(TOUCH_GRACE_MS - 50);
    // A second touch starts the grace again.
    page.dispatchEvent(new Event('pointerdown'));
    expect(graceLeft()).toBe(TOUCH_GRACE_MS);
    // The clock reaches 1250 and the last touch was at 1050, so 1050 + 200 - 1250 leaves exactly
    // 0.
    clock += TOUCH_GRACE_MS;
    expect(graceLeft()).toBe(0);
    page.dispatchEvent(new Event('keydown'));
    expect(graceLeft()).toBe(0);
  });

  it('is never without a window', () => {
    expect(touchWatch(null)()).toBe(0);
  });
});
