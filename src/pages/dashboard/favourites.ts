import { listOf } from '../../providers/requests/outcome';
import type { DashboardEntry, DeviceId, MeteringDevice, PagedList } from '../../providers/requests/records';

export const FAVOURITES_FAILED = 'Не удалось загрузить избранное. Проверьте подключение к сети.';

/** The "device_id" of every favourite, in the order of the list; anything but a list has none. */
export function favouriteIds(entries: DashboardEntry[] | null | undefined): DeviceId[] {
  return listOf<DashboardEntry>(entries).map((entry) => entry?.device_id as DeviceId);
}

/** The devices of the answer in its order; anything but a list inside "data" has none. */
export function devicesOf(page: PagedList<MeteringDevice> | null | undefined): MeteringDevice[] {
  return listOf<MeteringDevice>(page?.data);
}

/** Cards drawn or skipped together while off screen. */
export const CARDS_PER_GROUP = 10;
/**
 * Cards of a group built with it, at once: the first group's fill a phone's
 * screen; a later group is built a screen ahead of the view, so one card
 * keeps the task that builds it short and the rest follow before it is seen.
 */
export const FIRST_BUILT_CARDS = { firstGroup: 2, laterGroup: 1 };
/** Height reserved for a card that has not been drawn yet. */
export const CARD_RESERVED_PX = 560;

export interface CardGroup {
  devices: MeteringDevice[];
  /** The group's `contain-intrinsic-size` until it has been drawn once. */
  reserved: string;
  /** The height of the group's place before its cards are built. */
  reservedHeight: string;
}

/** The devices in runs of `size`, in their order; the last run may be shorter. */
export function cardGroupsOf(devices: readonly MeteringDevice[], size = CARDS_PER_GROUP): CardGroup[] {
  const groups: CardGroup[] = [];
  for (let start = 0; start < devices.length; start += size) {
    const run = devices.slice(start, start + size);
    const height = `${run.length * CARD_RESERVED_PX}px`;
    groups.push({ devices: run, reserved: `auto ${height}`, reservedHeight: height });
  }
  return groups;
}
