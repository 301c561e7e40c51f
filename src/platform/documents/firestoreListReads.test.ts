/*
 * Checks which of two mocked Firestore calls a list read uses, and how `inBoth` merges two
 * answers. Tests script the results with `snapshot`, whose `fromCache` flag decides whether the
 * reads treat the server as reached, and then count the calls. Each routing test makes its own
 * `createListReads()`, because the reachability flag and the network switch live in that closure;
 * the mocks and `online` are shared, so `beforeEach` resets them.
 */
import { getDocs, getDocsFromCache, type Query } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createListReads, inBoth } from './firestoreListReads';

// Only where each read goes is looked at here; the reads themselves run against the emulator elsewhere.
vi.mock('firebase/firestore', () => ({ getDocs: vi.fn(), getDocsFromCache: vi.fn() }));

const query = {} as Query;
const snapshot = (fromCache: boolean, docs: readonly { id: string; v?: number }[] = []) => ({ metadata: { fromCache }, docs }) as never;

describe('where a list read goes', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    // The getter looks at `online` on every access, so a test goes offline midway by assigning the
    // variable.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    vi.mocked(getDocs).mockReset().mockResolvedValue(snapshot(false));
    vi.mocked(getDocsFromCache).mockReset().mockResolvedValue(snapshot(true));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks the server while online and answers from the device copy the answer caught up, and from the device copy alone while the browser is offline or the network is switched off', async () => {
    const reads = createListReads();
    vi.mocked(getDocs).mockResolvedValueOnce(snapshot(false, [{ id: 'a' }, { id: 'c', v: 1 }]));
    vi.mocked(getDocsFromCache).mockResolvedValueOnce(snapshot(true, [{ id: 'b' }, { id: 'c', v: 2 }]));
    // `a` is only in the server answer and `b` only in the copy, so both stay; `c` is in both, and
    // the copy's `v: 2` wins.
    expect(await reads.read(query)).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c', v: 2 }]);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(1);
    // With no cache read the right side is 0, which no call order is below, so the check fails.
    expect(vi.mocked(getDocs).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(getDocsFromCache).mock.invocationCallOrder[0] ?? 0);

    online = false;
    await reads.read(query);
    online = true;
    reads.setNetworkEnabled(false);
    await reads.read(query);
    // One copy read followed the server answer; the other two stood in for it.
    expect(vi.mocked(getDocsFromCache)).toHaveBeenCalledTimes(3);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(1);

    reads.setNetworkEnabled(true);
    await reads.read(query);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(2);
  });

  it('after the server could not be reached, reads the device copy and asks the server in the background, one at a time', async () => {
    const reads = createListReads();
    // An answer from the cache is returned as it is, without a separate `getDocsFromCache` call,
    // so the two copy reads counted below belong to the next two reads.
    vi.mocked(getDocs).mockResolvedValueOnce(snapshot(true));
    await reads.read(query);

    let answer: (value: never) => void = () => undefined;
    // Held open so that the background read is still running when the second of the two reads
    // comes.
    vi.mocked(getDocs).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await reads.read(query);
    await reads.read(query);
    expect(vi.mocked(getDocsFromCache)).toHaveBeenCalledTimes(2);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(2);

    // The background read reaches the server: the next read asks it again.
    answer(snapshot(false));
    // The flag clears some promise steps after the answer, so a read made too early still goes to
    // the copy and is tried again.
    await vi.waitFor(async () => {
      await reads.read(query);
      expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(3);
    });
  });

  it('asks the server again once the browser is back online', async () => {
    const reads = createListReads();
    // The second server read never settles, so only the `online` event can let the third read ask
    // the server.
    vi.mocked(getDocs)
      .mockResolvedValueOnce(snapshot(true))
      .mockReturnValueOnce(new Promise(() => undefined));
    await reads.read(query);
    await reads.read(query);
    window.dispatchEvent(new Event('online'));
    await reads.read(query);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(3);
    expect(vi.mocked(getDocsFromCache)).toHaveBeenCalledTimes(2);
  });
});

describe('the documents of a server answer and of the device copy read after it', () => {
  const ids = (text: string) => [...text].map((id) => ({ id }));
  // Columns are the case, server answer, device copy and merged order. For `acd` and `abc`: `a`
  // matches, `b` goes in before the shared `c`, and `d` follows.
  it.each([
    ['the same', 'abc', 'abc', 'abc'],
    ['one missing from the server answer', 'ac', 'abc', 'abc'],
    ['one missing from the device copy', 'abcd', 'abd', 'abcd'],
    ['one missing from each', 'acd', 'abc', 'abcd'],
    ['at either end', 'bc', 'abcd', 'abcd'],
    ['an empty answer', '', 'ab', 'ab'],
    ['an order changed in between: the later one wins', 'abc', 'bac', 'bac'],
  ])('%s', (_, server, cache, expected) => {
    expect(
      inBoth(ids(server), ids(cache))
        .map((document) => document.id)
        .join(''),
    ).toBe(expected);
  });

  it("takes the device copy's version of a document both hold", () => {
    const merged = inBoth([{ id: 'a', v: 1 }], [{ id: 'a', v: 2 }]);
    expect(merged).toEqual([{ id: 'a', v: 2 }]);
  });
});
