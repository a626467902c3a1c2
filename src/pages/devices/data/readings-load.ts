import type { Outcome } from '../../../providers/requests/outcome';
import type { DeviceId, DeviceMessage, MessageGrouping, MeteringDevice, PagedList } from '../../../providers/requests/records';
import { isLoadable } from './device-rules';
import { buildHeaders, configuredFields } from './readings-table';

// One load of the device page: the full device record, then the columns, then
// the readings of the period, strictly in this order. The page closes the
// load's overlay once the load has ended, however it ended.

export const NO_FIELDS_TEXT = 'Для данной модели устройств не настроено отображение данных, обратитесь в техподдержку.';
export const NO_READINGS_TEXT = 'По данному устройству нет данных за выбранный период.';
export const NOT_LOADABLE_TEXT = 'Для данного типа устройств просмотр данных недоступен.';
export const LOAD_FAILED_TEXT = 'Не удалось загрузить данные устройства.';

export const NO_FIELDS_TOAST_MS = 5000;
export const TOAST_MS = 3000;
export const MESSAGE_TYPE = 1;
export const READINGS_LIMIT = 10000;

export interface ReadingsRequest {
  startDate: number;
  stopDate: number;
  msgGroup: MessageGrouping;
}

export interface ReadingsCloud {
  getOneMeteringDevice(deviceId: DeviceId): Promise<Outcome<MeteringDevice>>;
  getMessages(
    deviceId: DeviceId,
    msgType: number,
    startDate: number,
    stopDate: number,
    msgGroup: MessageGrouping,
    perPage: number,
  ): Promise<Outcome<PagedList<DeviceMessage>>>;
}

/** What a load reads from and hands to its page. */
export interface ReadingsPage {
  /** A destroyed page is not touched any more; toasts may still show. */
  isDestroyed(): boolean;
  device(): MeteringDevice;
  replaceDevice(device: MeteringDevice): void;
  setHeaders(headers: string[]): void;
  /** The boundaries and grouping as sent, read when the readings are requested. */
  readingsRequest(): ReadingsRequest;
  /** The readings in received order (never empty). */
  showReadings(messages: DeviceMessage[]): void;
  /** A period without readings: no rows, no chart. */
  showNoReadings(): void;
  /** Back to the screen that opened the page. */
  leave(): void;
  toast(text: string, durationMs: number): void;
}

export type LoadEnd = 'readings' | 'noReadings' | 'noFields' | 'notLoadable' | 'failed' | 'abandoned';

export async function loadReadings(page: ReadingsPage, cloud: ReadingsCloud): Promise<LoadEnd> {
  if (!isLoadable(page.device())) {
    page.toast(NOT_LOADABLE_TEXT, TOAST_MS);
    return 'notLoadable';
  }
  const record = await cloud.getOneMeteringDevice(page.device().id as DeviceId);
  if (!record.ok || !isRecord(record.value)) return failed(page, record);
  if (page.isDestroyed()) return 'abandoned';
  const device = record.value;
  page.replaceDevice(device);

  const fields = configuredFields(device);
  if (fields === null) {
    page.toast(NO_FIELDS_TEXT, NO_FIELDS_TOAST_MS);
    page.leave();
    return 'noFields';
  }
  page.setHeaders(buildHeaders(fields, device));

  const { startDate, stopDate, msgGroup } = page.readingsRequest();
  const answer = await cloud.getMessages(device.id as DeviceId, MESSAGE_TYPE, startDate, stopDate, msgGroup, READINGS_LIMIT);
  if (!answer.ok) return failed(page, answer);
  if (page.isDestroyed()) return 'abandoned';
  const messages = Array.isArray(answer.value?.data) ? answer.value.data : [];
  if (messages.length === 0) {
    page.showNoReadings();
    page.toast(NO_READINGS_TEXT, TOAST_MS);
    return 'noReadings';
  }
  page.showReadings(messages);
  return 'readings';
}

function isRecord(value: unknown): value is MeteringDevice {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's message when it sent one, else a plain statement. */
function failed(page: ReadingsPage, outcome: Outcome<unknown>): LoadEnd {
  const message = outcome.ok ? null : outcome.failure.message;
  page.toast(message ?? LOAD_FAILED_TEXT, TOAST_MS);
  return 'failed';
}
