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
/** Groups set out together once they come near: 2000 cards make 20 sections, not 200 groups at once. */
export const GROUPS_PER_SECTION = 10;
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

export interface CardSection {
  groups: CardGroup[];
  /** The height of the section's place before its groups are set out. */
  reservedHeight: string;
}

/** The devices' groups in sections of `groupsPerSection`, in their order; the last section may be shorter. */
export function cardSectionsOf(
  devices: readonly MeteringDevice[],
  groupsPerSection = GROUPS_PER_SECTION,
  cardsPerGroup = CARDS_PER_GROUP,
): CardSection[] {
  const sectionSize = groupsPerSection * cardsPerGroup;
  const sections: CardSection[] = [];
  for (let start = 0; start < devices.length; start += sectionSize) {
    const run = devices.slice(start, start + sectionSize);
    sections.push({ groups: cardGroupsOf(run, cardsPerGroup), reservedHeight: `${run.length * CARD_RESERVED_PX}px` });
  }
  return sections;
}
