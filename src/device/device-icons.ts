import { flame, flash, link, radio, sunny, swapHorizontal, thermometer, timer, water } from 'ionicons/icons';
import { maskImage } from '../app/icon-mask';

/**
 * The icons are drawn as CSS masks on plain elements instead of through the
 * icon component: the card header sits on the first screen, and a device list
 * draws hundreds of row icons at once.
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

/** The CSS mask of a device list row icon (the rows' group icons and the gateways' link). */
export function rowIconMask(name: string): string | undefined {
  return cachedMask(ROW_ICON_SOURCES[name]);
}
