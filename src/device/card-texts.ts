import type { MeteringDevice } from '../providers/requests/records';
import { formatDecimal } from './formats';
import { readingOf } from './face-texts';
import { localDateText } from '../app/date-texts';

/** "dd.MM.yyyy" of Unix seconds in the phone's time zone; empty when there is no date. */
export function addedOn(createdAt: unknown): string {
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return '';
  const date = new Date(createdAt * 1000);
  if (Number.isNaN(date.getTime())) return '';
  return localDateText(date);
}

/** Input 1 and tariff 1 as formatted numbers, one space apart; a missing reading adds nothing. */
export function currentReadings(device: MeteringDevice): string {
  return [readingOf(device, 'in1'), readingOf(device, 'tariff1')]
    .map((reading) => formatDecimal(reading))
    .filter((text) => text !== undefined)
    .join(' ');
}
