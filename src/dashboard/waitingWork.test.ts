/*
 * Pins the rounding and exact wording of the size, storage and sign-out texts by calling the
 * functions directly with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, logoutQuestion, storageText } from './waitingWork';

describe('waiting work texts', () => {
  // 1536 / 1024 is 1.5, below 10, so one decimal stays; 10.4 MB is past 10 and rounds to a whole
  // number.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10.4 * 1024 * 1024, '10 MB'],
    [5.25 * 1024 ** 3, '5.3 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('gives no storage line where the browser tells nothing, and no question when nothing waits', () => {
    expect(storageText(null, 1000)).toBeNull();
    expect(storageText(2048, 1024 ** 3)).toBe('Storage: 2.0 KB of 1.0 GB');
    expect(logoutQuestion({ changes: 0, recordsWithPhotos: 0 })).toBeNull();
    expect(logoutQuestion({ changes: 1, recordsWithPhotos: 0 })).toMatch(/^Some work has not reached the server yet: 1 changes, 0 records/);
  });
});
