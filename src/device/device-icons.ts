import { addIcons } from 'ionicons';
import { flame, flash, link, radio, sunny, swapHorizontal, thermometer, timer, water } from 'ionicons/icons';

/** Registers the icons of the device group table under their names. */
export function addDeviceIcons(): void {
  addIcons({ water, flame, thermometer, flash, link, timer, 'swap-horizontal': swapHorizontal, radio, sunny });
}
