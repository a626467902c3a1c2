import { looseGroup } from './device-group';
import { canUseFavourites } from '../providers/requests/access';
import type { MeteringDevice, UserAccess } from '../providers/requests/records';

// What the device page decides from the device record and the user's rights.

/** The model that offers the favourites buttons whatever its group. */
export const FAVOURITE_MODEL_ID = 499;

/** Groups 5, 6 and 7 are shown with the data tab alone and have no chart. */
export function isOtherDeviceType(device: MeteringDevice): boolean {
  const group = looseGroup(device.device_group_id);
  return group === 5 || group === 6 || group === 7;
}

/** Water, gas and electricity meters, and the one model, may be favourites. */
export function qualifiesForFavourites(device: MeteringDevice): boolean {
  const group = looseGroup(device.device_group_id);
  return group === 1 || group === 2 || group === 4 || device.model_id === FAVOURITE_MODEL_ID;
}

/** Either favourites button shows only for a qualifying device and a user with rule 5 or administrator. */
export function showsFavouritesButton(device: MeteringDevice, access: UserAccess | null): boolean {
  return qualifiesForFavourites(device) && canUseFavourites(access);
}

/** Among the favourites only when "on_dashboard" is true itself. */
export function isOnDashboard(device: MeteringDevice): boolean {
  return device.on_dashboard === true;
}

/** Only devices of model class 1 load their record and readings. */
export function isLoadable(device: MeteringDevice): boolean {
  return device.model_class_id === 1;
}
