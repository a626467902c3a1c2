/*
 * Checks how the cloud's answers become ids, devices and groups of cards. Malformed answers must
 * come out as empty lists rather than throw, and order and duplicates must survive. The group
 * tests pass their own run size, because the default depends on what the engine supports.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardEntry } from '../../providers/requests/records';
import type { MeteringDevice } from '../../providers/requests/records';
import { cardGroupsOf, devicesOf, favouriteIds } from './favourites';

describe('ids of the favourites', () => {
  // The entries are typed unknown so that rows can hold shapes the types forbid, such as a page
  // object where a list belongs.
  it.each<[string, unknown, unknown[]]>([
    ['in the order of the list, duplicates kept', [{ device_id: 9 }, { device_id: 3 }, { device_id: 9 }], [9, 3, 9]],
    ['an empty list', [], []],
    ['no list at all', undefined, []],
    ['a page object instead of a list', { data: [{ device_id: 1 }] }, []],
  ])('%s', (_name, entries, ids) => {
    expect(favouriteIds(entries as DashboardEntry[])).toEqual(ids);
  });
});

describe('devices of the answer', () => {
  it('keeps the order of the answer', () => {
    expect(devicesOf({ data: [{ id: 3 }, { id: 1 }] }).map((d) => d.id)).toEqual([3, 1]);
  });
  it.each([[undefined], [{}], [{ data: null }]])('has none for %j', (page) => {
    expect(devicesOf(page as never)).toEqual([]);
  });
});

describe('groups of cards', () => {
  const devices = (count: number) => Array.from({ length: count }, (_, id) => ({ id }) as MeteringDevice);

  it.each<[number, number, number[]]>([
    [0, 10, []],
    [1, 10, [1]],
    [10, 10, [10]],
    [25, 10, [10, 10, 5]],
    [3, 1, [1, 1, 1]],
  ])('%i devices in runs of %i: %j', (count, size, sizes) => {
    const groups = cardGroupsOf(devices(count), size);
    expect(groups.map((group) => group.devices.length)).toEqual(sizes);
    // every device once, in its order
    expect(groups.flatMap((group) => group.devices.map((d) => d.id))).toEqual(devices(count).map((d) => d.id));
  });

  it('reserves the height of its own cards, a short last run less', () => {
    const groups = cardGroupsOf(devices(13), 10);
    // At 560 px a card, ten cards reserve 5600 px and the remaining three 1680 px. The "auto" form
    // lets the engine prefer the last height it drew; the placeholder's plain height has no such
    // memory.
    expect(groups.map((group) => group.reserved)).toEqual(['auto 5600px', 'auto 1680px']);
    expect(groups.map((group) => group.reservedHeight)).toEqual(['5600px', '1680px']);
  });
});
