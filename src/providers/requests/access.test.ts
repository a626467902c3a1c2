/*
 * Pins how the cloud's access record turns into what the user may see and do. Each table feeds
 * records through one function of the access module, including malformed ones, because the
 * record's members are optional and loosely typed. Most rows guard two rules: a code counts only
 * as a number in a real list, and an administrator only as the boolean true.
 */
import { describe, expect, it } from 'vitest';
import {
  canCountNotifications,
  canUseFavourites,
  deviceListView,
  hasRule,
  isAdmin,
  showsNotificationsItem,
  type DeviceListView,
} from './access';
import type { AccessRules, UserAccess } from './records';

/**
 * Without the second argument the record still has an `is_admin` key, holding undefined, which
 * counts as not administrator.
 */
const rules = (rules: AccessRules, is_admin?: unknown): UserAccess => ({ is_admin, access_group: { access_rules: rules } });

describe('rule codes count only as numbers', () => {
  // `includes` compares without converting, so the text "8" does not match 8, while 8.0 is the
  // same number. A bare 8 fails the `Array.isArray` check and gives false instead of throwing.
  it.each<[string, UserAccess | null, boolean]>([
    ['8 in read', rules({ read: [4, 8] }), true],
    ['"8" as text', rules({ read: [4, '8'] }), false],
    ['8.0 is the number 8', rules({ read: [8.0] }), true],
    ['no read list', rules({ update: [8] }), false],
    ['read is not a list', rules({ read: 8 as unknown as unknown[] }), false],
    ['no access_group', { is_admin: false }, false],
    ['no rights at all', null, false],
  ])('%s', (_name, access, holds) => expect(hasRule(access, 'read', 8)).toBe(holds));
});

describe('administrator', () => {
  // The texts "false" and "0" are truthy in JavaScript, as are [true] and {}; a plain truthiness
  // test would make all of them administrators.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', false],
    [1, false],
    [[true], false],
    [{}, false],
  ])('is_admin %j', (value, admin) => expect(isAdmin({ is_admin: value })).toBe(admin));

  it('an absent is_admin does not count', () => expect(isAdmin({})).toBe(false));

  // Read 4 without access_all 4 gives "restricted"; were the value taken for an administrator, the
  // four results would be true, true, "full" and true.
  it.each<unknown>(['false', '0', 1, 'true'])('is_admin %j grants nothing that the rule lists do not', (value) => {
    const access = rules({ read: [4], update: [] }, value);
    expect([
      canCountNotifications(access),
      showsNotificationsItem(access),
      deviceListView(access),
      canUseFavourites(access),
    ]).toEqual([false, false, 'restricted', false]);
  });
});

describe('unread count is fetched', () => {
  // An empty record means no fetch here, although the same record leaves the menu item visible.
  it.each<[string, UserAccess, boolean]>([
    ['read 8', rules({ read: [8] }), true],
    ['read "8"', rules({ read: ['8'] }), false],
    ['update 8 only', rules({ update: [8] }), false],
    ['administrator without 8', rules({ read: [] }, true), true],
    ['no access_group', {}, false],
  ])('%s', (_name, access, fetched) => expect(canCountNotifications(access)).toBe(fetched));
});

describe('the menu item "Уведомления"', () => {
  // Unknown rights show the item: null or a missing read list gives true before `is_admin` is
  // looked at. Only a real list can hide it, as [4, 5] does for a user who is not an
  // administrator.
  it.each<[string, UserAccess | null, boolean]>([
    ['rights not fetched', null, true],
    ['read [4, 5], not administrator', rules({ read: [4, 5] }, false), false],
    ['read [4, 5], is_admin 0', rules({ read: [4, 5] }, 0), false],
    ['read [4, 5], is_admin null', rules({ read: [4, 5] }, null), false],
    ['read [4, 5], administrator', rules({ read: [4, 5] }, true), true],
    ['read holds 8', rules({ read: [8] }), true],
    ['read holds "8" only', rules({ read: ['8'] }), false],
    ['no read list', rules({ update: [4] }), true],
    ['no access_rules', { access_group: {} }, true],
    ['no access_group', { is_admin: false }, true],
  ])('%s → shown %s', (_name, access, shown) => expect(showsNotificationsItem(access)).toBe(shown));
});

describe('device list view', () => {
  // access_all widens a read right but does not replace it: with access_all 4 alone the read test
  // fails and the view is "none". An administrator gets "full" even without an access_group.
  it.each<[string, UserAccess | null, DeviceListView]>([
    ['read and access_all 4', rules({ read: [4], access_all: [4] }), 'full'],
    ['read 4 only', rules({ read: [4] }), 'restricted'],
    ['access_all 4 only', rules({ access_all: [4] }), 'none'],
    ['administrator without 4', rules({ read: [] }, true), 'full'],
    ['administrator without access_group', { is_admin: true }, 'full'],
    ['no access_group', { is_admin: false }, 'none'],
    ['read "4" as text', rules({ read: ['4'], access_all: [4] }), 'none'],
    ['nothing', null, 'none'],
  ])('%s → %s', (_name, access, view) => expect(deviceListView(access)).toBe(view));
});

describe('favourites buttons', () => {
  // Either list is enough, so update 5 works without read 5, unlike the device list, where read is
  // required. access_all is not consulted.
  it.each<[string, UserAccess | null, boolean]>([
    ['read 5', rules({ read: [5] }), true],
    ['update 5', rules({ update: [5] }), true],
    ['administrator', rules({}, true), true],
    ['access_all 5 only', rules({ access_all: [5] }), false],
    ['no rights', null, false],
  ])('%s', (_name, access, allowed) => expect(canUseFavourites(access)).toBe(allowed));
});
