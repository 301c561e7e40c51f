/*
 * Checks formatCardDate in both card layouts, first with real stamps and then with values that
 * hold no date.
 */
import { describe, expect, it } from 'vitest';
import { formatCardDate } from './cardDate';

/** A stamp made from local time parts, so the expectations hold in any time zone. */
const localStamp = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).toISOString();

describe('formatCardDate', () => {
  // The cases cover the edges of the 12-hour clock: hour 0 gives 0 % 12 || 12, so 12 AM, and hour
  // 23 gives 11 PM. Days 3 and 9 tell the padded layout from the short one.
  it.each([
    { at: localStamp(2024, 3, 3, 9, 5), short: '3 Mar 2024, 09:05 AM', padded: '03 Mar 2024, 09:05 AM' },
    { at: localStamp(2023, 12, 25, 0, 0), short: '25 Dec 2023, 12:00 AM', padded: '25 Dec 2023, 12:00 AM' },
    { at: localStamp(2025, 1, 9, 12, 30), short: '9 Jan 2025, 12:30 PM', padded: '09 Jan 2025, 12:30 PM' },
    { at: localStamp(2025, 7, 31, 23, 59), short: '31 Jul 2025, 11:59 PM', padded: '31 Jul 2025, 11:59 PM' },
  ])('$at in local time', ({ at, short, padded }) => {
    expect(formatCardDate(at, 'D MMM YYYY, hh:mm A')).toBe(short);
    expect(formatCardDate(at, 'DD MMM YYYY, hh:mm A')).toBe(padded);
  });

  // Null needs its own check because new Date(null) is a valid date in 1970, not an invalid one.
  it.each([
    { value: undefined, shown: '' },
    { value: null, shown: '' },
    { value: '', shown: '' },
    { value: 'yesterday', shown: 'yesterday' },
  ])('a stamp of $value shows as "$shown", never as the present time', ({ value, shown }) => {
    expect(formatCardDate(value, 'D MMM YYYY, hh:mm A')).toBe(shown);
  });
});
