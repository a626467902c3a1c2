import type { Locator } from '@playwright/test';

// Colours as the browser draws them, for contrast checks: an element's own
// computed colour and the ground it stands on.

/**
 * The first opaque background behind an element: its own, or that of the
 * nearest element around it (across shadow roots); the page's white if none.
 */
export function groundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node;) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour)) return colour;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return 'rgb(255, 255, 255)';
  });
}

/** A computed style property of an element, e.g. its "fill" or "background-color". */
export function styleOf(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}
