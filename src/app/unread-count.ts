/** The unread notifications come as one page of this size: a count of 100 may stand for more. */
export const UNREAD_PAGE_SIZE = 100;

export const FIRST_100_TEXT = 'Показаны первые 100 уведомлений.';

/** The menu badge: the count, or "99+" once the count fills the page. */
export function badgeText(count: number): string {
  return count >= UNREAD_PAGE_SIZE ? '99+' : String(count);
}

/** The list filled its page, so there may be more unread notifications than are shown. */
export function fillsUnreadPage(events: unknown): boolean {
  return Array.isArray(events) && events.length >= UNREAD_PAGE_SIZE;
}
