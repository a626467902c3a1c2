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
