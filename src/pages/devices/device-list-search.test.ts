/*
 * Checks how a query narrows the list of gateways and meters. The list is indexed once, the query
 * is split into words, and filtering the index by those words gives a list of the same shape,
 * which the tests reduce to names. The index is shared between the tests, so filtering must not
 * change the records behind it. Two smaller checks cover when the result has no row to show and
 * when an answer counts as a full page.
 */
import { describe, expect, it } from 'vitest';
import { searchWords } from '../../app/list-search';
import type { GatewayWithMeters, MeteringDevice } from '../../providers/requests/records';
import { deviceListIndex, filterDeviceList, fillsMeterPage, showsNoRow } from './device-list';

const meter = (name: string, deviceID = ''): MeteringDevice => ({ name, deviceID });
const gateway = (name: string, deviceID: string, meters: MeteringDevice[]): GatewayWithMeters => ({
  name,
  deviceID,
  meteringDevices: meters,
});

/**
 * Covers the shapes the filter has to tell apart: a gateway with several meters, one with a single
 * meter, one with none, and meters outside any gateway.
 */
const list = {
  gateways: [
    gateway('Шлюз LoRaWAN корп. 1', 'VG-LR8-1', [meter('Счётчик ХВС', 'W-1'), meter('Счётчик ГВС', 'W-2')]),
    gateway('Шлюз NB-IoT корп. 2', 'VG-NB4-2', [meter('Электросчётчик', 'E-1')]),
    gateway('Шлюз пустой', 'VG-0', []),
  ],
  meters: [meter('Счётчик газа', 'G-1'), meter('Насос', 'P-1')],
};
const index = deviceListIndex(list);

/** The filtered list as names: each gateway with its meters' names, then the meters without one. */
function shown(query: string) {
  // Optional chaining keeps a missing list undefined, so it does not pass for an empty one.
  const filtered = filterDeviceList(index, searchWords(query));
  return {
    gateways: filtered.gateways?.map((g) => [g.name, ...g.meteringDevices.map((m) => m.name)]),
    meters: filtered.meters?.map((m) => m.name),
  };
}

describe('searching the device list', () => {
  // Words match inside longer words and regardless of case, and "е" finds "ё": "счетчик" also
  // finds "Электросчётчик". All words must be found in the same record. "lorawan" is only in the
  // gateway and "гвс" only in its meter, so together they find nothing, while "шлюз корп" finds
  // both words in one gateway name.
  it.each<[string, string, string[][], string[]]>([
    [
      'no query: everything, gateways without meters included',
      '',
      [['Шлюз LoRaWAN корп. 1', 'Счётчик ХВС', 'Счётчик ГВС'], ['Шлюз NB-IoT корп. 2', 'Электросчётчик'], ['Шлюз пустой']],
      ['Счётчик газа', 'Насос'],
    ],
    ['a gateway that matches keeps all its meters', 'lorawan', [['Шлюз LoRaWAN корп. 1', 'Счётчик ХВС', 'Счётчик ГВС']], []],
    ['a gateway by its deviceID', 'vg-nb4', [['Шлюз NB-IoT корп. 2', 'Электросчётчик']], []],
    ['a gateway stays for a matching meter, with only that meter', 'гвс', [['Шлюз LoRaWAN корп. 1', 'Счётчик ГВС']], []],
    [
      'meters under gateways and without one',
      'счетчик',
      [
        ['Шлюз LoRaWAN корп. 1', 'Счётчик ХВС', 'Счётчик ГВС'],
        ['Шлюз NB-IoT корп. 2', 'Электросчётчик'],
      ],
      ['Счётчик газа'],
    ],
    ['words split between a gateway and its meter find neither', 'lorawan гвс', [], []],
    [
      'every word in the gateway itself',
      'шлюз корп',
      [
        ['Шлюз LoRaWAN корп. 1', 'Счётчик ХВС', 'Счётчик ГВС'],
        ['Шлюз NB-IoT корп. 2', 'Электросчётчик'],
      ],
      [],
    ],
    ['nothing matches', 'ничего', [], []],
  ])('%s', (_name, query, gateways, meters) => {
    expect(shown(query)).toEqual({ gateways, meters });
  });

  // "гвс" is used because it keeps a gateway with only one of its two meters: cutting the meters
  // out of the original record would show up in the comparison.
  it('leaves the shown records untouched, and a restricted list has no gateways', () => {
    const before = JSON.stringify(list);
    filterDeviceList(index, searchWords('гвс'));
    expect(JSON.stringify(list)).toBe(before);
    const flat = deviceListIndex({ gateways: undefined, meters: list.meters });
    expect(filterDeviceList(flat, searchWords('насос'))).toEqual({ gateways: undefined, meters: [list.meters[1]] });
  });

  // A gateway is a row of its own, so a match on one without meters is not an empty result.
  it.each<[string, string, boolean]>([
    ['a match', 'насос', false],
    ['no match', 'ничего', true],
    ['a gateway without meters that matches', 'пустой', false],
  ])('shows no row: %s', (_name, query, empty) => {
    expect(showsNoRow(filterDeviceList(index, searchWords(query)))).toBe(empty);
  });

  // The limit itself already counts as full: 499 is not, 500 is. The records are empty objects
  // because only their number matters.
  it.each<[number, boolean]>([
    [0, false],
    [499, false],
    [500, true],
    [600, true],
  ])('an answer of %i meters fills the page: %s', (count, full) => {
    expect(fillsMeterPage(Array.from({ length: count }, () => ({})))).toBe(full);
  });
});
