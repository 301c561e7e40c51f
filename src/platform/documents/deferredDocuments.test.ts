/*
 * Exercises the deferred document store against an in-memory adapter whose load settles by hand.
 * Calls made while the load is pending must wait, and `release` or `refuse` then decides what they
 * get. The cases cover ids and order of early writes, a rejected argument, a retry after a failed
 * load, and the move of sync state watchers to the adapter.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferDocumentStore } from './deferredDocuments';
import { ALWAYS_IDLE, SyncStateHub } from './syncState';
import type { DocumentData, DocumentStore } from './types';

/** An adapter in memory whose reads return what was written, and the means to release its load. */
function slowAdapter() {
  // One map serves every collection and the query filters nothing, so a read of `kpt_surveys` also
  // returns the `crash_reports` document, in insertion order.
  const docs = new Map<string, DocumentData>();
  const adapter: DocumentStore = {
    query: async () => [...docs].map(([id, data]) => ({ id, data })),
    setMerge: (_collection, id, data) => {
      // With two documents held, the next generated id is `adapter-2`; its hyphen tells it apart
      // from the 20 alphanumeric characters the deferred store issues.
      const docId = id ?? `adapter-${docs.size}`;
      docs.set(docId, { ...docs.get(docId), ...data });
      return { id: docId, stored: Promise.resolve(), committed: Promise.resolve() };
    },
    add: (collection, data) => adapter.setMerge(collection, null, data),
    disableNetwork: async () => undefined,
    enableNetwork: async () => undefined,
    ...ALWAYS_IDLE,
  };
  // Does nothing until `load` has run, so a test must first make a call that triggers the load.
  let release: (store: DocumentStore) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<DocumentStore>((resolve, reject) => {
        // Each load replaces both functions, so they settle the latest attempt.
        release = resolve;
        refuse = reject;
      }),
  );
  // The wrappers look up the current functions when called; returning the variables themselves
  // would hand out the initial no-ops.
  return { adapter, load, release: () => release(adapter), refuse: (error: Error) => refuse(error) };
}

describe('a document store loaded on first use', () => {
  it('gives writes their ids at once, and a read made after them sees them once the adapter is there', async () => {
    const { load, release } = slowAdapter();
    const store = deferDocumentStore(load);
    const data: DocumentData = { appUserID: 'u1', n: 1 };
    const first = store.setMerge('kpt_surveys', null, data);
    const added = store.add('crash_reports', { uid: 'u1', message: 'hello' });
    const merged = store.setMerge('kpt_surveys', first.id, { n: 2 });
    data.n = 99;
    const read = store.query('kpt_surveys', { where: [] });

    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(merged.id).toBe(first.id);
    expect(load).toHaveBeenCalledTimes(1);
    release();
    await Promise.all([first.committed, added.committed, merged.committed]);
    // The merge replaces n: 1 with n: 2 under the same id and keeps `appUserID`; a map key that is
    // set again keeps its place, so this document stays first.
    expect(await read).toEqual([
      { id: first.id, data: { appUserID: 'u1', n: 2 } },
      { id: added.id, data: { uid: 'u1', message: 'hello' } },
    ]);
    // Loaded: later calls go to the adapter directly.
    expect(store.setMerge('kpt_surveys', null, { n: 3 }).id).toBe('adapter-2');
  });

  it('refuses a malformed write at once, without loading anything', () => {
    const { load } = slowAdapter();
    const store = deferDocumentStore(load);
    expect(() => store.setMerge('kpt_surveys', '../escape', { n: 1 })).toThrow();
    expect(load).not.toHaveBeenCalled();
  });

  it('fails what waits on a load that fails, and loads again on the next call', async () => {
    const { load, refuse, release } = slowAdapter();
    const store = deferDocumentStore(load);
    const write = store.setMerge('kpt_surveys', null, { n: 1 });
    refuse(new Error('offline before the code was cached'));
    await expect(write.committed).rejects.toThrow('offline before the code was cached');

    // The failed load was forgotten before `committed` rejected, so this query starts a second
    // one.
    const read = store.query('kpt_surveys', { where: [] });
    expect(load).toHaveBeenCalledTimes(2);
    release();
    // Empty because the failed write is not replayed on the second load.
    expect(await read).toEqual([]);
  });

  it('lets screens watch the sync state without loading the adapter, and hands the watchers over once it is loaded', async () => {
    const { adapter, load, release } = slowAdapter();
    const adapterSync = new SyncStateHub();
    // Two differs from the zero reported before loading, which shows where a state came from.
    adapterSync.update({ pendingWrites: 2 });
    adapter.syncState = () => adapterSync.current();
    adapter.subscribeSyncState = (listener) => adapterSync.subscribe(listener);
    const store = deferDocumentStore(load);
    const seen: number[] = [];
    const unsubscribe = store.subscribeSyncState((state) => seen.push(state.pendingWrites));
    expect(store.syncState().pendingWrites).toBe(0);
    expect(load).not.toHaveBeenCalled();

    const write = store.setMerge('kpt_surveys', null, { n: 1 });
    release();
    await write.stored;
    expect(seen).toEqual([2]);
    adapterSync.update({ pendingWrites: 1 });
    // Obtained before the load, yet it must end the adapter subscription that replaced the early
    // one: the update to 0 never reaches `seen`.
    unsubscribe();
    adapterSync.update({ pendingWrites: 0 });
    expect(seen).toEqual([2, 1]);
    expect(store.syncState().pendingWrites).toBe(0);
  });
});
