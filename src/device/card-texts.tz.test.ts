import { describe, expect, it } from 'vitest';
import { addedOn } from './card-texts';

// Runs under UTC, a zone east of UTC and one west of it.
const westOfUtc = new Date(0).getTimezoneOffset() > 0;

describe('the added-on date in the phone zone', () => {
  it('shows the start of 1970 as the local date', () => {
    expect(addedOn(0)).toBe(westOfUtc ? '31.12.1969' : '01.01.1970');
  });

  it('pads day and month to two digits', () => {
    // 2024-03-05 12:00 UTC is the same date in every zone within twelve hours of UTC
    expect(addedOn(Date.UTC(2024, 2, 5, 12) / 1000)).toBe('05.03.2024');
  });

  it('counts the local midnight, not the UTC one', () => {
    const localMidnight = new Date(2023, 11, 31, 0, 0, 0).getTime() / 1000;
    expect(addedOn(localMidnight)).toBe('31.12.2023');
    expect(addedOn(localMidnight - 1)).toBe('30.12.2023');
  });

  it.each([undefined, null, NaN, '1700000000'])('shows nothing for %j', (createdAt) => {
    expect(addedOn(createdAt)).toBe('');
  });
});
