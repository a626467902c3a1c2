/*
 * Pins the limit that the badge and the list check share: 99 is still an exact count, 100 may
 * stand for more.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, fillsUnreadPage } from './unread-count';

describe('the unread badge and the page of 100', () => {
  it.each<[number, string]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('count %i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
  // The third case has the right length but is no array, so it does not count as a page.
  it.each<[unknown, boolean]>([
    [Array.from({ length: 99 }), false],
    [Array.from({ length: 100 }), true],
    [{ length: 100 }, false],
    [null, false],
  ])('a list that fills the page: %#', (events, full) => {
    expect(fillsUnreadPage(events)).toBe(full);
  });
});
