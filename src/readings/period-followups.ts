import { looseGroup } from '../device/device-group';
import { listOf } from '../providers/requests/outcome';
import type { DeviceId, DeviceMessage, MessageGrouping } from '../providers/requests/records';
import { leakVerdict, leakWindow, type LeakVerdict } from './leak-rule';
import { comparedDays, previousQuery, previousTotals, summaryFields, type CardContext, type Comparison } from './period-summary';
import { MESSAGE_TYPE, READINGS_LIMIT, type Readings, type ReadingsCloud } from './readings-load';

// What the data tab asks for after a load has shown its readings: the earlier
// period for the comparison and, for water meters, the last nights' hourly
// readings. Neither has an overlay or a toast; a failure only says so on the card.

type MessagesCloud = Pick<ReadingsCloud, 'getMessages'>;

async function messagesOf(
  cloud: MessagesCloud,
  readings: Readings,
  period: { startDate: number; stopDate: number; msgGroup: MessageGrouping },
): Promise<DeviceMessage[] | null> {
  const answer = await cloud.getMessages({
    deviceId: readings.device.id as DeviceId,
    msgType: MESSAGE_TYPE,
    startDate: period.startDate,
    stopDate: period.stopDate,
    msgGroup: period.msgGroup,
    perPage: READINGS_LIMIT,
  });
  return answer.ok ? listOf<DeviceMessage>(answer.value?.data) : null;
}

/** The totals of the period of the card's length just before the loaded one, by day. */
export async function loadComparison(cloud: MessagesCloud, readings: Readings, context: CardContext): Promise<Comparison> {
  const previous = previousQuery(readings, context.now);
  const earlier = await messagesOf(cloud, readings, previous);
  if (earlier === null) return { state: 'failed' };
  const names = summaryFields(readings).map((field) => field.name);
  return { state: 'done', totals: previousTotals(earlier, names, previous), days: comparedDays(previous, context.zone) };
}

/** Whether the device is a water meter, the only kind that gets the leak warning. */
export function watchesForLeaks(readings: Readings): boolean {
  return looseGroup(readings.device.device_group_id) === 1 && summaryFields(readings).length > 0;
}

/** The night-flow verdict of a water meter from the last nights' hourly readings; null when they could not be had. */
export async function loadLeakVerdict(
  cloud: MessagesCloud,
  readings: Readings,
  context: CardContext,
): Promise<LeakVerdict | null> {
  const field = summaryFields(readings)[0];
  if (!field) return null;
  const window = leakWindow(new Date(context.now * 1000), context.zone);
  const hourly = await messagesOf(cloud, readings, { ...window, msgGroup: 0 });
  return hourly === null ? null : leakVerdict(hourly, field.name, context.zone);
}
