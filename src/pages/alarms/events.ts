import { twoDigits } from '../../app/date-texts';
import type { OccurredEvent } from '../../providers/requests/records';

/** The notifications of one local calendar day, in the order of the answer. */
export interface EventDayGroup {
  /** "DD-MM-YYYY" in the phone's zone, or "-" for notifications without a time. */
  date: string;
  events: OccurredEvent[];
}

/** Heading and time shown for a notification that carries no "created_at". */
export const NO_TIME = '-';

/** A time counts only when it gives a valid date (99999999999999 seconds is past the last one). */
function hasTime(createdAt: unknown): createdAt is number {
  return typeof createdAt === 'number' && !Number.isNaN(new Date(createdAt * 1000).getTime());
}

/** The local calendar day of a Unix-seconds time, as "DD-MM-YYYY". */
export function localDay(createdAt: number | null | undefined): string {
  if (!hasTime(createdAt)) return NO_TIME;
  const date = new Date(createdAt * 1000);
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The local time of a Unix-seconds time as "HH:mm", or "-" without one. */
export function parseTime(createdAt: number | null | undefined): string {
  if (!hasTime(createdAt)) return NO_TIME;
  const date = new Date(createdAt * 1000);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * Groups the answer by local day, the days in the order they first occur.
 * Anything but a list gives no groups. Notifications without a time share
 * one group headed "-", placed where the first of them stands.
 */
export function normalizeEventsList(answer: unknown): EventDayGroup[] {
  if (!Array.isArray(answer)) return [];
  const groups: EventDayGroup[] = [];
  const byDate = new Map<string, EventDayGroup>();
  for (const event of answer as OccurredEvent[]) {
    const date = localDay(event?.created_at);
    let group = byDate.get(date);
    if (!group) {
      group = { date, events: [] };
      byDate.set(date, group);
      groups.push(group);
    }
    group.events.push(event);
  }
  return groups;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "В HH:mm по устройству <name>[<id>] сработало событие <title>"; missing parts stay empty. */
export function eventSentence(event: OccurredEvent): string {
  const device = event.device;
  return (
    `В ${parseTime(event.created_at)} по устройству ${text(device?.name)}[${text(device?.id)}] ` +
    `сработало событие ${text(event.event?.title)}`
  );
}

/** Status 0 or 1: not yet read, so the row is highlighted. */
export function isUnread(event: OccurredEvent): boolean {
  return event.status === 0 || event.status === 1;
}
