import { listOf } from '../../providers/requests/outcome';
import { type SearchIndex, filterIndex, matchesWords, searchIndex, searchText } from '../../app/list-search';
import type { Gateway, GatewayWithMeters, MeteringDevice } from '../../providers/requests/records';

/** The meters request asks for one page of this size; a longer answer is cut to it. */
export const METER_LIMIT = 500;

export interface FullDeviceList {
  /** Each gateway with the meters reached through it, in the answer's order. */
  listGateways: GatewayWithMeters[];
  /** The meters whose "gateway_id" is null. */
  listMeteringDevices: MeteringDevice[];
}

/** The meters the list considers: the first 500, in the server's order. */
export function firstMeters(meters: readonly MeteringDevice[] | null | undefined): MeteringDevice[] {
  return listOf<MeteringDevice>(meters).slice(0, METER_LIMIT);
}

/**
 * The full view: gateways with their meters, then the meters without a gateway.
 * A meter belongs to a gateway only when its "gateway_id" equals the gateway's
 * "id" in type and value (the number 7 is not the text "7"); it counts as
 * without gateway only when "gateway_id" is null, so a record lacking the key,
 * or naming a gateway that is not listed, is shown nowhere.
 */
export function buildDeviceList(
  meters: readonly MeteringDevice[] | null | undefined,
  gateways: readonly Gateway[] | null | undefined,
): FullDeviceList {
  const considered = firstMeters(meters);
  const byGateway = new Map<unknown, MeteringDevice[]>();
  for (const meter of considered) {
    if (meter.gateway_id === null || meter.gateway_id === undefined) continue;
    const list = byGateway.get(meter.gateway_id);
    if (list) list.push(meter);
    else byGateway.set(meter.gateway_id, [meter]);
  }
  return {
    listGateways: listOf<Gateway>(gateways).map((gateway) => ({ ...gateway, meteringDevices: metersOf(byGateway, gateway) })),
    listMeteringDevices: considered.filter((meter) => meter.gateway_id === null),
  };
}

// Map keys compare with SameValueZero: 7 and "7" are different keys, as required.
function metersOf(byGateway: Map<unknown, MeteringDevice[]>, gateway: Gateway): MeteringDevice[] {
  return gateway.id === undefined ? [] : [...(byGateway.get(gateway.id) ?? [])];
}

/** The device list as shown: gateways with their meters (full view only), then the meters without one. */
export interface ShownDeviceList {
  gateways: GatewayWithMeters[] | undefined;
  meters: MeteringDevice[] | undefined;
}

interface IndexedGateway {
  gateway: GatewayWithMeters;
  text: string;
  meters: SearchIndex<MeteringDevice>;
}

/** The device list with the search texts of every gateway and meter, worked out once per load. */
export interface DeviceListIndex {
  gateways: IndexedGateway[] | undefined;
  meters: SearchIndex<MeteringDevice> | undefined;
}

const deviceTexts = (device: MeteringDevice | Gateway): unknown[] => [device.name, device.deviceID];

export function deviceListIndex(list: ShownDeviceList): DeviceListIndex {
  return {
    gateways: list.gateways?.map((gateway) => ({
      gateway,
      text: searchText(...deviceTexts(gateway)),
      meters: searchIndex(gateway.meteringDevices, deviceTexts),
    })),
    meters: list.meters && searchIndex(list.meters, deviceTexts),
  };
}

/**
 * The rows that match every word, by name or "deviceID". A gateway stays when
 * it matches, with all its meters, or when one of its meters does, with only
 * the matching ones. Without words the whole list comes back as it was.
 */
export function filterDeviceList(index: DeviceListIndex, words: readonly string[]): ShownDeviceList {
  const gateways = index.gateways?.flatMap((entry): GatewayWithMeters[] => {
    if (words.length === 0 || matchesWords(entry.text, words)) return [entry.gateway];
    const meters = filterIndex(entry.meters, words);
    return meters.length > 0 ? [{ ...entry.gateway, meteringDevices: [...meters] }] : [];
  });
  return { gateways, meters: index.meters && [...filterIndex(index.meters, words)] };
}

/** Whether a filtered list shows no row at all. */
export function showsNoRow(list: ShownDeviceList): boolean {
  return (list.gateways?.length ?? 0) === 0 && (list.meters?.length ?? 0) === 0;
}

export const FIRST_500_TEXT = 'Показаны первые 500 устройств. Остальные найдите в объектах учета.';

/** The answer held as many meters as were asked for, so there may be more that are not shown. */
export function fillsMeterPage(meters: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(meters) && meters.length >= METER_LIMIT;
}

/** One row of the device list as drawn: a gateway, or a meter, indented under its gateway. */
export type DeviceListRow = { gateway: GatewayWithMeters } | { meter: MeteringDevice; indented: boolean };

/** The rows in the order drawn: each gateway followed by its meters, then the meters without one. */
export function deviceListRows(list: ShownDeviceList): DeviceListRow[] {
  const rows: DeviceListRow[] = [];
  for (const gateway of list.gateways ?? []) {
    rows.push({ gateway });
    for (const meter of gateway.meteringDevices) rows.push({ meter, indented: true });
  }
  for (const meter of list.meters ?? []) rows.push({ meter, indented: false });
  return rows;
}
