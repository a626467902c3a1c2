import { addIcons } from 'ionicons';
import { flame, flash, link, radio, sunny, swapHorizontal, thermometer, timer, water } from 'ionicons/icons';
import { maskImage } from '../app/icon-mask';

/** Registers the icons of the device list rows under their names. */
export function addDeviceIcons(): void {
  addIcons({ water, flame, thermometer, flash, link, timer, 'swap-horizontal': swapHorizontal, radio, sunny });
}

const HEADER_ICON_SOURCES: Record<string, string> = { water, radio, sunny, flash };
const headerMasks = new Map<string, string>();

/** The CSS mask of a card header icon (the card sits on the first screen, so it draws without the icon component). */
export function headerIconMask(name: string): string | undefined {
  const source = HEADER_ICON_SOURCES[name];
  if (source === undefined) return undefined;
  let mask = headerMasks.get(name);
  if (mask === undefined) headerMasks.set(name, (mask = maskImage(source)));
  return mask;
}
