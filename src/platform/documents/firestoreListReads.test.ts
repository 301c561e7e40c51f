import { getDocs, getDocsFromCache, type Query } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createListReads } from './firestoreListReads';

// Only where each read goes is looked at here; the reads themselves run against the emulator elsewhere.
vi.mock('firebase/firestore', () => ({ getDocs: vi.fn(), getDocsFromCache: vi.fn() }));

const query = {} as Query;
const snapshot = (fromCache: boolean) => ({ metadata: { fromCache } }) as never;

describe('where a list read goes', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    vi.mocked(getDocs).mockReset().mockResolvedValue(snapshot(false));
    vi.mocked(getDocsFromCache).mockReset().mockResolvedValue(snapshot(true));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks the server while online and answers from the device copy the answer caught up, and from the device copy alone while the browser is offline or the network is switched off', async () => {
    const reads = createListReads();
    const caughtUp = snapshot(true);
    vi.mocked(getDocsFromCache).mockResolvedValueOnce(caughtUp);
    expect(await reads.read(query)).toBe(caughtUp);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(getDocs).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(getDocsFromCache).mock.invocationCallOrder[0] ?? 0);

    online = false;
    await reads.read(query);
    online = true;
    reads.setNetworkEnabled(false);
    await reads.read(query);
    expect(vi.mocked(getDocsFromCache)).toHaveBeenCalledTimes(3);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(1);

    reads.setNetworkEnabled(true);
    await reads.read(query);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(2);
  });

  it('after the server could not be reached, reads the device copy and asks the server in the background, one at a time', async () => {
    const reads = createListReads();
    vi.mocked(getDocs).mockResolvedValueOnce(snapshot(true));
    await reads.read(query);

    let answer: (value: never) => void = () => undefined;
    vi.mocked(getDocs).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await reads.read(query);
    await reads.read(query);
    expect(vi.mocked(getDocsFromCache)).toHaveBeenCalledTimes(2);
    expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(2);

    // The background read reaches the server: the next read asks it again.
    answer(snapshot(false));
    await vi.waitFor(async () => {
      await reads.read(query);
      expect(vi.mocked(getDocs)).toHaveBeenCalledTimes(3);
    });
  });

  it('asks the server again once the browser is back online', async () => {
    const reads = createListReads();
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
