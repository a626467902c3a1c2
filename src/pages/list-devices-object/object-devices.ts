import { listOf } from '../../providers/requests/outcome';
import type { AccountingPoint, DeviceId, ObjectTreeNode } from '../../providers/requests/records';

export const POINTS_FAILED = 'Не удалось загрузить точки учета объекта.';
export const DEVICES_FAILED = 'Не удалось загрузить устройства объекта.';

/** The node's own devices, in their order; an absent list counts as empty. */
export function ownDeviceIds(node: ObjectTreeNode | null | undefined): DeviceId[] {
  return [...listOf<DeviceId>(node?.devices)];
}

/** The "accounting_points" list of the answer; anything but a list has none. */
export function accountingPointsOf(answer: { data?: { accounting_points?: unknown } } | null | undefined): AccountingPoint[] {
  const points = answer?.data?.accounting_points;
  return listOf<AccountingPoint>(points);
}

/** The id list: the node's own devices first, then the device of each point; duplicates stay. */
export function objectDeviceIds(node: ObjectTreeNode | null | undefined, points: AccountingPoint[]): DeviceId[] {
  return [...ownDeviceIds(node), ...points.map((point) => point?.device_id as DeviceId)];
}
