import { flame, flash, link, radio, sunny, swapHorizontal, thermometer, timer, water } from 'ionicons/icons';
import { colouredImage, maskImage } from '../app/icon-mask';

/**
 * The icons are drawn on plain elements instead of through the icon
 * component: the card header sits on the first screen (a CSS mask), and a
 * device list draws hundreds of row icons at once (an image in the row's colour).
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
const masks = new Map<string, string>();

function cachedMask(source: string | undefined): string | undefined {
  if (source === undefined) return undefined;
  let mask = masks.get(source);
  if (mask === undefined) masks.set(source, (mask = maskImage(source)));
  return mask;
}

/** The CSS mask of a card header icon. */
export function headerIconMask(name: string): string | undefined {
  return cachedMask(HEADER_ICON_SOURCES[name]);
}

const images = new Map<string, string>();

/** The CSS image of a device list row icon (the rows' group icons and the gateways' link) in the given colour. */
export function rowIconImage(name: string, colour: string): string | undefined {
  const source = ROW_ICON_SOURCES[name];
  if (source === undefined) return undefined;
  const key = `${name} ${colour}`;
  let image = images.get(key);
  if (image === undefined) images.set(key, (image = colouredImage(source, colour)));
  return image;
}
