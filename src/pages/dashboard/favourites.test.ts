import { describe, expect, it } from 'vitest';
import type { DashboardEntry } from '../../providers/requests/records';
import { devicesOf, favouriteIds } from './favourites';

describe('ids of the favourites', () => {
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
