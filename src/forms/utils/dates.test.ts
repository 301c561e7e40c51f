/*
 * Checks the stored UTC text and the text shown in local time, the latter under a fixed time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateISOString, dateTimeStr } from './dates';

describe('dateISOString', () => {
  // `Date.UTC` counts months from 0, so 4 is May.
  it.each([
    [new Date(Date.UTC(2023, 4, 4, 9, 30)), '2023-05-04T09:30:00.000Z'],
    ['2023-05-04T15:00:00+05:30', '2023-05-04T09:30:00.000Z'],
    [Date.UTC(2023, 0, 1, 0, 0, 0, 7), '2023-01-01T00:00:00.007Z'],
  ])('%s gives %s', (time, iso) => {
    expect(dateISOString(time)).toBe(iso);
  });
});

describe('dateTimeStr in the device time zone (UTC+05:30)', () => {
  // Node applies a changed TZ at once; the stub is undone after each case.
  beforeEach(() => {
    // `dateTimeStr` reads local hours and dates, so without a fixed zone the expected texts would
    // depend on the machine.
    vi.stubEnv('TZ', 'Asia/Kolkata');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Adding 5:30 to 18:30 gives hour 0, shown as 12 AM; 20:00 on 31 December becomes 1:30 on 1
  // January.
  it.each([
    ['2023-05-04T09:30:00.000Z', '3:00 PM, 04-05-2023'],
    ['2023-05-04T09:35:00.000Z', '3:05 PM, 04-05-2023'],
    ['2023-05-03T18:30:00.000Z', '12:00 AM, 04-05-2023'],
    ['2023-05-04T06:30:00.000Z', '12:00 PM, 04-05-2023'],
    ['2023-12-31T20:00:00.000Z', '1:30 AM, 01-01-2024'],
  ])('%s shows as %s', (iso, shown) => {
    expect(dateTimeStr(iso)).toBe(shown);
  });

  it('shows nothing for a stored text that is not a time', () => {
    expect(dateTimeStr('not a time')).toBe('');
  });
});
