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
 * holds (an image drawn in one colour), that of the fully opaque pixels of a
 * bitmap (the drawing drawn once into one), else its background colour (a mask).
 */
export function iconColourOf(locator: Locator): Promise<string> {
  return locator.evaluate(async (element) => {
    const style = getComputedStyle(element);
    const bitmap = /url\("?(blob:[^")]*)"?\)/.exec(style.backgroundImage)?.[1];
    if (bitmap !== undefined) {
      const image = new Image();
      image.src = bitmap;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let at = 0; at < pixels.length; at += 4) {
        if (pixels[at + 3] === 255) return `rgb(${pixels[at]}, ${pixels[at + 1]}, ${pixels[at + 2]})`;
      }
      return 'transparent';
    }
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

/** The size in pixels of the bitmap an icon is painted from, or null for an icon without one. */
export function iconBitmapSize(locator: Locator): Promise<{ width: number; height: number } | null> {
  return locator.evaluate(async (element) => {
    const bitmap = /url\("?(blob:[^")]*)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
    if (bitmap === undefined) return null;
    const image = new Image();
    image.src = bitmap;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  });
}
