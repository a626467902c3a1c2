// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { goBackOneStep, type BackStack } from './back-navigation';

/** A stack of `depth` screens that records its pops. */
function stack(depth: number): BackStack & { pops: number } {
  return {
    pops: 0,
    async canGoBack() {
      // The bottom screen cannot be popped: with depth 2 the first check gives 2 - 0 > 1, true,
      // and after one pop 2 - 1 > 1, false.
      return depth - this.pops > 1;
    },
    async pop() {
      this.pops++;
    },
  };
}

/** An overlay element with the methods the step calls; `hidden` as Ionic marks a closed one. */
function overlay(tag: string, hidden = false): HTMLElement & { dismissed: string[] } {
  const element = Object.assign(document.createElement(tag), { dismissed: [] as string[] });
  if (hidden) element.classList.add('overlay-hidden');
  // The dismiss stub is added in a second step because it writes to the element's own list; it
  // keeps the role, so a test can tell a cancel from another way of closing.
  Object.assign(element, { dismiss: async (_data: unknown, role: string) => (element.dismissed.push(role), true) });
  document.body.append(element);
  return element;
}

function menu(open: boolean): HTMLElement & { closed: number } {
  const element = Object.assign(document.createElement('ion-menu'), { closed: 0 });
  Object.assign(element, { isOpen: async () => open, close: async () => (element.closed++, true) });
  document.body.append(element);
  return element;
}

// The step searches the whole document, so an overlay left by one test would take the back press
// of the next.
beforeEach(() => document.body.replaceChildren());

describe('one step back', () => {
  it('closes the topmost open overlay first, as its cancel would, and nothing else', async () => {
    const nav = stack(2);
    menu(true);
    // Topmost means last in document order, so the order of these calls matters. The hidden
    // popover comes after the alert and would be picked if closed overlays were not filtered out
    // first.
    const below = overlay('ion-modal');
    const top = overlay('ion-alert');
    overlay('ion-popover', true);
    expect(await goBackOneStep(document, nav)).toBe('handled');
    expect([below.dismissed, top.dismissed, nav.pops]).toEqual([[], ['cancel'], 0]);
  });

  it('then an open menu', async () => {
    const nav = stack(2);
    const side = menu(true);
    // A closed modal still in the document must not keep the press from reaching the menu.
    overlay('ion-modal', true);
    expect(await goBackOneStep(document, nav)).toBe('handled');
    expect([side.closed, nav.pops]).toEqual([1, 0]);
  });

  it('then the top screen of the stack', async () => {
    const nav = stack(3);
    menu(false);
    expect(await goBackOneStep(document, nav)).toBe('handled');
    expect(nav.pops).toBe(1);
  });

  it('on the root screen with nothing open there is nowhere to go', async () => {
    const nav = stack(1);
    menu(false);
    expect(await goBackOneStep(document, nav)).toBe('root');
    expect(nav.pops).toBe(0);
  });

  it.each([
    [true, 'root'],
    [false, 'handled'],
  ] as const)('on the root screen asks the screen first: may leave %s, %s', async (mayLeave, outcome) => {
    // The copied methods count on the new object through `this`. With depth 1 canGoBack is false,
    // so the answer rests on mayLeave alone.
    const nav = { ...stack(1), mayLeave: async () => mayLeave };
    expect(await goBackOneStep(document, nav)).toBe(outcome);
  });

  it('does nothing while the loading overlay covers the screen', async () => {
    const nav = stack(2);
    // The loading check runs before the search for closable overlays, so even an alert added later
    // stays open.
    overlay('ion-loading');
    const alert = overlay('ion-alert');
    expect(await goBackOneStep(document, nav)).toBe('handled');
    expect([alert.dismissed, nav.pops]).toEqual([[], 0]);
  });
});
