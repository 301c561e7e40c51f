/*
 * Pins down which failures become a 507 answer: codes of a full or read-only disk map to their
 * answer code, and everything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { storageRefusal } from './storageErrors';

/**
 * The code sits on a real Error because `storageRefusal` reads it from Error instances only; a
 * bare object would give null.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });

describe('storageRefusal', () => {
  it.each([
    ['SQLITE_FULL', 'storage_full'],
    ['ENOSPC', 'storage_full'],
    ['EDQUOT', 'storage_full'],
    ['EROFS', 'storage_read_only'],
    ['SQLITE_READONLY', 'storage_read_only'],
    ['SQLITE_READONLY_DBMOVED', 'storage_read_only'],
  ])('answers %s with 507 %s', (code, answer) => {
    expect(storageRefusal(failure(code))).toMatchObject({ statusCode: 507, code: answer });
  });

  it.each([['SQLITE_CONSTRAINT_PRIMARYKEY'], ['ENOENT'], ['EACCES']])('leaves %s to the other handlers', (code) => {
    expect(storageRefusal(failure(code))).toBeNull();
  });

  it('leaves failures without a code alone', () => {
    expect(storageRefusal(new Error('boom'))).toBeNull();
    expect(storageRefusal('boom')).toBeNull();
  });
});
