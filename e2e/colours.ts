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

/**
 * The colour an icon is drawn in: that of the drawing its background image
 * holds (an image drawn in one colour), else its background colour (a mask).
 */
export function iconColourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const drawing = /url\("?data:image\/svg\+xml;charset=utf-8,([^")]*)"?\)/.exec(style.backgroundImage)?.[1];
    const colour = drawing ? /^<svg\b[^>]*\scolor='([^']*)'/.exec(decodeURIComponent(drawing))?.[1] : undefined;
    if (colour === undefined) return style.backgroundColor;
    const probe = document.createElement('span');
    probe.style.color = colour;
    document.body.append(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  });
}
