import { listOf } from '../../providers/requests/outcome';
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
