/*
 * Checks the decisions taken from a device record and the user's rights: which tabs show, who gets
 * a favourites button, what counts as a favourite and what loads. Group numbers are accepted as
 * text too, whereas the model, the model class, the rule codes and the dashboard flag must have
 * the exact type; the tables pair both forms to hold that difference.
 */
import { describe, expect, it } from 'vitest';
import type { MeteringDevice, UserAccess } from '../providers/requests/records';
import { isLoadable, isOnDashboard, isOtherDeviceType, qualifiesForFavourites, showsFavouritesButton } from './device-rules';

/**
 * The cast lets a case give only the fields its rule reads, including values of the wrong type.
 */
const device = (extra: Record<string, unknown>) => extra as MeteringDevice;
const rules = (read: unknown[] = [], update: unknown[] = [], is_admin?: unknown): UserAccess =>
  ({ is_admin, access_group: { access_rules: { read, update } } }) as UserAccess;

describe('device page rules', () => {
  it.each([
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
    [6, true],
    [7, true],
    ['6', true],
    [8, false],
    [null, false],
  ])('group %o shows the data tab alone: %s', (group, other) => {
    expect(isOtherDeviceType(device({ device_group_id: group }))).toBe(other);
  });

  // Model 499 qualifies in groups 3 and 5, which don't qualify by themselves, but "499" as text
  // fails the strict comparison.
  it.each([
    [{ device_group_id: 1 }, true],
    [{ device_group_id: 2 }, true],
    [{ device_group_id: 4 }, true],
    [{ device_group_id: '4' }, true],
    [{ device_group_id: 3 }, false],
    [{ device_group_id: 3, model_id: 499 }, true],
    [{ device_group_id: 5, model_id: 499 }, true],
    [{ device_group_id: 3, model_id: '499' }, false],
    [{ device_group_id: 6 }, false],
  ])('%o qualifies for favourites: %s', (record, qualifies) => {
    expect(qualifiesForFavourites(device(record))).toBe(qualifies);
  });

  // The device is in group 1 and qualifies already, so the access record alone decides the
  // outcome.
  it.each([
    ['no rights yet', null, false],
    ['read 5', rules([5]), true],
    ['update 5', rules([], [5]), true],
    ['administrator', rules([], [], true), true],
    ['5 as text', rules(['5'], ['5']), false],
    ['other codes', rules([4, 8], [4]), false],
    ['no access group', {} as UserAccess, false],
  ])('a qualifying device with %s shows a button: %s', (_, access, shows) => {
    expect(showsFavouritesButton(device({ device_group_id: 1 }), access)).toBe(shows);
  });

  // Both conditions must hold: group 3 with model 12 fails the first, so even an administrator
  // with rule 5 gets no button.
  it('never shows a button for a heat meter of another model, whatever the rights', () => {
    expect(showsFavouritesButton(device({ device_group_id: 3, model_id: 12 }), rules([5], [5], true))).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('on_dashboard %o counts as a favourite: %s', (value, favourite) => {
    expect(isOnDashboard(device({ on_dashboard: value }))).toBe(favourite);
  });

  it.each([
    [1, true],
    [2, false],
    ['1', false],
    [undefined, false],
  ])('model class %o loads: %s', (cls, loads) => {
    expect(isLoadable(device({ model_class_id: cls }))).toBe(loads);
  });
});
