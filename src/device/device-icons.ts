import { flame, flash, link, radio, sunny, swapHorizontal, thermometer, timer, water } from 'ionicons/icons';
import { colouredImage } from '../app/icon-mask';
import { rasterIcon } from '../app/icon-raster';

/**
 * The icons are drawn on plain elements instead of through the icon component,
 * as images of the icon's drawing in its colour: the card header sits on the
 * first screen, and a device list draws hundreds of row icons at once (a CSS
 * mask would be a paint effect of its own for each).
 */
const HEADER_ICON_SOURCES: Record<string, string> = { water, radio, sunny, flash };
const ROW_ICON_SOURCES: Record<string, string> = {
  water,
  flame,
  thermometer,
  flash,
  link,
  timer,
  'swap-horizontal': swapHorizontal,
};
const images = new Map<string, string>();

function cachedImage(name: string, source: string | undefined, colour: string): string | undefined {
  if (source === undefined) return undefined;
  const key = `${name} ${colour}`;
  let image = images.get(key);
  if (image === undefined) images.set(key, (image = colouredImage(source, colour)));
  return image;
}

/** The CSS image of a card header icon in the given colour. */
export function headerIconImage(name: string, colour: string): string | undefined {
  return cachedImage(name, HEADER_ICON_SOURCES[name], colour);
}

/**
 * The CSS image of a device list row icon (the rows' group icons and the
 * gateways' link) in the given colour: a bitmap once it has been drawn (see
 * icon-raster.ts), so that a list flying on paints copies of it.
 */
export function rowIconImage(name: string, colour: string): string | undefined {
  const image = cachedImage(name, ROW_ICON_SOURCES[name], colour);
  return image && rasterIcon(image);
}
