/*
 * Checks how the answers with meters and gateways become the device list and then the rows drawn
 * from it. Building cuts the meters to the limit, puts each under the gateway it names and
 * collects those whose gateway is null in a separate list. The rows flatten both lists in order. A
 * meter that fits neither place is left out, and the tests fix that behaviour.
 */
import { describe, expect, it } from 'vitest';
import type { Gateway, MeteringDevice } from '../../providers/requests/records';
import { METER_LIMIT, buildDeviceList, deviceListRows, firstMeters } from './device-list';

/**
 * Without a second argument the key is left out altogether instead of being set to undefined. The
 * tests need that difference: a null gateway_id puts a meter among those without a gateway, a
 * missing one does not.
 */
const meter = (id: number, gateway_id?: unknown): MeteringDevice =>
  (gateway_id === undefined ? { id, name: `m${id}` } : { id, name: `m${id}`, gateway_id }) as MeteringDevice;
const gateway = (id: number | string): Gateway => ({ id, name: `g${id}`, deviceID: `GW-${id}` });
const ids = (list: MeteringDevice[]) => list.map((m) => m.id);

describe('buildDeviceList', () => {
  // The gateways are given as 20, 10 although the first meter names 10, which shows that their
  // order comes from the gateway answer and not from the meters.
  it('puts each meter under the gateway it names, in the answer order, then the meters without gateway', () => {
    const list = buildDeviceList(
      [meter(1, 10), meter(2, null), meter(3, 20), meter(4, 10), meter(5, null)],
      [gateway(20), gateway(10)],
    );
    expect(list.listGateways.map((g) => [g.id, ids(g.meteringDevices)])).toEqual([
      [20, [3]],
      [10, [1, 4]],
    ]);
    expect(ids(list.listMeteringDevices)).toEqual([2, 5]);
  });

  // Ids are compared without conversion, so '10' and 10 differ. A meter that finds no gateway does
  // not fall back to the separate list either, since that takes only a null gateway_id.
  it.each([
    ['a text gateway_id against a number id', meter(1, '10'), gateway(10)],
    ['a number gateway_id against a text id', meter(1, 10), gateway('10')],
    ['a gateway that is not in the gateway list', meter(1, 99), gateway(10)],
    ['a record without gateway_id', meter(1), gateway(10)],
  ])('shows %s nowhere', (_, lone, only) => {
    const list = buildDeviceList([lone], [only]);
    expect(list.listGateways[0]!.meteringDevices).toEqual([]);
    expect(list.listMeteringDevices).toEqual([]);
  });

  it('matches text ids with text gateway_ids of the same text', () => {
    const list = buildDeviceList([meter(1, 'A7')], [gateway('A7')]);
    expect(ids(list.listGateways[0]!.meteringDevices)).toEqual([1]);
  });

  it('lists gateways without meters when no meter names them', () => {
    const list = buildDeviceList([], [gateway(1), gateway(2)]);
    expect(list.listGateways.map((g) => g.meteringDevices.length)).toEqual([0, 0]);
    expect(list.listMeteringDevices).toEqual([]);
  });

  // Meter 1 names gateway 5, which is not there, so it is dropped and only meter 2 remains.
  it('with meters but no gateways lists only the meters without gateway', () => {
    const list = buildDeviceList([meter(1, 5), meter(2, null)], []);
    expect(list.listGateways).toEqual([]);
    expect(ids(list.listMeteringDevices)).toEqual([2]);
  });

  // Even ids go to gateway 1 and odd ones to none, 300 of each. The cut comes before the grouping:
  // ids 0 to 499 remain, 250 in each list. A limit applied to each list on its own would let all
  // 600 through.
  it('considers only the first 500 meters of a longer answer', () => {
    const meters = Array.from({ length: 600 }, (_, i) => meter(i, i % 2 ? null : 1));
    const list = buildDeviceList(meters, [gateway(1)]);
    const shown = [...list.listGateways[0]!.meteringDevices, ...list.listMeteringDevices];
    expect(shown).toHaveLength(METER_LIMIT);
    expect(Math.max(...shown.map((m) => m.id as number))).toBe(499);
  });

  // The meters are added to a copy of the gateway, so the record in the answer must not gain the
  // property.
  it('keeps the gateway record and does not change the answer', () => {
    const gateways = [gateway(1)];
    const list = buildDeviceList([meter(1, 1)], gateways);
    expect(list.listGateways[0]).toMatchObject({ id: 1, name: 'g1', deviceID: 'GW-1' });
    expect(gateways[0]).not.toHaveProperty('meteringDevices');
  });

  // An empty object stands for an answer that is present but not a list. The casts let these
  // values past the parameter types.
  it.each([[null], [undefined], [{}]])('reads a missing or malformed list (%s) as empty', (bad) => {
    const list = buildDeviceList(bad as never, bad as never);
    expect(list).toEqual({ listGateways: [], listMeteringDevices: [] });
  });
});

describe('firstMeters', () => {
  // 501 is the shortest answer that has to be cut.
  it('keeps short answers whole and cuts long ones to the first 500', () => {
    expect(firstMeters([meter(1), meter(2)])).toHaveLength(2);
    expect(firstMeters(Array.from({ length: 501 }, (_, i) => meter(i)))).toHaveLength(500);
  });
});

describe('rows of the device list as drawn', () => {
  // The two kinds of row are told apart by the presence of the gateway key. Two leading spaces
  // stand for the indent, so order and nesting can be compared as plain texts.
  const label = (row: ReturnType<typeof deviceListRows>[number]) =>
    'gateway' in row ? `g${String(row.gateway.id)}` : `${row.indented ? '  ' : ''}m${String(row.meter.id)}`;

  // Gateway 30 has no meters and still gets its row. Meter 2 comes after it without an indent, so
  // it does not read as belonging to that gateway.
  it('puts each gateway before its meters, indented, then the meters without one', () => {
    const list = buildDeviceList(
      [meter(1, 10), meter(2, null), meter(3, 20), meter(4, 10)],
      [gateway(20), gateway(10), gateway(30)],
    );
    const rows = deviceListRows({ gateways: list.listGateways, meters: list.listMeteringDevices });
    expect(rows.map(label)).toEqual(['g20', '  m3', 'g10', '  m1', '  m4', 'g30', 'm2']);
  });

  // Meter 1 names gateway 10 and is still not indented: the indent follows from the list a meter
  // stands in, not from its gateway_id.
  it('draws a flat list as it is, and nothing without lists', () => {
    expect(deviceListRows({ gateways: undefined, meters: [meter(1, 10), meter(2)] }).map(label)).toEqual(['m1', 'm2']);
    expect(deviceListRows({ gateways: undefined, meters: undefined })).toEqual([]);
  });
});
