import { configuredFields, generateFields, headersOf } from '../device/fields';
import { failed, serverMessageOr, shown, type LoadEnd } from '../app/load-end';
import type { ApiFailure, Outcome } from '../providers/requests/outcome';
import { apiFailure, isObject, listOf } from '../providers/requests/outcome';
import type {
  DeviceId,
  DeviceMessage,
  MessageGrouping,
  MessagesQuery,
  MeteringDevice,
  PagedList,
} from '../providers/requests/records';
import { prepareMessagesForChart, type ChartData } from './chart-data';
import { isLoadable } from '../device/device-rules';
import { localDateTimeText } from '../app/date-texts';

// One load of the device page: the full device record, then the columns, then
// the readings of the period, strictly in this order.

export const NO_FIELDS_TEXT = 'Для данной модели устройств не настроено отображение данных, обратитесь в техподдержку.';
export const NO_READINGS_TEXT = 'По данному устройству нет данных за выбранный период.';
export const NOT_LOADABLE_TEXT = 'Для данного типа устройств просмотр данных недоступен.';
export const LOAD_FAILED_TEXT = 'Не удалось загрузить данные устройства.';

export const NO_FIELDS_TOAST_MS = 5000;
/** Every load's overlay stays this long after the load's end, however it ended. */
export const CLOSE_DELAY_MS = 1000;
export const MESSAGE_TYPE = 1;
export const READINGS_LIMIT = 10000;

/** The period and grouping as a load sends them. */
export interface ReadingsQuery {
  startDate: number;
  stopDate: number;
  msgGroup: MessageGrouping;
}

/** What one load brought, taken together; never changed afterwards. */
export interface Readings {
  /** The full record the columns and titles come from. */
  readonly device: MeteringDevice;
  /** The columns after the date, as field names. */
  readonly headers: readonly string[];
  /** The table's rows: the readings in reverse, the last received first. */
  readonly messages: readonly DeviceMessage[];
  /** The consumption chart's data; null for a device without the chart, or a period without readings. */
  readonly chart: ChartData | null;
  /** Whether `chart` holds data, known before they are worked out (see `withChartOnDemand`); without it, `chart` tells. */
  readonly charted?: boolean;
  readonly query: ReadingsQuery;
}

export type ReadingsLoad =
  | { end: 'readings' | 'noReadings'; readings: Readings }
  | { end: 'noFields' | 'notLoadable' | 'abandoned' }
  | { end: 'failed'; failure: ApiFailure };

export interface ReadingsCloud {
  getOneMeteringDevice(deviceId: DeviceId): Promise<Outcome<MeteringDevice>>;
  getMessages(query: MessagesQuery): Promise<Outcome<PagedList<DeviceMessage>>>;
}

export interface ReadingsLoadOptions {
  /** Gets the full record as soon as it arrives, before the readings are asked for. */
  onDevice(device: MeteringDevice): void;
  /** Whether the device has the consumption chart. */
  withChart: boolean;
  /** Aborted when the page has gone: nothing more is handed over or asked for. */
  signal: AbortSignal;
}

export async function loadReadings(
  cloud: ReadingsCloud,
  listed: MeteringDevice,
  query: ReadingsQuery,
  options: ReadingsLoadOptions,
): Promise<ReadingsLoad> {
  if (!isLoadable(listed)) return { end: 'notLoadable' };
  const record = await cloud.getOneMeteringDevice(listed.id as DeviceId);
  if (!record.ok) return { end: 'failed', failure: record.failure };
  if (!isObject(record.value)) return { end: 'failed', failure: apiFailure(200, record.value) };
  if (options.signal.aborted) return { end: 'abandoned' };
  const device = record.value;
  options.onDevice(device);

  const fields = configuredFields(device);
  if (fields === null) return { end: 'noFields' };
  const headers = headersOf(fields, device);

  const answer = await cloud.getMessages({
    deviceId: device.id as DeviceId,
    msgType: MESSAGE_TYPE,
    startDate: query.startDate,
    stopDate: query.stopDate,
    msgGroup: query.msgGroup,
    perPage: READINGS_LIMIT,
  });
  if (!answer.ok) return { end: 'failed', failure: answer.failure };
  if (options.signal.aborted) return { end: 'abandoned' };
  const received = listOf<DeviceMessage>(answer.value?.data);
  if (received.length === 0) return { end: 'noReadings', readings: { device, headers, messages: [], chart: null, query } };
  const base = { device, headers, messages: [...received].reverse(), query };
  const charted = options.withChart && isLoadable(device);
  return {
    end: 'readings',
    readings: charted
      ? withChartOnDemand(base, () => prepareMessagesForChart(generateFields(headers, device), received))
      : { ...base, chart: null },
  };
}

/**
 * Readings with the chart, whose data are worked out when first read, once:
 * for thousands of readings that is a long piece of work, which the page does
 * after the table's first lines are on screen instead of before them.
 */
export function withChartOnDemand(readings: Omit<Readings, 'chart' | 'charted'>, prepare: () => ChartData): Readings {
  let chart: ChartData | undefined;
  return Object.defineProperty({ ...readings, charted: true }, 'chart', {
    enumerable: true,
    get: () => (chart ??= prepare()),
  }) as Readings;
}

/** Whether the readings have the consumption chart, without working out its data. */
export function hasChart(readings: Readings): boolean {
  return readings.charted ?? readings.chart !== null;
}

/**
 * The line above a table whose answer holds as many readings as were asked
 * for, so that later ones may be missing: up to when it shows them (the last
 * shown reading, in the table's own dates). None for a whole answer.
 */
export function capText(readings: Readings): string | null {
  const last = readings.messages[0]?.datetime;
  if (readings.messages.length < READINGS_LIMIT || typeof last !== 'number') return null;
  return `Показаны первые 10 000 показаний (до ${localDateTimeText(last)}). Выберите период короче или группировку.`;
}

/** How the page's overlay and toasts follow a load's end. */
export function readingsLoadEnd(load: ReadingsLoad): LoadEnd {
  const after = { closeAfterMs: CLOSE_DELAY_MS };
  switch (load.end) {
    case 'readings':
      return shown(CLOSE_DELAY_MS);
    case 'noReadings':
      return failed(NO_READINGS_TEXT, after);
    case 'noFields':
      return failed(NO_FIELDS_TEXT, { ...after, toastMs: NO_FIELDS_TOAST_MS });
    case 'notLoadable':
      return failed(NOT_LOADABLE_TEXT, after);
    case 'abandoned':
      return failed(null, after);
    case 'failed':
      return failed(serverMessageOr(load.failure, LOAD_FAILED_TEXT), { ...after, failure: load.failure });
  }
}
