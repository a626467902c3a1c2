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

/** The event by which the engine tells that a group starts or stops being skipped from drawing. */
export const SKIP_CHANGE = 'contentvisibilityautostatechange';
/**
 * Where the engine tells it (not WebKit), the cards of a group far from the
 * view are held undrawn, and drawn one a frame as it comes near (see
 * CardRun): all of them drawn in the frame it comes near would be one long
 * task of their styling, layout and painting. Elsewhere every card is drawn
 * as it is built, and a group coming near draws all its cards in one frame.
 */
export const cardsCanBeHeld = typeof HTMLElement === 'function' && `on${SKIP_CHANGE}` in HTMLElement.prototype;
/**
 * Cards drawn or skipped together while off screen. The engine checks every
 * group's nearness, and watches its remembered height, in every frame: with
 * 2000 cards in groups of ten those checks made frames of 100-150 ms at 4x
 * slowdown late in a scroll, and groups of twenty halve them. Where a group
 * coming near draws all its cards at once, twenty would double that frame.
 */
export const CARDS_PER_GROUP = cardsCanBeHeld ? 20 : 10;
/**
 * Cards of a group built with it, at once. The first group builds one, most
 * of a phone's screen, and the next in its first slice, a painted frame
 * later: two built and drawn in the frame the answer is drawn in made that
 * frame the longest task of the start on a slow phone. A later group builds
 * none at once: the frame that finds it near may be drawing a slice's card
 * already, so its cards come in slices too, and still before it is seen, as
 * it is built a screen ahead of the view.
 */
export const FIRST_BUILT_CARDS = { firstGroup: 1, laterGroup: 0 };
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
