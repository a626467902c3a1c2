import type { UserAccess } from './records';

/** Rule codes that the app tests. */
export const Rule = { devices: 4, favourites: 5, notifications: 8 } as const;

type RuleList = 'read' | 'update' | 'access_all';

/** A list holds a code only as that exact number; a missing list is empty. */
export function hasRule(access: UserAccess | null | undefined, list: RuleList, code: number): boolean {
  const codes = access?.access_group?.access_rules?.[list];
  return Array.isArray(codes) && codes.includes(code);
}

/** Administrator only when "is_admin" is present and exactly true ("false", "0" or 1 do not count). */
export function isAdmin(access: UserAccess | null | undefined): boolean {
  return access?.is_admin === true;
}

/** Whether the unread count is fetched: read 8, or administrator. */
export function canCountNotifications(access: UserAccess | null | undefined): boolean {
  return hasRule(access, 'read', Rule.notifications) || isAdmin(access);
}

/**
 * The side menu hides "Уведомления" only when the rights were fetched, carry a
 * read list, that list lacks 8 and the user is not an administrator.
 */
export function showsNotificationsItem(access: UserAccess | null | undefined): boolean {
  if (!access) return true;
  const read = access.access_group?.access_rules?.read;
  if (!Array.isArray(read)) return true;
  return read.includes(Rule.notifications) || isAdmin(access);
}

export type DeviceListView = 'full' | 'restricted' | 'none';

export function deviceListView(access: UserAccess | null | undefined): DeviceListView {
  const read = hasRule(access, 'read', Rule.devices);
  if ((read && hasRule(access, 'access_all', Rule.devices)) || isAdmin(access)) return 'full';
  return read ? 'restricted' : 'none';
}

/** The favourites buttons of the device page: read or update 5, or administrator. */
export function canUseFavourites(access: UserAccess | null | undefined): boolean {
  if (!access) return false;
  return hasRule(access, 'read', Rule.favourites) || hasRule(access, 'update', Rule.favourites) || isAdmin(access);
}
