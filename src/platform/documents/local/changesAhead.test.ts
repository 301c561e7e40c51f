/*
 * Checks when an answer asked for ahead is handed to a read, kept waiting or dropped. `made` sets
 * a 3000 ms limit and a clock that returns `now`, so a test ages an answer by assigning that
 * variable. `offer` keeps the promise its callback returns, and `take` removes it whether or not
 * it hands it out.
 */
import { describe, expect, it } from 'vitest';
import { ChangesAhead } from './changesAhead';
import type { AskedPage } from './collectionSync';

const MARK = { collection: 'kpt_surveys', databaseId: 'db-1', asOf: 7 };
const answer = (asOf: number): Promise<AskedPage> =>
  Promise.resolve({ page: { asOf, more: false, databaseId: 'db-1', documents: [] }, next: null });

describe('ChangesAhead', () => {
  let now = 0;
  const made = () => {
    now = 0;
    return new ChangesAhead(3000, () => now);
  };

  it.each([
    { name: 'the mark it was asked from', asked: MARK, from: MARK, taken: true },
    { name: 'no mark, as it was asked', asked: undefined, from: undefined, taken: true },
    { name: 'a mark that moved since', asked: MARK, from: { ...MARK, asOf: 8 }, taken: false },
    { name: 'a mark of another database', asked: MARK, from: { ...MARK, databaseId: 'db-2' }, taken: false },
    { name: 'a mark where it was asked without one', asked: undefined, from: MARK, taken: false },
  ])('hands an answer to a read from $name: $taken', ({ asked, from, taken }) => {
    const ahead = made();
    const pages = answer(7);
    ahead.offer('kpt', asked, () => pages);
    // `toBe` compares identity: the read gets the very promise that was offered.
    expect(ahead.take('kpt', from)).toBe(taken ? pages : null);
    // Handed out (or refused) once: the next read asks itself.
    expect(ahead.take('kpt', from)).toBeNull();
  });

  it('asks once while an answer waits, again once it is too old, and never hands out an old one', () => {
    const ahead = made();
    let asks = 0;
    const ask = () => {
      asks += 1;
      return answer(asks);
    };
    ahead.offer('kpt', MARK, ask);
    // An age equal to the limit is still fresh, so this offer does not ask.
    now = 3000;
    ahead.offer('kpt', MARK, ask);
    expect(asks).toBe(1);
    now = 3001;
    expect(ahead.take('kpt', MARK)).toBeNull();
    ahead.offer('kpt', MARK, ask);
    expect(asks).toBe(2);
    // Asked at 3001, the second answer is now 3001 ms old, one past the limit.
    now = 6002;
    expect(ahead.take('kpt', MARK)).toBeNull();
  });

  it('keeps a failed answer for the read that takes it, without an unhandled rejection', async () => {
    const ahead = made();
    // The rejection is silenced on a side branch only; the stored promise still rejects for its
    // taker.
    ahead.offer('kpt', MARK, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(ahead.take('kpt', MARK)).rejects.toThrow('Failed to fetch');
  });
});
